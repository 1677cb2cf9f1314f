/*
 * Stores ids with their creation time in SQLite and tests for them; the table must be created
 * before either.
 */
import type Database from 'better-sqlite3';

const STATEMENTS = `
CREATE TABLE IF NOT EXISTS push_registrations (
  id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL
);
`;

export function createPushSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

export function addRegistration(db: Database.Database, id: string, now: number): void {
  // An id already present violates the primary key, so this throws and the first row stays.
  db.prepare('INSERT INTO push_registrations (id, created_at) VALUES (?, ?)').run(id, now);
}

export const isRegistered = (db: Database.Database, id: string) =>
  db.prepare('SELECT 1 FROM push_registrations WHERE id = ?').get(id) !== undefined;
