import { holidayYear } from '../../../server/areas/leave/testing.ts';

export const DAY_MS = 86_400_000;
export const CITY_MS = 8 * 3600 * 1000;
/** The city's date YYYY-MM-DD at the moment `ms`. */
export const cityDate = (ms: number) => new Date(ms + CITY_MS).toISOString().slice(0, 10);

/**
 * 10:00 in the city on the first Monday, a few days from now, of a week whose five weekdays are
 * all working days within one month. A journey freezes the clock there, ahead of the real one:
 * the browser keeps the sign-in cookie by the real clock, so a phone clock far behind it would
 * find the cookie already gone.
 */
export function plainMonday(from = Date.now()): number {
  // Day n is the city's date that new Date(n * DAY_MS) names in its UTC fields.
  for (let n = Math.floor((from + CITY_MS) / DAY_MS) + 2; ; n += 1) {
    const date = new Date(n * DAY_MS);
    if (date.getUTCDay() !== 1 || date.getUTCDate() > 24) continue;
    const off = new Set(
      holidayYear(date.getUTCFullYear())
        .filter((entry) => entry.working === 0)
        .map((entry) => entry.day),
    );
    const weekdays = [0, 1, 2, 3, 4].map((i) => new Date((n + i) * DAY_MS).toISOString().slice(0, 10));
    if (weekdays.every((weekday) => !off.has(weekday))) return n * DAY_MS - CITY_MS + 10 * 3600 * 1000;
  }
}
