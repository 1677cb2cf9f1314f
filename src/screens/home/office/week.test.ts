import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from '@/core/dates';
import { buildWeek, markDay, weekDayName } from './week';

const days = (week: ReturnType<typeof buildWeek>) => week.map((entry) => entry.day);
const activeDates = (week: ReturnType<typeof buildWeek>) =>
  week.filter((entry) => entry.active).map((entry) => entry.date);

describe('week strip', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[string, Date, number[], string, string, string]>([
    [
      'a Sunday',
      new Date(2026, 11, 27, 23, 59),
      [21, 22, 23, 24, 25, 26, 27],
      '2026-12-21',
      '2026-12-27',
      '2026-12-27',
    ],
    [
      'a Monday',
      new Date(2026, 11, 21, 0, 0),
      [21, 22, 23, 24, 25, 26, 27],
      '2026-12-21',
      '2026-12-27',
      '2026-12-21',
    ],
    [
      'a week across a month change',
      new Date(2026, 8, 30, 9, 0),
      [28, 29, 30, 1, 2, 3, 4],
      '2026-09-28',
      '2026-10-04',
      '2026-09-30',
    ],
    [
      'a week across a year change',
      new Date(2026, 11, 30, 10, 0),
      [28, 29, 30, 31, 1, 2, 3],
      '2026-12-28',
      '2027-01-03',
      '2026-12-30',
    ],
    [
      'a leap day',
      new Date(2028, 1, 29, 8, 0),
      [28, 29, 1, 2, 3, 4, 5],
      '2028-02-28',
      '2028-03-05',
      '2028-02-29',
    ],
  ])('on %s runs Monday to Sunday with today active', (_label, now, expectedDays, first, last, today) => {
    vi.setSystemTime(now);
    const week = buildWeek();
    expect(days(week)).toEqual(expectedDays);
    expect(week[0]!.date).toBe(first);
    expect(week[6]!.date).toBe(last);
    expect(activeDates(week)).toEqual([today]);
  });

  it('puts today last on a Sunday and first on a Monday', () => {
    vi.setSystemTime(new Date(2026, 11, 27, 12));
    expect(buildWeek()[6]!.active).toBe(true);
    vi.setSystemTime(new Date(2026, 11, 28, 12));
    expect(buildWeek()[0]!.active).toBe(true);
  });

  it('activates the tapped day of the month and clears the rest', () => {
    vi.setSystemTime(new Date(2026, 11, 30, 10));
    const week = markDay(buildWeek(), 1);
    expect(activeDates(week)).toEqual(['2027-01-01']);
    expect(activeDates(markDay(week, 15))).toEqual([]);
  });

  it('writes dates with a zero-padded month and day', () => {
    expect(localDate(new Date(2027, 0, 5, 23, 30))).toBe('2027-01-05');
  });
});

describe('week strip in a zone with daylight saving', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'Europe/Berlin';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Local times are built inside each test, once the zone is set.
  it.each<[string, [number, number, number, number, number], number[]]>([
    // Clocks go forward on Sunday 29 March 2026 and back on Sunday 25 October 2026.
    ['late on the Saturday before clocks go forward', [2026, 2, 28, 23, 30], [23, 24, 25, 26, 27, 28, 29]],
    ['late on the Sunday clocks go back', [2026, 9, 25, 23, 30], [19, 20, 21, 22, 23, 24, 25]],
  ])('keeps one entry per calendar day %s', (_label, [y, m, d, h, min], expectedDays) => {
    vi.setSystemTime(new Date(y, m, d, h, min));
    expect(new Date().getTimezoneOffset()).not.toBe(0);
    expect(days(buildWeek())).toEqual(expectedDays);
  });
});

describe('a day’s name for a screen reader', () => {
  it.each([
    ['2026-12-28', '2026年12月28日 星期一'],
    ['2027-01-01', '2027年1月1日 星期五'],
    ['2027-01-03', '2027年1月3日 星期日'],
    ['2028-02-29', '2028年2月29日 星期二'],
  ])('names %s as %s', (date, name) => {
    expect(weekDayName({ date, day: Number(date.slice(8)), active: false })).toBe(name);
  });
});
