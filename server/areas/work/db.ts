import type Database from 'better-sqlite3';
import { cityDay } from '../../shared/calendar.ts';
import { userIdsByLogin } from '../../shared/users.ts';

// `state`: 0 暂存 (drafted), 1 进行中, 2 中止 (on hold), 3 终止 (stopped), 4 完成.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS work_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_user_name TEXT NOT NULL,
  type TEXT NOT NULL,
  workname TEXT NOT NULL,
  start_day TEXT NOT NULL,
  end_day TEXT NOT NULL,
  state INTEGER NOT NULL CHECK (state BETWEEN 0 AND 4)
);
CREATE INDEX IF NOT EXISTS work_items_by_user ON work_items(user_id, start_day);
`;

export function createWorkSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

/** States of items that a log entry can still be written against. */
export const OPEN_STATES = [0, 1, 2] as const;

interface WorkSeed {
  type: string;
  workname: string;
  /** Days from the seed day to the start and to the end. */
  start: number;
  end: number;
  state: number;
}

const WORK: WorkSeed[] = [
  { type: '重点工作', workname: '年度工作总结及明年工作要点起草', start: -6, end: 10, state: 1 },
  { type: '督办事项', workname: '办公用房使用情况自查整改', start: -3, end: 14, state: 1 },
  { type: '日常事务', workname: '机关食堂服务满意度调查', start: 2, end: 20, state: 0 },
  { type: '会议筹备', workname: '第四季度安全生产工作会议筹备', start: -12, end: -5, state: 4 },
  { type: '专项工作', workname: '公共机构节能宣传周活动', start: -40, end: -30, state: 4 },
  { type: '督办事项', workname: '行政中心停车场车位调整', start: -20, end: 5, state: 2 },
  { type: '日常事务', workname: '办公用品集中采购', start: -30, end: -25, state: 3 },
  { type: '重点工作', workname: '市级机关后勤服务标准化建设', start: -60, end: 30, state: 1 },
  { type: '专项工作', workname: '防汛防台物资储备核查', start: -15, end: -8, state: 4 },
  { type: '会议筹备', workname: '机关工会秋季健步走活动', start: -70, end: -62, state: 4 },
  { type: '日常事务', workname: '公务用车年度检验安排', start: 5, end: 12, state: 0 },
  { type: '督办事项', workname: '网络安全自查及整改报告', start: -9, end: 3, state: 1 },
];

/** How many of the seeded items each demo account holds; other accounts hold the first two. */
export const WORK_COUNTS: Record<string, number> = { staff: WORK.length, member: 3, operator: 4 };

export function seedWork(db: Database.Database, now: number): void {
  if (db.prepare('SELECT 1 FROM work_items LIMIT 1').get()) return;
  const insert = db.prepare(
    `INSERT INTO work_items (user_id, create_user_name, type, workname, start_day, end_day, state)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const names = db.prepare('SELECT id, name FROM users').all() as { id: number; name: string }[];
  const nameOf = new Map(names.map((row) => [row.id, row.name]));
  db.transaction(() => {
    for (const [login, userId] of userIdsByLogin(db)) {
      for (const item of WORK.slice(0, WORK_COUNTS[login] ?? 2)) {
        insert.run(
          userId,
          nameOf.get(userId) ?? '',
          item.type,
          item.workname,
          cityDay(now, item.start),
          cityDay(now, item.end),
          item.state,
        );
      }
    }
  })();
}

export interface WorkRow {
  id: number;
  create_user_name: string;
  type: string;
  workname: string;
  start_day: string;
  end_day: string;
  state: number;
}

/** One page of the user's items, latest start first. */
export const workPage = (db: Database.Database, userId: number, limit: number, offset: number) =>
  db
    .prepare(
      `SELECT id, create_user_name, type, workname, start_day, end_day, state FROM work_items
       WHERE user_id = ? ORDER BY start_day DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as WorkRow[];

/** The user's items that are not closed, by start. */
export const openWork = (db: Database.Database, userId: number) =>
  db
    .prepare(
      `SELECT id, workname FROM work_items
       WHERE user_id = ? AND state IN (${OPEN_STATES.join(', ')}) ORDER BY start_day, id`,
    )
    .all(userId) as Pick<WorkRow, 'id' | 'workname'>[];

/** Whether the item `id` is one of the user's own. */
export const ownsWork = (db: Database.Database, userId: number, id: number) =>
  !!db.prepare('SELECT 1 FROM work_items WHERE id = ? AND user_id = ?').get(id, userId);
