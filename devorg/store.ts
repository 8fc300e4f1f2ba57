/** The org's records, kept in SQLite (a file by default, in memory for tests). */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { makeId } from './ids';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sequences (prefix TEXT PRIMARY KEY, next INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT,
  is_tenant INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_codes (
  code_hash TEXT PRIMARY KEY,
  client_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL,
  challenge TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  family_id INTEGER
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  client_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0,
  family_id INTEGER,
  replaced INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  refresh_id INTEGER,
  client_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS login_failures (
  user_id TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tenancies (
  user_id TEXT PRIMARY KEY,
  home_json TEXT NOT NULL,
  rent_json TEXT NOT NULL,
  property_json TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS rent_transactions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  transaction_date TEXT NOT NULL,
  is_credit INTEGER NOT NULL,
  description TEXT NOT NULL,
  amount REAL NOT NULL
);
CREATE INDEX IF NOT EXISTS rent_by_user ON rent_transactions (user_id, transaction_date);
CREATE TABLE IF NOT EXISTS info_links (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT,
  position INTEGER NOT NULL,
  label TEXT NOT NULL,
  description TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS cases (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  record_type_id TEXT NOT NULL,
  case_number TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  subject TEXT,
  case_type TEXT,
  topic TEXT,
  sub_topic TEXT,
  description TEXT,
  reported_date TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS content_documents (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  title TEXT NOT NULL,
  is_note INTEGER NOT NULL,
  latest_version_id TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS content_versions (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  title TEXT NOT NULL,
  path_on_client TEXT,
  content_location TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL,
  text_preview TEXT
);
CREATE INDEX IF NOT EXISTS versions_by_doc ON content_versions (document_id);
CREATE TABLE IF NOT EXISTS content_document_links (
  id TEXT PRIMARY KEY,
  document_id TEXT NOT NULL,
  linked_entity_id TEXT NOT NULL,
  share_type TEXT NOT NULL,
  visibility TEXT NOT NULL,
  created_at TEXT NOT NULL,
  seq INTEGER NOT NULL,
  UNIQUE (document_id, linked_entity_id)
);
CREATE INDEX IF NOT EXISTS links_by_entity ON content_document_links (linked_entity_id);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  image TEXT NOT NULL,
  last_modified TEXT NOT NULL,
  read INTEGER NOT NULL,
  seen INTEGER NOT NULL,
  target TEXT NOT NULL
);
`;

export function openStore(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  upgrade(db);
  return db;
}

/**
 * Brings a store made by an earlier version up to the current schema. Refresh tokens issued before token
 * families existed count as families of their own (family_id null is read as the token's own id).
 */
function upgrade(db: Db): void {
  const columns = new Set((db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[]).map((c) => c.name));
  if (!columns.has('family_id')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN family_id INTEGER');
  if (!columns.has('replaced')) db.exec('ALTER TABLE refresh_tokens ADD COLUMN replaced INTEGER NOT NULL DEFAULT 0');
  const codeColumns = new Set((db.prepare('PRAGMA table_info(auth_codes)').all() as { name: string }[]).map((c) => c.name));
  if (!codeColumns.has('family_id')) db.exec('ALTER TABLE auth_codes ADD COLUMN family_id INTEGER');
  // A note's preview is made when it is written (older stores: read from the body, see ContentNote).
  const versionColumns = new Set((db.prepare('PRAGMA table_info(content_versions)').all() as { name: string }[]).map((c) => c.name));
  if (!versionColumns.has('text_preview')) db.exec('ALTER TABLE content_versions ADD COLUMN text_preview TEXT');
}

/** Drops every record so that the seed can start from an empty store. */
export function clearStore(db: Db): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  db.transaction(() => {
    for (const t of tables) db.exec(`DELETE FROM "${t.name}"`);
  })();
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(
    key,
    value,
  );
}

/** Next number of a named sequence (record ids per key prefix, case numbers). */
export function nextSeq(db: Db, name: string, start = 1): number {
  const row = db.prepare('SELECT next FROM sequences WHERE prefix = ?').get(name) as { next: number } | undefined;
  const n = row ? row.next : start;
  db.prepare(
    'INSERT INTO sequences (prefix, next) VALUES (?, ?) ON CONFLICT(prefix) DO UPDATE SET next = excluded.next',
  ).run(name, n + 1);
  return n;
}

export function newId(db: Db, prefix: string): string {
  // Seeded records take the low numbers; records made at run time follow them.
  return makeId(prefix, nextSeq(db, `id:${prefix}`, 1000));
}
