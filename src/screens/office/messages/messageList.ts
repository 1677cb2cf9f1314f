import { useRouter } from 'vue-router';
import { usePagedList } from '@/composables/pagedList';
import { handedOver, openWith } from '@/core/handover';
import { useReload } from '@/core/reload';
import { catalogue } from '@/core/services';
import { sameNumber } from '@/core/values';
import type { MessageRecord } from '@/core/answers';
import type { Router } from 'vue-router';

export const MESSAGE_LIST_PATH = '/office/message';
export const MESSAGE_DETAIL_PATH = '/office/toMessage/messageDetail';
/** The navigation parameter that hands the tapped message to the detail. */
export const MESSAGE_KEY = 'datalist';
export const PAGE_SIZE = 6;
const FIRST_PAGE = 1;

/** The unread dot shows for `readStatus` 0 only. */
export const isUnread = (message: MessageRecord) => sameNumber(message.readStatus, 0);

/** The mark-read action is hidden for `readStatus` 1 only, so an unknown status keeps it. */
export const offersMarkRead = (message: MessageRecord) => !sameNumber(message.readStatus, 1);

/** The message the list handed to the current screen, if it came with one. */
export const handedMessage = (router: Router) => handedOver<MessageRecord>(router, MESSAGE_KEY);

/**
 * The message list: pages of 6 from page 1, and the two swipe actions, each of which rebuilds
 * the screen once the service has taken it. A pull-up past `data.pages` finds the end.
 */
export function useMessageList() {
  const router = useRouter();
  const reload = useReload();

  const list = usePagedList<MessageRecord>({
    firstPage: FIRST_PAGE,
    pageSize: PAGE_SIZE,
    fetch: ({ page, pageSize }, done) =>
      catalogue.getMessage({ pageSize, pageNum: page }, (body) => {
        // Only a pull-up asks past page 1; the first page is taken whatever `pages` says.
        const isEnd = page > FIRST_PAGE && page > Number(body.data?.pages);
        done(isEnd ? [] : (body.data?.list ?? []), isEnd);
      }),
  });

  void list.refresh();

  function remove(message: MessageRecord): void {
    void catalogue.deleteMessage({ ids: message.id }, () => reload());
  }

  function markRead(message: MessageRecord): void {
    void catalogue.isRead({ id: message.id }, () => reload());
  }

  function open(message: MessageRecord): void {
    void openWith(router, MESSAGE_DETAIL_PATH, MESSAGE_KEY, message);
  }

  return {
    rows: list.rows,
    refreshing: list.refreshing,
    loadingMore: list.loadingMore,
    refresh: list.refresh,
    loadMore: list.loadMore,
    remove,
    markRead,
    open,
  };
}
