import { afterEach, describe, expect, it } from 'vitest';
import { cityDay, cityMinute, cityWeek, cityWeekday, isDay, startOfCityDay } from './calendar.ts';

// The city's midnight is 16:00 UTC of the day before.
const SUNDAY_LAST_SECOND = Date.UTC(2025, 8, 21, 15, 59, 59);
const MONDAY_FIRST_SECOND = Date.UTC(2025, 8, 21, 16, 0, 0);

describe("the city's calendar", () => {
  it.each([
    [SUNDAY_LAST_SECOND, 0, '2025-09-21'],
    [MONDAY_FIRST_SECOND, 0, '2025-09-22'],
    [MONDAY_FIRST_SECOND, -1, '2025-09-21'],
    [MONDAY_FIRST_SECOND, 10, '2025-10-02'],
    [Date.UTC(2024, 1, 28, 16), 0, '2024-02-29'],
    [Date.UTC(2026, 11, 31, 16), 0, '2027-01-01'],
  ])('names %i, %i days on, %s', (ms, offset, day) => {
    expect(cityDay(ms, offset)).toBe(day);
  });

  it.each([
    [SUNDAY_LAST_SECOND, '2025-09-21 23:59'],
    [MONDAY_FIRST_SECOND, '2025-09-22 00:00'],
    [Date.UTC(2025, 8, 22, 1, 5, 59), '2025-09-22 09:05'],
  ])('writes %i as the minute %s', (ms, minute) => {
    expect(cityMinute(ms)).toBe(minute);
  });

  it.each([
    [SUNDAY_LAST_SECOND, 7],
    [MONDAY_FIRST_SECOND, 1],
    [Date.UTC(2026, 11, 30, 2), 3],
  ])('gives %i the weekday %i', (ms, weekday) => {
    expect(cityWeekday(ms)).toBe(weekday);
  });

  it('runs the week from Monday to Sunday on either side of midnight', () => {
    expect(cityWeek(SUNDAY_LAST_SECOND)).toEqual([
      '2025-09-15',
      '2025-09-16',
      '2025-09-17',
      '2025-09-18',
      '2025-09-19',
      '2025-09-20',
      '2025-09-21',
    ]);
    expect(cityWeek(MONDAY_FIRST_SECOND)[0]).toBe('2025-09-22');
    expect(cityWeek(Date.UTC(2026, 11, 30, 2))).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
  });

  it('starts a day at the city’s midnight', () => {
    expect(startOfCityDay('2025-09-22')).toBe(MONDAY_FIRST_SECOND);
    expect(cityDay(startOfCityDay('2025-09-22') - 1)).toBe('2025-09-21');
  });

  it.each([
    ['2024-02-29', true],
    ['2026-12-31', true],
    ['2025-02-29', false],
    ['2026-02-30', false],
    ['2026-13-01', false],
    ['2026-1-5', false],
    ['2026-12-30 09:00', false],
    ['', false],
  ])('takes %j as a date: %s', (text, valid) => {
    expect(isDay(text)).toBe(valid);
  });
});

describe('in a server zone far from the city', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each(['America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'])('keeps the city’s days in %s', (tz) => {
    process.env.TZ = tz;
    if (tz !== 'UTC') expect(new Date(Date.UTC(2025, 0, 1)).getHours()).not.toBe(0);
    expect(cityDay(SUNDAY_LAST_SECOND)).toBe('2025-09-21');
    expect(cityDay(MONDAY_FIRST_SECOND)).toBe('2025-09-22');
    expect(cityWeekday(MONDAY_FIRST_SECOND)).toBe(1);
    expect(cityWeek(MONDAY_FIRST_SECOND)[6]).toBe('2025-09-28');
    expect(isDay('2025-03-09')).toBe(true);
  });
});
