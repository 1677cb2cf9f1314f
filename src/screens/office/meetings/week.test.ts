import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  captionOf,
  dayName,
  highlightDay,
  isGreyed,
  nextWeek,
  previousWeek,
  weekAround,
  type MeetingWeek,
} from './week';

const at = (year: number, month: number, day: number, hour = 10) => new Date(year, month - 1, day, hour);

const days = (week: MeetingWeek) => week.cells.map((cell) => cell.date);
const greyed = (week: MeetingWeek) =>
  week.cells.filter((cell) => isGreyed(week, cell)).map((cell) => cell.day);
const highlighted = (week: MeetingWeek) =>
  week.cells.filter((cell) => cell.highlighted).map((cell) => cell.date);

const WEEK_OF_29_DECEMBER = [
  '2025-12-29',
  '2025-12-30',
  '2025-12-31',
  '2026-01-01',
  '2026-01-02',
  '2026-01-03',
  '2026-01-04',
];

describe('the week around a day', () => {
  it.each([
    ['a Sunday', at(2026, 12, 27), '2026-12-21', '2026-12-27', 6],
    ['a Monday', at(2026, 12, 21), '2026-12-21', '2026-12-27', 0],
    ['a Wednesday', at(2026, 12, 23), '2026-12-21', '2026-12-27', 2],
    ['a Sunday late at night', at(2026, 12, 27, 23), '2026-12-21', '2026-12-27', 6],
  ])('runs Monday to Sunday around %s, that day highlighted', (_label, day, monday, sunday, index) => {
    const week = weekAround(day);
    expect(days(week)[0]).toBe(monday);
    expect(days(week)[6]).toBe(sunday);
    expect(highlighted(week)).toEqual([days(week)[index]]);
  });

  it('spans a month change on Wednesday 31 December 2025: captioned December, January greyed', () => {
    const week = weekAround(at(2025, 12, 31));
    expect(days(week)).toEqual(WEEK_OF_29_DECEMBER);
    expect(week.cells.map((cell) => cell.day)).toEqual([29, 30, 31, 1, 2, 3, 4]);
    expect(captionOf(week)).toBe('2025年12月');
    expect(greyed(week)).toEqual([1, 2, 3, 4]);
    expect(highlighted(week)).toEqual(['2025-12-31']);
  });

  it.each([
    [at(2026, 12, 1), '2026年12月'],
    [at(2027, 1, 6), '2027年1月'],
  ])('captions %s with the year and the month without a leading zero', (day, caption) => {
    expect(captionOf(weekAround(day))).toBe(caption);
  });
});

describe('the week in a zone with daylight saving', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Clocks go forward on Sunday 29 March 2026 and back on Sunday 25 October 2026.
  it.each<[string, [number, number, number, number, number], number[], string]>([
    [
      'late on the Sunday clocks go forward',
      [2026, 3, 29, 23, 30],
      [23, 24, 25, 26, 27, 28, 29],
      '2026-03-30',
    ],
    ['late on the Sunday clocks go back', [2026, 10, 25, 23, 30], [19, 20, 21, 22, 23, 24, 25], '2026-10-26'],
  ])(
    'keeps one cell per calendar day %s, and pages by whole weeks',
    (_label, [y, m, d, h, min], cells, next) => {
      const reference = new Date(y, m - 1, d, h, min);
      expect(reference.getTimezoneOffset()).not.toBe(0);
      const week = weekAround(reference);
      expect(week.cells.map((cell) => cell.day)).toEqual(cells);
      expect(days(nextWeek(week))[0]).toBe(next);
      expect(days(previousWeek(nextWeek(week)))).toEqual(days(week));
    },
  );
});

describe('paging', () => {
  it('"下一周 >" from 22 to 28 December 2025 shows 29 December to 4 January, captioned January', () => {
    const week = nextWeek(weekAround(at(2025, 12, 24)));
    expect(days(week)).toEqual(WEEK_OF_29_DECEMBER);
    expect(captionOf(week)).toBe('2026年1月');
    expect(greyed(week)).toEqual([29, 30, 31]);
    expect(highlighted(week)).toEqual([]);
  });

  it('"< 上一周" from 5 to 11 January 2026 shows the same days, captioned December', () => {
    const week = previousWeek(weekAround(at(2026, 1, 8)));
    expect(days(week)).toEqual(WEEK_OF_29_DECEMBER);
    expect(captionOf(week)).toBe('2025年12月');
    expect(greyed(week)).toEqual([1, 2, 3, 4]);
    expect(highlighted(week)).toEqual([]);
  });

  it('goes back and forth by whole weeks across the year', () => {
    const start = weekAround(at(2025, 12, 31));
    const forward = nextWeek(start);
    expect(days(forward)[0]).toBe('2026-01-05');
    expect(captionOf(forward)).toBe('2026年1月');
    expect(days(previousWeek(forward))).toEqual(days(start));
    expect(days(previousWeek(previousWeek(start)))[0]).toBe('2025-12-15');
  });
});

describe('highlighting a day', () => {
  it('highlights the cells of that day of the month and clears the others', () => {
    const week = highlightDay(weekAround(at(2025, 12, 31)), 2);
    expect(highlighted(week)).toEqual(['2026-01-02']);
    expect(captionOf(week)).toBe('2025年12月');
  });
});

describe('the name a screen reader gives a day', () => {
  const week = weekAround(at(2025, 12, 31));
  it.each([
    [0, '2025-12-31', '2025年12月29日 星期一'],
    [2, '2025-12-31', '2025年12月31日 星期三 今天'],
    [3, '2025-12-31', '2026年1月1日 星期四'],
    [6, '2026-01-04', '2026年1月4日 星期日 今天'],
  ])('names cell %i, with today %s, "%s"', (index, today, name) => {
    expect(dayName(week.cells[index]!, today)).toBe(name);
  });
});
