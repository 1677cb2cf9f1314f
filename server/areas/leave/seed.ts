import type Database from 'better-sqlite3';
import { CITY_OFFSET_MS, cityDay } from '../../shared/calendar.ts';
import {
  isWorkingDay,
  shiftDay,
  workingHalves,
  type Half,
  type WorkCalendar,
} from '../../shared/workdays.ts';
import { cityYear, layCalendar, workCalendar } from './holidays.ts';
import { insertRequest } from './requests.ts';

// Types, balances and the seed

export const LEAVE_TYPES = ['年假', '调休', '事假', '病假', '婚假', '丧假'] as const;

/** Days each type holds at the start; staff have served long enough for ten days of annual leave. */
const QUOTAS: Record<string, Partial<Record<(typeof LEAVE_TYPES)[number], number>>> = {
  default: { 年假: 5, 调休: 2, 事假: 5, 病假: 15, 婚假: 3, 丧假: 3 },
  staff: { 年假: 10, 调休: 2, 事假: 5, 病假: 15, 婚假: 0, 丧假: 3 },
};

interface SeedRequest {
  type: (typeof LEAVE_TYPES)[number];
  /** Days before the seed day from which the first working day starts the leave. */
  before: number;
  /** Working days after the first that the leave ends on. */
  span: number;
  halves: [Half, Half];
  reason: string;
  /** Days between the request and the leave's start; the time of day it was made. */
  asked: [days: number, time: string];
}

// Staff's past requests; the leave days are counted as the service counts them.
const STAFF_REQUESTS: SeedRequest[] = [
  {
    type: '年假',
    before: 45,
    span: 1,
    halves: ['上午', '上午'],
    reason: '回老家探望父母',
    asked: [7, '09:12'],
  },
  {
    type: '事假',
    before: 24,
    span: 0,
    halves: ['下午', '下午'],
    reason: '参加孩子学校家长会',
    asked: [2, '16:40'],
  },
  {
    type: '病假',
    before: 12,
    span: 0,
    halves: ['上午', '下午'],
    reason: '感冒发烧，到医院就诊',
    asked: [0, '08:05'],
  },
];

/** The moment of `time` (HH:mm) on the city's `day`. */
const cityMoment = (day: string, time: string) => Date.parse(`${day}T${time}:00Z`) - CITY_OFFSET_MS;

function nextWorkingDay(day: string, calendar: WorkCalendar, after = false): string {
  let found = after ? shiftDay(day, 1) : day;
  while (!isWorkingDay(found, calendar)) found = shiftDay(found, 1);
  return found;
}

export function seedLeave(db: Database.Database, now: number): void {
  if (db.prepare('SELECT 1 FROM leave_types LIMIT 1').get()) return;
  const year = cityYear(now);
  db.transaction(() => {
    layCalendar(db, now);
    const addType = db.prepare('INSERT INTO leave_types (id, name, sort) VALUES (?, ?, ?)');
    LEAVE_TYPES.forEach((name, i) => addType.run(i + 1, name, i));
    const typeId = (name: string) => LEAVE_TYPES.indexOf(name as (typeof LEAVE_TYPES)[number]) + 1;

    const calendar = workCalendar(db, `${year - 1}-01-01`, `${year + 1}-12-31`);
    const users = db.prepare('SELECT id, login_name, name FROM users').all() as {
      id: number;
      login_name: string;
      name: string;
    }[];
    const setBalance = db.prepare('INSERT INTO leave_balances (user_id, type_id, halves) VALUES (?, ?, ?)');
    for (const user of users) {
      const quota = QUOTAS[user.login_name] ?? QUOTAS.default!;
      const used = new Map<string, number>();
      if (user.login_name === 'staff') {
        for (const seed of STAFF_REQUESTS) {
          const startDay = nextWorkingDay(cityDay(now, -seed.before), calendar);
          let endDay = startDay;
          for (let i = 0; i < seed.span; i += 1) endDay = nextWorkingDay(endDay, calendar, true);
          const start = { day: startDay, half: seed.halves[0] };
          const end = { day: endDay, half: seed.halves[1] };
          const halves = workingHalves(start, end, calendar)!;
          insertRequest(db, {
            userId: user.id,
            userName: user.name,
            typeIds: String(typeId(seed.type)),
            days: String(halves / 2),
            reason: seed.reason,
            start,
            end,
            dateNum: String(Math.trunc(halves / 2)),
            status: 'SUBMIT',
            createdAt: cityMoment(shiftDay(startDay, -seed.asked[0]), seed.asked[1]),
            items: [{ typeId: typeId(seed.type), halves }],
          });
          used.set(seed.type, (used.get(seed.type) ?? 0) + halves);
        }
      }
      for (const name of LEAVE_TYPES) {
        setBalance.run(user.id, typeId(name), (quota[name] ?? 0) * 2 - (used.get(name) ?? 0));
      }
    }
  })();
}
