import { describe, expect, it } from 'vitest';
import {
  isWorkingDay,
  shiftDay,
  workingHalves,
  type Half,
  type WorkCalendar,
} from '../../shared/workdays.ts';
import { holidayYear, type CalendarDay } from './holidays.ts';

function calendarOf(days: CalendarDay[]): WorkCalendar {
  return {
    daysOff: new Set(days.filter((d) => d.working === 0).map((d) => d.day)),
    makeUpDays: new Set(days.filter((d) => d.working === 1).map((d) => d.day)),
  };
}

// 2026 as announced (National Day 1 to 7 October, make-up days Sunday 20 September and
// Saturday 10 October) and 2027 by rule (New Year's Day a Friday).
const CALENDAR = calendarOf([...holidayYear(2026), ...holidayYear(2027)]);

const leaveDays = (from: string, fromHalf: Half, to: string, toHalf: Half, calendar = CALENDAR) => {
  const halves = workingHalves({ day: from, half: fromHalf }, { day: to, half: toHalf }, calendar);
  return halves === null ? null : halves / 2;
};

describe('the leave day calculation', () => {
  it.each<[string, string, Half, string, Half, number | null]>([
    ['one day, morning to morning', '2026-03-03', '上午', '2026-03-03', '上午', 0.5],
    ['one day, afternoon to afternoon', '2026-03-03', '下午', '2026-03-03', '下午', 0.5],
    ['one whole day', '2026-03-03', '上午', '2026-03-03', '下午', 1],
    ['Friday to Monday over a weekend', '2026-03-06', '上午', '2026-03-09', '下午', 2],
    ['a whole week, Monday to Sunday', '2026-03-02', '上午', '2026-03-08', '下午', 5],
    ['a weekend alone', '2026-03-07', '上午', '2026-03-08', '下午', 0],
    ['half-days at both ends', '2026-03-03', '下午', '2026-03-05', '上午', 2],
    ['from a Saturday afternoon to a Monday morning', '2026-03-07', '下午', '2026-03-09', '上午', 0.5],
    ['a public holiday inside the range', '2026-09-28', '上午', '2026-10-09', '下午', 5],
    ['a make-up working Saturday', '2026-10-09', '上午', '2026-10-12', '上午', 2.5],
    ['a make-up working Sunday alone', '2026-09-20', '上午', '2026-09-20', '下午', 1],
    ['a holiday that falls on a Friday', '2026-06-18', '上午', '2026-06-22', '下午', 2],
    ['over the turn of the year', '2026-12-31', '上午', '2027-01-04', '下午', 2],
    ['an end before the start', '2026-03-05', '上午', '2026-03-04', '下午', null],
    ['the same day, afternoon to morning', '2026-03-05', '下午', '2026-03-05', '上午', null],
  ])('counts %s', (_case, from, fromHalf, to, toHalf, days) => {
    expect(leaveDays(from, fromHalf, to, toHalf)).toBe(days);
  });

  // The count is arithmetic; a walk over every day is the plain reading of the rule.
  function walked(from: string, fromHalf: Half, to: string, toHalf: Half): number {
    let halves = 0;
    for (let day = from; day <= to; day = shiftDay(day, 1)) {
      if (!isWorkingDay(day, CALENDAR)) continue;
      halves += 2 - Number(day === from && fromHalf === '下午') - Number(day === to && toHalf === '上午');
    }
    return halves / 2;
  }

  it('agrees with a walk over every day, for ranges starting on every day of 2026', () => {
    const halves: Half[] = ['上午', '下午'];
    for (let from = '2026-01-01'; from <= '2026-12-31'; from = shiftDay(from, 1)) {
      for (const span of [0, 1, 2, 6, 13, 40, 200]) {
        const to = shiftDay(from, span);
        for (const fromHalf of halves) {
          for (const toHalf of halves) {
            if (span === 0 && fromHalf === '下午' && toHalf === '上午') continue;
            expect(leaveDays(from, fromHalf, to, toHalf), `${from}${fromHalf} to ${to}${toHalf}`).toBe(
              walked(from, fromHalf, to, toHalf),
            );
          }
        }
      }
    }
  });

  it.each<[string, string, string, number]>([
    ['a range over eight thousand years, with no holiday table', '0100-01-01', '9999-12-31', 2_582_786],
    ['the week of 1 January 1970, which began on a Thursday', '1969-12-29', '1970-01-04', 5],
    ['a week before 1970', '1969-12-22', '1969-12-28', 5],
  ])('counts weekdays by arithmetic over %s', (_case, from, to, days) => {
    const empty = { daysOff: new Set<string>(), makeUpDays: new Set<string>() };
    expect(leaveDays(from, '上午', to, '下午', empty)).toBe(days);
  });

  it('refuses a text that is not a date', () => {
    expect(() => leaveDays('2026-02-30', '上午', '2026-03-02', '上午')).toThrow(RangeError);
  });
});

