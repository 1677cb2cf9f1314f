import { sameNumber } from '@/core/values';
import type { RoomFlags } from '@/core/answers';

export const NAME_MISSING = '请填写会议名称';
export const START_MISSING = '请选择会议开始时间';
export const ROOM_MISSING = '请填写会议室';
export const MORNING_TAKEN = '该会议室上午已被安排,请重新选择！';
export const AFTERNOON_TAKEN = '该会议室下午已被安排,请重新选择！';
export const APPLIED = '申请成功';

export interface MeetingFormFields {
  name: string;
  /** YYYY-MM-DD HH:mm, or empty. */
  start: string;
  room: string;
}

/** The first empty field's toast, in the order the form checks them; undefined when all are set. */
export function missingField(form: MeetingFormFields): string | undefined {
  if (form.name === '') return NAME_MISSING;
  if (form.start === '') return START_MISSING;
  if (form.room === '') return ROOM_MISSING;
  return undefined;
}

/** The date part of a start, as the room check asks for it. */
export const startDay = (start: string) => start.slice(0, 10);

/**
 * Why the room's half-day of `start` cannot be had, or undefined. A start at 12:00 or later is
 * the afternoon: 11:59 is checked against the morning flag, 12:00 against the afternoon one.
 */
export function takenHalf(start: string, flags: Partial<RoomFlags> | null | undefined): string | undefined {
  const hour = Number(start.slice(11, 13));
  if (hour < 12 && sameNumber(flags?.morningFlag, 1)) return MORNING_TAKEN;
  if (hour >= 12 && sameNumber(flags?.afternoonFlag, 1)) return AFTERNOON_TAKEN;
  return undefined;
}

/** The meeting time as filed: the start with ":00" seconds. */
export const meetingTime = (start: string) => `${start}:00`;

/** The notice a host receives after a successful application. */
export interface AppliedNotice {
  active: '3';
}
