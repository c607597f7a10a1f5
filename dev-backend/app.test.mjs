// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from './app.mjs';
import { SCHEMA_VERSION } from './db.mjs';
import { call, makeUser, startApp } from './test_support.mjs';

/**
 * Each test starts its own app, because the options differ from test to test. The hook below
 * closes that app and clears the variable, so a test that fails before startApp does not close the
 * previous app a second time.
 */
let env;
afterEach(async () => {
  await env?.close();
  env = undefined;
});

describe('replies', () => {
  it('answers /health and carries the newest app version on every reply, changeable in test mode', async () => {
    const publicDir = mkdtempSync(join(tmpdir(), 'dev-backend-public-'));
    // The clean-up is registered as soon as the directory exists, so it also runs when an
    // assertion further down fails.
    onTestFinished(() => rmSync(publicDir, { recursive: true, force: true }));
    writeFileSync(join(publicDir, 'doc.json'), '{"title":"t"}');
    env = startApp({ publicDir });
    const { app } = env;

    const health = await call(app, 'GET', '/health');
    expect(health.status).toBe(200);
    expect(health.body).toEqual({ status: 'ok' });
    expect(health.headers['android-newest-app-version']).toBe('1.0.0');

    expect((await call(app, 'POST', '/test-control/settings', { body: { newest_app_version: '2.10.1' } })).status).toBe(200);
    // The four paths end in different ways: a plain route, a served file, a missing file and an
    // API call refused for want of a token. The header is set in the onRequest hook, before any
    // handler or error handler runs, so errors must carry it too.
    for (const path of ['/health', '/public/doc.json', '/public/missing.json', 'users/me/']) {
      const res = await call(app, 'GET', path);
      expect(res.headers['android-newest-app-version'], path).toBe('2.10.1');
    }
    const doc = await call(app, 'GET', '/public/doc.json');
    expect(doc.status).toBe(200);
    expect(doc.body).toEqual({ title: 't' });
  });

  it.each([
    ['an unknown route', 'GET', 'nothing/here/', undefined, 404, 'not_found'],
    ['a missing public document', 'GET', '/public/none.json', undefined, 404, 'not_found'],
    ['unreadable JSON', 'POST', 'auth/jwt/create/', '{"email":', 400, 'invalid_request'],
    ['a JSON array body', 'POST', 'auth/jwt/create/', '[]', 400, 'invalid_request'],
    ['a missing key', 'POST', 'auth/jwt/create/', '{"email":"a@b.co"}', 400, 'invalid_request'],
  ])('reports %s in the error format', async (_, method, path, payload, status, code) => {
    env = startApp();
    // The request goes through inject directly so that the payload reaches the parser exactly as
    // written. '{"email":' fails in JSON.parse there, while '[]' parses well and has to be refused
    // later, by the check of the body's shape.
    const res = await env.app.inject({
      method,
      url: path.startsWith('/') ? path : `/api/v2/${path}`,
      headers: payload === undefined ? {} : { 'content-type': 'application/json' },
      payload,
    });
    const body = JSON.parse(res.body);
    expect(res.statusCode).toBe(status);
    // toEqual allows no further keys, so an error body is exactly these four, with the HTTP status
    // repeated inside it.
    expect(body).toEqual({ status, title: expect.any(String), message: expect.any(String), code });
    expect(body.title).not.toBe('');
  });

  it('reads an empty JSON body as {} and answers in Japanese for Accept-Language ja', async () => {
    env = startApp();
    const res = await env.app.inject({
      method: 'POST',
      url: '/api/v2/auth/jwt/create/',
      headers: { 'content-type': 'application/json', 'accept-language': 'ja' },
      payload: '',
    });
    // The parser turns the empty text into {}, which lacks email and password, so the call ends
    // like the missing key case above.
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.body).code).toBe('invalid_request');
    const wrong = await call(env.app, 'POST', 'auth/jwt/create/', {
      body: { email: 'no@example.com', password: 'x' },
      headers: { 'accept-language': 'ja' },
    });
    expect(wrong.body).toMatchObject({ status: 401, code: 'invalid_credentials', title: 'サインインできません' });
  });
});

