// Shared by the *.test.mjs files: an app on a throw-away database file and a request shorthand.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from './app.mjs';

/** @param {Partial<Parameters<typeof buildApp>[0]>} [options] */
export function startApp(options = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'dev-backend-test-'));
  const dbPath = join(dir, 'test.sqlite');
  const app = buildApp({ dbPath, testMode: true, ...options });
  return {
    app,
    dir,
    dbPath,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Sends a request the way the app does: JSON body "{}" unless GET, token when given.
 * A path without a leading "/" is under /api/v2/.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} method
 * @param {string} path
 * @param {{ token?: string, body?: unknown, headers?: Record<string, string> }} [options]
 * @returns {Promise<{ status: number, headers: Record<string, any>, body: any, text: string }>}
 */
export async function call(app, method, path, { token, body, headers = {} } = {}) {
  const res = await app.inject({
    method: /** @type {import('fastify').HTTPMethods} */ (method),
    url: path.startsWith('/') ? path : `/api/v2/${path}`,
    headers: {
      ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...headers,
    },
    payload: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
  });
  let parsed;
  try {
    parsed = res.body ? JSON.parse(res.body) : undefined;
  } catch {
    parsed = undefined;
  }
  return { status: res.statusCode, headers: res.headers, body: parsed, text: res.body };
}

let counter = 0;

/** An active account made through test control; returns its id and tokens. */
export async function makeUser(app, fields = {}) {
  counter += 1;
  const res = await call(app, 'POST', '/test-control/users', {
    body: { email: `user${counter}@example.com`, password: 'secret123', ...fields },
  });
  if (res.status !== 201) throw new Error(`makeUser: ${res.status} ${res.text}`);
  return res.body;
}

/** The last code mailed to an address in test mode. */
export async function lastCode(app, email) {
  const { body } = await call(app, 'GET', `/test-control/mails?email=${encodeURIComponent(email)}`);
  return body.results.at(-1)?.code;
}

/**
 * Uploads bytes the way the app does (address request, then one PUT) and returns the presigned address.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} token
 * @param {string} contentType
 * @param {Buffer} [bytes]
 * @param {{ purpose?: 'photoscan' }} [opts] a scan archive asks without a type and is sent as application/zip
 */
export async function upload(app, token, contentType, bytes = Buffer.from('data'), { purpose } = {}) {
  const query = purpose === 'photoscan' ? 'content_type&purpose=photoscan' : `content_type=${encodeURIComponent(contentType)}&purpose`;
  const issued = await call(app, 'GET', `storage/temporary/file_uploads/url/?${query}`, { token });
  if (issued.status !== 200) throw new Error(`upload address: ${issued.status} ${issued.text}`);
  const address = issued.body.file_upload_url;
  const res = await putFile(app, address, contentType, bytes);
  if (res.statusCode !== 200) throw new Error(`upload PUT: ${res.statusCode} ${res.body}`);
  return address;
}

/** One PUT of a body to an absolute presigned address, as the storage client sends it. */
export function putFile(app, address, contentType, bytes, headers = {}) {
  const url = new URL(address);
  return app.inject({ method: 'PUT', url: url.pathname + url.search, headers: { 'content-type': contentType, ...headers }, payload: bytes });
}

/** GET of an absolute address of this server (a file_url, thumbnail, …). */
export function fetchAddress(app, address) {
  const url = new URL(address);
  return app.inject({ method: 'GET', url: url.pathname + url.search });
}

/** A post made through the API, with an uploaded model and thumbnail; fields override the body. */
export async function makePost(app, user, fields = {}) {
  const body = {
    name: 'A post',
    description: '',
    file_url: await upload(app, user.access, 'model/gltf-binary', Buffer.from('glTF model')),
    movie_hash: null,
    thumbnail: await upload(app, user.access, 'image/jpeg', Buffer.from('jpeg')),
    thumbnail_width: 360,
    thumbnail_height: 480,
    movie: null,
    latitude: null,
    longitude: null,
    status: 300,
    mode: 'scan',
    udid: '0f8fad5b-d9cb-469f-a165-70867728950e',
    file_byte: 10,
    glb_hash: null,
    model_3d_type: 0,
    tags: [],
    is_highend: false,
    data_size_on_memory: 12.5,
    ...fields,
  };
  const res = await call(app, 'POST', 'model_3ds/posts/', { token: user.access, body });
  if (res.status !== 201) throw new Error(`makePost: ${res.status} ${res.text}`);
  return res.body;
}

/** The query the app sends for a post list: all nine keys, in order, bare when empty. */
export function postQuery(values = {}) {
  const v = { page: '1', category: '', search: '', user_id: '', model_3d_type: 'null', include_item_in_scene: 'false', favorite_user_id: '', data_size_on_memory_lt: 'null', status: [], ...values };
  return Object.entries(v)
    .flatMap(([k, value]) => (Array.isArray(value) ? (value.length ? value.map((x) => `${k}=${x}`) : [k]) : [value === '' ? k : `${k}=${encodeURIComponent(value)}`]))
    .join('&');
}
