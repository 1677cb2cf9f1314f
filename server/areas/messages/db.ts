import type Database from 'better-sqlite3';
import { CITY_OFFSET_MS } from '../../shared/calendar.ts';
import { userIdsByLogin } from '../../shared/users.ts';
import { inTurn } from '../../shared/lists.ts';

const STATEMENTS = `
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  sender TEXT NOT NULL,
  read_status INTEGER NOT NULL DEFAULT 0 CHECK (read_status IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_by_user ON messages(user_id, read_status, created_at);
`;

export function createMessageSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

const MESSAGES: [title: string, sender: string, content: string][] = [
  [
    '关于召开第三季度安全生产工作会议的通知',
    '局办公室',
    '定于本周四上午9:00在行政中心1号楼三楼会议室召开第三季度安全生产工作会议，请各处室主要负责人准时参加。',
  ],
  [
    '关于做好国庆节期间值班工作的通知',
    '局办公室',
    '请各单位于节前报送值班表，值班人员须保持通讯畅通，遇有重要情况及时报告。',
  ],
  [
    '行政中心1号楼电梯例行维保的通知',
    '机关后勤服务中心',
    '本周六8:00至12:00对1号楼东侧电梯进行例行维保，期间请使用西侧电梯。',
  ],
  [
    '关于开展公共机构节能宣传周活动的通知',
    '公共机构节能处',
    '节能宣传周期间将开展绿色出行、随手关灯等主题活动，请各单位组织干部职工积极参与。',
  ],
  ['职工食堂下周菜谱已发布', '机关后勤服务中心', '下周菜谱已在食堂公告栏及办公平台发布，欢迎提出意见建议。'],
  [
    '关于报送年度预算执行情况的通知',
    '财务处',
    '请各处室于本月25日前报送年度预算执行情况及下一年度预算需求。',
  ],
  [
    '公务用车使用管理规定（修订）',
    '公务用车服务中心',
    '修订后的公务用车使用管理规定自下月1日起施行，用车申请统一通过办公平台提交。',
  ],
  [
    '关于组织干部职工参加年度健康体检的通知',
    '局办公室',
    '年度健康体检安排在下月上旬进行，具体时间以各处室分组安排为准。',
  ],
  [
    '行政中心停水通知',
    '机关后勤服务中心',
    '因供水管网改造，本周三14:00至18:00行政中心停水，请提前做好准备。',
  ],
  [
    '关于开展消防安全应急疏散演练的通知',
    '局办公室',
    '定于下周二下午3:00开展消防安全应急疏散演练，届时请听从现场工作人员指挥有序撤离。',
  ],
  ['会议室预约系统升级完成', '局办公室', '会议室预约功能已完成升级，支持按时段查看会议室占用情况。'],
  ['关于规范办公用品领用的通知', '财务处', '办公用品实行按月集中领用，请各处室指定专人于每月第一周办理。'],
  [
    '关于做好防汛防台工作的紧急通知',
    '局办公室',
    '据气象部门预报，本周末将有强降雨过程，请各单位落实防汛责任，加强巡查。',
  ],
  [
    '机关工会秋季健步走活动报名通知',
    '市总工会',
    '秋季健步走活动将于下月中旬举行，请有意参加的同志于本周五前向本单位工会小组报名。',
  ],
  [
    '关于开展办公用房使用情况自查的通知',
    '局办公室',
    '请各单位对照办公用房配置标准开展自查，并于月底前报送自查报告。',
  ],
  ['停车场车位调整的通知', '公务用车服务中心', '行政中心地下停车场B区车位重新划分，请车主按新标识停放。'],
  ['关于报送第四季度工作计划的通知', '局办公室', '请各处室于下月5日前报送第四季度重点工作计划。'],
  ['年度考核工作安排', '局办公室', '年度考核将于12月中旬启动，请各处室提前做好述职材料准备。'],
  [
    '关于加强网络安全管理的提醒',
    '局办公室',
    '请勿在办公电脑上安装来源不明的软件，发现可疑邮件及时报告信息化工作人员。',
  ],
  [
    '中秋节职工福利发放通知',
    '机关后勤服务中心',
    '中秋节职工福利将于本周五在后勤楼一楼发放，请各处室统一领取。',
  ],
];

