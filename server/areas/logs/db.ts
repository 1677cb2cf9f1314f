import type Database from 'better-sqlite3';
import { cityDay } from '../../shared/calendar.ts';
import { userIdsByLogin } from '../../shared/users.ts';

// `work_id` points into the work area's `work_items` without a foreign key: the tables of one
// area do not hang on another's. `work_title` is the item's name as it was when the entry was
// saved, or, for an entry tied to no item, the text the app sent.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS personal_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  work_id INTEGER,
  work_title TEXT NOT NULL,
  log TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS personal_logs_by_user ON personal_logs(user_id, day);
`;

export function createLogSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

/** The longest entry the service keeps, in characters. */
export const LOG_MAX_LENGTH = 2000;
/** The longest work title it keeps. */
export const WORK_TITLE_MAX_LENGTH = 100;

/**
 * A seeded entry that tries to run script in the list, which must show its bold text and run
 * nothing: neither the script nor the picture's error handler.
 */
export const HOSTILE_LOG =
  '检查机房<b>空调</b>运行情况' +
  '<img src="/api/dev/log-picture.png" onerror="window.__logOnError = true; fetch(\'/api/dev/log-onerror\')">' +
  "<script>window.__logScript = true; alert('日志脚本')</script>，一切正常。";

interface LogSeed {
  /** Days before the seed day. */
  daysAgo: number;
  /** The name of one of the user's work items, or none. */
  work?: string;
  log: string;
}

// The first page holds plain text only, as the app's own forms write it; the markup (kept for
// entries from elsewhere) and the entry that tries to run script come on the second.
const STAFF_LOGS: LogSeed[] = [
  { daysAgo: 0, work: '年度工作总结及明年工作要点起草', log: '完成总结初稿第一部分，明日提交分管领导审阅。' },
  { daysAgo: 1, log: '上午参加局务会，传达市政府常务会议精神；下午整理会议纪要并分送各处室。' },
  { daysAgo: 2, log: '接待来访群众两批次，登记诉求并转相关处室办理。' },
  {
    daysAgo: 3,
    work: '办公用房使用情况自查整改',
    log: '核对东楼三层办公用房台账，发现两处面积登记有误，已通知资产科更正。',
  },
  { daysAgo: 4, log: '审核本月办公用品领用单据，汇总后报财务科。' },
  { daysAgo: 5, work: '网络安全自查及整改报告', log: '完成终端<b>弱口令</b>排查，<br>共整改十二台。' },
  {
    daysAgo: 6,
    log: '<p>参加市级机关节能降耗培训。</p><p>下午<i>整理培训笔记</i>并在处室内传达。</p>',
  },
  {
    daysAgo: 7,
    work: '市级机关后勤服务标准化建设',
    log: '<b>标准化</b>工作推进会：明确餐饮、保洁、安保三项服务规范的起草分工。',
  },
  { daysAgo: 8, log: HOSTILE_LOG },
  { daysAgo: 9, work: '第四季度安全生产工作会议筹备', log: '会议材料装订完毕，会场座次图已确认。' },
  { daysAgo: 10, log: '检查行政中心消防通道及应急照明，情况良好。' },
  { daysAgo: 13, work: '办公用房使用情况自查整改', log: '召开自查整改动员会，布置各处室自查表填报。' },
  { daysAgo: 14, log: '整理上周来文来电，分类登记归档。' },
];

const OTHER_LOGS: Record<string, LogSeed[]> = {
  member: [
    { daysAgo: 0, log: '协助筹备机关工会活动，统计报名人数。' },
    { daysAgo: 2, work: '年度工作总结及明年工作要点起草', log: '收集本处室年度工作素材。' },
  ],
  operator: [{ daysAgo: 1, log: '团购提货点值守，核销订单三十余笔。' }],
};

/** How many entries each demo account holds. */
export const LOG_COUNTS: Record<string, number> = {
  staff: STAFF_LOGS.length,
  ...Object.fromEntries(Object.entries(OTHER_LOGS).map(([login, logs]) => [login, logs.length])),
};

export function seedLogs(db: Database.Database, now: number): void {
  if (db.prepare('SELECT 1 FROM personal_logs LIMIT 1').get()) return;
  const plans: Record<string, LogSeed[]> = { staff: STAFF_LOGS, ...OTHER_LOGS };
  db.transaction(() => {
    for (const [login, userId] of userIdsByLogin(db)) {
      // Oldest first, so that ids grow with the day as they would have.
      for (const seed of [...(plans[login] ?? [])].reverse()) {
        const workId = seed.work === undefined ? null : (workIdByName(db, userId, seed.work) ?? null);
        insertLog(db, userId, {
          date: cityDay(now, -seed.daysAgo),
          log: seed.log,
          workId,
          workTitle: workId === null ? '' : seed.work!,
        });
      }
    }
  })();
}

export interface LogRow {
  id: number;
  user_id: number;
  day: string;
  work_id: number | null;
  work_title: string;
  log: string;
}

export interface LogFields {
  date: string;
  log: string;
  workId: number | null;
  workTitle: string;
}

export function insertLog(db: Database.Database, userId: number, entry: LogFields): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO personal_logs (user_id, day, work_id, work_title, log) VALUES (?, ?, ?, ?, ?)')
    .run(userId, entry.date, entry.workId, entry.workTitle, entry.log);
  return Number(lastInsertRowid);
}

/** Changes the user's own entry `id`; answers whether there was one. */
export function updateLog(db: Database.Database, userId: number, id: number, entry: LogFields): boolean {
  const { changes } = db
    .prepare(
      `UPDATE personal_logs SET day = ?, work_id = ?, work_title = ?, log = ?
       WHERE id = ? AND user_id = ?`,
    )
    .run(entry.date, entry.workId, entry.workTitle, entry.log, id, userId);
  return changes > 0;
}

/** Deletes the user's own entry `id`; answers whether there was one. */
export function deleteLog(db: Database.Database, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM personal_logs WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

/** One page of the user's entries, newest day first, the later entry of a day first. */
export const logPage = (db: Database.Database, userId: number, limit: number, offset: number) =>
  db
    .prepare(
      `SELECT id, user_id, day, work_id, work_title, log FROM personal_logs
       WHERE user_id = ? ORDER BY day DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as LogRow[];

/** Every entry of the user, or of everyone, in the order of the list. */
export const allLogs = (db: Database.Database, userId?: number) =>
  db
    .prepare(
      `SELECT id, user_id, day, work_id, work_title, log FROM personal_logs
       WHERE @userId IS NULL OR user_id = @userId ORDER BY user_id, day DESC, id DESC`,
    )
    .all({ userId: userId ?? null }) as LogRow[];

/**
 * The name of the user's own work item `id`, read from the work area's table; undefined when the
 * user holds no item of that id.
 */
export function workItemName(db: Database.Database, userId: number, id: number): string | undefined {
  const row = db.prepare('SELECT workname FROM work_items WHERE id = ? AND user_id = ?').get(id, userId) as
    { workname: string } | undefined;
  return row?.workname;
}

function workIdByName(db: Database.Database, userId: number, workname: string): number | undefined {
  const row = db
    .prepare('SELECT id FROM work_items WHERE user_id = ? AND workname = ? ORDER BY id LIMIT 1')
    .get(userId, workname) as { id: number } | undefined;
  return row?.id;
}
