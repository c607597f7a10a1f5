// Profiles, profile edits, account deletion and follows.
import { assertOwner, optionalUser, requireUser } from '../auth.mjs';
import { fail, jsonBody, paginate, routeParams } from '../http.mjs';
import { addNotification } from '../notification_store.mjs';
import { isStorageAddress, mediaRefOf, uploadedRef } from '../storage.mjs';
import { getUserModel, inAppUserIdProblem, toUserModel, USER_SELECT } from '../user_store.mjs';

const PROFILE_TEXT = { username: 20, bio: 150, image_url: 2048, website: 2048 };

/**
 * A web address (http or https) without a fragment: profile pages open it in a browser.
 * @param {string} text
 */
function isWebsite(text) {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && !text.includes('#');
  } catch {
    return false;
  }
}

/**
 * The changed columns of a profile edit; absent keys stay as they are.
 * @param {import('better-sqlite3').Database} db
 * @param {Record<string, unknown>} body
 * @param {string} userId
 */
function profileChanges(db, body, userId) {
  /** @type {Record<string, string | null>} */
  const changes = {};
  if (body.in_app_user_id !== undefined) {
    const problem = inAppUserIdProblem(db, body.in_app_user_id, userId);
    if (problem) fail(problem);
    changes.in_app_user_id = /** @type {string} */ (body.in_app_user_id);
  }
  for (const [key, max] of Object.entries(PROFILE_TEXT)) {
    const value = body[key];
    if (value === undefined) continue;
    if (value !== null && typeof value !== 'string') fail('invalid_profile', { message: `${key} must be text or null.` });
    // Characters are code points, as the app counts them.
    if (value && [...value].length > max) fail('invalid_profile', { message: `${key} must be at most ${max} characters.` });
    changes[key] = value;
  }
  if (changes.website && !isWebsite(changes.website)) {
    fail('invalid_profile', { message: 'URL format is invalid.' });
  }
  if (changes.image_url && !/^https?:\/\//.test(changes.image_url)) {
    fail('invalid_profile', { message: 'image_url must be an http(s) address.' });
  }
  // An avatar uploaded here (or a demo picture) is kept as a reference, not as the address it was sent with.
  if (changes.image_url && isStorageAddress(changes.image_url)) {
    changes.image_url = uploadedRef(db, changes.image_url, { userId, types: ['image/jpeg'], field: 'image_url' });
  } else if (changes.image_url) {
    changes.image_url = mediaRefOf(changes.image_url) ?? changes.image_url;
  }
  return changes;
}

/** @param {import('fastify').FastifyInstance} app */
export default async function userRoutes(app) {
  const { db, settings } = app;

  /**
   * @param {string} userId
   * @param {string | null} viewerId
   */
  function existingUser(userId, viewerId) {
    const user = getUserModel(db, userId, viewerId);
    if (!user) fail('user_not_found');
    return user;
  }

  /**
   * A page of users from `${USER_SELECT} ${from}` with @viewer, @limit and @offset bound.
   * @param {import('fastify').FastifyRequest} request
   * @param {string | null} viewerId
   * @param {string} countSql
   * @param {string} from
   * @param {Record<string, string | null>} params
   */
  function userPage(request, viewerId, countSql, from, params) {
    const count = /** @type {number} */ (db.prepare(countSql).pluck().get(params));
    return paginate(request, settings.page_size, count, (limit, offset) =>
      db
        .prepare(`${USER_SELECT} ${from} LIMIT @limit OFFSET @offset`)
        .all({ ...params, viewer: viewerId, limit, offset })
        .map(toUserModel),
    );
  }

  app.get('/users/me/', async (request) => {
    const me = requireUser(request);
    return existingUser(me.id, me.id);
  });

  app.post('/users/verify_user_id/', async (request) => {
    const me = optionalUser(request);
    return { is_valid: inAppUserIdProblem(db, jsonBody(request).in_app_user_id, me?.id ?? null) === null };
  });

  app.get('/users/follow_recommendation/', async (request) => {
    const me = optionalUser(request);
    const params = { me: me?.id ?? null };
    // Active users the viewer does not follow yet, the most followed first.
    const where = `WHERE u.is_active = 1 AND u.id IS NOT @me
      AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @me AND f.followed_id = u.id)`;
    return userPage(
      request,
      params.me,
      `SELECT count(*) FROM users u ${where}`,
      `${where} ORDER BY followed_count DESC, u.created_at DESC, u.id`,
      params,
    );
  });

  app.get('/users/:user_id/', async (request) => existingUser(routeParams(request).user_id, optionalUser(request)?.id ?? null));

  app.patch('/users/:user_id/', async (request) => {
    const me = requireUser(request);
    assertOwner(me, routeParams(request).user_id);
    const changes = profileChanges(db, jsonBody(request), me.id);
    const keys = Object.keys(changes);
    if (keys.length) {
      db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...changes, id: me.id });
    }
    return existingUser(me.id, me.id);
  });

  app.delete('/users/:user_id/', async (request, reply) => {
    const me = requireUser(request);
    assertOwner(me, routeParams(request).user_id);
    db.prepare('DELETE FROM users WHERE id = ?').run(me.id);
    return reply.code(204).send();
  });

  for (const [path, join] of [
    // the users this user follows
    ['following', 'f.followed_id = u.id AND f.follower_id = @user'],
    // the users who follow this user
    ['followed', 'f.follower_id = u.id AND f.followed_id = @user'],
  ]) {
    app.get(`/users/:user_id/${path}/`, async (request) => {
      const viewerId = optionalUser(request)?.id ?? null;
      const params = { user: existingUser(routeParams(request).user_id, viewerId).user_id };
      const from = `JOIN follows f ON ${join} WHERE u.is_active = 1`;
      return userPage(request, viewerId, `SELECT count(*) FROM users u ${from}`, `${from} ORDER BY f.rowid DESC`, params);
    });
  }

  app.post('/users/:user_id/follow/', async (request) => {
    const me = requireUser(request);
    const target = existingUser(routeParams(request).user_id, me.id);
    if (target.user_id === me.id) fail('follow_self');
    const added = db
      .prepare('INSERT OR IGNORE INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?)')
      .run(me.id, target.user_id, new Date().toISOString()).changes;
    if (added) addNotification(db, { userId: target.user_id, type: 'user_followed', actorId: me.id });
    return { is_following: true };
  });

  app.delete('/users/:user_id/follow/', async (request) => {
    const me = requireUser(request);
    const target = existingUser(routeParams(request).user_id, me.id);
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followed_id = ?').run(me.id, target.user_id);
    return { is_following: false };
  });
}
