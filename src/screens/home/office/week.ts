import { isoWeekday, localDate, parseDay, spokenDay, weekOf } from '@/core/dates';

/** One day of the office tab's week strip. */
export interface WeekDay {
  /** Day of the month, not zero-padded. */
  day: number;
  /** YYYY-MM-DD in local time. */
  date: string;
  active: boolean;
}

/** Monday to Sunday of the week holding `now`, today active. */
export function buildWeek(now: Date = new Date()): WeekDay[] {
  const today = isoWeekday(now) - 1;
  return weekOf(now).map((moment, index) => ({
    day: moment.getDate(),
    date: localDate(moment),
    active: index === today,
  }));
}

/** What a screen reader says for a day of the strip: "2027年1月1日 星期五". */
export const weekDayName = (entry: WeekDay): string => spokenDay(parseDay(entry.date));

/** The strip after tapping a day: every entry with that day of the month is active, no other. */
export function markDay(week: readonly WeekDay[], day: number): WeekDay[] {
  return week.map((entry) => ({ ...entry, active: entry.day === day }));
}
