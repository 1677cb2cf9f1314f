import type Database from 'better-sqlite3';
import {
  halfDayIndex,
  workingHalves,
  type Half,
  type HalfDay,
  type WorkCalendar,
} from '../../shared/workdays.ts';
import { calendarYears, workCalendar } from './holidays.ts';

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
export const QUOTE_MS = 24 * 3600 * 1000;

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
