import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Area } from './shared/http.ts';
import { createRequestIdSchema } from './shared/requestIds.ts';
import type { Settings } from './settings.ts';

/**
 * The version of the tables of all areas together, kept in the file as `PRAGMA user_version`.
 * Raise it with any change to an area's tables: a demo file of an older version is then rebuilt.
 */
export const SCHEMA_VERSION = 8;

export interface OpenOptions {
  areas: readonly Area[];
  settings: Settings;
  /** Clock in milliseconds, for the dates of the demo rows. */
  now: number;
  /** Where the line about a rebuilt file goes. */
  notice: (line: string) => void;
  /**
   * A database already made and seeded, as `serialize()` gives it: opened in memory in place of
   * `settings.dbPath` (which must then be ':memory:'), so that no area seeds again.
   */
  image?: Buffer;
}

function userTables(db: Database.Database): { type: string; name: string }[] {
  return db
    .prepare(
      `SELECT type, name FROM sqlite_master
       WHERE type IN ('table', 'view', 'trigger') AND name NOT LIKE 'sqlite_%'`,
    )
    .all() as { type: string; name: string }[];
}

function dropEverything(db: Database.Database): void {
  // Foreign keys would refuse to drop a table that others still point at.
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const { type, name } of userTables(db)) {
      db.exec(`DROP ${type.toUpperCase()} IF EXISTS "${name.replaceAll('"', '""')}"`);
    }
  })();
  db.pragma('foreign_keys = ON');
}

/**
 * The database of `settings.dbPath`, ready for the areas. A new file gets every area's tables and
 * demo rows; a file of an older version holds only demo data, so it is rebuilt the same way, with
 * one line said about it; a file of a newer version is refused and left as it is.
 */
export async function openDatabase(options: OpenOptions): Promise<Database.Database> {
  const { dbPath: path } = options.settings;
  if (options.image && path !== ':memory:') throw new Error('a seeded image opens in memory only');
  if (path !== ':memory:') mkdirSync(dirname(resolve(path)), { recursive: true });
  const db = new Database(options.image ?? path);
  try {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      throw new Error(
        `${path} was made by a newer version of the stand-in (schema ${version}; this one knows ` +
          `${SCHEMA_VERSION}). Start the newer version, or set DB_PATH to another file.`,
      );
    }
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    const hasTables = userTables(db).length > 0;
    if (version === SCHEMA_VERSION && hasTables) return db;

    if (hasTables) {
      dropEverything(db);
      options.notice(`${path} was made by an older version (${version}); rebuilt it with fresh demo data.`);
    }
    db.transaction(() => {
      // Shared by the areas whose submissions create something.
      createRequestIdSchema(db);
      for (const area of options.areas) area.schema?.(db);
    })();
    for (const area of options.areas) await area.seed?.(db, options.now, options.settings);
    // Written last: a start stopped halfway leaves an older version behind, rebuilt next time.
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/**
 * A new in-memory database of `areas` with their tables and demo rows, serialized: what
 * `openDatabase` opens as its `image`. The rows depend on `now` and on the seed settings only.
 */
export async function seededImage(options: Pick<OpenOptions, 'areas' | 'settings' | 'now'>): Promise<Buffer> {
  const settings = { ...options.settings, dbPath: ':memory:' };
  const db = await openDatabase({ ...options, settings, notice: () => {} });
  try {
    return db.serialize();
  } finally {
    db.close();
  }
}
