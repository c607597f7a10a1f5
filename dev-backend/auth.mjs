// Passwords, signed tokens and the checks that tie a request to its user.
import { createHmac, randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { fail } from './http.mjs';
/** @import { FastifyInstance, FastifyRequest } from 'fastify' */
/** @import { TokenPayload, UserRow } from './types.js' */

/** @type {(password: import('node:crypto').BinaryLike, salt: import('node:crypto').BinaryLike, keylen: number, options: import('node:crypto').ScryptOptions) => Promise<Buffer>} */
const scryptAsync = promisify(scrypt);
const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/**
 * @returns {Promise<string>} "scrypt$N$r$p$salt$hash"
 * @param {string} password
 */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

/**
 * @param {string | null} stored
 * @param {string} password
 */
export async function verifyPassword(password, stored) {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: +N, r: +r, p: +p });
  return timingSafeEqual(actual, expected);
}

/** @param {string | Buffer} buf */
const b64url = (buf) => Buffer.from(buf).toString('base64url');
const JWT_HEADER = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * HS256 JSON Web Token.
 * @param {string} secret
 * @param {object} payload
 */
export function signJwt(secret, payload) {
  const body = `${JWT_HEADER}.${b64url(JSON.stringify(payload))}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/**
 * Expiry is judged only on a genuine signature, so a forged token never reads as "expired".
 * @param {string} secret
 * @param {unknown} token
 * @returns {{ payload: TokenPayload } | { error: 'token_not_valid' | 'token_expired' }}
 */
export function verifyJwt(secret, token) {
  const parts = typeof token === 'string' ? token.split('.') : [];
  if (parts.length !== 3) return { error: 'token_not_valid' };
  const [header, body, signature] = parts;
  let payload;
  try {
    if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'HS256') return { error: 'token_not_valid' };
    const expected = createHmac('sha256', secret).update(`${header}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { error: 'token_not_valid' };
    payload = JSON.parse(Buffer.from(body, 'base64url').toString());
  } catch {
    return { error: 'token_not_valid' };
  }
  if (typeof payload?.exp !== 'number' || typeof payload.user_id !== 'string') return { error: 'token_not_valid' };
  if (payload.exp <= nowSeconds()) return { error: 'token_expired' };
  return { payload };
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {'access' | 'refresh' | 'onetime'} type
 * @param {string} userId
 * @param {{ expired?: boolean }} [opts] expired makes one that ran out a minute ago
 */
export function makeToken(app, type, userId, { expired = false } = {}) {
  const life = app.settings[`${type}_token_lifetime`];
  const iat = expired ? nowSeconds() - life - 60 : nowSeconds();
  // A password reset moves the user's generation on, and every token made before stops working.
  const gen = /** @type {number | undefined} */ (app.db.prepare('SELECT token_generation FROM users WHERE id = ?').pluck().get(userId)) ?? 0;
  return signJwt(app.jwtSecret, { token_type: type, user_id: userId, jti: randomUUID(), iat, exp: iat + life, gen });
}

/**
 * The pair returned by every sign-in.
 * @param {FastifyInstance} app
 * @param {string} userId
 */
export function issueTokens(app, userId) {
  return { refresh: makeToken(app, 'refresh', userId), access: makeToken(app, 'access', userId) };
}

/**
 * The active user a token of the given type belongs to.
 * @returns {UserRow} the users row
 * @param {FastifyInstance} app
 * @param {string} token
 * @param {TokenPayload['token_type']} type
 */
export function userFromToken(app, token, type) {
  const result = verifyJwt(app.jwtSecret, token);
  if ('error' in result) {
    // Only an expired access token may be renewed; the app repeats the request after "token_expired".
    if (result.error === 'token_expired' && type === 'access') fail('token_expired');
    fail('token_not_valid', result.error === 'token_expired' ? { message: 'The token has expired.' } : undefined);
  }
  if (result.payload.token_type !== type) fail('token_not_valid', { message: `Expected a token of type ${type}.` });
  const user = /** @type {UserRow | undefined} */ (app.db.prepare('SELECT * FROM users WHERE id = ? AND is_active = 1').get(result.payload.user_id));
  if (!user) fail('token_not_valid', { message: 'The account of this token no longer exists.' });
  if ((result.payload.gen ?? 0) !== user.token_generation) fail('token_not_valid', { message: 'The token was revoked.' });
  return user;
}

/** @param {FastifyRequest} request */
function bearer(request) {
  const header = request.headers.authorization;
  if (!header) return null;
  // "Bearer" with nothing after it counts as no token, like a missing header.
  const match = /^Bearer(?:\s+(\S+))?\s*$/i.exec(header);
  if (!match) fail('token_not_valid', { message: 'The Authorization header must be "Bearer <token>".' });
  return match[1] ?? null;
}

/**
 * The signed-in user of the request; rejects a missing, forged or expired access token.
 * @param {import('fastify').FastifyRequest} request
 */
export function requireUser(request) {
  const user = optionalUser(request);
  if (!user) fail('not_authenticated');
  return user;
}

/**
 * Like requireUser, but a request without a token is anonymous (null); a bad token still fails.
 * @param {FastifyRequest} request
 * @returns {UserRow | null}
 */
export function optionalUser(request) {
  const token = bearer(request);
  return token ? userFromToken(request.server, token, 'access') : null;
}

/**
 * Stops a user from touching another user's private data.
 * @param {{ id: string }} user
 * @param {string} ownerId
 */
export function assertOwner(user, ownerId) {
  if (user.id !== ownerId) fail('permission_denied');
}