describe('test control', () => {
  it.each([
    ['POST', '/test-control/reset'],
    ['GET', '/test-control/mails?email=a@b.co'],
    ['GET', '/test-control/settings'],
    ['POST', '/test-control/settings'],
    ['POST', '/test-control/users'],
    ['POST', '/test-control/expire-token'],
    ['POST', '/test-control/notifications'],
    ['POST', '/test-control/seed'],
    ['POST', '/test-control/captures/x/progress'],
    ['POST', '/test-control/captures/x/complete'],
    ['POST', '/test-control/captures/x/fail'],
    ['POST', '/test-control/socket/frames'],
    ['POST', '/test-control/links'],
    ['DELETE', '/test-control/sync-copies/x'],
    ['POST', '/test-control/public-documents'],
  ])('%s %s is 404 outside test mode', async (method, path) => {
    // Outside test mode buildApp does not register the control routes at all, so the general
    // not-found handler answers, whatever the method or body.
    env = startApp({ testMode: false });
    const res = await call(env.app, method, path, { body: { email: 'a@b.co', password: 'secret123' } });
    expect(res.status).toBe(404);
    expect(res.body.code).toBe('not_found');
  });

  it('keeps no mails outside test mode', async () => {
    env = startApp({ testMode: false });
    const res = await call(env.app, 'POST', 'auth/users/', {
      body: { email: 'a@b.co', password: 'secret123', re_password: 'secret123' },
    });
    // The sign-up has to succeed first; otherwise an empty mails table would prove nothing.
    expect(res.status).toBe(201);
    // The table is read through app.db because the route that lists mails does not exist in this
    // mode. pluck makes get return the bare number instead of a row object.
    expect(env.app.db.prepare('SELECT count(*) FROM mails').pluck().get()).toBe(0);
  });

  it('reset wipes the data and restores the starting settings', async () => {
    // The starting page size is given here so that the test can tell a return to the starting
    // settings from a return to the built-in defaults.
    env = startApp({ settings: { page_size: 5 } });
    const { app } = env;
    const user = await makeUser(app, { email: 'keep@example.com' });
    await call(app, 'POST', '/test-control/settings', { body: { page_size: 2, newest_app_version: '9.0.0' } });
    expect((await call(app, 'POST', '/test-control/reset')).status).toBe(204);

    // page_size goes from 5 to 2 and back to 5, the value handed to buildApp. The version was not
    // given at the start, so it falls back to its default.
    expect((await call(app, 'GET', '/test-control/settings')).body).toMatchObject({ page_size: 5, newest_app_version: '1.0.0' });
    expect((await call(app, 'GET', `users/${user.user_id}/`)).status).toBe(404);
    // A token made before the reset is reported as not valid rather than as missing, since the
    // request did send one.
    const me = await call(app, 'GET', 'users/me/', { token: user.access });
    expect(me.body.code).toBe('token_not_valid');
    // The same address can sign up again.
    expect((await makeUser(app, { email: 'keep@example.com' })).email).toBe('keep@example.com');
  });

  it.each([
    [{ newest_app_version: '1.x' }],
    [{ access_token_lifetime: 0 }],
    [{ page_size: 1.5 }],
    [{ no_such_setting: 1 }],
  ])('refuses bad settings %j and keeps the old ones', async (patch) => {
    env = startApp();
    const before = (await call(env.app, 'GET', '/test-control/settings')).body;
    // A valid page_size of 3 travels with the bad value, so a patch applied key by key would leave
    // the 3 behind. In the 1.5 case the later spread replaces the 3, and only the bad value is
    // sent.
    const res = await call(env.app, 'POST', '/test-control/settings', { body: { page_size: 3, ...patch } });
    expect(res.status).toBe(400);
    // Comparing the whole settings object shows that a patch is taken completely or not at all.
    expect((await call(env.app, 'GET', '/test-control/settings')).body).toEqual(before);
  });
});

