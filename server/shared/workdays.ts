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

/**
 * The working half-days from the start half to the end half, both included; null when the end
 * comes before the start. A leave that ends "上午" ends at noon and one that starts "下午" begins
 * at noon, so the same day from "上午" to "上午" is one half-day.
 */
export function workingHalves(start: HalfDay, end: HalfDay, calendar: WorkCalendar): number | null {
  if (!isDay(start.day) || !isDay(end.day)) throw new RangeError('not a date');
  const position = ({ day, half }: HalfDay) => dayNumber(day) * 2 + HALVES.indexOf(half);
  const first = position(start);
  const last = position(end);
  if (last < first) return null;
  let halves = 0;
  for (let n = Math.floor(first / 2); n <= Math.floor(last / 2); n += 1) {
    if (!isWorkingDay(dayOf(n), calendar)) continue;
    for (const p of [n * 2, n * 2 + 1]) if (p >= first && p <= last) halves += 1;
  }
  return halves;
}
