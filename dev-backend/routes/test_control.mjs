// Hooks for automated tests; registered only in test mode, so a normal server answers 404 here.
import { randomBytes, randomUUID } from 'node:crypto';
import { hashPassword, issueTokens, makeToken } from '../auth.mjs';
import { wipeData } from '../db.mjs';
import { fail, isFiniteNumber, isInteger, jsonBody, queryOf, routeParams, textField } from '../http.mjs';
import { addNotification, NOTIFICATION_TYPES } from '../notification_store.mjs';
import { existingPostRow } from '../post_store.mjs';
import { seedAll } from '../seed.mjs';
import { updateSettings } from '../settings.mjs';
import { mediaRef } from '../storage.mjs';
import { createUser, findUserByEmail, getUserModel, inAppUserIdProblem, isEmail } from '../user_store.mjs';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ initialSettings: Record<string, unknown> }} opts
 */
export default async function testControlRoutes(app, { initialSettings }) {
  const { db, settings } = app;

  /**
   * @param {Record<string, unknown>} body
   * @returns {string}
   */
  function userIdOf(body) {
    const id = body.user_id ?? findUserByEmail(db, String(body.email ?? '').trim())?.id;
    if (typeof id !== 'string' || !getUserModel(db, id)) fail('user_not_found');
    return id;
  }

  app.post('/reset', async (request, reply) => {
    app.processing.cancelAll();
    wipeData(db);
    Object.assign(settings, initialSettings);
    app.publicOverrides.clear();
    app.failures.length = 0;
    return reply.code(204).send();
  });

  // The demo community of a fresh start (also after a reset).
  app.post('/seed', async () => seedAll(db));

  app.get('/mails', async (request) => {
    const asked = queryOf(request).email;
    const email = typeof asked === 'string' ? asked.trim() : null;
    const rows = db
      .prepare('SELECT email, purpose, subject, body, code, created_at FROM mails WHERE @email IS NULL OR email = @email ORDER BY id')
      .all({ email });
    return { results: rows };
  });

  app.get('/settings', async () => settings);
  app.post('/settings', async (request) => updateSettings(settings, jsonBody(request)));

  // An active account without the mail round trip.
  app.post('/users', async (request, reply) => {
    const body = jsonBody(request);
    const email = textField(body, 'email').trim();
    if (!isEmail(email)) fail('invalid_email');
    if (findUserByEmail(db, email)) fail('email_taken');
    const inAppUserId = textField(body, 'in_app_user_id', { optional: true, nullable: true }) ?? null;
    const problem = inAppUserId === null ? null : inAppUserIdProblem(db, inAppUserId, null);
    if (problem) fail(problem);
    const userId = createUser(db, {
      email,
      passwordHash: await hashPassword(textField(body, 'password')),
      active: true,
      username: textField(body, 'username', { optional: true, nullable: true }) ?? null,
      inAppUserId,
    });
    reply.code(201);
    return { user_id: userId, email, ...issueTokens(app, userId), user: getUserModel(db, userId) };
  });

  // An access token that has run out, to drive the app's renewal.
  app.post('/expire-token', async (request) => ({ access: makeToken(app, 'access', userIdOf(jsonBody(request)), { expired: true }) }));

  app.post('/notifications', async (request, reply) => {
    const body = jsonBody(request);
    const type = textField(body, 'notification_type');
    if (!NOTIFICATION_TYPES.includes(type)) fail('invalid_request', { message: `notification_type must be one of ${NOTIFICATION_TYPES.join(', ')}.` });
    const actorId = textField(body, 'actor_id');
    if (!getUserModel(db, actorId)) fail('user_not_found');
    addNotification(db, {
      userId: userIdOf(body),
      type,
      actorId,
      postId: textField(body, 'model_3d_post_id', { optional: true, nullable: true }) ?? null,
    });
    return reply.code(204).send();
  });

  // The simulated reconstruction, one step at a time (also while processing_auto runs it on a timer).
  app.post('/captures/:id/progress', async (request) => {
    const body = jsonBody(request);
    for (const key of ['progress_percentage', 'estimated_processing_time']) {
      if (body[key] !== undefined && (typeof body[key] !== 'number' || !Number.isFinite(body[key]))) fail('invalid_request', { message: `${key} must be a number.` });
    }
    return app.processing.progress(routeParams(request).id, body);
  });
  app.post('/captures/:id/complete', async (request) => {
    const unused = jsonBody(request).unused_img_list ?? [];
    if (!Array.isArray(unused) || !unused.every((n) => typeof n === 'string')) fail('invalid_request', { message: 'unused_img_list must be a list of texts.' });
    return app.processing.complete(routeParams(request).id, { unused_img_list: unused });
  });
  app.post('/captures/:id/fail', async (request) => app.processing.fail(routeParams(request).id));

  // Any frame (a JSON value, or text sent as it is) to the sockets of one device.
  app.post('/socket/frames', async (request) => {
    const body = jsonBody(request);
    const udid = textField(body, 'udid');
    if (body.frame === undefined) fail('invalid_request', { message: 'frame is required.' });
    const text = typeof body.frame === 'string' ? body.frame : JSON.stringify(body.frame);
    return { delivered: app.processing.send(udid, null, text) };
  });

  // A dynamic-link token: link_type 0 (a gift of the demo gift model) or 1 (a post).
  app.post('/links', async (request, reply) => {
    const body = jsonBody(request);
    const token = textField(body, 'token', { optional: true }) ?? randomBytes(12).toString('base64url');
    const expiresIn = body.expires_in ?? null;
    if (expiresIn !== null && !isFiniteNumber(expiresIn)) fail('invalid_request', { message: 'expires_in must be seconds or null.' });
    const expiresAt = expiresIn === null ? null : Date.now() + expiresIn * 1000;
    const row = { token, expires_at: expiresAt, created_at: new Date().toISOString() };
    if (body.link_type === 0) {
      const from = textField(body, 'present_user_id', { optional: true, nullable: true }) ?? null;
      if (from !== null && !getUserModel(db, from)) fail('user_not_found');
      const modelId = textField(body, 'model_3d_id', { optional: true, nullable: true }) ?? randomUUID();
      Object.assign(row, { link_type: 0, model_3d_id: modelId, model_3d_post_id: null, model_ref: mediaRef('gifts/gift_box.glb'), present_user_id: from });
    } else if (body.link_type === 1) {
      Object.assign(row, { link_type: 1, model_3d_id: null, model_3d_post_id: existingPostRow(db, textField(body, 'model_3d_post_id')).id, model_ref: null, present_user_id: null });
    } else {
      fail('invalid_request', { message: 'link_type must be 0 or 1.' });
    }
    db.prepare(
      `INSERT OR REPLACE INTO link_tokens (token, link_type, model_3d_id, model_3d_post_id, model_ref, present_user_id, expires_at, created_at)
       VALUES (@token, @link_type, @model_3d_id, @model_3d_post_id, @model_ref, @present_user_id, @expires_at, @created_at)`,
    ).run(row);
    reply.code(201);
    return { token };
  });

  // A cloud copy removed on the server side, as the clean-up at library start then reports.
  app.delete('/sync-copies/:id', async (request, reply) => {
    if (db.prepare('DELETE FROM sync_copies WHERE id = ?').run(routeParams(request).id).changes === 0) fail('not_found');
    return reply.code(204).send();
  });

  // Replaces a document under /public/ until reset ({ path, status?, document }); document null restores the file.
  app.post('/public-documents', async (request, reply) => {
    const body = jsonBody(request);
    const path = textField(body, 'path').replace(/^\/?(public\/)?/, '');
    const status = body.status ?? 200;
    if (!isInteger(status) || status < 200 || status > 599) fail('invalid_request', { message: 'status must be an HTTP status.' });
    if (body.document === undefined) fail('invalid_request', { message: 'document is required (null restores the file).' });
    if (body.document === null) app.publicOverrides.delete(path);
    else app.publicOverrides.set(path, { status, document: body.document });
    return reply.code(204).send();
  });

  // What a user's push settings on the back end are (null: never told).
  app.get('/notification-settings', async (request) => {
    const id = userIdOf({ user_id: queryOf(request).user_id, email: queryOf(request).email });
    const stored = /** @type {string | null} */ (db.prepare('SELECT notification_list FROM users WHERE id = ?').pluck().get(id));
    return { notification_list: stored === null ? null : JSON.parse(stored) };
  });

  // The next `times` requests of one method and REST path (query left out) fail with `status`.
  app.post('/failures', async (request, reply) => {
    const body = jsonBody(request);
    const method = textField(body, 'method').toUpperCase();
    const path = textField(body, 'path').replace(/^\/?(api\/v2\/)?/, '');
    const status = body.status ?? 500;
    const times = body.times ?? 1;
    if (!isInteger(status) || status < 300 || status > 599) fail('invalid_request', { message: 'status must be 300 to 599.' });
    if (!isInteger(times) || times < 1) fail('invalid_request', { message: 'times must be a positive integer.' });
    app.failures.push({ method, path, status, times });
    return reply.code(204).send();
  });

  // The push service: the web build's push client of a browser-test build listens here.
  app.get('/pushes/stream', async (request, reply) => {
    const asked = queryOf(request).udid;
    const udid = typeof asked === 'string' && asked !== '' ? asked : null;
    reply.hijack();
    reply.raw.writeHead(200, {
      .../** @type {import('node:http').OutgoingHttpHeaders} */ (reply.getHeaders()),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    reply.raw.write(': listening\n\n');
    const stop = app.pushRelay.listen({ udid, write: (text) => reply.raw.write(text) });
    request.raw.on('close', stop);
  });

  // A push with a notification code and its data, shown (action "receive") or tapped (default).
  app.post('/pushes', async (request) => {
    const body = jsonBody(request);
    const code = textField(body, 'code');
    const data = /** @type {Record<string, unknown>} */ (body.data ?? {});
    if (typeof data !== 'object' || data === null || Array.isArray(data)) fail('invalid_request', { message: 'data must be an object.' });
    const action = body.action ?? 'tap';
    if (action !== 'tap' && action !== 'receive') fail('invalid_request', { message: 'action must be "tap" or "receive".' });
    for (const key of ['model_3d_post_id', 'user_id']) {
      if (data[key] !== undefined && typeof data[key] !== 'string') fail('invalid_request', { message: `${key} must be text.` });
    }
    return app.pushRelay.send({
      udid: textField(body, 'udid', { optional: true, nullable: true }) ?? null,
      action,
      title: textField(body, 'title', { optional: true, nullable: true }) ?? null,
      body: textField(body, 'body', { optional: true, nullable: true }) ?? null,
      data: { ...data, code },
    });
  });
}
