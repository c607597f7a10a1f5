// Push-notification preferences and the signed-in user's activity list.
import { optionalUser, requireUser } from '../auth.mjs';
import { fail, jsonBody, paginate } from '../http.mjs';
import { countNotifications, listNotifications } from '../notification_store.mjs';

const PUSH_KINDS = new Set(['photoscan_completion', 'social_notifications']);

/** @param {import('fastify').FastifyInstance} app */
export default async function notificationRoutes(app) {
  const { db, settings } = app;

  // Sent on first run, possibly before sign-in: an anonymous call is only echoed.
  app.post('/notification/list/', async (request) => {
    const me = optionalUser(request);
    const list = jsonBody(request).notification_list;
    // An empty list passes, since every is true for it, and is stored as "[]". One unknown kind
    // refuses the whole list.
    if (!Array.isArray(list) || !list.every((kind) => PUSH_KINDS.has(kind))) {
      fail('invalid_request', { message: `notification_list must list some of: ${[...PUSH_KINDS].join(', ')}.` });
    }
    // Drops duplicates and keeps the order of first appearance.
    const kinds = [...new Set(list)];
    // The stored list is replaced, not merged: a kind left out of the call is no longer in it.
    if (me) db.prepare('UPDATE users SET notification_list = ? WHERE id = ?').run(JSON.stringify(kinds), me.id);
    return { notification_list: kinds };
  });

  app.get('/users/notifications/', async (request) => {
    const me = requireUser(request);
    // The count and the page are both limited to the caller's id; paginate supplies the limit and
    // offset for the callback.
    return paginate(request, settings.page_size, countNotifications(db, me.id), (limit, offset) =>
      listNotifications(db, me.id, limit, offset),
    );
  });
}
