/*
 * Defines the core tables and creates those a database does not have yet, so it can run at each
 * start. An existing table is left as it is: editing a column here does not alter it. Users belong
 * to units and units to groups. Tokens, granted authorities and messages hang on a user and are
 * deleted with it while foreign keys are enforced. `sms_codes` is keyed by mobile number without a
 * reference to users, so a number holds one code at a time.
 */
import type Database from 'better-sqlite3';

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
CREATE TABLE IF NOT EXISTS sms_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  text TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_outbox_by_mobile ON sms_outbox(mobile, id);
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
CREATE TABLE IF NOT EXISTS push_registrations (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
`;

export function createSchema(db: Database.Database): void {
  // `exec` runs the whole batch, where `prepare` accepts a single statement. Tables come before
  // the indexes on them, because an index needs its table to exist.
  db.exec(STATEMENTS);
}
