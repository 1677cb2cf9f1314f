import type Database from 'better-sqlite3';
import { cityDay } from '../../shared/calendar.ts';

// `user_type` has no declared type on purpose: SQLite then keeps each value as it was stored, so
// the roster can hold a type as a number in some rows and as its text in others, as the duty
// system delivers it.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS duty_roster (
  id INTEGER PRIMARY KEY,
  day TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('big', 'small')),
  sort INTEGER NOT NULL,
  user_name TEXT NOT NULL,
  user_type
);
CREATE INDEX IF NOT EXISTS duty_roster_by_day ON duty_roster(day, kind, sort);
`;

export function createDutySchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

/** Types: 1 the leader in charge, 2 the officer on duty, 3 the duty clerk, 4 drivers and standby. */
const LEADERS = ['王建国', '吴海涛', '郑雅萍', '周丽华'];
const OFFICERS = ['陈静', '刘洋', '赵敏', '李晓梅', '张伟'];
const DRIVERS = ['孙志强', '马俊', '黄磊'];
const CLERKS = ['何芳', '林晓燕', '许鹏', '曹雪', '冯涛', '邓佳'];

const FIRST_OFFSET = -30;
const LAST_OFFSET = 90;

const pick = <T>(list: readonly T[], index: number): T =>
  list[((index % list.length) + list.length) % list.length]!;

export interface RosterEntry {
  day: string;
  kind: 'big' | 'small';
  /** Place in its list, from 1. */
  sort: number;
  name: string;
  type: number | string;
}

/** The roster the seed lays down for every day from a month before `now` to three months after. */
export function dutyPlan(now: number): RosterEntry[] {
  const plan: RosterEntry[] = [];
  for (let offset = FIRST_OFFSET; offset <= LAST_OFFSET; offset += 1) {
    const day = cityDay(now, offset);
    const big: [string, number | string][] = [
      [pick(LEADERS, offset), 1],
      [pick(OFFICERS, offset), 2],
      [pick(DRIVERS, offset), 4],
      [pick(OFFICERS, offset + 2), '2'],
    ];
    // Every other day the standby driver arrives as the text "4".
    if (offset % 2 === 0) big.push([pick(DRIVERS, offset + 1), '4']);
    const small: [string, number | string][] = [
      [pick(CLERKS, offset), 3],
      [pick(CLERKS, offset + 3), '3'],
      [pick(DRIVERS, offset + 2), 4],
    ];
    big.forEach(([name, type], index) => plan.push({ day, kind: 'big', sort: index + 1, name, type }));
    small.forEach(([name, type], index) => plan.push({ day, kind: 'small', sort: index + 1, name, type }));
  }
  return plan;
}

export function seedDuty(db: Database.Database, now: number): void {
  if (db.prepare('SELECT 1 FROM duty_roster LIMIT 1').get()) return;
  const insert = db.prepare(
    'INSERT INTO duty_roster (day, kind, sort, user_name, user_type) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const entry of dutyPlan(now)) insert.run(entry.day, entry.kind, entry.sort, entry.name, entry.type);
  })();
}

export interface DutyRow {
  kind: 'big' | 'small';
  user_name: string;
  user_type: number | string | null;
}

/** The roster of one day, each list in its order. */
export const rosterOf = (db: Database.Database, day: string) =>
  db
    .prepare('SELECT kind, user_name, user_type FROM duty_roster WHERE day = ? ORDER BY kind, sort, id')
    .all(day) as DutyRow[];