describe('the holiday table', () => {
  const offDays = (year: number) =>
    holidayYear(year)
      .filter((d) => d.working === 0)
      .map((d) => d.day);
  const makeUpDays = (year: number) =>
    holidayYear(year)
      .filter((d) => d.working === 1)
      .map((d) => d.day);

  it.each([
    [2025, 28, ['2025-01-26', '2025-02-08', '2025-04-27', '2025-09-28', '2025-10-11']],
    [2026, 33, ['2026-01-04', '2026-02-14', '2026-02-28', '2026-05-09', '2026-09-20', '2026-10-10']],
  ])('holds %i as announced: %i days off and the make-up days', (year, count, makeUp) => {
    expect(offDays(year)).toHaveLength(count);
    expect(makeUpDays(year)).toEqual(makeUp);
    expect(new Set(holidayYear(year).map((d) => d.day)).size).toBe(holidayYear(year).length);
  });

  it('gives 2026 the nine days of the Spring Festival, from 15 to 23 February', () => {
    const spring = holidayYear(2026).filter((d) => d.name === '春节' && d.working === 0);
    expect(spring.map((d) => d.day)).toEqual([
      '2026-02-15',
      '2026-02-16',
      '2026-02-17',
      '2026-02-18',
      '2026-02-19',
      '2026-02-20',
      '2026-02-21',
      '2026-02-22',
      '2026-02-23',
    ]);
  });

  it('gives 2027, not announced, its statutory days and a weekday for each that falls on a weekend', () => {
    expect(holidayYear(2027)).toEqual(
      [
        ['2027-01-01', '元旦'],
        ['2027-02-05', '春节'],
        ['2027-02-06', '春节'],
        ['2027-02-07', '春节'],
        ['2027-02-08', '春节'],
        ['2027-02-09', '春节'],
        ['2027-02-10', '春节'],
        ['2027-04-05', '清明节'],
        ['2027-05-01', '劳动节'],
        ['2027-05-02', '劳动节'],
        ['2027-05-03', '劳动节'],
        ['2027-05-04', '劳动节'],
        ['2027-06-09', '端午节'],
        ['2027-09-15', '中秋节'],
        ['2027-10-01', '国庆节'],
        ['2027-10-02', '国庆节'],
        ['2027-10-03', '国庆节'],
        ['2027-10-04', '国庆节'],
        ['2027-10-05', '国庆节'],
      ].map(([day, name]) => ({ day, working: 0, name })),
    );
  });

  it('gives a day back once when Mid-Autumn falls inside National Day', () => {
    // 2028: 1 October is a Sunday and Mid-Autumn is 3 October.
    const october = offDays(2028).filter((day) => day.startsWith('2028-10'));
    expect(october).toEqual(['2028-10-01', '2028-10-02', '2028-10-03', '2028-10-04']);
  });

  it('keeps the days fixed by date in a year without lunar dates', () => {
    expect(offDays(2031)).toEqual(
      expect.arrayContaining(['2031-01-01', '2031-04-05', '2031-05-01', '2031-05-02', '2031-10-01']),
    );
    expect(makeUpDays(2031)).toEqual([]);
  });
});
