import type { DutyEntry } from '@/core/answers';
import { sameNumber } from '@/core/values';

export type { DutyEntry, DutyLists, Meeting } from '@/core/answers';

/** Type of the big-duty entries that the tab leaves out. */
export const HIDDEN_DUTY_TYPE = 4;

/** The part of a meeting's time after its first space; nothing when it has no space. */
export function timeOfDay(time: unknown): string {
  const text = typeof time === 'string' ? time : '';
  const space = text.indexOf(' ');
  return space < 0 ? '' : text.slice(space + 1);
}

/** Today's duty officers: big-duty entries of type 4 (a number or its text) are removed. */
export function dutyOfficers(bigDuty: readonly DutyEntry[]): DutyEntry[] {
  return bigDuty.filter((entry) => !sameNumber(entry.userType, HIDDEN_DUTY_TYPE));
}
