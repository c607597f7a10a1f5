#!/usr/bin/env node
// node dev-backend/seed.mjs [--db path]: demo accounts for manual runs; running it again changes nothing.
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { hashPassword } from './auth.mjs';
import { DEFAULT_DB, openDb } from './db.mjs';
import { createUser, findUserByEmail, inAppUserIdProblem } from './user_store.mjs';

export const DEMO_PASSWORD = 'demo1234';

export const DEMO_USERS = [
  { email: 'demo@example.com', username: 'Demo', inAppUserId: 'demo', bio: 'Scanning everything on my desk.' },
  { email: 'alice@example.com', username: 'Alice', inAppUserId: 'alice', bio: 'Ceramics and small sculptures.' },
  { email: 'bob@example.com', username: 'Bob', inAppUserId: 'bob.builds', bio: null },
];

// follower → followed, by in-app user id
const DEMO_FOLLOWS = [
  ['demo', 'alice'],
  ['alice', 'demo'],
  ['bob.builds', 'alice'],
];

/**
 * Adds the demo accounts that are missing and their follows; existing rows are left alone.
 * @param {import('better-sqlite3').Database} db
 * @returns {Promise<number>} how many accounts were added
 */
export async function seedDemoData(db) {
  const missing = DEMO_USERS.filter((u) => !findUserByEmail(db, u.email));
  const passwordHash = missing.length ? await hashPassword(DEMO_PASSWORD) : null;
  const now = new Date().toISOString();
  db.transaction(() => {
    for (const u of missing) {
      // A handle someone has taken meanwhile is left out rather than failing the seed.
      const inAppUserId = inAppUserIdProblem(db, u.inAppUserId, null) ? null : u.inAppUserId;
      const id = createUser(db, { email: u.email, passwordHash, active: true, username: u.username, inAppUserId });
      db.prepare('UPDATE users SET bio = ? WHERE id = ?').run(u.bio, id);
    }
    const idOf = db.prepare('SELECT id FROM users WHERE in_app_user_id = ?').pluck();
    const follow = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)');
    for (const [from, to] of DEMO_FOLLOWS) {
      const a = idOf.get(from);
      const b = idOf.get(to);
      if (a && b) follow.run(a, b, now);
    }
  })();
  return missing.length;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { db: { type: 'string' } } });
  const db = openDb(values.db ?? process.env.BACKEND_DB ?? DEFAULT_DB);
  const added = await seedDemoData(db);
  db.close();
  console.log(`seeded ${added} demo account(s); password for all: ${DEMO_PASSWORD}`);
}
