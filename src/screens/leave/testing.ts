import type { OperationName } from '@/core/catalogue';
import { hold, type HeldRequest as AnyHeldRequest } from '@/test/held';

export type HeldRequest = AnyHeldRequest<unknown>;

/** Holds every call of the operation `name` until the test answers it; path forms send a value. */
export const holdRequests = (name: OperationName) => hold<unknown>(name);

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
