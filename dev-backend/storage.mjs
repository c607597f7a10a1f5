// The object-storage stand-in: presigned upload addresses on this server, and stored file references.
//
// Rows keep files as references ("local:/media/posts/apple.glb", "local:/storage-stand-in/files/<key>"),
// never as absolute addresses: the same data file is served on changing ports and under both loopback
// names, so every reply turns the references into addresses on the origin the request came to.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { fail } from './http.mjs';
/** @import { Query, UploadRow } from './types.js' */

export const LOCAL = 'local:';
export const UPLOAD_PATH = '/storage-stand-in/upload/';
export const FILES_PATH = '/storage-stand-in/files/';

/** MIME types the app uploads, with the file extension of the stored object. */
/** @type {Record<string, string>} */
export const UPLOAD_TYPES = {
  'model/gltf-binary': 'glb',
  'image/jpeg': 'jpg',
  'video/mp4': 'mp4',
  'application/zip': 'zip',
};

/** @param {string} path under media/ */
export const mediaRef = (path) => `${LOCAL}/media/${path}`;
/** @param {string} key */
export const uploadRef = (key) => `${LOCAL}${FILES_PATH}${key}`;

// A socket upgrade injected in tests has no protocol; a real one is plain http here.
/** @param {import('fastify').FastifyRequest} request */
export const requestOrigin = (request) => `${request.protocol ?? 'http'}://${request.host || 'localhost'}`;

/** Reply keys that carry file addresses; only these are rewritten, so user text is never touched. */
const ADDRESS_KEYS = new Set(['file_url', 'thumbnail', 'movie', 'streamed_movie', 'image_url', 'model_3d_url', 'icon']);

/**
 * A copy of a reply with every stored reference under an address key made absolute.
 * @param {unknown} value
 * @param {string} origin
 * @returns {unknown}
 */
export function absolutize(value, origin) {
  if (Array.isArray(value)) return value.map((v) => absolutize(v, origin));
  if (value === null || typeof value !== 'object' || value.constructor !== Object) return value;
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const [key, v] of Object.entries(value)) {
    out[key] = ADDRESS_KEYS.has(key) && typeof v === 'string' && v.startsWith(LOCAL) ? origin + v.slice(LOCAL.length) : absolutize(v, origin);
  }
  return out;
}

/**
 * @param {string} secret
 * @param {string} key
 * @param {string} contentType
 * @param {number} expires seconds
 */
export function signUpload(secret, key, contentType, expires) {
  return createHmac('sha256', `${secret}:storage`).update(`${key}\n${contentType}\n${expires}`).digest('base64url');
}

/**
 * @param {string} secret
 * @param {Pick<UploadRow, 'key' | 'content_type' | 'expires_at'>} row
 * @param {Query} query
 */
export function signatureMatches(secret, row, query) {
  const given = Buffer.from(String(query.signature ?? ''));
  const expected = Buffer.from(signUpload(secret, row.key, row.content_type, row.expires_at));
  return String(query.expires) === String(row.expires_at) && given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Issues a one-time upload address for the user; the object key ends in the type's extension.
 * @returns {string} the absolute presigned address, query included
 * @param {import('fastify').FastifyInstance} app
 * @param {import('fastify').FastifyRequest} request
 * @param {string} userId
 * @param {string} contentType
 * @param {string} purpose
 */
export function issueUploadUrl(app, request, userId, contentType, purpose) {
  const key = `${randomUUID()}.${UPLOAD_TYPES[contentType]}`;
  const expires = Math.floor(Date.now() / 1000) + app.settings.upload_url_lifetime;
  app.db
    .prepare('INSERT INTO uploads (key, user_id, content_type, purpose, expires_at, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(key, userId, contentType, purpose || null, expires, new Date().toISOString());
  const query = new URLSearchParams({ content_type: contentType, expires: String(expires), signature: signUpload(app.jwtSecret, key, contentType, expires) });
  return `${requestOrigin(request)}${UPLOAD_PATH}${key}?${query}`;
}

/**
 * The object key of an upload or download address of this stand-in, whatever host it names.
 * @param {string} address
 */
function keyOf(address) {
  let path;
  try {
    path = new URL(address).pathname;
  } catch {
    return null;
  }
  for (const prefix of [UPLOAD_PATH, FILES_PATH]) {
    if (path.startsWith(prefix) && !path.slice(prefix.length).includes('/')) return path.slice(prefix.length);
  }
  return null;
}

/**
 * The stored reference behind an address the app sends back after an upload (file_url, thumbnail, …).
 * Only a finished upload of this user with one of the given types is accepted.
 * @param {import('better-sqlite3').Database} db
 * @param {unknown} address
 * @param {{ userId: string, types: string[], field: string }} expect
 * @returns {string} the reference to keep in a row
 */
export function uploadedRef(db, address, { userId, types, field }) {
  if (typeof address !== 'string') fail('invalid_request', { message: `${field} must be text.` });
  const key = keyOf(address);
  const row = key && /** @type {UploadRow | undefined} */ (db.prepare('SELECT * FROM uploads WHERE key = ?').get(key));
  if (!row || row.state !== 'done' || row.user_id !== userId) {
    fail('invalid_file', { message: `${field} is not a file you have uploaded.` });
  }
  if (!types.includes(row.content_type)) fail('invalid_file', { message: `${field} must be ${types.join(' or ')}.` });
  return uploadRef(key);
}

/**
 * True for an address of this stand-in's storage, so other addresses can be kept as given.
 * @param {unknown} address
 */
export const isStorageAddress = (address) => typeof address === 'string' && keyOf(address) !== null;

/**
 * A demo media address on this machine back to its reference (a profile form sends the shown address back).
 * @param {string} address
 */
export function mediaRefOf(address) {
  try {
    const url = new URL(address);
    const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
    return local && url.pathname.startsWith('/media/') && !url.search ? `${LOCAL}${url.pathname}` : null;
  } catch {
    return null;
  }
}
