import { onScopeDispose, shallowRef, watch } from 'vue';
import { useRouter } from 'vue-router';
import type { LogEntry } from '@/core/answers';
import { openWith } from '@/core/handover';
import { useReload } from '@/core/reload';
import { catalogue } from '@/core/services';
import { showConfirm, toast } from '@/core/ui';
import { usePagedList } from '@/composables/pagedList';
import {
  LOG_ADD_PATH,
  LOG_DETAIL_PATH,
  LOG_EDIT_PATH,
  LOG_PAGE_SIZE,
  LOG_RECORD_KEY,
  logRows,
} from './logEntry';
import { hasMarkup, loadSanitizer, type Sanitize } from './logMarkup';

export const DELETE_QUESTION = '确定要删除吗?';
export const DELETED_TEXT = '删除成功！';
export const DELETED_TOAST_MS = 1000;
/** From the delete's answer to the rebuild of the list. */
export const RELOAD_AFTER_DELETE_MS = 1500;

/**
 * The personal log list: pages of 5 from page 1, an empty page as its end, and what its rows
 * open. The list rebuilds itself after a delete only while it is still the screen shown.
 */
export function useLogList() {
  const router = useRouter();
  const reload = useReload();
  const list = usePagedList<LogEntry>({
    firstPage: 1,
    pageSize: LOG_PAGE_SIZE,
    fetch: ({ page, pageSize }, done) =>
      catalogue.getlog_page_list({ pageSize, pageNum: page }, (body) => {
        const rows = logRows(body);
        done(rows, rows.length === 0);
      }),
  });

  let gone = false;
  let reloadTimer: ReturnType<typeof setTimeout> | undefined;
  onScopeDispose(() => {
    gone = true;
    clearTimeout(reloadTimer);
  });

  // Fetched once a log with markup is shown; until it arrives, such a log shows as plain text.
  const sanitize = shallowRef<Sanitize>();
  let sanitizerAsked = false;
  const stopWatching = watch(list.rows, (rows) => {
    if (sanitizerAsked || !rows.some((row) => hasMarkup(row.log))) return;
    sanitizerAsked = true;
    stopWatching();
    loadSanitizer().then(
      (loaded) => {
        if (!gone) sanitize.value = loaded;
      },
      () => undefined,
    );
  });

  void list.refresh();

  function openDetail(entry: LogEntry, index: number): void {
    void openWith(router, `${LOG_DETAIL_PATH}${index}`, LOG_RECORD_KEY, entry);
  }

  function openEdit(entry: LogEntry, index: number): void {
    void openWith(router, `${LOG_EDIT_PATH}${index}`, LOG_RECORD_KEY, entry);
  }

  function openNew(): void {
    void router.push(LOG_ADD_PATH);
  }

  async function remove(entry: LogEntry): Promise<void> {
    if (!(await showConfirm(DELETE_QUESTION))) return;
    await catalogue.deletelog({ id: entry.id }, () => {
      toast(DELETED_TEXT, DELETED_TOAST_MS);
      if (gone) return;
      clearTimeout(reloadTimer);
      reloadTimer = setTimeout(reload, RELOAD_AFTER_DELETE_MS);
    });
  }

  return { ...list, sanitize, openDetail, openEdit, openNew, remove };
}
