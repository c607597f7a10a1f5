// User rows and their public shape (UserModel); other areas embed users through these helpers.
import { randomUUID } from 'node:crypto';
/** @import { UserRow, UserSelectRow } from './types.js' */

/** Public columns plus counts; bind @viewer (the signed-in user id, or null) for is_following. */
export const USER_SELECT = `
  SELECT u.id, u.in_app_user_id, u.username, u.bio, u.image_url, u.website,
    (SELECT count(*) FROM follows f WHERE f.follower_id = u.id) AS following_count,
    (SELECT count(*) FROM follows f WHERE f.followed_id = u.id) AS followed_count,
    EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followed_id = u.id) AS is_following
  FROM users u`;

/**
 * A USER_SELECT row as the app reads a user.
 * @param {unknown} selected a row of USER_SELECT, as the driver hands it over
 */
export function toUserModel(selected) {
  const row = /** @type {UserSelectRow} */ (selected);
  return {
    user_id: row.id,
    in_app_user_id: row.in_app_user_id ?? '',
    username: row.username,
    bio: row.bio,
    image_url: row.image_url,
    website: row.website,
    following_count: row.following_count,
    followed_count: row.followed_count,
    is_following: row.is_following === 1,
  };
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string | null} [viewerId] the signed-in user, for is_following
 * @returns {ReturnType<typeof toUserModel> | null} null for an unknown or not yet activated user
 * @param {string} userId
 */
export function getUserModel(db, userId, viewerId = null) {
  const row = /** @type {UserSelectRow | undefined} */ (db.prepare(`${USER_SELECT} WHERE u.id = @id AND u.is_active = 1`).get({ id: userId, viewer: viewerId }));
  return row ? toUserModel(row) : null;
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} email
 * @returns {UserRow | undefined}
 */
export function findUserByEmail(db, email) {
  return /** @type {UserRow | undefined} */ (db.prepare('SELECT * FROM users WHERE email = ?').get(email));
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ email: string, passwordHash?: string | null, active?: boolean, username?: string | null, inAppUserId?: string | null }} fields
 * @returns {string} the new user's id
 */
export function createUser(db, { email, passwordHash = null, active = false, username = null, inAppUserId = null }) {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, email, password_hash, is_active, username, in_app_user_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, email, passwordHash, active ? 1 : 0, username, inAppUserId, new Date().toISOString());
  return id;
}

// Same bounds as the app's own check: one "@", a dotted domain, no blanks.
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/;

/** @param {string} text */
export function isEmail(text) {
  return text.length <= 254 && EMAIL.test(text);
}

const IN_APP_USER_ID = /^[0-9A-Za-z_.]{1,17}$/;

/**
 * Why `ownerId` may not use this handle, or null when it may.
 * @returns {'invalid_in_app_user_id' | 'in_app_user_id_taken' | null}
 * @param {import('better-sqlite3').Database} db
 * @param {unknown} inAppUserId
 * @param {string | null} ownerId
 */
export function inAppUserIdProblem(db, inAppUserId, ownerId) {
  if (typeof inAppUserId !== 'string' || !IN_APP_USER_ID.test(inAppUserId)) return 'invalid_in_app_user_id';
  const holder = db.prepare('SELECT id FROM users WHERE in_app_user_id = ?').pluck().get(inAppUserId);
  return holder && holder !== ownerId ? 'in_app_user_id_taken' : null;
}
