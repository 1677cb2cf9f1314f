import type Database from 'better-sqlite3';

// Day counts are kept in half-days (whole numbers), so that 0.5 + 1 never drifts. A quote is the
// last accepted calculation of a choice: the submission names the types and the total but not
// each type's share, which the quote holds.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS leave_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS leave_balances (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES leave_types(id),
  halves INTEGER NOT NULL CHECK (halves >= 0),
  PRIMARY KEY (user_id, type_id)
);
CREATE TABLE IF NOT EXISTS leave_calendar (
  day TEXT PRIMARY KEY,
  working INTEGER NOT NULL CHECK (working IN (0, 1)),
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS leave_quotes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  start_day TEXT NOT NULL,
  start_half TEXT NOT NULL,
  end_day TEXT NOT NULL,
  end_half TEXT NOT NULL,
  type_ids TEXT NOT NULL,
  shares TEXT NOT NULL,
  halves INTEGER NOT NULL,
  made_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, start_day, start_half, end_day, end_half, type_ids)
);
CREATE TABLE IF NOT EXISTS leave_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_name TEXT NOT NULL,
  type_ids TEXT NOT NULL,
  days TEXT NOT NULL,
  reason TEXT NOT NULL,
  start_day TEXT NOT NULL,
  start_half TEXT NOT NULL CHECK (start_half IN ('上午', '下午')),
  end_day TEXT NOT NULL,
  end_half TEXT NOT NULL CHECK (end_half IN ('上午', '下午')),
  date_num TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, type_ids, days, reason, start_day, start_half, end_day, end_half, date_num, status)
);
CREATE INDEX IF NOT EXISTS leave_requests_by_user ON leave_requests(user_id, created_at);
CREATE TABLE IF NOT EXISTS leave_request_items (
  request_id INTEGER NOT NULL REFERENCES leave_requests(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  type_id INTEGER NOT NULL REFERENCES leave_types(id),
  halves INTEGER NOT NULL,
  PRIMARY KEY (request_id, position)
);
`;

export function createLeaveSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}