describe('CORS', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost', 'capacitor://localhost', 'https://localhost'])(
    'lets %s call with the app headers',
    async (origin) => {
      env = startApp();
      // This is the preflight a browser sends before a PATCH with these headers. It carries no
      // token, so it must be answered before any sign-in check.
      const res = await env.app.inject({
        method: 'OPTIONS',
        url: '/api/v2/users/me/',
        headers: {
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type,android-client-app-version,accept-language',
        },
      });
      expect(res.statusCode).toBe(204);
      // The reply names the calling origin itself, not a wildcard, because the origin is matched
      // against a pattern.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Header names are case-insensitive and the spacing after commas may vary, so the list is
      // normalised before comparing.
      const allowed = res.headers['access-control-allow-headers'].toLowerCase().split(/,\s*/);
      expect(allowed).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'android-client-app-version', 'accept-language', 'x-session-id']),
      );
      expect(res.headers['access-control-allow-methods'].split(/,\s*/)).toEqual(
        expect.arrayContaining(['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']),
      );

      // Passing the preflight is not enough: the browser also needs the origin header on the
      // actual reply, and shows scripts the custom headers only when they are exposed.
      const get = await call(env.app, 'GET', '/health', { headers: { origin } });
      expect(get.headers['access-control-allow-origin']).toBe(origin);
      // The pattern depends on order, so it follows the order of exposedHeaders in buildApp.
      expect(get.headers['access-control-expose-headers'].toLowerCase()).toMatch(/android-newest-app-version.*x-session-id/);
    },
  );

  it.each(['http://example.com', 'http://127.0.0.1.example.com', 'https://localhost.example.com', 'http://192.168.1.2:5173'])(
    'gives %s no access',
    async (origin) => {
      env = startApp();
      // Two of these origins begin with an allowed host and are turned down only because the
      // pattern is anchored at its end. The last is a private network address, not loopback.
      const res = await call(env.app, 'GET', '/health', { headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('database file', () => {
  it('keeps users and the signing secret across restarts, and each file has its own secret', async () => {
    env = startApp();
    const user = await makeUser(env.app);

    // The second app opens the same file while the first is still running. It is given no secret,
    // so it has to find the stored one to accept the first app's token.
    const again = buildApp({ dbPath: env.dbPath });
    expect((await call(again, 'GET', 'users/me/', { token: user.access })).body.user_id).toBe(user.user_id);
    // The afterEach hook knows only env, so apps built directly in a test are closed by the test
    // itself.
    await again.close();

    // A plain connection reads what is stored in the file. Both the user_version number and WAL
    // mode persist there, so they show up without openDb having prepared this connection.
    const raw = new Database(env.dbPath);
    expect(raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();

    // A new file in the same directory gets its own secret and has no users, so the token means
    // nothing to it.
    const other = buildApp({ dbPath: join(env.dir, 'other.sqlite') });
    expect((await call(other, 'GET', 'users/me/', { token: user.access })).body.code).toBe('token_not_valid');
    await other.close();
  });

  it('uses the given secret over the stored one', async () => {
    env = startApp({ jwtSecret: 'first secret' });
    const user = await makeUser(env.app);
    // The two apps vary one thing each: this one has the same secret with another file, the next
    // has the same file with another secret.
    const same = buildApp({ dbPath: join(env.dir, 'b.sqlite'), jwtSecret: 'first secret' });
    const different = buildApp({ dbPath: env.dbPath, jwtSecret: 'second secret' });
    // The user is missing in b.sqlite, so the accepted signature still ends in "no such account".
    expect((await call(same, 'GET', 'users/me/', { token: user.access })).body.message).toMatch(/no longer exists/);
    // Here the user does exist, but userFromToken checks the signature before it looks up the row,
    // so the refusal must not speak of the account. Both refusals share one code, which is why the
    // messages are compared.
    expect((await call(different, 'GET', 'users/me/', { token: user.access })).body.message).not.toMatch(/no longer exists/);
    await same.close();
    await different.close();
  });
});
