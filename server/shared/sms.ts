import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { sameSecret, sha256 } from '../security.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong guesses after which a code is void, so six digits cannot be tried through. */
export const MAX_FAILED_ATTEMPTS = 5;

/** Where a kind of code is kept (a table made by `codeTable`) and its digits. */
export interface CodeKind {
  table: string;
  digits: number;
}

/** Sign-in and registration codes. */
export const ACCOUNT_CODES: CodeKind = { table: 'sms_codes', digits: 6 };

/** The table of one kind of code: the last one sent to each number, kept as a digest. */
export const codeTable = (table: string) => `
CREATE TABLE IF NOT EXISTS ${table} (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);`;

/** What the stand-in would have sent, kept only while the dev outbox is on. */
export const OUTBOX_TABLE = `
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_by_mobile ON sms_outbox(mobile, id);`;

export interface SmsOptions {
  now: number;
  /** Keeps the clear text in the dev outbox; otherwise only its digest is stored. */
  outbox: boolean;
}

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
      `INSERT INTO ${kind.table} (mobile, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, failed_attempts = 0`,
    ).run(mobile, sha256(code), options.now + CODE_TTL_MS);
    deliverSms(db, mobile, code, `您的验证码为${code}，5分钟内有效，请勿泄露给他人。`, options);
  })();
  return code;
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/**
 * Uses up the code when it is the valid one last sent to the number. Call inside the transaction
 * that performs the guarded action, so a code is never spent on an action that fails.
 */
export function consumeCode(
  db: Database.Database,
  mobile: string,
  code: string,
  now: number,
  kind: CodeKind = ACCOUNT_CODES,
): boolean {
  const { table } = kind;
  const row = db
    .prepare(`SELECT code_hash, expires_at, failed_attempts FROM ${table} WHERE mobile = ?`)
    .get(mobile) as CodeRow | undefined;
  if (!row) return false;
  if (row.expires_at <= now) {
    db.prepare(`DELETE FROM ${table} WHERE mobile = ?`).run(mobile);
    return false;
  }
  const wellFormed = code.length === kind.digits && /^\d+$/.test(code);
  if (wellFormed && sameSecret(sha256(code), row.code_hash)) {
    db.prepare(`DELETE FROM ${table} WHERE mobile = ?`).run(mobile);
    return true;
  }
  if (row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS) {
    db.prepare(`DELETE FROM ${table} WHERE mobile = ?`).run(mobile);
  } else {
    db.prepare(`UPDATE ${table} SET failed_attempts = failed_attempts + 1 WHERE mobile = ?`).run(mobile);
  }
  return false;
}

export function lastOutboxCode(db: Database.Database, mobile: string): string | undefined {
  const row = db
    .prepare('SELECT code FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { code: string } | undefined;
  return row?.code;
}
