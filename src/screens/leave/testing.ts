import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { fake } from '@/test/catalogueMock';

export interface HeldRequest {
  /** What the call sent: its record, or the value of a path form. */
  params: unknown;
  /** The call's options, such as its request id. */
  options?: { requestId?: string };
  /** Delivers a body to the screen's callback and ends the request. */
  answer: (body: unknown) => Promise<void>;
  /** Ends the request without calling back, as a client does after reporting a failure. */
  fail: () => Promise<void>;
}

/** Holds every call of the operation `name` until the test answers it, in any order. */
export function holdRequests(name: string): HeldRequest[] {
  const held: HeldRequest[] = [];
  vi.mocked(fake.catalogue[name]!).mockImplementation(
    (params: unknown, callback: (body: unknown) => void, options?: { requestId?: string }) =>
      new Promise<void>((resolve) => {
        const end = async (deliver: () => void) => {
          deliver();
          resolve();
          await flushPromises();
        };
        held.push({
          params,
          options,
          answer: (body) => end(() => callback(body)),
          fail: () => end(() => undefined),
        });
      }),
  );
  return held;
}

/** The answer of `vacationType` with these type names, ids counting from 1. */
export const typesAnswer = (...names: string[]) => ({
  code: 0,
  data: { vacationApplyList: names.map((vacationName, i) => ({ vacationId: i + 1, vacationName })) },
});

/** `count` leave records whose reasons are prefix0, prefix1, … */
export function leaveRecords(prefix: string, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    createTime: `2026-03-0${(i % 9) + 1} 09:00`,
    vacationName: '1.5',
    startDate: '2026-03-02上午',
    endDate: '2026-03-03下午',
    reason: `${prefix}${i}`,
  }));
}
