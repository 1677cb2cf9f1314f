import type { LogEntry, WorkChoice } from '@/core/answers';
export { hold, type HeldRequest } from '@/test/held';

export function logEntry(id: number, extra: Partial<LogEntry> = {}): LogEntry {
  return {
    id,
    date: `2025-09-${String(10 + (id % 20)).padStart(2, '0')}`,
    workTitle: '',
    log: `日志${id}`,
    ...extra,
  };
}

/** `count` entries with ids from `first` on. */
export function logEntries(first: number, count: number): LogEntry[] {
  return Array.from({ length: count }, (_, i) => logEntry(first + i));
}

export const logPage = (list: LogEntry[]) => ({ code: 0, data: { list } });

export const WORKS: WorkChoice[] = [
  { id: 11, workname: '年度工作总结' },
  { id: 12, workname: '办公用房自查' },
  { id: 13, workname: '节能宣传周' },
];
