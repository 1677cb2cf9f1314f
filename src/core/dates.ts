// Every date the app shows or sends is the phone's local date; none of its screens counts in the
// city's zone (the stand-in does that, for the rules it checks).

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's local date of a moment: `localDate(new Date(2027, 0, 1, 23, 30))` is "2027-01-01". */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The phone's local date and time of a moment to the minute: "2027-01-01 08:05". */
export function localMinute(moment: Date): string {
  return `${localDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

/** The moment with its seconds dropped. */
export function toMinute(moment: Date): Date {
  const cut = new Date(moment);
  cut.setSeconds(0, 0);
  return cut;
}

/** Local midnight of the moment's day. */
export const startOfDay = (moment: Date): Date =>
  new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());

/**
 * The local moment of a day YYYY-MM-DD at `time` HH:mm (midnight by default); an invalid date
 * for a text of another form: `atTime('2027-01-05', '14:30')`.
 */
export function atTime(day: string, time = '00:00'): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const clock = /^(\d{2}):(\d{2})$/.exec(time);
  if (!match || !clock) return new Date(Number.NaN);
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return new Date(year, month - 1, date, Number(clock[1]), Number(clock[2]));
}

/** Local midnight of a date YYYY-MM-DD; an invalid date for any other text. */
export const parseDay = (text: string): Date => atTime(text);

/** A moment YYYY-MM-DD HH:mm as a local moment; an invalid date for a text of another form. */
export function parseMinute(text: string): Date {
  const [day = '', time = ''] = text.split(' ');
  return atTime(day, time);
}

/** Weekday names, Monday first, as week strips head their columns. */
export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/** Weekday with Monday = 1 and Sunday = 7. */
export const isoWeekday = (moment: Date): number => moment.getDay() || 7;

/**
 * Noon of each day from Monday to Sunday of the week holding `reference`. Days are stepped by
 * calendar date rather than by 24-hour multiples, which would skip or repeat a day next to a
 * daylight-saving change in zones that have one.
 */
export function weekOf(reference: Date): Date[] {
  const monday = reference.getDate() - (isoWeekday(reference) - 1);
  return Array.from(
    { length: 7 },
    (_, index) => new Date(reference.getFullYear(), reference.getMonth(), monday + index, 12),
  );
}

/** A day as a screen reader says it: "2027年1月1日 星期五". */
export const spokenDay = (moment: Date): string =>
  `${moment.getFullYear()}年${moment.getMonth() + 1}月${moment.getDate()}日 星期${WEEKDAYS[isoWeekday(moment) - 1]}`;
