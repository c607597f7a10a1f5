// SQLite file of the stand-in: opened in WAL mode with foreign keys, schema moved forward by user_version.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export const DEFAULT_DB = fileURLToPath(new URL('./data/dev.sqlite', import.meta.url));

// Each entry moves the schema one version forward; append, never edit a shipped entry.
const MIGRATIONS = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    password_hash TEXT,
    is_active INTEGER NOT NULL DEFAULT 0,
    in_app_user_id TEXT COLLATE NOCASE UNIQUE,
    username TEXT,
    bio TEXT,
    image_url TEXT,
    website TEXT,
    notification_list TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE passcodes (
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    PRIMARY KEY (email, purpose)
  );

  CREATE TABLE follows (
    follower_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    followed_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (follower_id, followed_id)
  );
  CREATE INDEX follows_by_followed ON follows(followed_id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    notification_type TEXT NOT NULL,
    model_3d_post_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX notifications_by_user ON notifications(user_id, updated_at);

  CREATE TABLE notification_actors (
    notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    added_at TEXT NOT NULL,
    PRIMARY KEY (notification_id, user_id)
  );

  CREATE TABLE google_flows (
    session_id TEXT PRIMARY KEY,
    state TEXT NOT NULL UNIQUE,
    redirect_uri TEXT NOT NULL,
    code TEXT,
    email TEXT,
    username TEXT,
    expires_at INTEGER NOT NULL
  );

  CREATE TABLE mails (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE,
    purpose TEXT NOT NULL,
    subject TEXT NOT NULL,
    body TEXT NOT NULL,
    code TEXT,
    created_at TEXT NOT NULL
  );
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings an open database to SCHEMA_VERSION. */
export function migrate(db) {
  const current = db.pragma('user_version', { simple: true });
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server knows (${SCHEMA_VERSION})`);
  }
  for (let v = current; v < SCHEMA_VERSION; v++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * @param {string} file path of the database file (":memory:" works too)
 * @returns {import('better-sqlite3').Database}
 */
export function openDb(file) {
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** Empties every data table; meta (the signing secret) stays so a reset keeps the server's identity. */
export function wipeData(db) {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'meta'")
    .pluck()
    .all();
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DELETE FROM "${table}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** The token-signing secret of this database file, made on first use. */
export function storedSecret(db) {
  const existing = db.prepare("SELECT value FROM meta WHERE key = 'jwt_secret'").pluck().get();
  if (existing) return existing;
  const secret = randomBytes(32).toString('hex');
  db.prepare("INSERT INTO meta (key, value) VALUES ('jwt_secret', ?)").run(secret);
  return secret;
}
