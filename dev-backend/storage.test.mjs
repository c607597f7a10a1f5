// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, fetchAddress, makeUser, putFile, startApp, upload } from './test_support.mjs';

let env;
let app;
let user;
// The app has to exist first, since the user is created through it. Each test gets its own app and
// user, so rows and files from one test are not seen by the next.
beforeEach(async () => {
  env = startApp();
  app = env.app;
  user = await makeUser(app);
});
afterEach(async () => {
  // Runs even when a test fails halfway, so a faked Date cannot leak into the next test.
  vi.useRealTimers();
  await env.close();
});

/**
 * Only undefined triggers the default token. Passing null therefore makes a signed-out request.
 */
const ask = (query, token = user.access) => call(app, 'GET', `storage/temporary/file_uploads/url/?${query}`, { token });

describe('upload addresses', () => {
  // A key without "=" parses as an empty value. In the first row the type is empty and the
  // photoscan purpose alone leads to a zip address; the other rows name a type and leave the
  // purpose empty.
  it.each([
    ['content_type&purpose=photoscan', 'application/zip', 'zip'],
    ['content_type=model%2Fgltf-binary&purpose', 'model/gltf-binary', 'glb'],
    ['content_type=image%2Fjpeg&purpose', 'image/jpeg', 'jpg'],
    ['content_type=video%2Fmp4&purpose', 'video/mp4', 'mp4'],
  ])('%s gives a signed address on this server for %s', async (query, type, ext) => {
    const res = await ask(query);
    // The origin comes from requestOrigin, which uses the host of the request; for an injected
    // request that is localhost:80.
    expect(res.body.file_upload_url.startsWith('http://localhost:80/storage-stand-in/upload/')).toBe(true);
    const url = new URL(res.body.file_upload_url);
    // The file name is a UUID of the same length as a model id, which the app swaps into the GLB.
    expect(url.pathname).toMatch(new RegExp(`^/storage-stand-in/upload/[0-9a-f-]{36}\\.${ext}$`));
    // The address carries the type even when the query left it empty, as in the photoscan row.
    expect(url.searchParams.get('content_type')).toBe(type);
    expect(url.searchParams.get('signature')).toBeTruthy();
  });

  // In order: a type that is not in UPLOAD_TYPES, neither type nor purpose, zip named as a type
  // without the photoscan purpose, and a known type with an unknown purpose. The third row matters
  // because zip is a key of UPLOAD_TYPES, so a lookup there alone would let it through.
  it.each([
    ['content_type=text%2Fplain&purpose'],
    ['content_type&purpose'],
    ['content_type=application%2Fzip&purpose'],
    ['content_type=image%2Fjpeg&purpose=avatar'],
  ])('refuses %s', async (query) => {
    expect((await ask(query)).body).toMatchObject({ status: 400, code: 'invalid_request' });
  });

  it('needs a signed-in user', async () => {
    expect((await ask('content_type=image%2Fjpeg&purpose', null)).status).toBe(401);
  });
});

