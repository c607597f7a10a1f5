// Hooks for automated tests; registered only in test mode, so a normal server answers 404 here.
import { hashPassword, issueTokens, makeToken } from '../auth.mjs';
import { wipeData } from '../db.mjs';
import { fail, jsonBody, textField } from '../http.mjs';
import { addNotification, NOTIFICATION_TYPES } from '../notification_store.mjs';
import { updateSettings } from '../settings.mjs';
import { createUser, findUserByEmail, getUserModel, inAppUserIdProblem, isEmail } from '../user_store.mjs';

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ initialSettings: Record<string, unknown> }} opts
 */
export default async function testControlRoutes(app, { initialSettings }) {
  const { db, settings } = app;

  function userIdOf(body) {
    const id = body.user_id ?? findUserByEmail(db, String(body.email ?? '').trim())?.id;
    if (typeof id !== 'string' || !getUserModel(db, id)) fail('user_not_found');
    return id;
  }

  app.post('/reset', async (request, reply) => {
    wipeData(db);
    Object.assign(settings, initialSettings);
    return reply.code(204).send();
  });

  app.get('/mails', async (request) => {
    const email = typeof request.query.email === 'string' ? request.query.email.trim() : null;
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
}
