import type Database from 'better-sqlite3';
import { SIGN_IN_WINDOW_MS } from './guards.ts';
import { CODE_KINDS, CODE_TTL_MS, SEND_WINDOW_MS } from './sms.ts';

export const PURGE_INTERVAL_MS = 10 * 60 * 1000;
/** How long the dev outbox keeps what it would have sent. */
export const OUTBOX_KEEP_MS = 24 * 3600 * 1000;
/** A push registration not used for this long is dropped; the app registers again on its next start. */
export const PUSH_IDLE_MS = 24 * 3600 * 1000;

/** The rows a purge at `now` drops, table by table; the statements with their cut-off. */
function statements(now: number): [table: string, sql: string, cutoff: number][] {
  return [
    ['tokens', 'DELETE FROM tokens WHERE expires_at <= ?', now],
    ...CODE_KINDS.map(({ table }): [string, string, number] => [
      table,
      `DELETE FROM ${table} WHERE expires_at <= ?`,
      now,
    ]),
    ['sms_outbox', 'DELETE FROM sms_outbox WHERE sent_at <= ?', now - OUTBOX_KEEP_MS],
    ['sms_sends', 'DELETE FROM sms_sends WHERE sent_at <= ?', now - SEND_WINDOW_MS],
    ['sms_guesses', 'DELETE FROM sms_guesses WHERE failed_at <= ?', now - CODE_TTL_MS],
    ['sms_blocks', 'DELETE FROM sms_blocks WHERE until <= ?', now],
    ['sign_in_failures', 'DELETE FROM sign_in_failures WHERE failed_at <= ?', now - SIGN_IN_WINDOW_MS],
    ['sign_in_locks', 'DELETE FROM sign_in_locks WHERE until <= ?', now],
    ['push_registrations', 'DELETE FROM push_registrations WHERE last_seen_at <= ?', now - PUSH_IDLE_MS],
  ];
}

/**
 * Drops what no longer counts for anything: expired tokens and codes, old outbox rows, sends and
 * guesses that no limit counts any more, ended blocks and locks, idle push registrations. Answers
 * the rows dropped per table.
 */
export function purgeStale(db: Database.Database, now: number): Record<string, number> {
  return db.transaction(() => {
    const dropped: Record<string, number> = {};
    for (const [table, sql, cutoff] of statements(now)) {
      dropped[table] = db.prepare(sql).run(cutoff).changes;
    }
    return dropped;
  })();
}
