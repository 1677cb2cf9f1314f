import type Database from 'better-sqlite3';
import { codeTable } from '../../shared/sms.ts';

// The photos are kept once, as the decoded JPEG files; the `imgs` text is rebuilt from them.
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

export function createOpinionSchema(db: Database.Database): void {
  db.exec(STATEMENTS);
}

export interface NewSuggestion {
  userId: number | null;
  title: string;
  content: string;
  applyerName: string;
  organizationName: string;
  telPhone: string;
  systemId: string;
  photos: Buffer[];
  createdAt: number;
}

/** Stores a suggestion with all its photos, or nothing: one transaction. */
export function insertSuggestion(db: Database.Database, row: NewSuggestion): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO suggestions (user_id, title, content, applyer_name, organization_name,
           tel_phone, system_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        row.userId,
        row.title,
        row.content,
        row.applyerName,
        row.organizationName,
        row.telPhone,
        row.systemId,
        row.createdAt,
      );
    const id = Number(lastInsertRowid);
    const addPhoto = db.prepare(
      'INSERT INTO suggestion_photos (suggestion_id, position, jpeg) VALUES (?, ?, ?)',
    );
    row.photos.forEach((jpeg, position) => addPhoto.run(id, position, jpeg));
    return id;
  })();
}

export interface StoredSuggestion extends Omit<NewSuggestion, 'photos'> {
  id: number;
  /** The photos as the app sends them: data URLs joined by "&", a single one followed by "&". */
  imgs: string;
}

/** What comes before the Base64 data of each photo the app sends. */
export const PHOTO_PREFIX = 'data:image/jpeg;base64,';

function joinImgs(photos: readonly Buffer[]): string {
  const urls = photos.map((jpeg) => PHOTO_PREFIX + jpeg.toString('base64'));
  return urls.length === 1 ? `${urls[0]}&` : urls.join('&');
}

/** Every suggestion in the order received, its photos as the `imgs` text. */
export function listSuggestions(db: Database.Database): StoredSuggestion[] {
  const rows = db
    .prepare(
      `SELECT id, user_id AS userId, title, content, applyer_name AS applyerName,
         organization_name AS organizationName, tel_phone AS telPhone, system_id AS systemId,
         created_at AS createdAt
       FROM suggestions ORDER BY id`,
    )
    .all() as Omit<StoredSuggestion, 'imgs'>[];
  const photos = db
    .prepare('SELECT jpeg FROM suggestion_photos WHERE suggestion_id = ? ORDER BY position')
    .pluck();
  return rows.map((row) => ({ ...row, imgs: joinImgs(photos.all(row.id) as Buffer[]) }));
}
