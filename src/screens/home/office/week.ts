/** One day of the office tab's week strip. */
export interface WeekDay {
  /** Day of the month, not zero-padded. */
  day: number;
  /** YYYY-MM-DD in local time. */
  date: string;
  active: boolean;
}

export const WEEKDAY_HEADS = ['一', '二', '三', '四', '五', '六', '日'] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A local date as YYYY-MM-DD: `localDate(new Date(2027, 0, 1))` is "2027-01-01". */
export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** Weekday with Monday = 1 and Sunday = 7. */
export function isoWeekday(moment: Date): number {
  return moment.getDay() || 7;
}

/**
 * Monday to Sunday of the week holding `now`, today active. Days are stepped by calendar date
 * rather than by 24-hour multiples, which would skip or repeat a day next to a daylight-saving
 * change in zones that have one.
 */
export function buildWeek(now: Date = new Date()): WeekDay[] {
  const offset = isoWeekday(now) - 1;
  return Array.from({ length: 7 }, (_, index) => {
    const moment = new Date(now.getFullYear(), now.getMonth(), now.getDate() - offset + index, 12);
    return { day: moment.getDate(), date: localDate(moment), active: index === offset };
  });
}

/** What a screen reader says for a day of the strip: "2027年1月1日 星期五". */
export function weekDayName(entry: WeekDay): string {
  const [year, month, day] = entry.date.split('-').map(Number) as [number, number, number];
  const weekday = isoWeekday(new Date(year, month - 1, day, 12));
  return `${year}年${month}月${day}日 星期${WEEKDAY_HEADS[weekday - 1]}`;
}

/** The strip after tapping a day: every entry with that day of the month is active, no other. */
export function markDay(week: readonly WeekDay[], day: number): WeekDay[] {
  return week.map((entry) => ({ ...entry, active: entry.day === day }));
}
