import type Database from 'better-sqlite3';
import { hashPassword, sha256 } from '../../security.ts';
import { MAX_FAILED_SIGN_INS, SIGN_IN_LOCK_MS, SIGN_IN_WINDOW_MS } from '../../shared/guards.ts';
import { codeTable, OUTBOX_TABLE } from '../../shared/sms.ts';
import type { UserRow } from '../../shared/users.ts';

// Times are milliseconds since the epoch, as given by the server clock.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS unit_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS units (
  id TEXT PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES unit_groups(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  login_name TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  unit_id TEXT NOT NULL REFERENCES units(id),
  address TEXT NOT NULL DEFAULT '',
  telephone TEXT NOT NULL DEFAULT '',
  is_operator INTEGER NOT NULL DEFAULT 0 CHECK (is_operator IN (0, 1)),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS authorities (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS user_authorities (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  code TEXT NOT NULL REFERENCES authorities(code),
  PRIMARY KEY (user_id, code)
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens(expires_at);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id, created_at);
CREATE TABLE IF NOT EXISTS sign_in_failures (
  subject TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sign_in_failures_by_subject ON sign_in_failures(subject, failed_at);
CREATE TABLE IF NOT EXISTS sign_in_locks (
  subject TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
${codeTable('sms_codes')}
${OUTBOX_TABLE}
`;

export function createAccountSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

interface GroupSeed {
  name: string;
  units: [id: string, name: string][];
}

export const UNIT_GROUPS: GroupSeed[] = [
  {
    name: '市委工作部门',
    units: [
      ['1001', '市委办公室'],
      ['1002', '市委组织部'],
      ['1003', '市委宣传部'],
      ['1004', '市委统战部'],
      ['1005', '市委政法委员会'],
    ],
  },
  {
    name: '市政府工作部门',
    units: [
      ['2001', '市政府办公室'],
      ['2002', '市发展和改革委员会'],
      ['2003', '市财政局'],
      ['2004', '市教育局'],
      ['2005', '市民政局'],
      ['2006', '市人力资源和社会保障局'],
    ],
  },
  {
    name: '市人大、市政协机关',
    units: [
      ['3001', '市人大常委会办公室'],
      ['3002', '市人大常委会法制工作委员会'],
      ['3003', '市政协办公室'],
    ],
  },
  {
    name: '群团组织',
    units: [
      ['4001', '市总工会'],
      ['4002', '共青团市委'],
      ['4003', '市妇女联合会'],
      ['4004', '市科学技术协会'],
    ],
  },
  {
    name: '市机关事务管理局',
    units: [
      ['5001', '局办公室'],
      ['5002', '财务处'],
      ['5003', '公共机构节能处'],
      ['5004', '机关后勤服务中心'],
      ['5005', '公务用车服务中心'],
    ],
  },
];

export const AUTHORITIES: [code: string, name: string][] = [
  ['app_office', '办公'],
  ['office_myWork', '我的工作'],
  ['office_conf', '会议预约'],
  ['office_addressBook', '通讯录'],
  ['office_vacation', '请休假'],
  ['office_personalLog', '工作日志'],
];

export interface UserSeed {
  loginName: string;
  mobile: string;
  name: string;
  unitId: string;
  address: string;
  telephone: string;
  isOperator: boolean;
  codes: string[];
}

const STAFF_CODES = [
  'app_office',
  'office_myWork',
  'office_conf',
  'office_addressBook',
  'office_vacation',
  'office_personalLog',
];

export const SEED_USERS: UserSeed[] = [
  {
    loginName: 'staff',
    mobile: '13800000001',
    name: '王建国',
    unitId: '5001',
    address: '市行政中心1号楼512室',
    telephone: '86120512',
    isOperator: false,
    codes: STAFF_CODES,
  },
  {
    loginName: 'member',
    mobile: '13800000002',
    name: '李晓梅',
    unitId: '2003',
    address: '市行政中心3号楼208室',
    telephone: '86130208',
    isOperator: false,
    codes: [],
  },
  {
    loginName: 'operator',
    mobile: '13800000003',
    name: '张伟',
    unitId: '5004',
    address: '市行政中心后勤楼105室',
    telephone: '86150105',
    isOperator: true,
    codes: ['app_office'],
  },
  ...(
    [
      ['chenjing', '13800000004', '陈静', '5001', '市行政中心1号楼510室', '86120510'],
      ['liuyang', '13800000005', '刘洋', '5001', '市行政中心1号楼514室', '86120514'],
      ['zhaomin', '13800000006', '赵敏', '5002', '市行政中心1号楼402室', '86120402'],
      ['sunzhiqiang', '13800000007', '孙志强', '5005', '市行政中心车队调度室', '86150021'],
      ['zhoulihua', '13800000008', '周丽华', '2002', '市行政中心2号楼306室', '86140306'],
      ['wuhaitao', '13800000009', '吴海涛', '1001', '市委大院3号楼201室', '86110201'],
      ['zhengyaping', '13800000010', '郑雅萍', '5003', '市行政中心1号楼608室', '86120608'],
    ] as const
  ).map(([loginName, mobile, name, unitId, address, telephone]) => ({
    loginName,
    mobile,
    name,
    unitId,
    address,
    telephone,
    isOperator: false,
    codes: ['app_office', 'office_addressBook'],
  })),
];

const DAY_MS = 24 * 3600 * 1000;

/** Fills empty account tables: units, authorities and the demo accounts with `demoPassword`. */
export async function seedAccounts(db: Database.Database, now: number, demoPassword: string): Promise<void> {
  if (!isEmpty(db)) return;
  // Hash before the transaction: scrypt is async and a transaction must not span an await.
  const hashes = await Promise.all(SEED_USERS.map(() => hashPassword(demoPassword)));
  db.transaction(() => {
    // A concurrent start may have seeded while the hashes were computed.
    if (isEmpty(db)) insertAll(db, hashes, now);
  })();
}

function isEmpty(db: Database.Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

function insertAll(db: Database.Database, hashes: string[], now: number): void {
  const group = db.prepare('INSERT INTO unit_groups (name, sort) VALUES (?, ?)');
  const unit = db.prepare('INSERT INTO units (id, group_id, name, sort) VALUES (?, ?, ?, ?)');
  UNIT_GROUPS.forEach((g, gi) => {
    const groupId = group.run(g.name, gi).lastInsertRowid;
    g.units.forEach(([id, name], ui) => unit.run(id, groupId, name, ui));
  });

  const authority = db.prepare('INSERT INTO authorities (code, name, sort) VALUES (?, ?, ?)');
  AUTHORITIES.forEach(([code, name], i) => authority.run(code, name, i));

  const grant = db.prepare('INSERT INTO user_authorities (user_id, code) VALUES (?, ?)');
  SEED_USERS.forEach((u, ui) => {
    const passwordHash = hashes[ui];
    if (passwordHash === undefined) throw new Error(`no password hash for ${u.loginName}`);
    const userId = insertUser(db, {
      loginName: u.loginName,
      mobile: u.mobile,
      name: u.name,
      passwordHash,
      unitId: u.unitId,
      address: u.address,
      telephone: u.telephone,
      isOperator: u.isOperator,
      createdAt: now - 90 * DAY_MS,
    });
    for (const code of u.codes) grant.run(userId, code);
  });
}

export interface UnitGroup {
  name: string;
  units: { id: string; name: string }[];
}

/** The department code list: groups of units, both in their order. */
export function unitGroups(db: Database.Database): UnitGroup[] {
  const groups = db.prepare('SELECT id, name FROM unit_groups ORDER BY sort').all() as {
    id: number;
    name: string;
  }[];
  const units = db.prepare('SELECT id, group_id, name FROM units ORDER BY sort').all() as {
    id: string;
    group_id: number;
    name: string;
  }[];
  return groups.map((group) => ({
    name: group.name,
    units: units.filter((u) => u.group_id === group.id).map(({ id, name }) => ({ id, name })),
  }));
}

export const unitExists = (db: Database.Database, id: string) =>
  db.prepare('SELECT 1 FROM units WHERE id = ?').get(id) !== undefined;

/** The account signed in with `name`: an account name wins over another account's mobile number. */
export function findByLoginName(db: Database.Database, name: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT * FROM users WHERE login_name = ? OR mobile = ?
       ORDER BY login_name = ? DESC LIMIT 1`,
    )
    .get(name, name, name) as UserRow | undefined;
}

export const findByMobile = (db: Database.Database, mobile: string) =>
  db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined;

/** A registered number is also a login name, so either column makes it taken. */
export const mobileTaken = (db: Database.Database, mobile: string) =>
  db.prepare('SELECT 1 FROM users WHERE mobile = ? OR login_name = ?').get(mobile, mobile) !== undefined;

export interface NewUser {
  loginName: string;
  mobile: string;
  name: string;
  passwordHash: string;
  unitId: string;
  address: string;
  telephone: string;
  isOperator: boolean;
  createdAt: number;
}

export function insertUser(db: Database.Database, user: NewUser): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO users (login_name, mobile, name, password_hash, unit_id, address, telephone,
         is_operator, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.loginName,
      user.mobile,
      user.name,
      user.passwordHash,
      user.unitId,
      user.address,
      user.telephone,
      user.isOperator ? 1 : 0,
      user.createdAt,
    );
  return Number(lastInsertRowid);
}

/**
 * Keeps a new token's digest until `expiresAt`, clearing the tokens that have run out and the
 * user's oldest ones beyond the newest `keep`.
 */
export function storeToken(
  db: Database.Database,
  tokenHash: string,
  userId: number,
  now: number,
  expiresAt: number,
  keep: number,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      tokenHash,
      userId,
      now,
      expiresAt,
    );
    db.prepare(
      `DELETE FROM tokens WHERE user_id = @userId AND rowid NOT IN (
         SELECT rowid FROM tokens WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @keep)`,
    ).run({ userId, keep });
  })();
}

