import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sameSecret, sha256 } from '../security.ts';
import type { Settings } from '../settings.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses at one number, within a code's lifetime, after which its code is void. */
export const MAX_FAILED_ATTEMPTS = 5;
/** How long a number that reached the wrong guesses gets no new code. */
export const GUESS_BLOCK_MS = 15 * 60 * 1000;
/** Least time between two codes of one kind to one number. */
export const RESEND_INTERVAL_MS = 60 * 1000;
/** The span of the daily caps, counted back from now. */
export const SEND_WINDOW_MS = 24 * 3600 * 1000;

export const TOO_SOON = '发送过于频繁，请60秒后再试';
export const DAILY_CAP_REACHED = '今日发送次数已达上限';
export const GUESSES_BLOCKED = '验证码错误次数过多，请15分钟后再试';

/** Where a kind of code is kept (a table made by `codeTable`) and its digits. */
export interface CodeKind {
  table: string;
  digits: number;
}

/** Sign-in and registration codes. */
export const ACCOUNT_CODES: CodeKind = { table: 'sms_codes', digits: 6 };
/** A guest's suggestion code: four digits, kept apart from the sign-in codes. */
export const SUGGEST_CODES: CodeKind = { table: 'suggest_codes', digits: 4 };
export const CODE_KINDS: readonly CodeKind[] = [ACCOUNT_CODES, SUGGEST_CODES];

/** The table of one kind of code: the last one sent to each number, kept as a digest. */
export const codeTable = (table: string) => `
CREATE TABLE IF NOT EXISTS ${table} (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);`;

/**
 * What the stand-in would have sent, kept only while the dev outbox is on; and, for every kind of
 * code (`kind` is its table), the sends, wrong guesses and blocked numbers that the limits count.
 * The guesses outlive the codes, so a new code does not give a number fresh guesses.
 */
export const OUTBOX_TABLE = `
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_by_mobile ON sms_outbox(mobile, id);
CREATE TABLE IF NOT EXISTS sms_sends (
  kind TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_sends_by_mobile ON sms_sends(kind, mobile, sent_at);
CREATE INDEX IF NOT EXISTS sms_sends_by_address ON sms_sends(kind, address, sent_at);
CREATE TABLE IF NOT EXISTS sms_guesses (
  kind TEXT NOT NULL,
  mobile TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_guesses_by_mobile ON sms_guesses(kind, mobile, failed_at);
CREATE TABLE IF NOT EXISTS sms_blocks (
  kind TEXT NOT NULL,
  mobile TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (kind, mobile)
);`;

export interface SmsOptions {
  now: number;
  /** Keeps the clear text in the dev outbox; otherwise only its digest is stored. */
  outbox: boolean;
}

/** Codes of one kind that one number, and one client address, may be sent in a day. */
export interface SendCaps {
  perNumber: number;
  perAddress: number;
}

export const sendCaps = (settings: Pick<Settings, 'smsDailyPerNumber' | 'smsDailyPerAddress'>): SendCaps => ({
  perNumber: settings.smsDailyPerNumber,
  perAddress: settings.smsDailyPerAddress,
});

/** Records an outgoing SMS in the dev outbox (there is no real gateway). */
export function deliverSms(
  db: Database.Database,
  mobile: string,
  code: string,
  text: string,
  options: SmsOptions,
): void {
  if (!options.outbox) return;
  db.prepare('INSERT INTO sms_outbox (mobile, code, text, sent_at) VALUES (?, ?, ?, ?)').run(
    mobile,
    code,
    text,
    options.now,
  );
}

