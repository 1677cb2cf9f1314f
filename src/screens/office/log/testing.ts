import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import type { LogEntry, WorkChoice } from '@/core/answers';
import { fake } from '@/test/catalogueMock';

export interface HeldRequest {
  params: Record<string, unknown>;
  /** Delivers a body to the screen's callback and ends the request. */
  answer: (body: unknown) => Promise<void>;
  /** Ends the request without calling back, as a client does after reporting a failure. */
  fail: () => Promise<void>;
}

/** Holds every call of the operation `name` until the test answers it, in any order. */
export function hold(name: string): HeldRequest[] {
  const held: HeldRequest[] = [];
  vi.mocked(fake.catalogue[name]!).mockImplementation(
    (params: Record<string, unknown>, callback: (body: unknown) => void) =>
      new Promise<void>((resolve) => {
        const end = async (deliver: () => void) => {
          deliver();
          resolve();
          await flushPromises();
        };
        held.push({
          params,
          answer: (body) => end(() => callback(body)),
          fail: () => end(() => undefined),
        });
      }),
  );
  return held;
}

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
