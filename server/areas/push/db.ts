import type Database from 'better-sqlite3';

// `last_seen_at` moves while the id is in use (registered, its stream opened, kept alive, closed).
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS push_registrations (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_registrations_by_use ON push_registrations(last_seen_at);
`;

export function createPushSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

export function addRegistration(db: Database.Database, id: string, now: number): void {
  db.prepare('INSERT INTO push_registrations (id, created_at, last_seen_at) VALUES (?, ?, ?)').run(
    id,
    now,
    now,
  );
}

export const isRegistered = (db: Database.Database, id: string) =>
  db.prepare('SELECT 1 FROM push_registrations WHERE id = ?').get(id) !== undefined;

export function touchRegistration(db: Database.Database, id: string, now: number): void {
  db.prepare('UPDATE push_registrations SET last_seen_at = MAX(last_seen_at, ?) WHERE id = ?').run(now, id);
}
