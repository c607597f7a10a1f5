// Activity notifications. Events on the same post are folded into one row that names every actor.
import { toUserModel, USER_SELECT } from './user_store.mjs';
/** @import { UserSelectRow } from './types.js' */

export const NOTIFICATION_TYPES = ['like_on_post', 'comment_on_post', 'reply_on_comment', 'user_followed'];

/**
 * Records that `actorId` did something that concerns `userId`; nothing for one's own actions.
 * @param {import('better-sqlite3').Database} db
 * @param {{ userId: string, type: string, actorId: string, postId?: string | null }} event
 */
export function addNotification(db, { userId, type, actorId, postId = null }) {
  if (userId === actorId) return;
  const now = new Date().toISOString();
  db.transaction(() => {
    let id =
      postId === null
        ? undefined
        : db
            .prepare('SELECT id FROM notifications WHERE user_id = ? AND notification_type = ? AND model_3d_post_id = ?')
            .pluck()
            .get(userId, type, postId);
    if (id === undefined) {
      id = db
        .prepare(
          'INSERT INTO notifications (user_id, notification_type, model_3d_post_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(userId, type, postId, now, now).lastInsertRowid;
    } else {
      db.prepare('UPDATE notifications SET updated_at = ? WHERE id = ?').run(now, id);
    }
    db.prepare(
      `INSERT INTO notification_actors (notification_id, user_id, added_at) VALUES (?, ?, ?)
       ON CONFLICT DO UPDATE SET added_at = excluded.added_at`,
    ).run(id, actorId, now);
  })();
}

// A notification whose every actor has since deleted the account is not shown.
const VISIBLE = `user_id = ? AND EXISTS (SELECT 1 FROM notification_actors a WHERE a.notification_id = n.id)`;

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} userId
 * @returns {number}
 */
export function countNotifications(db, userId) {
  return /** @type {number} */ (db.prepare(`SELECT count(*) FROM notifications n WHERE ${VISIBLE}`).pluck().get(userId));
}

/**
 * One page, newest first, in the shape the app reads.
 * @param {import('better-sqlite3').Database} db
 * @param {string} userId
 * @param {number} limit
 * @param {number} offset
 */
export function listNotifications(db, userId, limit, offset) {
  const rows = /** @type {{ id: number, notification_type: string, model_3d_post_id: string | null, created_at: string, updated_at: string }[]} */ (
    db.prepare(`SELECT * FROM notifications n WHERE ${VISIBLE} ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`).all(userId, limit, offset)
  );
  const actors = db.prepare(
    `${USER_SELECT} JOIN notification_actors a ON a.user_id = u.id
     WHERE a.notification_id = @id ORDER BY a.added_at DESC, a.rowid DESC`,
  );
  return rows.map((row) => {
    const users = /** @type {UserSelectRow[]} */ (actors.all({ id: row.id, viewer: userId })).map(toUserModel);
    return {
      notification_type: row.notification_type,
      representative_user: users[0] ?? null,
      related_users: users,
      related_user_count: users.length,
      related_model_3d_post_id: row.model_3d_post_id,
      created_at: row.created_at,
      updated_at: row.updated_at,
    };
  });
}
