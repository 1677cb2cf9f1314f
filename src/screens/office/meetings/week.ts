import { isoWeekday, localDate, spokenDay, weekOf } from '@/core/dates';

/** One day cell of the meeting rooms' week calendar. */
export interface WeekCell {
  /** YYYY-MM-DD in local time. */
  date: string;
  year: number;
  /** 1 to 12. */
  month: number;
  /** Day of the month. */
  day: number;
  highlighted: boolean;
}

/** Seven cells, Monday to Sunday, under the caption's year and month. */
export interface MeetingWeek {
  year: number;
  month: number;
  cells: WeekCell[];
}

export const PREVIOUS_WEEK_TEXT = '< 上一周';
export const NEXT_WEEK_TEXT = '下一周 >';

/** The week of `reference`, captioned by its year and month, its own cell highlighted. */
export function weekAround(reference: Date): MeetingWeek {
  const own = isoWeekday(reference) - 1;
  const cells = weekOf(reference).map((moment, index) => ({
    date: localDate(moment),
    year: moment.getFullYear(),
    month: moment.getMonth() + 1,
    day: moment.getDate(),
    highlighted: index === own,
  }));
  return { year: reference.getFullYear(), month: reference.getMonth() + 1, cells };
}

/** Noon of the day `days` after the cell's. */
const shifted = (cell: WeekCell, days: number) => new Date(cell.year, cell.month - 1, cell.day + days, 12);

const cleared = (week: MeetingWeek): MeetingWeek => highlightDay(week, 0);

/** The week before, captioned by its Monday's month, nothing highlighted. */
export function previousWeek(week: MeetingWeek): MeetingWeek {
  return cleared(weekAround(shifted(week.cells[0]!, -7)));
}

/** The week after, captioned by its Sunday's month, nothing highlighted. */
export function nextWeek(week: MeetingWeek): MeetingWeek {
  return cleared(weekAround(shifted(week.cells[6]!, 7)));
}

/** The week with every cell of day of the month `day` highlighted, and no other. */
export function highlightDay(week: MeetingWeek, day: number): MeetingWeek {
  return { ...week, cells: week.cells.map((cell) => ({ ...cell, highlighted: cell.day === day })) };
}

/** "2026年12月", "2027年1月". */
export const captionOf = (week: MeetingWeek) => `${week.year}年${week.month}月`;

/**
 * What a screen reader says for a day: its full date and weekday, and whether it is today, e.g.
 * "2026年12月16日 星期三 今天". The selection is told by the button's pressed state.
 */
export function dayName(cell: WeekCell, today: string = localDate(new Date())): string {
  const name = spokenDay(new Date(cell.year, cell.month - 1, cell.day, 12));
  return cell.date === today ? `${name} 今天` : name;
}

/** A cell of another month than the caption's is shown greyed. */
export const isGreyed = (week: MeetingWeek, cell: WeekCell) => cell.month !== week.month;
