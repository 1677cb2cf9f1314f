// Working days of the city's calendar, counted in half-days. Days are YYYY-MM-DD texts of the
// city's calendar; their arithmetic reads UTC fields only, as in calendar.ts.
import { DAY_MS, isDay } from './calendar.ts';

export const HALVES = ['上午', '下午'] as const;
export type Half = (typeof HALVES)[number];

export const isHalf = (text: string): text is Half => (HALVES as readonly string[]).includes(text);

/** A half of a day: "2026-03-02" and "上午" is the morning of 2 March. */
export interface HalfDay {
  day: string;
  half: Half;
}

/**
 * The exceptions to Monday-to-Friday that the holiday table holds: days off that fall on
 * weekdays (and public holidays on weekends, which change nothing), and the make-up working
 * days, mostly Saturdays and Sundays, that the holiday arrangements move work to.
 */
export interface WorkCalendar {
  daysOff: ReadonlySet<string>;
  makeUpDays: ReadonlySet<string>;
}

const dayNumber = (day: string) => Date.parse(`${day}T00:00:00Z`) / DAY_MS;
const dayOf = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** The day `offset` days from `day`: `shiftDay('2026-12-31', 1)` is "2027-01-01". */
export const shiftDay = (day: string, offset: number) => dayOf(dayNumber(day) + offset);

/** 1 for Monday to 7 for Sunday. */
export const weekdayOf = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay() || 7;

export function isWorkingDay(day: string, calendar: WorkCalendar): boolean {
  if (calendar.makeUpDays.has(day)) return true;
  if (calendar.daysOff.has(day)) return false;
  return weekdayOf(day) <= 5;
}

/** Where a half-day stands in time: a later half-day has a larger number. */
export const halfDayIndex = ({ day, half }: HalfDay) => dayNumber(day) * 2 + HALVES.indexOf(half);

/** Monday to Friday in the days numbered from `first` to `last`, both included, without walking them. */
function weekdaysBetween(first: number, last: number): number {
  // Day 0 (1 January 1970) was a Thursday: shifted by 3, a week of days starts on a Monday.
  const before = (n: number) => {
    const shifted = n + 3;
    const weeks = Math.floor(shifted / 7);
    return weeks * 5 + Math.min(shifted - weeks * 7, 5);
  };
  return last < first ? 0 : before(last + 1) - before(first);
}

/**
 * The working half-days from the start half to the end half, both included; null when the end
 * comes before the start. A leave that ends "上午" ends at noon and one that starts "下午" begins
 * at noon, so the same day from "上午" to "上午" is one half-day. The cost follows the size of the
 * holiday table, never the length of the range.
 */
export function workingHalves(start: HalfDay, end: HalfDay, calendar: WorkCalendar): number | null {
  if (!isDay(start.day) || !isDay(end.day)) throw new RangeError('not a date');
  if (halfDayIndex(end) < halfDayIndex(start)) return null;
  const inRange = (day: string) => day >= start.day && day <= end.day;
  let days = weekdaysBetween(dayNumber(start.day), dayNumber(end.day));
  for (const day of calendar.daysOff) {
    if (inRange(day) && !calendar.makeUpDays.has(day) && weekdayOf(day) <= 5) days -= 1;
  }
  for (const day of calendar.makeUpDays) if (inRange(day) && weekdayOf(day) > 5) days += 1;
  let halves = days * 2;
  if (start.half === '下午' && isWorkingDay(start.day, calendar)) halves -= 1;
  if (end.half === '上午' && isWorkingDay(end.day, calendar)) halves -= 1;
  return halves;
}
