import type Database from 'better-sqlite3';
import { CITY_OFFSET_MS, cityDay } from '../shared/calendar.ts';
import { HttpError } from '../shared/http.ts';
import {
  halfDayIndex,
  isWorkingDay,
  shiftDay,
  weekdayOf,
  workingHalves,
  type Half,
  type HalfDay,
  type WorkCalendar,
} from '../shared/workdays.ts';

// Day counts are kept in half-days (whole numbers), so that 0.5 + 1 never drifts. A quote is the
// last accepted calculation of a choice: the submission names the types and the total but not
// each type's share, which the quote holds.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS leave_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS leave_balances (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES leave_types(id),
  halves INTEGER NOT NULL CHECK (halves >= 0),
  PRIMARY KEY (user_id, type_id)
);
CREATE TABLE IF NOT EXISTS leave_calendar (
  day TEXT PRIMARY KEY,
  working INTEGER NOT NULL CHECK (working IN (0, 1)),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS leave_quotes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  start_day TEXT NOT NULL,
  start_half TEXT NOT NULL,
  end_day TEXT NOT NULL,
  end_half TEXT NOT NULL,
  type_ids TEXT NOT NULL,
  shares TEXT NOT NULL,
  halves INTEGER NOT NULL,
  made_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, start_day, start_half, end_day, end_half, type_ids)
);
CREATE TABLE IF NOT EXISTS leave_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  type_ids TEXT NOT NULL,
  days TEXT NOT NULL,
  reason TEXT NOT NULL,
  start_day TEXT NOT NULL,
  start_half TEXT NOT NULL CHECK (start_half IN ('上午', '下午')),
  end_day TEXT NOT NULL,
  end_half TEXT NOT NULL CHECK (end_half IN ('上午', '下午')),
  date_num TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type_ids, days, reason, start_day, start_half, end_day, end_half, date_num, status)
);
CREATE INDEX IF NOT EXISTS leave_requests_by_user ON leave_requests(user_id, created_at);
CREATE TABLE IF NOT EXISTS leave_request_items (
  request_id INTEGER NOT NULL REFERENCES leave_requests(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type_id INTEGER NOT NULL REFERENCES leave_types(id),
  halves INTEGER NOT NULL,
  PRIMARY KEY (request_id, position)
);
`;

export function createLeaveSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

// ---------------------------------------------------------------------------------------------
// The holiday table

export interface CalendarDay {
  day: string;
  /** 0: a day off; 1: a make-up working day. */
  working: 0 | 1;
  name: string;
}

type Range = [name: string, from: string, to: string];

/** The arrangements the State Council announced: the days off and the make-up working days. */
const ANNOUNCED: Record<number, { off: Range[]; makeUp: [name: string, day: string][] }> = {
  2025: {
    off: [
      ['元旦', '2025-01-01', '2025-01-01'],
      ['春节', '2025-01-28', '2025-02-04'],
      ['清明节', '2025-04-04', '2025-04-06'],
      ['劳动节', '2025-05-01', '2025-05-05'],
      ['端午节', '2025-05-31', '2025-06-02'],
      ['国庆节、中秋节', '2025-10-01', '2025-10-08'],
    ],
    makeUp: [
      ['春节', '2025-01-26'],
      ['春节', '2025-02-08'],
      ['劳动节', '2025-04-27'],
      ['国庆节、中秋节', '2025-09-28'],
      ['国庆节、中秋节', '2025-10-11'],
    ],
  },
  2026: {
    off: [
      ['元旦', '2026-01-01', '2026-01-03'],
      ['春节', '2026-02-15', '2026-02-23'],
      ['清明节', '2026-04-04', '2026-04-06'],
      ['劳动节', '2026-05-01', '2026-05-05'],
      ['端午节', '2026-06-19', '2026-06-21'],
      ['中秋节', '2026-09-25', '2026-09-27'],
      ['国庆节', '2026-10-01', '2026-10-07'],
    ],
    makeUp: [
      ['元旦', '2026-01-04'],
      ['春节', '2026-02-14'],
      ['春节', '2026-02-28'],
      ['劳动节', '2026-05-09'],
      ['国庆节', '2026-09-20'],
      ['国庆节', '2026-10-10'],
    ],
  },
};

/** The festivals that follow the lunar calendar (and the Qingming solar term), by year. */
const LUNAR: Record<number, { eve: string; qingming: string; dragonBoat: string; midAutumn: string }> = {
  2027: { eve: '2027-02-05', qingming: '2027-04-05', dragonBoat: '2027-06-09', midAutumn: '2027-09-15' },
  2028: { eve: '2028-01-25', qingming: '2028-04-04', dragonBoat: '2028-05-28', midAutumn: '2028-10-03' },
  2029: { eve: '2029-02-12', qingming: '2029-04-04', dragonBoat: '2029-06-16', midAutumn: '2029-09-22' },
  2030: { eve: '2030-02-02', qingming: '2030-04-05', dragonBoat: '2030-06-05', midAutumn: '2030-09-12' },
};

const run = (from: string, days: number) => Array.from({ length: days }, (_, i) => shiftDay(from, i));

/**
 * A year whose arrangement is not announced yet: the statutory holidays (New Year's Day, the
 * Spring Festival's eve and first three days, Qingming, two days of Labour Day, Dragon Boat,
 * Mid-Autumn, three days of National Day), and, as the holiday rules require, a statutory day
 * that falls on a weekend given back on the next working day after its festival. The swaps that
 * the announcement will add (and their make-up days) cannot be known before it.
 */
function statutoryYear(year: number): CalendarDay[] {
  const lunar = LUNAR[year];
  const festivals: [string, string[]][] = [
    ['元旦', [`${year}-01-01`]],
    ...(lunar ? ([['春节', run(lunar.eve, 4)]] as [string, string[]][]) : []),
    ['清明节', [lunar?.qingming ?? `${year}-04-0${year % 4 <= 1 ? 4 : 5}`]],
    ['劳动节', run(`${year}-05-01`, 2)],
    ...(lunar
      ? ([
          ['端午节', [lunar.dragonBoat]],
          ['中秋节', [lunar.midAutumn]],
        ] as [string, string[]][])
      : []),
    ['国庆节', run(`${year}-10-01`, 3)],
  ];
  const off = new Map<string, string>();
  for (const [name, days] of festivals) for (const day of days) if (!off.has(day)) off.set(day, name);
  for (const [name, days] of festivals.sort((a, b) => a[1][0]!.localeCompare(b[1][0]!))) {
    let owed = days.filter((day) => weekdayOf(day) > 5).length;
    let day = days.at(-1)!;
    while (owed > 0) {
      day = shiftDay(day, 1);
      if (weekdayOf(day) > 5 || off.has(day)) continue;
      off.set(day, name);
      owed -= 1;
    }
  }
  return [...off].map(([day, name]) => ({ day, working: 0, name }));
}

/** The days of `year` that differ from Monday to Friday, by date. */
export function holidayYear(year: number): CalendarDay[] {
  const announced = ANNOUNCED[year];
  const days: CalendarDay[] = announced
    ? [
        ...announced.off.flatMap(([name, from, to]) =>
          run(from, Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1).map((day) => ({
            day,
            working: 0 as const,
            name,
          })),
        ),
        ...announced.makeUp.map(([name, day]) => ({ day, working: 1 as const, name: `${name}调休上班` })),
      ]
    : statutoryYear(year);
  return days.sort((a, b) => a.day.localeCompare(b.day));
}

/** Whether the days off of `year` are known: announced, or with its lunar festivals to lay them by rule. */
const knownYear = (year: number) => year in ANNOUNCED || year in LUNAR;

/**
 * Lays the holiday table for the year before today's, today's and the next, as far as they are
 * known, so that a leave that starts in the last weeks of a year can still be counted in
 * January. Years already laid are left as they are.
 */
export function layCalendar(db: Database.Database, now: number): void {
  const year = cityYear(now);
  const addDay = db.prepare('INSERT OR IGNORE INTO leave_calendar (day, working, name) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const each of [year - 1, year, year + 1].filter(knownYear)) {
      for (const entry of holidayYear(each)) addDay.run(entry.day, entry.working, entry.name);
    }
  })();
}

/** The years the holiday table holds, in order. */
export const calendarYears = (db: Database.Database) =>
  (
    db
      .prepare('SELECT DISTINCT CAST(substr(day, 1, 4) AS INTEGER) AS year FROM leave_calendar ORDER BY year')
      .all() as {
      year: number;
    }[]
  ).map((row) => row.year);

export function workCalendar(db: Database.Database, from: string, to: string): WorkCalendar {
  const rows = db
    .prepare('SELECT day, working FROM leave_calendar WHERE day BETWEEN ? AND ?')
    .all(from, to) as Pick<CalendarDay, 'day' | 'working'>[];
  return {
    daysOff: new Set(rows.filter((row) => row.working === 0).map((row) => row.day)),
    makeUpDays: new Set(rows.filter((row) => row.working === 1).map((row) => row.day)),
  };
}

// ---------------------------------------------------------------------------------------------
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

function cityYear(ms: number): number {
  return Number(cityDay(ms).slice(0, 4));
}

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

export interface LeaveType {
  id: number;
  name: string;
}

export const leaveTypes = (db: Database.Database) =>
  db.prepare('SELECT id, name FROM leave_types ORDER BY sort').all() as LeaveType[];

/** Each type's remaining days of the user, in half-days, in the types' order. */
export const balancesOf = (db: Database.Database, userId: number) =>
  db
    .prepare(
      `SELECT t.id, t.name, COALESCE(b.halves, 0) AS halves FROM leave_types t
       LEFT JOIN leave_balances b ON b.type_id = t.id AND b.user_id = ? ORDER BY t.sort`,
    )
    .all(userId) as (LeaveType & { halves: number })[];

/** Half-days as the service writes days: 3 is "1.5". */
export const daysText = (halves: number) => String(halves / 2);

// ---------------------------------------------------------------------------------------------
// The calculation

export interface LeaveShare {
  typeId: number;
  /** The day count as the user typed it, read as a number. */
  days: number;
}

export interface LeaveChoice {
  start: HalfDay;
  end: HalfDay;
  shares: LeaveShare[];
}

export type Assessment = { accepted: true; halves: number } | { accepted: false; msg: string };

const refusal = (msg: string): Assessment => ({ accepted: false, msg });

/** The days a request may take: from `earliest` (today less the setting) to the holiday table's end. */
export interface LeaveWindow {
  earliest: string;
}

/** Why a choice's dates cannot be counted, or undefined when they can. */
function outsideWindow(db: Database.Database, choice: LeaveChoice, window: LeaveWindow): string | undefined {
  const { start, end } = choice;
  if (start.day < window.earliest) return `请假开始日期不能早于${window.earliest}`;
  const years = new Set(calendarYears(db));
  if (years.size === 0) return '节假日安排未录入，无法计算请假天数';
  const last = Math.max(...years);
  const lastDay = `${last}-12-31`;
  for (const day of [start.day, end.day]) {
    const year = Number(day.slice(0, 4));
    if (year > last) return `节假日安排只到${lastDay}，请假日期不能晚于该日`;
    if (!years.has(year)) return `${year}年的节假日安排未录入，无法计算请假天数`;
  }
  return undefined;
}

interface StandingRequest {
  start_day: string;
  start_half: Half;
  end_day: string;
  end_half: Half;
}

const latest = (a: HalfDay, b: HalfDay) => (halfDayIndex(a) >= halfDayIndex(b) ? a : b);
const earliest = (a: HalfDay, b: HalfDay) => (halfDayIndex(a) <= halfDayIndex(b) ? a : b);

/**
 * The caller's request in force that shares a working half-day with the choice, if any; the
 * calendar covers the choice, and so every part of it that another request can share.
 */
function overlapping(
  db: Database.Database,
  userId: number,
  choice: LeaveChoice,
  calendar: WorkCalendar,
): StandingRequest | undefined {
  const { start, end } = choice;
  const candidates = db
    .prepare(
      `SELECT start_day, start_half, end_day, end_half FROM leave_requests
       WHERE user_id = ? AND status = 'SUBMIT' AND start_day <= ? AND end_day >= ?
       ORDER BY start_day, id`,
    )
    .all(userId, end.day, start.day) as StandingRequest[];
  return candidates.find((row) => {
    const from = latest(start, { day: row.start_day, half: row.start_half });
    const to = earliest(end, { day: row.end_day, half: row.end_half });
    const shared = workingHalves(from, to, calendar);
    return shared !== null && shared > 0;
  });
}

/**
 * The service's rules for a choice: its dates must lie in the window, the working half-days
 * between its ends must be there and not be asked for already, each type's count must be whole
 * half-days above zero, the counts must add up to the working days, and each type must have the
 * days left.
 */
export function assessLeave(
  db: Database.Database,
  userId: number,
  choice: LeaveChoice,
  window: LeaveWindow,
): Assessment {
  const { start, end, shares } = choice;
  const outside = outsideWindow(db, choice, window);
  if (outside) return refusal(outside);
  const calendar = workCalendar(db, start.day, end.day);
  const halves = workingHalves(start, end, calendar);
  if (halves === null) return refusal('结束时间不能早于开始时间');
  if (halves === 0) return refusal('所选时间内没有工作日，无需请假');
  const standing = overlapping(db, userId, choice, calendar);
  if (standing) {
    return refusal(
      `所选时间与已提交的请假（${standing.start_day}${standing.start_half}至${standing.end_day}${standing.end_half}）重叠`,
    );
  }
  if (shares.some((share) => share.days <= 0)) return refusal('每个假种的天数须大于0');
  if (shares.some((share) => !Number.isInteger(share.days * 2))) {
    return refusal('假期天数须以半天（0.5天）为单位');
  }
  const asked = shares.reduce((sum, share) => sum + share.days * 2, 0);
  if (shares.length === 0) return refusal(`请添加假种和天数，本次请假共${daysText(halves)}天`);
  if (asked !== halves) {
    return refusal(`所选假种合计${daysText(asked)}天，与本次请假的${daysText(halves)}天不符`);
  }
  const perType = new Map<number, number>();
  for (const share of shares) perType.set(share.typeId, (perType.get(share.typeId) ?? 0) + share.days * 2);
  for (const balance of balancesOf(db, userId)) {
    const wanted = perType.get(balance.id) ?? 0;
    if (wanted > balance.halves) {
      return refusal(`${balance.name}剩余${daysText(balance.halves)}天，不足${daysText(wanted)}天`);
    }
  }
  return { accepted: true, halves };
}

/** How long a calculation stands for the submission that follows it. */
const QUOTE_MS = 24 * 3600 * 1000;

const typeIdsText = (shares: LeaveShare[]) => shares.map((share) => share.typeId).join(',');

/** Keeps an accepted calculation, so that a submission of the same choice finds each type's share. */
export function keepQuote(
  db: Database.Database,
  userId: number,
  choice: LeaveChoice,
  halves: number,
  now: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM leave_quotes WHERE user_id = ? AND made_at < ?').run(userId, now - QUOTE_MS);
    db.prepare(
      `INSERT INTO leave_quotes (user_id, start_day, start_half, end_day, end_half, type_ids, shares, halves, made_at)
     VALUES (@userId, @startDay, @startHalf, @endDay, @endHalf, @typeIds, @shares, @halves, @now)
     ON CONFLICT (user_id, start_day, start_half, end_day, end_half, type_ids)
     DO UPDATE SET shares = excluded.shares, halves = excluded.halves, made_at = excluded.made_at`,
    ).run({
      userId,
      startDay: choice.start.day,
      startHalf: choice.start.half,
      endDay: choice.end.day,
      endHalf: choice.end.half,
      typeIds: typeIdsText(choice.shares),
      shares: choice.shares.map((share) => share.days).join(','),
      halves,
      now,
    });
  })();
}

// ---------------------------------------------------------------------------------------------
// Requests

interface RequestRow {
  userId: number;
  userName: string;
  typeIds: string;
  days: string;
  reason: string;
  start: HalfDay;
  end: HalfDay;
  dateNum: string;
  status: string;
  createdAt: number;
  items: { typeId: number; halves: number }[];
}

function insertRequest(db: Database.Database, row: RequestRow): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO leave_requests (user_id, user_name, type_ids, days, reason, start_day, start_half,
           end_day, end_half, date_num, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.userId,
        row.userName,
        row.typeIds,
        row.days,
        row.reason,
        row.start.day,
        row.start.half,
        row.end.day,
        row.end.half,
        row.dateNum,
        row.status,
        row.createdAt,
      ).lastInsertRowid,
  );
  const item = db.prepare(
    'INSERT INTO leave_request_items (request_id, position, type_id, halves) VALUES (?, ?, ?, ?)',
  );
  row.items.forEach((entry, position) => item.run(id, position, entry.typeId, entry.halves));
  return id;
}

export interface Submission {
  typeIds: number[];
  /** The number of leave days the app sends back from the calculation. */
  days: number;
  reason: string;
  start: HalfDay;
  end: HalfDay;
  dateNum: string;
  status: string;
}

export const conflict = (errmsg: string) => new HttpError(409, errmsg);

/**
 * Stores a request and takes its days off the balances, in one transaction. A request whose
 * calculation was not made, that the rules now refuse (one sent again included: its days are
 * asked for already), or whose figures differ from the calculation, is refused and nothing is
 * taken.
 */
export function submitLeave(
  db: Database.Database,
  user: { id: number; name: string },
  submission: Submission,
  window: LeaveWindow,
  now: number,
): { id: number } {
  const { start, end } = submission;
  const typeIds = submission.typeIds.join(',');
  return db.transaction(() => {
    const quote = db
      .prepare(
        `SELECT shares FROM leave_quotes WHERE user_id = ? AND start_day = ? AND start_half = ?
           AND end_day = ? AND end_half = ? AND type_ids = ? AND made_at >= ?`,
      )
      .get(user.id, start.day, start.half, end.day, end.half, typeIds, now - QUOTE_MS) as
      { shares: string } | undefined;
    if (!quote) throw conflict('请先计算请假天数');
    const counts = quote.shares.split(',').map(Number);
    const shares = submission.typeIds.map((typeId, i) => ({ typeId, days: counts[i] ?? 0 }));
    const assessed = assessLeave(db, user.id, { start, end, shares }, window);
    if (!assessed.accepted) throw conflict(assessed.msg);
    if (assessed.halves !== submission.days * 2) throw conflict('请假天数已变化，请重新提交');
    const whole = shares.reduce((sum, share) => sum + Math.trunc(share.days), 0);
    if (submission.dateNum !== String(whole)) throw conflict('请假天数与所选假种不符');

    const id = insertRequest(db, {
      userId: user.id,
      userName: user.name,
      typeIds,
      days: daysText(assessed.halves),
      reason: submission.reason,
      start,
      end,
      dateNum: submission.dateNum,
      status: submission.status,
      createdAt: now,
      items: shares.map((share) => ({ typeId: share.typeId, halves: share.days * 2 })),
    });
    const take = db.prepare(
      'UPDATE leave_balances SET halves = halves - ? WHERE user_id = ? AND type_id = ?',
    );
    for (const share of shares) take.run(share.days * 2, user.id, share.typeId);
    return { id };
  })();
}

export interface LeaveRecordRow {
  created_at: number;
  days: string;
  start_day: string;
  start_half: string;
  end_day: string;
  end_half: string;
  reason: string;
}

/** One page of the user's requests, newest first. */
export const leavePage = (db: Database.Database, userId: number, limit: number, offset: number) =>
  db
    .prepare(
      `SELECT created_at, days, start_day, start_half, end_day, end_half, reason FROM leave_requests
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as LeaveRecordRow[];
