import { usePagedList } from '@/composables/pagedList';
import type { LeaveRecord } from '@/core/answers';
import { catalogue } from '@/core/services';
import { useSession } from '@/core/session';

export const RECORDS_PAGE_SIZE = 5;

/**
 * The leave records, five a page from page 1. `getsubimitList` takes "down" (reload from the
 * first page) or "up" (the next page); a pull-up that brings an empty page is the end.
 */
export function useLeaveRecords() {
  const session = useSession();
  const list = usePagedList<LeaveRecord>({
    firstPage: 1,
    pageSize: RECORDS_PAGE_SIZE,
    fetch: ({ page, pageSize }, done) =>
      catalogue.getMyvacatinlist({ userId: session.userInfo?.id ?? '', pageSize, page }, (body) => {
        const rows = body.data.list;
        done(rows, rows.length === 0);
      }),
  });

  // The list takes one load at a time. A reload asked for meanwhile (the frame's, after a
  // submission) runs when the load ends: the load on its way may not hold the new request.
  let running: Promise<void> | undefined;
  let reloadAfter = false;

  function getsubimitList(kind: 'down' | 'up'): Promise<void> {
    if (running) {
      if (kind === 'down') reloadAfter = true;
      return running;
    }
    running = (kind === 'down' ? list.refresh() : list.loadMore()).finally(() => {
      running = undefined;
      if (reloadAfter) {
        reloadAfter = false;
        void getsubimitList('down');
      }
    });
    return running;
  }

  void getsubimitList('down');
  return { formLists: list.rows, refreshing: list.refreshing, loadingMore: list.loadingMore, getsubimitList };
}

export type LeaveRecords = ReturnType<typeof useLeaveRecords>;