/** Read and unread messages in the inbox of each demo account; the others get one of each. */
export const INBOXES: Record<string, { read: number; unread: number }> = {
  staff: { read: 13, unread: 7 },
  member: { read: 3, unread: 2 },
  operator: { read: 2, unread: 3 },
};
const OTHER_INBOX = { read: 1, unread: 1 };

const HOUR = 3600 * 1000;

/** The inbox of every account, once the accounts are seeded. */
export function seedMessages(db: Database.Database, now: number): void {
  if (db.prepare('SELECT 1 FROM messages LIMIT 1').get()) return;
  const message = db.prepare(
    `INSERT INTO messages (user_id, title, content, sender, read_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    [...userIdsByLogin(db)].forEach(([login, userId], ui) => {
      const inbox = INBOXES[login] ?? OTHER_INBOX;
      // Newest first: the unread ones are the latest, some hours apart over the last days.
      const total = inbox.read + inbox.unread;
      for (let i = 0; i < total; i++) {
        const [title, sender, content] = inTurn(MESSAGES, i + ui);
        const createdAt = now - (1 + i * 7) * HOUR - ui * 7 * 60_000;
        message.run(userId, title, content, sender, i < inbox.unread ? 0 : 1, createdAt);
      }
    });
  })();
}

export function unreadCount(db: Database.Database, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ? AND read_status = 0')
    .get(userId) as { n: number };
  return row.n;
}

interface MessageRow {
  id: number;
  title: string;
  content: string;
  sender: string;
  read_status: 0 | 1;
  created_at: number;
}

/** One message as the list answers it. */
export interface MessageRecord {
  id: number;
  content: string;
  createTime: string;
  sendTime: string;
  fromUserName: string;
  readStatus: 0 | 1;
}

/** A moment as the message service writes it: "YYYY-MM-DD HH:mm:ss" on the city's clock. */
function messageTime(ms: number): string {
  return new Date(ms + CITY_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

// The app shows one text per message: cut to one line in the list, whole in the detail. The title
// leads it, so that the list's line reads as the title, and the body follows on lines of its own.
function toRecord(row: MessageRow): MessageRecord {
  const time = messageTime(row.created_at);
  return {
    id: row.id,
    content: `${row.title}\n${row.content}`,
    createTime: time,
    sendTime: time,
    fromUserName: row.sender,
    readStatus: row.read_status,
  };
}

/** One page of the user's inbox, newest first, and how many messages it holds in all. */
export function inboxPage(
  db: Database.Database,
  userId: number,
  size: number,
  offset: number,
): { list: MessageRecord[]; total: number } {
  const rows = db
    .prepare(
      `SELECT id, title, content, sender, read_status, created_at FROM messages
       WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, size, offset) as MessageRow[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(userId) as {
    n: number;
  };
  return { list: rows.map(toRecord), total: n };
}

/** Marks one message of the user's own inbox read; false when the inbox holds no such message. */
export function markRead(db: Database.Database, userId: number, id: number): boolean {
  return (
    db.prepare('UPDATE messages SET read_status = 1 WHERE id = ? AND user_id = ?').run(id, userId).changes > 0
  );
}

/** Deletes one message of the user's own inbox; false when the inbox holds no such message. */
export function deleteMessage(db: Database.Database, userId: number, id: number): boolean {
  return db.prepare('DELETE FROM messages WHERE id = ? AND user_id = ?').run(id, userId).changes > 0;
}

/** A message to put in an inbox. */
export interface NewMessage {
  title: string;
  content: string;
  sender: string;
  read: boolean;
  createdAt: number;
}

/** Empties the user's inbox and fills it with `messages`; answers their ids in order. */
export function replaceInbox(
  db: Database.Database,
  userId: number,
  messages: readonly NewMessage[],
): number[] {
  const insert = db.prepare(
    `INSERT INTO messages (user_id, title, content, sender, read_status, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  return db.transaction(() => {
    db.prepare('DELETE FROM messages WHERE user_id = ?').run(userId);
    return messages.map((m) =>
      Number(insert.run(userId, m.title, m.content, m.sender, m.read ? 1 : 0, m.createdAt).lastInsertRowid),
    );
  })();
}
