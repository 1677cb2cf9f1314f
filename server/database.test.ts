import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app.ts';
import { SCHEMA_VERSION } from './database.ts';
import { signIn } from './testing.ts';

let dir: string;
let file = 0;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'stand-in-db-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
afterEach(() => vi.restoreAllMocks());

const freshPath = () => join(dir, `app-${++file}.db`);
const start = (dbPath: string, notice?: (line: string) => void) =>
  buildServer({ settings: { dbPath, staticDir: dir }, notice });

/** A file as another version of the stand-in would have left it. */
function writeFile(dbPath: string, version: number, statements: string): void {
  const db = new Database(dbPath);
  db.exec(statements);
  db.pragma(`user_version = ${version}`);
  db.close();
}

const versionOf = (dbPath: string) => {
  const db = new Database(dbPath, { readonly: true });
  const version = db.pragma('user_version', { simple: true });
  db.close();
  return version;
};

const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a versioned database', () => {
  it('creates and seeds a new file with the current version, saying nothing', async () => {
    const dbPath = freshPath();
    const notice = vi.fn();
    const app = await start(dbPath, notice);
    expect(count(app.db, 'users')).toBeGreaterThan(0);
    await app.close();
    expect(versionOf(dbPath)).toBe(SCHEMA_VERSION);
    expect(notice).not.toHaveBeenCalled();
  });

  it('opens a file of the current version as it is', async () => {
    const dbPath = freshPath();
    const first = await start(dbPath);
    first.db.prepare("UPDATE users SET name = '改过的名字' WHERE login_name = 'staff'").run();
    await first.close();

    const notice = vi.fn();
    const second = await start(dbPath, notice);
    expect(second.db.prepare("SELECT name FROM users WHERE login_name = 'staff'").pluck().get()).toBe(
      '改过的名字',
    );
    await second.close();
    expect(notice).not.toHaveBeenCalled();
  });

  it.each<[string, number, string]>([
    [
      'tables of a layout since changed',
      0,
      "CREATE TABLE users (id INTEGER PRIMARY KEY, nick TEXT); INSERT INTO users (nick) VALUES ('old');",
    ],
    [
      'tables that point at each other',
      0,
      `CREATE TABLE a (id INTEGER PRIMARY KEY);
       CREATE TABLE b (a_id INTEGER REFERENCES a(id));
       CREATE VIEW old_view AS SELECT * FROM b;
       INSERT INTO a VALUES (1); INSERT INTO b VALUES (1);`,
    ],
    ['an older version number', SCHEMA_VERSION - 1, 'CREATE TABLE leftover (x TEXT);'],
  ])(
    'rebuilds a file of an older version holding %s, with one line on the console',
    async (_label, version, statements) => {
      const dbPath = freshPath();
      writeFile(dbPath, version, statements);
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});

      const app = await start(dbPath);
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith(
        `${dbPath} was made by an older version (${version}); rebuilt it with fresh demo data.`,
      );
      const tables = app.db
        .prepare(
          "SELECT name FROM sqlite_master WHERE type IN ('table', 'view') AND name IN ('a', 'b', 'old_view', 'leftover')",
        )
        .all();
      expect(tables).toEqual([]);
      expect(await signIn(app, 'staff')).toMatch(/^[0-9a-f]{64}$/);
      expect(count(app.db, 'messages')).toBeGreaterThan(0);
      await app.close();
      expect(versionOf(dbPath)).toBe(SCHEMA_VERSION);
    },
  );

  it('refuses a file of a newer version, naming both versions and the file, and leaves it alone', async () => {
    const dbPath = freshPath();
    writeFile(
      dbPath,
      SCHEMA_VERSION + 1,
      "CREATE TABLE future (x TEXT); INSERT INTO future VALUES ('kept');",
    );
    const notice = vi.fn();

    await expect(start(dbPath, notice)).rejects.toThrow(
      `${dbPath} was made by a newer version of the stand-in (schema ${SCHEMA_VERSION + 1}; this one knows ${SCHEMA_VERSION})`,
    );
    expect(notice).not.toHaveBeenCalled();
    expect(versionOf(dbPath)).toBe(SCHEMA_VERSION + 1);
    const db = new Database(dbPath, { readonly: true });
    expect(db.prepare('SELECT x FROM future').pluck().all()).toEqual(['kept']);
    db.close();
  });
});
