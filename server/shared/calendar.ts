// The city keeps UTC+8 all year. Every day the stand-in names (meetings, duty, menus, article
// dates) is a day of the city's calendar, whatever zone the server runs in, so the arithmetic
// below reads only UTC fields of a moment moved by the offset.
export const CITY_OFFSET_MS = 8 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;

/** The city's date, YYYY-MM-DD, `offset` days from the day that holds `ms`. */
export function cityDay(ms: number, offset = 0): string {
  return new Date(ms + CITY_OFFSET_MS + offset * DAY_MS).toISOString().slice(0, 10);
}

/** The weekday of the city's day that holds `ms`: 1 for Monday to 7 for Sunday. */
export function cityWeekday(ms: number): number {
  return new Date(ms + CITY_OFFSET_MS).getUTCDay() || 7;
}

/** The seven city dates, Monday to Sunday, of the week that holds `ms`. */
export function cityWeek(ms: number): string[] {
  const monday = 1 - cityWeekday(ms);
  return Array.from({ length: 7 }, (_, i) => cityDay(ms, monday + i));
}

/** The moment the city's day `day` (YYYY-MM-DD) begins. */
export function startOfCityDay(day: string): number {
  return Date.parse(`${day}T00:00:00Z`) - CITY_OFFSET_MS;
}

/** The city's date and time of a moment, YYYY-MM-DD HH:mm. */
export function cityMinute(ms: number): string {
  return new Date(ms + CITY_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** Whether a text is a real calendar date written YYYY-MM-DD: "2026-02-30" is not. */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const d = new Date(Date.UTC(year, month - 1, day));
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}
