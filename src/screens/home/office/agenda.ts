import { sameNumber } from '@/core/values';

/** One entry of the day's meetings. */
export interface Meeting {
  /** "YYYY-MM-DD HH:mm". */
  time: string;
  title: string;
  /** Who attends. */
  content: string;
  /** Where. */
  address: string;
}

export interface DutyEntry {
  userName: string;
  userType: number | string;
}

export interface DutyLists {
  bigDuty?: DutyEntry[] | null;
  smallDuty?: DutyEntry[] | null;
}

/** Type of the big-duty entries that the tab leaves out. */
export const HIDDEN_DUTY_TYPE = 4;

/** The part of a meeting's time after its first space; nothing when it has no space. */
export function timeOfDay(time: string | null | undefined): string {
  const text = time ?? '';
  const space = text.indexOf(' ');
  return space < 0 ? '' : text.slice(space + 1);
}

/** Today's duty officers: big-duty entries of type 4 (a number or its text) are removed. */
export function dutyOfficers(bigDuty: readonly DutyEntry[]): DutyEntry[] {
  return bigDuty.filter((entry) => !sameNumber(entry.userType, HIDDEN_DUTY_TYPE));
}
