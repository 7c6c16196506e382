import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Bump when the tables change: an older file is then rebuilt from the seed.
const SCHEMA_VERSION = 1;

const TABLES = [
  'users',
  'sessions',
  'sms_codes',
  'nickname_changes',
  'products',
  'carousel',
  'providers',
  'posts',
  'likes',
  'hidden_posts',
  'reports',
  'blocks',
] as const;

const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL,
  avatar TEXT,
  gender TEXT,
  age INTEGER,
  signature TEXT,
  balance INTEGER NOT NULL DEFAULT 0,
  points INTEGER NOT NULL DEFAULT 0,
  invitation_code TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- tokens are kept as SHA-256 digests only
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, sent_at);
CREATE TABLE nickname_changes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  changed_at INTEGER NOT NULL
);
CREATE INDEX nickname_changes_user ON nickname_changes(user_id, changed_at);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image_url TEXT NOT NULL,
  images TEXT NOT NULL,
  tags TEXT NOT NULL,
  num INTEGER NOT NULL,
  description TEXT,
  content TEXT,
  rank TEXT,
  rating REAL,
  price REAL NOT NULL,
  app_show INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE carousel (
  id INTEGER PRIMARY KEY,
  img_url TEXT NOT NULL,
  link TEXT,
  title TEXT,
  sort INTEGER NOT NULL,
  type TEXT NOT NULL,
  status INTEGER NOT NULL
);
CREATE TABLE providers (
  id INTEGER PRIMARY KEY,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL
);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  provider_id INTEGER NOT NULL REFERENCES providers(id),
  content TEXT NOT NULL,
  images TEXT NOT NULL,
  base_likes INTEGER NOT NULL,
  comment_num INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX posts_created ON posts(created_at DESC, id DESC);
CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, post_id)
);
CREATE TABLE hidden_posts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, post_id)
);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  reason INTEGER NOT NULL,
  remark TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_user ON reports(user_id, created_at DESC);
CREATE TABLE blocks (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provider_id INTEGER NOT NULL REFERENCES providers(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, provider_id)
);
`;

/**
 * Opens (creating when needed) the database; reports whether the tables were just created. A new file is
 * filled by `fill` in the same transaction that marks it current, so a start killed part-way leaves a
 * file that the next start rebuilds, never one marked current without its data.
 */
export function openDb(path: string, fill: (db: Db) => void = () => undefined): { db: Db; created: boolean } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version === SCHEMA_VERSION) return { db, created: false };
  createTables(db, fill);
  return { db, created: true };
}

function createTables(db: Db, fill: (db: Db) => void): void {
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of [...TABLES].reverse()) db.exec(`DROP TABLE IF EXISTS ${table}`);
      db.exec(SCHEMA);
      fill(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Empties every table (the caller re-seeds). */
export function wipe(db: Db): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DELETE FROM ${table}`);
  })();
  db.pragma('foreign_keys = ON');
}
