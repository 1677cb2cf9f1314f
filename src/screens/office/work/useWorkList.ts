import { usePagedList } from '@/composables/pagedList';
import { useSignInPrompt } from '@/composables/signInPrompt';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';
import type { WorkItem } from '@/core/answers';
import { firstCharacter } from './workState';

export const WORK_PAGE_SIZE = 5;

/**
 * The signed-in user's work items, five a page from page 1; an empty page is the end. A guest
 * is offered the sign-in screen instead of a request.
 */
export function useWorkList() {
  const session = useSession();
  const promptSignIn = useSignInPrompt();
  // Every row shows the user's own letter, whoever applied for the item.
  const letter = firstCharacter(session.userInfo?.name ?? '');

  const list = usePagedList<WorkItem>({
    firstPage: 1,
    pageSize: WORK_PAGE_SIZE,
    fetch: async ({ page, pageSize }, done) => {
      const user = session.userInfo;
      if (!user) return promptSignIn();
      return catalogue.allworkList({ userId: user.id, pageSize, page }, (body) => {
        const rows = Array.isArray(body.data?.list) ? body.data.list : [];
        done(rows, rows.length === 0);
      });
    },
  });
  void list.refresh();

  return { ...list, letter };
}
