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
 * @returns {Promise<{ status: number, headers: Record<string, any>, body: any, text: string }>}
 */
export async function call(app, method, path, { token, body, headers = {} } = {}) {
  const res = await app.inject({
    method,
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
