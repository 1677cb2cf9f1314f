import type { CodeAnswer, ListPage, LogEntry, WorkChoice } from '@/core/answers';
import { isRecord } from '@/core/values';

export const LOG_LIST_PATH = '/office/log';
/** The detail and the edit form: the row's zero-based position follows directly. */
export const LOG_DETAIL_PATH = '/office/toLog/getlog';
export const LOG_EDIT_PATH = '/office/toLog/editlog';
export const LOG_ADD_PATH = '/office/toLog/addlog';
/** Under this key the list hands the tapped entry to the detail and the edit form. */
export const LOG_RECORD_KEY = 'dataList';
export const LOG_PAGE_SIZE = 5;

/** The entries of a `getlog_page_list` answer; none when its `data.list` is missing. */
export function logRows(body: CodeAnswer<ListPage<LogEntry>> | undefined): LogEntry[] {
  const data: unknown = body?.data;
  const list = isRecord(data) ? data.list : undefined;
  return Array.isArray(list) ? (list as LogEntry[]) : [];
}

/** The work items of a `getselect` answer, those with a name only. */
export function workChoices(body: CodeAnswer<WorkChoice[]> | undefined): WorkChoice[] {
  const data: unknown = body?.data;
  if (!Array.isArray(data)) return [];
  return data.filter((item): item is WorkChoice => isRecord(item) && typeof item.workname === 'string');
}

/** Whether the entry is tied to a work item. */
export const hasWork = (entry: Pick<LogEntry, 'workTitle'>): boolean =>
  typeof entry.workTitle === 'string' && entry.workTitle !== '';