/** A fresh code of its kind for the number; it replaces any earlier one of that kind. */
export function issueCode(
  db: Database.Database,
  mobile: string,
  options: SmsOptions,
  kind: CodeKind = ACCOUNT_CODES,
): string {
  const code = String(randomInt(0, 10 ** kind.digits)).padStart(kind.digits, '0');
  db.transaction(() => {
    db.prepare(
      `INSERT INTO ${kind.table} (mobile, code_hash, expires_at) VALUES (?, ?, ?)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
    ).run(mobile, sha256(code), options.now + CODE_TTL_MS);
    deliverSms(db, mobile, code, `您的验证码为${code}，5分钟内有效，请勿泄露给他人。`, options);
  })();
  return code;
}

const count = (db: Database.Database, sql: string, ...params: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...params) as number;

/** Why no code may go to the number from `address` now, or undefined when one may. */
function sendRefusal(
  db: Database.Database,
  kind: string,
  mobile: string,
  address: string,
  now: number,
  caps: SendCaps,
): string | undefined {
  const blocked = count(
    db,
    'SELECT COUNT(*) FROM sms_blocks WHERE kind = ? AND mobile = ? AND until > ?',
    kind,
    mobile,
    now,
  );
  if (blocked > 0) return GUESSES_BLOCKED;
  const since = (ms: number) => now - ms;
  const recent = count(
    db,
    'SELECT COUNT(*) FROM sms_sends WHERE kind = ? AND mobile = ? AND sent_at > ?',
    kind,
    mobile,
    since(RESEND_INTERVAL_MS),
  );
  if (recent > 0) return TOO_SOON;
  const toNumber = count(
    db,
    'SELECT COUNT(*) FROM sms_sends WHERE kind = ? AND mobile = ? AND sent_at > ?',
    kind,
    mobile,
    since(SEND_WINDOW_MS),
  );
  const fromAddress = count(
    db,
    'SELECT COUNT(*) FROM sms_sends WHERE kind = ? AND address = ? AND sent_at > ?',
    kind,
    address,
    since(SEND_WINDOW_MS),
  );
  if (toNumber >= caps.perNumber || fromAddress >= caps.perAddress) return DAILY_CAP_REACHED;
  return undefined;
}

export type SendResult = { sent: true; code: string } | { sent: false; refusal: string };

/**
 * Issues a code of its kind to the number, asked for from the client `address`, unless a limit
 * holds it back: the number is blocked for wrong guesses, had a code within the last minute, or
 * the number or the address reached its daily cap. A refused send counts for nothing.
 */
export function sendCode(
  db: Database.Database,
  mobile: string,
  address: string,
  options: SmsOptions & { caps: SendCaps },
  kind: CodeKind = ACCOUNT_CODES,
): SendResult {
  return db.transaction((): SendResult => {
    const refusal = sendRefusal(db, kind.table, mobile, address, options.now, options.caps);
    if (refusal) return { sent: false, refusal };
    db.prepare('INSERT INTO sms_sends (kind, mobile, address, sent_at) VALUES (?, ?, ?, ?)').run(
      kind.table,
      mobile,
      address,
      options.now,
    );
    return { sent: true, code: issueCode(db, mobile, options, kind) };
  })();
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
}

/**
 * Uses up the code when it is the valid one last sent to the number. Call inside the transaction
 * that performs the guarded action, so a code is never spent on an action that fails. A wrong
 * guess counts against the number, whichever code it was sent; the last one allowed voids the
 * code and blocks the number.
 */
export function consumeCode(
  db: Database.Database,
  mobile: string,
  code: string,
  now: number,
  kind: CodeKind = ACCOUNT_CODES,
): boolean {
  const { table } = kind;
  const row = db.prepare(`SELECT code_hash, expires_at FROM ${table} WHERE mobile = ?`).get(mobile) as
    CodeRow | undefined;
  if (!row) return false;
  if (row.expires_at <= now) {
    db.prepare(`DELETE FROM ${table} WHERE mobile = ?`).run(mobile);
    return false;
  }
  const wellFormed = code.length === kind.digits && /^\d+$/.test(code);
  if (wellFormed && sameSecret(sha256(code), row.code_hash)) {
    db.prepare(`DELETE FROM ${table} WHERE mobile = ?`).run(mobile);
    db.prepare('DELETE FROM sms_guesses WHERE kind = ? AND mobile = ?').run(table, mobile);
    return true;
  }
  db.prepare('INSERT INTO sms_guesses (kind, mobile, failed_at) VALUES (?, ?, ?)').run(table, mobile, now);
  const wrong = count(
    db,
    'SELECT COUNT(*) FROM sms_guesses WHERE kind = ? AND mobile = ? AND failed_at > ?',
    table,
    mobile,
    now - CODE_TTL_MS,
  );
  if (wrong >= MAX_FAILED_ATTEMPTS) {
    db.prepare(`DELETE FROM ${table} WHERE mobile = ?`).run(mobile);
    db.prepare('DELETE FROM sms_guesses WHERE kind = ? AND mobile = ?').run(table, mobile);
    db.prepare(
      `INSERT INTO sms_blocks (kind, mobile, until) VALUES (?, ?, ?)
       ON CONFLICT (kind, mobile) DO UPDATE SET until = excluded.until`,
    ).run(table, mobile, now + GUESS_BLOCK_MS);
  }
  return false;
}

export function lastOutboxCode(db: Database.Database, mobile: string): string | undefined {
  const row = db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string } | undefined;
  return row?.code;
}
