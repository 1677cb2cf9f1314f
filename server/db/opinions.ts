import type Database from 'better-sqlite3';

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
CREATE TABLE IF NOT EXISTS suggest_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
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
  row.photos.forEach((jpeg, position) => addPhoto.run(id, position, jpeg));
  return id;
}
