import { describe, expect, it } from 'vitest';
import { dayFlags, proposedStart, slotState, type DayFlags } from './roomSlots';

const today = '2026-12-21';
const at = (day: number, hour: number, minute: number, second = 0) =>
  new Date(2026, 11, day, hour, minute, second);

describe('the flags of a reported day', () => {
  it.each<[string, Date, DayFlags]>([
    ['11:59 today', at(21, 11, 59), { dayNotPast: true, morningOpen: true, afternoonOpen: true }],
    [
      '11:59:59 today, cut to 11:59',
      at(21, 11, 59, 59),
      { dayNotPast: true, morningOpen: true, afternoonOpen: true },
    ],
    ['12:00 today', at(21, 12, 0), { dayNotPast: true, morningOpen: false, afternoonOpen: true }],
    ['17:29 today', at(21, 17, 29, 59), { dayNotPast: true, morningOpen: false, afternoonOpen: true }],
    ['17:30 today', at(21, 17, 30), { dayNotPast: true, morningOpen: false, afternoonOpen: false }],
    ['late on the day before', at(20, 23, 59), { dayNotPast: true, morningOpen: true, afternoonOpen: true }],
    ['the morning after', at(22, 0, 0), { dayNotPast: false, morningOpen: false, afternoonOpen: false }],
  ])('at %s', (_label, now, flags) => {
    expect(dayFlags(today, now)).toEqual(flags);
  });
});

describe('the state of a slot', () => {
  const open: DayFlags = { dayNotPast: true, morningOpen: true, afternoonOpen: true };
  const afternoonOnly: DayFlags = { dayNotPast: true, morningOpen: false, afternoonOpen: true };
  const past: DayFlags = { dayNotPast: false, morningOpen: false, afternoonOpen: false };
  const room = (morningFlag: number | string, afternoonFlag: number | string) => ({
    confRoomName: '1号楼302会议室',
    morningFlag,
    afternoonFlag,
  });

  it.each([
    ['a morning flag 1 on an open day', room(1, 0), open, ['taken', 'open']],
    ['a flag "1" as text', room('1', '0'), open, ['taken', 'open']],
    ['a morning flag 1 on a past day', room(1, 0), past, ['taken', 'closed']],
    ['a free room on a past day', room(0, 0), past, ['closed', 'closed']],
    ['a free room after noon today', room(0, 0), afternoonOnly, ['closed', 'open']],
    ['flags other than 1', room(2, ''), open, ['open', 'open']],
  ] as const)('%s', (_label, state, flags, [morning, afternoon]) => {
    expect(slotState(state, 'morning', flags)).toBe(morning);
    expect(slotState(state, 'afternoon', flags)).toBe(afternoon);
  });
});

describe('the start an apply request proposes', () => {
  it.each([
    ['this afternoon at 14:10', today, 'afternoon', at(21, 14, 10, 30), '2026-12-21 14:10'],
    ['this afternoon at 13:30', today, 'afternoon', at(21, 13, 30), '2026-12-21 13:30'],
    ['this afternoon at 13:29', today, 'afternoon', at(21, 13, 29), '2026-12-21 13:30'],
    ['this morning at 10:05', today, 'morning', at(21, 10, 5), '2026-12-21 10:05'],
    ['this morning at 08:00', today, 'morning', at(21, 8, 0), '2026-12-21 09:30'],
    ['a later afternoon', '2026-12-23', 'afternoon', at(21, 14, 10), '2026-12-23 13:30'],
    ['a later morning', '2027-01-04', 'morning', at(21, 14, 10), '2027-01-04 09:30'],
    [
      'on the first of a month at 09:05',
      '2027-01-01',
      'morning',
      new Date(2027, 0, 1, 9, 5),
      '2027-01-01 09:30',
    ],
    [
      'on the first of a month at 09:45',
      '2027-01-01',
      'morning',
      new Date(2027, 0, 1, 9, 45),
      '2027-01-01 09:45',
    ],
  ] as const)('%s', (_label, day, half, now, start) => {
    expect(proposedStart(day, half, now)).toBe(start);
  });
});
