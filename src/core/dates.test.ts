import { afterEach, describe, expect, it } from 'vitest';
import {
  atTime,
  isoWeekday,
  localDate,
  localMinute,
  parseDay,
  parseMinute,
  spokenDay,
  startOfDay,
  toMinute,
  weekOf,
} from './dates';

const zone = process.env.TZ;
afterEach(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/** Runs with the phone set to `name`; local moments must be built inside, once the zone is set. */
function inZone<T>(name: string, run: () => T): T {
  process.env.TZ = name;
  return run();
}

describe('a local date and minute', () => {
  it.each([
    [new Date(2027, 0, 5, 23, 59), '2027-01-05', '2027-01-05 23:59'],
    [new Date(2026, 9, 10, 0, 0), '2026-10-10', '2026-10-10 00:00'],
    [new Date(2027, 0, 1, 8, 5, 59), '2027-01-01', '2027-01-01 08:05'],
    [new Date(2026, 11, 31, 23, 59, 59, 999), '2026-12-31', '2026-12-31 23:59'],
  ])('writes %s as %s and %s, zero-padded', (moment, date, minute) => {
    expect(localDate(moment)).toBe(date);
    expect(localMinute(moment)).toBe(minute);
  });

  // 07:30 UTC on 1 January 2027 is still New Year's Eve on the American west coast, and
  // afternoon in the city; 16:30 UTC the day before is just past midnight in the city. The
  // phone's own date is the one written, wherever it is.
  const NEW_YEAR_MORNING_UTC = Date.UTC(2027, 0, 1, 7, 30);
  const NEW_YEAR_EVE_UTC = Date.UTC(2026, 11, 31, 16, 30);
  it.each([
    ['America/Los_Angeles', NEW_YEAR_MORNING_UTC, '2026-12-31', '2026-12-31 23:30'],
    ['UTC', NEW_YEAR_MORNING_UTC, '2027-01-01', '2027-01-01 07:30'],
    ['Asia/Shanghai', NEW_YEAR_MORNING_UTC, '2027-01-01', '2027-01-01 15:30'],
    ['Pacific/Kiritimati', NEW_YEAR_MORNING_UTC, '2027-01-01', '2027-01-01 21:30'],
    ['Asia/Shanghai', NEW_YEAR_EVE_UTC, '2027-01-01', '2027-01-01 00:30'],
    ['America/Los_Angeles', NEW_YEAR_EVE_UTC, '2026-12-31', '2026-12-31 08:30'],
  ])('writes an instant near midnight in %s (%i ms) as the date there, %s', (name, instant, date, minute) => {
    inZone(name, () => {
      expect(localDate(new Date(instant))).toBe(date);
      expect(localMinute(new Date(instant))).toBe(minute);
    });
  });
});

describe('reading a date or a minute back', () => {
  it.each([
    ['2027-01-05', '14:30', new Date(2027, 0, 5, 14, 30)],
    ['2028-02-29', '00:00', new Date(2028, 1, 29)],
    ['2026-12-31', '23:59', new Date(2026, 11, 31, 23, 59)],
  ])('takes %s at %s as that local moment', (day, time, moment) => {
    expect(atTime(day, time)).toEqual(moment);
    expect(parseMinute(`${day} ${time}`)).toEqual(moment);
    expect(parseDay(day)).toEqual(new Date(moment.getFullYear(), moment.getMonth(), moment.getDate()));
  });

  it.each([['2027-1-05'], ['2027-01-05 '], [' 2027-01-05'], ['20270105'], ['']])(
    'gives an invalid date for the day text "%s"',
    (text) => {
      expect(Number.isNaN(parseDay(text).getTime())).toBe(true);
    },
  );

  it.each([['2027-01-05'], ['2027-01-05 9:30'], ['2027-01-05 09:30:00'], ['2027-01-05T09:30'], ['']])(
    'gives an invalid date for the minute text "%s"',
    (text) => {
      expect(Number.isNaN(parseMinute(text).getTime())).toBe(true);
    },
  );

  // Chile's clocks go forward at midnight: 6 September 2026 has no 00:00 there.
  it.each([['America/Santiago'], ['Europe/Berlin'], ['Asia/Shanghai']])(
    'writes back the day it read in %s, even where a midnight is skipped',
    (name) => {
      inZone(name, () => {
        for (const day of ['2026-09-06', '2026-03-29', '2026-10-25', '2028-02-29']) {
          expect(localDate(parseDay(day))).toBe(day);
        }
      });
    },
  );
});

describe('cutting a moment', () => {
  it('drops the seconds and milliseconds to the minute', () => {
    expect(toMinute(new Date(2027, 0, 5, 9, 29, 59, 999))).toEqual(new Date(2027, 0, 5, 9, 29));
  });

  it('goes back to the local midnight of the day', () => {
    expect(startOfDay(new Date(2027, 0, 5, 23, 59, 59))).toEqual(new Date(2027, 0, 5));
  });
});

describe('a week', () => {
  it.each([
    ['a Monday morning', new Date(2026, 11, 21, 0, 5), '2026-12-21', 1],
    ['a Wednesday', new Date(2026, 11, 23, 12), '2026-12-21', 3],
    ['a Sunday late at night', new Date(2026, 11, 27, 23, 59), '2026-12-21', 7],
    ['New Year’s Day', new Date(2027, 0, 1, 9), '2026-12-28', 5],
  ])('runs Monday to Sunday around %s', (_label, reference, monday, weekday) => {
    const days = weekOf(reference);
    expect(days).toHaveLength(7);
    expect(localDate(days[0]!)).toBe(monday);
    expect(days.map(isoWeekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(isoWeekday(reference)).toBe(weekday);
    expect(localDate(days[weekday - 1]!)).toBe(localDate(reference));
  });

  it.each([
    ['the week clocks go forward', [2026, 2, 28, 23, 30], '2026-03-23', '2026-03-29'],
    ['the week clocks go back', [2026, 9, 25, 23, 30], '2026-10-19', '2026-10-25'],
  ] as const)('keeps one day per calendar date in Berlin over %s', (_label, [y, m, d, h, min], from, to) => {
    inZone('Europe/Berlin', () => {
      const days = weekOf(new Date(y, m, d, h, min)).map(localDate);
      expect(new Set(days).size).toBe(7);
      expect([days[0], days[6]]).toEqual([from, to]);
    });
  });
});

describe('a day as a screen reader says it', () => {
  it.each([
    [new Date(2026, 11, 28), '2026年12月28日 星期一'],
    [new Date(2027, 0, 1, 23, 59), '2027年1月1日 星期五'],
    [new Date(2027, 0, 3), '2027年1月3日 星期日'],
    [new Date(2028, 1, 29, 12), '2028年2月29日 星期二'],
  ])('names %s as %s', (moment, name) => {
    expect(spokenDay(moment)).toBe(name);
  });
});
