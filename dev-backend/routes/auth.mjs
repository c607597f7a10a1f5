// E-mail accounts: sign-up with an e-mailed activation code, sign-in, token renewal, password reset.
import { randomInt } from 'node:crypto';
import { hashPassword, issueTokens, makeToken, userFromToken, verifyPassword } from '../auth.mjs';
import { fail, jsonBody, textField } from '../http.mjs';
import { sendPasscodeMail } from '../mail.mjs';
import { createUser, findUserByEmail, isEmail } from '../user_store.mjs';
/** @import { PasscodeRow } from '../types.js' */

/** @param {Record<string, unknown>} body */
function emailField(body) {
  const email = textField(body, 'email').trim();
  if (!isEmail(email)) fail('invalid_email');
  return email;
}

/**
 * @param {string} password
 * @param {unknown} repeated
 */
function checkNewPassword(password, repeated) {
  // Length, digit and ASCII letter are all required: "abcdefg1" passes, while "12345678" fails for
  // want of a letter.
  if (password.length < 8 || !/[0-9]/.test(password) || !/[A-Za-z]/.test(password)) fail('invalid_password');
  if (password !== repeated) fail('password_mismatch');
}

/**
 * @param {'activation' | 'password_reset'} purpose
 * @param {import('fastify').FastifyInstance} app
 * @param {string} email
 */
function sendPasscode(app, email, purpose) {
  // The upper bound of randomInt is exclusive, so the number runs from 0 to 999999. Padding keeps
  // the leading zeros: 42 becomes "000042". The code stays text because checkPasscode compares it
  // strictly.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  // The setting is in seconds and the clock in milliseconds: a lifetime of 600 adds 600000.
  const expiresAt = Date.now() + app.settings.passcode_lifetime * 1000;
  // There is one row per address and purpose, so a new code replaces the previous one, which stops
  // matching, and the count of wrong guesses starts again at 0.
  app.db
    .prepare(
      `INSERT INTO passcodes (email, purpose, code, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (email, purpose) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, attempts = 0`,
    )
    .run(email, purpose, code, expiresAt);
  sendPasscodeMail(app, { to: email, purpose, code });
}

/** Wrong guesses a code takes before it stops working: six digits must not be guessed in turn. */
export const MAX_PASSCODE_ATTEMPTS = 5;

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} email
 * @param {'activation' | 'password_reset'} purpose
 * @param {unknown} passcode
 */
