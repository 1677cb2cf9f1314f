import { describe, expect, it } from 'vitest';
import { dutyOfficers, timeOfDay, type DutyEntry } from './agenda';

describe('meeting time of day', () => {
  it.each<[unknown, string]>([
    ['2026-12-30 09:30', '09:30'],
    ['2026-12-30 14:00 ', '14:00 '],
    ['2026-12-30', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [930, ''],
    [{ time: '09:30' }, ''],
  ])('shows %j as %j', (time, shown) => {
    expect(timeOfDay(time)).toBe(shown);
  });
});

describe('duty officers', () => {
  const entry = (userName: string, userType: number | string): DutyEntry => ({ userName, userType });

  it.each<[string, DutyEntry[], string[]]>([
    [
      'types 4 and "4" among others',
      [entry('甲', 1), entry('乙', 4), entry('丙', '4'), entry('丁', 2)],
      ['甲', '丁'],
    ],
    ['adjacent type 4 entries', [entry('甲', 4), entry('乙', 4), entry('丙', 3)], ['丙']],
    ['only type 4 entries', [entry('甲', 4), entry('乙', '4')], []],
    [
      'types that only look like 4',
      [entry('甲', '40'), entry('乙', ''), entry('丙', 14)],
      ['甲', '乙', '丙'],
    ],
    ['an empty list', [], []],
  ])('keeps the right names from %s', (_label, list, names) => {
    expect(dutyOfficers(list).map((e) => e.userName)).toEqual(names);
  });

  it('leaves the list it was given unchanged', () => {
    const list = [entry('甲', 4)];
    dutyOfficers(list);
    expect(list).toHaveLength(1);
  });
});
