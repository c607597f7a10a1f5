// SQLite file of the stand-in: opened in WAL mode with foreign keys, schema moved forward by user_version.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/**
 * Resolved against the folder of this module, so the same file is opened whatever directory the
 * server is started from.
 */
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
  // Community posts, storage, captures, cloud copies and link tokens. File columns hold stored
  // references ("local:/…", see storage.mjs) that replies turn into absolute addresses.
  `
  CREATE TABLE uploads (
    key TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    content_type TEXT NOT NULL,
    purpose TEXT,
    state TEXT NOT NULL DEFAULT 'issued',
    byte_size INTEGER,
    expires_at INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    uploaded_at TEXT
  );

  CREATE TABLE posts (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    description TEXT,
    category TEXT,
    tags TEXT NOT NULL DEFAULT '[]',
    file_ref TEXT,
    thumbnail_ref TEXT,
    movie_ref TEXT,
    streamed_movie_ref TEXT,
    thumbnail_width INTEGER NOT NULL DEFAULT 800,
    thumbnail_height INTEGER NOT NULL DEFAULT 800,
    file_byte INTEGER,
    movie_hash TEXT,
    glb_hash TEXT,
    mode TEXT,
    udid TEXT,
    latitude REAL,
    longitude REAL,
    status INTEGER NOT NULL,
    model_3d_type INTEGER NOT NULL DEFAULT 0,
    is_highend INTEGER NOT NULL DEFAULT 0,
    data_size_on_memory REAL,
    scene_item_only INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX posts_by_created ON posts(created_at);
  CREATE INDEX posts_by_user ON posts(user_id, created_at);

  CREATE TABLE post_parents (
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    parent_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    PRIMARY KEY (post_id, parent_id)
  );

  CREATE TABLE favorites (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE INDEX favorites_by_post ON favorites(post_id);

  CREATE TABLE comments (
    id TEXT PRIMARY KEY,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id TEXT REFERENCES comments(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX comments_by_post ON comments(post_id, parent_id);
  CREATE INDEX comments_by_parent ON comments(parent_id);

  CREATE TABLE reports (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );

  CREATE TABLE downloads (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    post_id TEXT NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, post_id)
  );
  CREATE INDEX downloads_by_post ON downloads(post_id);

  CREATE TABLE captures (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    scan_record_id TEXT NOT NULL UNIQUE,
    udid TEXT NOT NULL,
    file_ref TEXT NOT NULL,
    file_byte INTEGER NOT NULL,
    img_count INTEGER NOT NULL,
    latitude REAL,
    longitude REAL,
    is_object_masking_enabled INTEGER NOT NULL,
    is_sequential INTEGER NOT NULL,
    feature_sensitivity TEXT NOT NULL,
    detail TEXT NOT NULL,
    status TEXT NOT NULL,
    progress REAL NOT NULL DEFAULT 0,
    model_id TEXT,
    model_ref TEXT,
    thumbnail_ref TEXT,
    unused_img_list TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE sync_copies (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    local_created_at TEXT NOT NULL,
    object_ref TEXT NOT NULL,
    object_type INTEGER NOT NULL,
    thumbnail_ref TEXT NOT NULL,
    thumbnail_width INTEGER NOT NULL,
    thumbnail_height INTEGER NOT NULL,
    data_size_on_memory REAL NOT NULL,
    is_highend INTEGER NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE viewers (
    id TEXT PRIMARY KEY,
    sync_id TEXT NOT NULL REFERENCES sync_copies(id) ON DELETE CASCADE,
    expired_at TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE link_tokens (
    token TEXT PRIMARY KEY,
    link_type INTEGER NOT NULL,
    model_3d_id TEXT,
    model_3d_post_id TEXT REFERENCES posts(id) ON DELETE CASCADE,
    model_ref TEXT,
    present_user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    expires_at INTEGER,
    created_at TEXT NOT NULL
  );
  `,
  // Wrong guesses per code, and a token generation that a password reset moves on.
  `
  ALTER TABLE passcodes ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN token_generation INTEGER NOT NULL DEFAULT 0;
  `,
];

/**
 * Derived from the list, so appending an entry raises it by itself: three entries give version 3.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings an open database to SCHEMA_VERSION.
 * @param {Database.Database} db
 */
export function migrate(db) {
  // SQLite keeps this number in the database file and starts it at 0, so a new file runs through
  // the whole list. The `simple` option returns the bare number instead of rows.
  const current = /** @type {number} */ (db.pragma('user_version', { simple: true }));
  // Without this check the loop below would do nothing for a newer file, and the server would go
  // on working against tables it does not know.
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema ${current} is newer than this server knows (${SCHEMA_VERSION})`);
  }
  // The current version is also the index of the next entry to run. A file at version 1 runs
  // MIGRATIONS[1] and MIGRATIONS[2] and ends at 3; a file already at 3 skips the loop.
  for (let v = current; v < SCHEMA_VERSION; v++) {
    // The schema change and the new version number are committed together. If an entry fails, both
    // are rolled back and the error reaches the caller, while entries before it stay applied, so
    // the next start resumes at the failed one.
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
  // SQLite creates a missing database file but not its folder. An in-memory database has neither.
  if (file !== ':memory:') mkdirSync(dirname(resolve(file)), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Enforcement belongs to the connection, not to the file, so it is set at each opening. The ON
  // DELETE CASCADE and SET NULL clauses of the schema work only while it is on; without it,
  // deleting a user would leave that user's posts, comments and captures behind.
  db.pragma('foreign_keys = ON');
  // A statement that meets a lock held by another connection waits up to 5000 ms before it fails
  // as busy.
  db.pragma('busy_timeout = 5000');
  // Callers receive a connection only once the schema is current; an error in the migration leaves
  // openDb as an exception.
  migrate(db);
  return db;
}

/**
 * Empties every data table; meta (the signing secret) stays so a reset keeps the server's identity.
 * @param {Database.Database} db
 */
export function wipeData(db) {
  // The names are read from the database itself, so tables added by later migrations are emptied
  // without a change here. SQLite's internal tables are left out along with meta.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name != 'meta'")
    .pluck()
    .all();
  db.pragma('foreign_keys = OFF');
  try {
    // One transaction for the whole set: if a delete fails, no table is emptied.
    db.transaction(() => {
      // Table names cannot be bound as parameters. They come from the schema query above and are
      // quoted as identifiers.
      for (const table of tables) db.exec(`DELETE FROM "${table}"`);
    })();
  } finally {
    // Runs after a failure too, since the connection stays in use and would otherwise lose its
    // cascades from then on. After a successful wipe no row is left that could point to a deleted
    // one.
    db.pragma('foreign_keys = ON');
  }
}

/**
 * The token-signing secret of this database file, made on first use.
 * @param {Database.Database} db
 * @returns {string}
 */
export function storedSecret(db) {
  const existing = /** @type {string | undefined} */ (db.prepare("SELECT value FROM meta WHERE key = 'jwt_secret'").pluck().get());
  // Returning the stored value keeps tokens signed before a restart verifiable afterwards.
  if (existing) return existing;
  // 32 random bytes become 64 hexadecimal characters, which fit the text column of meta.
  const secret = randomBytes(32).toString('hex');
  db.prepare("INSERT INTO meta (key, value) VALUES ('jwt_secret', ?)").run(secret);
  return secret;
}