function checkPasscode(db, email, purpose, passcode) {
  // Returns nothing when the code is good and leaves the row in place, so callers that use the
  // code up must call dropPasscode themselves. The steps below rely on fail not returning.
  const row = /** @type {Pick<PasscodeRow, 'code' | 'expires_at' | 'attempts'> | undefined} */ (
    db.prepare('SELECT code, expires_at, attempts FROM passcodes WHERE email = ? AND purpose = ?').get(email, purpose)
  );
  if (!row) fail('invalid_passcode');
  // Tested before the comparison, so even the right code is refused once the limit is reached.
  if (row.attempts >= MAX_PASSCODE_ATTEMPTS) fail('passcode_attempts_exceeded');
  if (row.code !== passcode) {
    db.prepare('UPDATE passcodes SET attempts = attempts + 1 WHERE email = ? AND purpose = ?').run(email, purpose);
    // The row was read before the update, hence the + 1: with 4 stored, the fifth wrong guess
    // writes 5 and is already answered as exceeded.
    fail(row.attempts + 1 >= MAX_PASSCODE_ATTEMPTS ? 'passcode_attempts_exceeded' : 'invalid_passcode');
  }
  // Expiry is tested last, so it is reported only to a caller who sent the right code; a wrong
  // guess at an expired code still counts.
  if (row.expires_at <= Date.now()) fail('passcode_expired');
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {string} email
 * @param {'activation' | 'password_reset'} purpose
 */
function dropPasscode(db, email, purpose) {
  db.prepare('DELETE FROM passcodes WHERE email = ? AND purpose = ?').run(email, purpose);
}

/** @param {import('fastify').FastifyInstance} app */
export default async function authRoutes(app) {
  const { db } = app;

  app.post('/auth/users/', async (request, reply) => {
    const body = jsonBody(request);
    const email = emailField(body);
    const password = textField(body, 'password');
    checkNewPassword(password, textField(body, 're_password'));
    const existing = findUserByEmail(db, email);
    // Only an active account blocks the address; an inactive one goes on and is reused below,
    // keeping its id.
    if (existing?.is_active) fail('email_taken');
    const passwordHash = await hashPassword(password);
    let userId;
    if (existing) {
      // Signing up again before activating: new password, new code.
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, existing.id);
      userId = existing.id;
    } else {
      userId = createUser(db, { email, passwordHash });
    }
    sendPasscode(app, email, 'activation');
    reply.code(201);
    return { email, user_id: userId };
  });

  app.post('/auth/users/activation/', async (request) => {
    const body = jsonBody(request);
    const email = textField(body, 'email').trim();
    const passcode = textField(body, 'passcode');
    const user = findUserByEmail(db, email);
    // An unknown address and an already active account get the same answer as a wrong code, and no
    // guess is counted.
    if (!user || user.is_active) fail('invalid_passcode');
    checkPasscode(db, email, 'activation', passcode);
    // Activation and removal of the code take effect together or not at all. db.transaction only
    // wraps the function; the trailing call runs it.
    db.transaction(() => {
      db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(user.id);
      dropPasscode(db, email, 'activation');
    })();
    return issueTokens(app, user.id);
  });

  app.post('/auth/jwt/create/', async (request) => {
    const body = jsonBody(request);
    const email = textField(body, 'email').trim();
    const password = textField(body, 'password');
    const user = findUserByEmail(db, email);
    // An unknown address and a wrong password share one answer. That the account is inactive is
    // told only after the password has matched.
    if (!user || !(await verifyPassword(password, user.password_hash))) fail('invalid_credentials');
    if (!user.is_active) fail('account_inactive');
    return issueTokens(app, user.id);
  });

  app.post('/auth/jwt/refresh/', async (request) => {
    const user = userFromToken(app, textField(jsonBody(request), 'refresh'), 'refresh');
    return { access: makeToken(app, 'access', user.id) };
  });

  app.post('/auth/onetime/issue/', async (request) => {
    const body = jsonBody(request);
    const refresh = textField(body, 'refresh', { nullable: true });
    // The field may be null, so a caller without a token gets this answer instead of a field
    // error.
    if (refresh === null) fail('not_authenticated');
    const user = userFromToken(app, refresh, 'refresh');
    return { onetime_auth_token: makeToken(app, 'onetime', user.id) };
  });

  app.post('/auth/users/reset_password/', async (request, reply) => {
    const email = textField(jsonBody(request), 'email').trim();
    if (!findUserByEmail(db, email)) fail('email_not_found');
    sendPasscode(app, email, 'password_reset');
    return reply.code(204).send();
  });

  app.post('/auth/users/email_passcode_check/', async (request, reply) => {
    const body = jsonBody(request);
    // Checks without using the code up, because the confirm route below needs it again. Wrong
    // guesses at either route add to the same count.
    checkPasscode(db, textField(body, 'email').trim(), 'password_reset', textField(body, 'passcode'));
    return reply.code(204).send();
  });

  app.post('/auth/users/reset_password_confirm/', async (request, reply) => {
    const body = jsonBody(request);
    const email = textField(body, 'email').trim();
    const password = textField(body, 'new_password');
    // The code stays stored until the transaction below, so a new password refused by the next
    // check can be corrected and sent with the same code.
    checkPasscode(db, email, 'password_reset', textField(body, 'passcode'));
    checkNewPassword(password, textField(body, 're_new_password'));
    // Hashed before the transaction because better-sqlite3 transactions must be synchronous and
    // cannot await.
    const passwordHash = await hashPassword(password);
    db.transaction(() => {
      // The code proves the mailbox, which is all that activation proves too.
      // Tokens from before the reset (a thief's among them) stop working.
      db.prepare('UPDATE users SET password_hash = ?, is_active = 1, token_generation = token_generation + 1 WHERE email = ?').run(
        passwordHash,
        email,
      );
      dropPasscode(db, email, 'password_reset');
      // The account is active from here on, so a pending activation code has no further use.
      dropPasscode(db, email, 'activation');
    })();
    return reply.code(204).send();
  });
}
