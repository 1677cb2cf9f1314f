import { usePagedList } from '@/composables/pagedList';
import { useSignInPrompt } from '@/composables/signInPrompt';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import type { MeetingApplication } from '@/core/answers';

export const PAGE_SIZE = 5;

/**
 * The signed-in user's applications, five a page from page 1. Only an answer without `data`
 * ends the list; an empty page appends nothing and is not the end.
 */
export function useMeetingApplications() {
  const session = useSession();
  const user = session.userInfo;
  const list = usePagedList<MeetingApplication>({
    firstPage: 1,
    pageSize: PAGE_SIZE,
    fetch: ({ page, pageSize }, done) =>
      catalogue.getMysubmit(
        { userId: session.userInfo?.id ?? '', pagesize: pageSize, pageNumber: page },
        (body) => done(Array.isArray(body.data) ? body.data : [], body.data == null),
      ),
  });

  /** "down" starts again at page 1, "up" asks for the next page. */
  function getsubimitList(direction: 'down' | 'up'): Promise<void> {
    return direction === 'down' ? list.refresh() : list.loadMore();
  }

  if (user) void list.refresh();
  else void useSignInPrompt()();

  return { ...list, signedIn: Boolean(user), getsubimitList };
}

export type MeetingApplications = ReturnType<typeof useMeetingApplications>;