/** Ends the tokens of one user, or of everyone, at the moment each was issued. */
export function expireTokens(db: Database.Database, userId?: number): void {
  db.prepare('UPDATE tokens SET expires_at = created_at WHERE @userId IS NULL OR user_id = @userId').run({
    userId: userId ?? null,
  });
}

/** Forgets the tokens of one user, or of everyone, as a service that lost them would. */
export function deleteTokens(db: Database.Database, userId?: number): void {
  db.prepare('DELETE FROM tokens WHERE @userId IS NULL OR user_id = @userId').run({ userId: userId ?? null });
}

export interface Authority {
  code: string;
  name: string;
}

export const authoritiesOf = (db: Database.Database, userId: number) =>
  db
    .prepare(
      `SELECT authorities.code, authorities.name FROM user_authorities
       JOIN authorities ON authorities.code = user_authorities.code
       WHERE user_authorities.user_id = ? ORDER BY authorities.sort`,
    )
    .all(userId) as Authority[];

/**
 * Who failed sign-ins are counted for: the account, whether named by login name or mobile; a name
 * that fits no account is counted by its digest, so it locks just the same and tells nothing.
 */
export const signInSubject = (user: UserRow | undefined, name: string) =>
  user ? `user:${user.id}` : `name:${sha256(name)}`;

export const isLocked = (db: Database.Database, subject: string, now: number) =>
  db.prepare('SELECT 1 FROM sign_in_locks WHERE subject = ? AND until > ?').get(subject, now) !== undefined;

/** Counts a failed sign-in; the one that reaches the limit locks the subject. */
export function recordFailedSignIn(db: Database.Database, subject: string, now: number): void {
  db.transaction(() => {
    db.prepare('INSERT INTO sign_in_failures (subject, failed_at) VALUES (?, ?)').run(subject, now);
    const failures = db
      .prepare('SELECT COUNT(*) FROM sign_in_failures WHERE subject = ? AND failed_at > ?')
      .pluck()
      .get(subject, now - SIGN_IN_WINDOW_MS) as number;
    if (failures < MAX_FAILED_SIGN_INS) return;
    db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(subject);
    db.prepare(
      `INSERT INTO sign_in_locks (subject, until) VALUES (?, ?)
       ON CONFLICT (subject) DO UPDATE SET until = excluded.until`,
    ).run(subject, now + SIGN_IN_LOCK_MS);
  })();
}

export function clearFailedSignIns(db: Database.Database, subject: string): void {
  db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(subject);
}