describe('the presigned PUT', () => {
  it('stores the body once and serves it back with its length and type', async () => {
    const bytes = Buffer.from('a'.repeat(1000));
    const address = (await ask('content_type=video%2Fmp4&purpose')).body.file_upload_url;
    const put = await putFile(app, address, 'video/mp4', bytes);
    expect(put.statusCode).toBe(200);
    // Signature, type and expiry are all still right for this second PUT. It is refused because
    // the address has already been used.
    const again = await putFile(app, address, 'video/mp4', bytes);
    expect(again.json()).toMatchObject({ status: 403, code: 'invalid_upload_url' });

    // Upload and download addresses share the same object key, so swapping the path segment and
    // dropping the query gives the download address.
    const file = await fetchAddress(app, address.replace('/upload/', '/files/').split('?')[0]);
    expect(file.statusCode).toBe(200);
    expect(file.headers['content-length']).toBe('1000');
    expect(file.headers['content-type']).toBe('video/mp4');
    expect(file.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses a GLB whose accessors declare more than it holds, and keeps a sound one', async () => {
    const hollow = readFileSync(new URL('../src/test/fixtures/gltf/hollow_50m_vertices.glb', import.meta.url));
    // Asks for a new address on each call, so the PUT of the sound model does not depend on what
    // the refusal did to the first address.
    const glbAddress = async () => (await ask('content_type=model%2Fgltf-binary&purpose')).body.file_upload_url;
    const refused = await putFile(app, await glbAddress(), 'model/gltf-binary', hollow);
    expect(refused.json()).toMatchObject({ status: 400, code: 'invalid_model' });
    const sound = readFileSync(new URL('./media/posts/apple.glb', import.meta.url));
    expect((await putFile(app, await glbAddress(), 'model/gltf-binary', sound)).statusCode).toBe(200);
  });

  it('streams a body that arrives in chunks to the file', async () => {
    // 64 chunks of 64 KiB make 4 MiB. Each chunk is filled with its own index, so a lost, repeated
    // or swapped chunk shows up in the byte comparison.
    const chunks = Array.from({ length: 64 }, (_, i) => Buffer.alloc(64 * 1024, i));
    const address = (await ask('content_type&purpose=photoscan')).body.file_upload_url;
    // A stream has no known length, so the header is set by hand; without it the PUT would be
    // answered with 411, as the table below shows.
    const put = await putFile(app, address, 'application/zip', Readable.from(chunks), { 'content-length': String(64 * 64 * 1024) });
    expect(put.statusCode).toBe(200);
    // The query is left on here, unlike in the test above, so a download address also has to work
    // with the upload parameters attached.
    const file = await fetchAddress(app, address.replace('/upload/', '/files/'));
    expect(file.rawPayload.equals(Buffer.concat(chunks))).toBe(true);
  });

  // Each row changes one thing in an otherwise valid request. "AAAA" is shorter than the 43
  // characters of a base64url SHA-256 digest, so signatureMatches stops at its length check, which
  // it needs because timingSafeEqual throws on buffers of unequal length. The moved expiry fails
  // the comparison with the stored row, and the unknown object keeps its extension but has no row.
  it.each(/** @type {[string, (a: string) => string, string, { stream?: boolean }, number, string][]} */ ([
    ['a forged signature', (a) => a.replace(/signature=[^&]+/, 'signature=AAAA'), 'video/mp4', {}, 403, 'invalid_upload_url'],
    ['a moved expiry', (a) => a.replace(/expires=(\d+)/, (_, e) => `expires=${Number(e) + 3600}`), 'video/mp4', {}, 403, 'invalid_upload_url'],
    ['an unknown object', (a) => a.replace(/upload\/[0-9a-f-]{36}/, 'upload/00000000-0000-4000-8000-000000000000'), 'video/mp4', {}, 403, 'invalid_upload_url'],
    ['another type than signed', (a) => a, 'image/jpeg', {}, 403, 'invalid_upload_url'],
    ['no Content-Length', (a) => a, 'video/mp4', { stream: true }, 411, 'length_required'],
  ]))('refuses %s', async (_, change, type, { stream }, status, code) => {
    const address = (await ask('content_type=video%2Fmp4&purpose')).body.file_upload_url;
    // Both bodies hold the same three bytes; only the stream form goes out without a
    // Content-Length.
    const body = stream ? Readable.from([Buffer.from('abc')]) : Buffer.from('abc');
    const res = await putFile(app, change(address), type, body);
    expect(res.json()).toMatchObject({ status, code });
    // Nothing is stored for a refused upload.
    expect(readdirSync(join(env.dir, 'storage', 'files'))).toEqual([]);
  });

  it('refuses an address after its lifetime and a body over the size limit', async () => {
    // Has to come before the addresses are requested, because issueUploadUrl fixes the expiry when
    // it issues one. Changing the lifetime later would not move it.
    await call(app, 'POST', '/test-control/settings', { body: { upload_url_lifetime: 60, upload_max_bytes: 10 } });
    const late = (await ask('content_type=video%2Fmp4&purpose')).body.file_upload_url;
    const big = (await ask('content_type=video%2Fmp4&purpose')).body.file_upload_url;
    // 11 bytes against a limit of 10, sent before the clock moves so that expiry cannot be the
    // reason for the refusal.
    expect((await putFile(app, big, 'video/mp4', Buffer.alloc(11))).json().code).toBe('upload_too_large');
    // Only Date is faked. Timers stay real, so the request and its streams still run to their end.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 61 seconds is past the 60 second lifetime. The 5 byte body is under the size limit, which
    // leaves expiry as the reason.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await putFile(app, late, 'video/mp4', Buffer.alloc(5))).json()).toMatchObject({ status: 403, message: expect.stringMatching(/expired/) });
  });

  it('forgets a body that breaks off', async () => {
    const address = (await ask('content_type=video%2Fmp4&purpose')).body.file_upload_url;
    // Delivers at most 100 of the 1000 bytes announced below and then fails, like a connection
    // that drops in the middle of an upload.
    const broken = new Readable({
      read() {
        this.push(Buffer.alloc(100));
        this.destroy(new Error('connection lost'));
      },
    });
    // The injected request may itself reject when its source fails. That is swallowed because the
    // test looks at the database row and the directories instead.
    await putFile(app, address, 'video/mp4', broken, { 'content-length': '1000' }).catch(() => null);
    // This test has issued a single address, so the first row is the one for the broken upload.
    expect(app.db.prepare('SELECT state FROM uploads').pluck().get()).toBe('failed');
    // A complete body of the announced size is still refused: a failed address is not opened
    // again, and the client has to ask for a new one.
    expect((await putFile(app, address, 'video/mp4', Buffer.alloc(1000))).statusCode).toBe(403);
    // The partial body must be gone from the incoming directory and must not have reached files
    // under its key.
    expect(readdirSync(join(env.dir, 'storage', 'incoming'))).toEqual([]);
    expect(existsSync(join(env.dir, 'storage', 'files', new URL(address).pathname.split('/').pop() ?? ''))).toBe(false);
  });
});

describe('an uploaded avatar', () => {
  it('becomes the profile picture, kept as this server’s file whatever host it was sent with', async () => {
    const address = await upload(app, user.access, 'image/jpeg', Buffer.from('jpeg bytes'));
    // The full set of fields the profile form sends; each request below spreads it and overrides
    // only what it tests.
    const form = { user_id: user.user_id, in_app_user_id: 'pic', username: null, bio: null, website: null };
    const saved = await call(app, 'PATCH', `users/${user.user_id}/`, {
      token: user.access,
      body: { ...form, image_url: address.replace('localhost:80', '127.0.0.1:8787') },
    });
    expect(saved.body.image_url).toMatch(/^http:\/\/localhost:80\/storage-stand-in\/files\/[0-9a-f-]{36}\.jpg$/);
    expect((await fetchAddress(app, saved.body.image_url)).body).toBe('jpeg bytes');
    // The app sends the shown address back with the next edit; it stays the same file.
    const again = await call(app, 'PATCH', `users/${user.user_id}/`, { token: user.access, body: { ...form, image_url: saved.body.image_url, bio: 'hi' } });
    expect(again.body.image_url).toBe(saved.body.image_url);

    const other = await makeUser(app);
    // The address is a finished image upload, but its row belongs to the first user, so
    // uploadedRef rejects it for this one.
    const stolen = await call(app, 'PATCH', `users/${other.user_id}/`, {
      token: other.access,
      body: { ...form, user_id: other.user_id, in_app_user_id: 'other', image_url: address },
    });
    expect(stolen.body).toMatchObject({ status: 400, code: 'invalid_file' });
  });
});
