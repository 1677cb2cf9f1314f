import { sameNumber } from '@/core/values';
import type { RoomState } from '@/core/answers';
import { atTime, localMinute, startOfDay, toMinute } from '@/core/dates';

export type Half = 'morning' | 'afternoon';
export const HALVES: readonly Half[] = ['morning', 'afternoon'];
export const HALF_CAPTIONS: Record<Half, string> = { morning: '上午:', afternoon: '下午:' };

/** Worked out when an answer arrives, for every room of the day it reports. */
export interface DayFlags {
  dayNotPast: boolean;
  morningOpen: boolean;
  afternoonOpen: boolean;
}

export const NO_DAY: DayFlags = { dayNotPast: false, morningOpen: false, afternoonOpen: false };

/** A half-day stays open until its end: the morning until 12:00, the afternoon until 17:30. */
const HALF_ENDS: Record<Half, string> = { morning: '12:00', afternoon: '17:30' };
/** Where an apply request proposes to start each half-day. */
const HALF_STARTS: Record<Half, string> = { morning: '09:30', afternoon: '13:30' };

/** The flags of the reported day `day` (YYYY-MM-DD) at the moment `now`. */
export function dayFlags(day: string, now: Date): DayFlags {
  const minute = toMinute(now);
  const today = startOfDay(minute);
  return {
    dayNotPast: today.getTime() <= atTime(day).getTime(),
    morningOpen: atTime(day, HALF_ENDS.morning).getTime() > minute.getTime(),
    afternoonOpen: atTime(day, HALF_ENDS.afternoon).getTime() > minute.getTime(),
  };
}

export type SlotState = 'taken' | 'open' | 'closed';

/** A booked half-day first, then an open one on a day not past; anything else is closed. */
export function slotState(room: RoomState, half: Half, flags: DayFlags): SlotState {
  if (sameNumber(half === 'morning' ? room.morningFlag : room.afternoonFlag, 1)) return 'taken';
  const open = half === 'morning' ? flags.morningOpen : flags.afternoonOpen;
  return flags.dayNotPast && open ? 'open' : 'closed';
}

export const TAKEN_TEXT = '已有会议安排';
export const OPEN_TEXT = ' 可用';
export const APPLY_TEXT = '申请';
/** What a closed slot reads in the read-only presentation and in the applying one. */
export const CLOSED_TEXTS = { status: '已过期', applying: '未安排' } as const;

/** What the applying view raises towards its host when "申请" is tapped. */
export interface ApplyRequest {
  active: '2';
  roomName: string;
  /** YYYY-MM-DD HH:mm. */
  meetTime: string;
}

/**
 * The start an apply request proposes: the half-day's usual start on the reported day, or now
 * when that is not later. At 14:10 today the afternoon proposes 14:10; a later day, 13:30.
 */
export function proposedStart(day: string, half: Half, now: Date): string {
  const usual = `${day} ${HALF_STARTS[half]}`;
  const minute = toMinute(now);
  return atTime(day, HALF_STARTS[half]).getTime() > minute.getTime() ? usual : localMinute(minute);
}

export function applyRequest(room: RoomState, day: string, half: Half, now: Date): ApplyRequest {
  return { active: '2', roomName: room.confRoomName, meetTime: proposedStart(day, half, now) };
}
