import { getCurrentScope, onScopeDispose, ref, shallowRef, type Ref } from 'vue';
import { toast } from '@/core/ui';

export const END_OF_LIST_TEXT = '已经到底了';
export const END_OF_LIST_MS = 5000;

// A null row (a garbled page) has nothing to show, and the list's row would fail on it.
const isRow = (row: unknown): boolean => row !== null && row !== undefined;

/** Hands a page's rows to the list; `isEnd` is the list's own end-of-list test. */
export type PageDone<T> = (rows: T[], isEnd: boolean) => void;

export interface PagedListOptions<T> {
  /** The page number of the first load and of every pull-down: 1, or 0 on the information platform. */
  firstPage: number;
  pageSize: number;
  /**
   * Asks for one page and calls `done` with it on success. The promise settles when the request
   * is over; settling without `done` means the request failed (its client has reported it).
   */
  fetch: (request: { page: number; pageSize: number }, done: PageDone<T>) => Promise<unknown>;
}

export interface PagedList<T> {
  rows: Ref<T[]>;
  /** The page number last requested. */
  page: Ref<number>;
  refreshing: Ref<boolean>;
  loadingMore: Ref<boolean>;
  /** The last pull-up found the end of the list; the next refresh or seed clears it. */
  ended: Ref<boolean>;
  /** Pull-down and first load: asks for the first page and replaces the rows. */
  refresh: () => Promise<void>;
  /** Pull-up: asks for the page after the last one asked and appends it. */
  loadMore: () => Promise<void>;
  /** Takes a first page that came some other way, as a refresh would have. */
  seed: (rows: T[]) => void;
}

/**
 * The paging state of one pull list. One request at a time: a pull while the list is busy is
 * ignored (PullList offers none). When a pull-up finds the end, "已经到底了" shows at the bottom
 * and the page number stays where it is, so the next pull-up asks for the page after it.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const rows = shallowRef<T[]>([]);
  const page = ref(options.firstPage);
  const refreshing = ref(false);
  const loadingMore = ref(false);
  const ended = ref(false);
  let disposed = false;
  if (getCurrentScope()) onScopeDispose(() => (disposed = true));

  const busy = () => refreshing.value || loadingMore.value;

  async function ask(pageNumber: number, take: PageDone<T>): Promise<boolean> {
    let answered = false;
    await options.fetch({ page: pageNumber, pageSize: options.pageSize }, (list, isEnd) => {
      // A page that is not a list is a malformed answer: the list keeps what it shows, as after
      // a failure.
      if (!Array.isArray(list)) return;
      answered = true;
      if (!disposed) take(list.filter(isRow), isEnd);
    });
    return answered;
  }

  async function refresh(): Promise<void> {
    if (busy()) return;
    refreshing.value = true;
    page.value = options.firstPage;
    try {
      await ask(options.firstPage, (list) => {
        rows.value = list;
        ended.value = false;
      });
    } finally {
      refreshing.value = false;
    }
  }

  async function loadMore(): Promise<void> {
    if (busy()) return;
    loadingMore.value = true;
    const asked = page.value + 1;
    page.value = asked;
    let answered = false;
    try {
      answered = await ask(asked, (list, isEnd) => {
        ended.value = isEnd;
        if (isEnd) toast(END_OF_LIST_TEXT, END_OF_LIST_MS, 'bottom');
        if (list.length > 0) rows.value = [...rows.value, ...list];
      });
    } finally {
      // A page that never arrived is asked again by the next pull-up rather than skipped.
      if (!answered) page.value = asked - 1;
      loadingMore.value = false;
    }
  }

  function seed(list: T[]): void {
    if (!Array.isArray(list)) return;
    rows.value = list;
    page.value = options.firstPage;
    ended.value = false;
  }

  return { rows, page, refreshing, loadingMore, ended, refresh, loadMore, seed };
}
