import type Database from 'better-sqlite3';
import { HttpError } from '../../shared/http.ts';
import { type HalfDay } from '../../shared/workdays.ts';
import { assessLeave, daysText, QUOTE_MS, type LeaveWindow } from './days.ts';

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

export function insertRequest(db: Database.Database, row: RequestRow): number {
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
