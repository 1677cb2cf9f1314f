/*
 * Stores suggestions and their photos in SQLite. The schema has to exist before anything is
 * inserted or listed. An insert writes the suggestion first, because its new id keys the photo
 * rows; listing reads the suggestions table alone, so no JPEG bytes are loaded.
 */
import type Database from 'better-sqlite3';
import { codeTable } from '../shared/sms.ts';

// `imgs` keeps the text as the app sent it; the photos table holds the decoded JPEG files.
const STATEMENTS = `
CREATE TABLE IF NOT EXISTS suggestions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  applyer_name TEXT NOT NULL,
  organization_name TEXT NOT NULL,
  tel_phone TEXT NOT NULL,
  system_id TEXT NOT NULL,
  imgs TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS suggestion_photos (
  suggestion_id INTEGER NOT NULL REFERENCES suggestions(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  jpeg BLOB NOT NULL,
  PRIMARY KEY (suggestion_id, position)
);
${codeTable('suggest_codes')}
`;

/**
 * Running this again leaves existing tables as they are, so a column added to the CREATE text does
 * not reach a database that already has the table.
 */
export function createOpinionSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

export interface NewSuggestion {
  /**
   * Also becomes null when the user's row is deleted; the suggestion stays, with the name and
   * phone saved in it.
   */
  userId: number | null;
  title: string;
  content: string;
  applyerName: string;
  organizationName: string;
  telPhone: string;
  systemId: string;
  imgs: string;
  photos: Buffer[];
  createdAt: number;
}

export function insertSuggestion(db: Database.Database, row: NewSuggestion): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO suggestions (user_id, title, content, applyer_name, organization_name,
         tel_phone, system_id, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      row.userId,
      row.title,
      row.content,
      row.applyerName,
      row.organizationName,
      row.telPhone,
      row.systemId,
      row.imgs,
      row.createdAt,
    );
  const id = Number(lastInsertRowid);
  const addPhoto = db.prepare(
    'INSERT INTO suggestion_photos (suggestion_id, position, jpeg) VALUES (?, ?, ?)',
  );
  // The array index becomes the position, so two photos get 0 and 1, and an empty array adds no
  // rows.
  row.photos.forEach((jpeg, position) => addPhoto.run(id, position, jpeg));
  return id;
}

export interface StoredSuggestion extends Omit<NewSuggestion, 'photos'> {
  id: number;
}

/** Every suggestion in the order received, without its decoded photos. */
export function listSuggestions(db: Database.Database): StoredSuggestion[] {
  // The cast checks nothing at run time: each alias must match its field name in StoredSuggestion.
  return db
    .prepare(
      `SELECT id, user_id AS userId, title, content, applyer_name AS applyerName,
         organization_name AS organizationName, tel_phone AS telPhone, system_id AS systemId, imgs,
         created_at AS createdAt
       FROM suggestions ORDER BY id`,
    )
    .all() as StoredSuggestion[];
}
