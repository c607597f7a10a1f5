// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, fetchAddress, makePost, makeUser, startApp, upload } from './test_support.mjs';

let env;
let app;
let user;
beforeEach(async () => {
  env = startApp();
  app = env.app;
  user = await makeUser(app);
});
afterEach(async () => {
  vi.useRealTimers();
  await env.close();
});

/**
 * Uploads a new model and thumbnail on every call, because uploadedRef accepts only finished files
 * of the user who sends them. The owner therefore has to be the user whose token goes to sync. A
 * null sync_id asks for a new copy, and fields is spread last so that a test can override any
 * value.
 */
async function syncBody(owner = user, fields = {}) {
  return {
    sync_id: null,
    name: 'Vase',
    local_created_at: '2026-04-01T09:30:00.000',
    object_url: await upload(app, owner.access, 'model/gltf-binary', Buffer.from('glb')),
    object_type: 0,
    thumbnail_url: await upload(app, owner.access, 'image/jpeg', Buffer.from('jpg')),
    thumbnail_width: 300,
    thumbnail_height: 400,
    movie_url: null,
    data_size_on_memory: 12.5,
    is_highend: false,
    ...fields,
  };
}

/**
 * As with removed below, leaving the token out means the default user, while null means signed
 * out.
 */
const sync = async (body, token = user.access) => call(app, 'POST', 'model_3ds/sync/edit/', { token, body });
const removed = (ids, token = user.access) => call(app, 'POST', 'model_3ds/sync/removed_resources/', { token, body: { sync_ids: ids } });

describe('cloud copies', () => {
  it('creates a copy, updates it under its id, and reports copies that are gone', async () => {
    const created = await sync(await syncBody());
    expect(created.body).toEqual({ sync_id: expect.stringMatching(/^[0-9a-f-]{36}$/), sync_updated_at: expect.any(String) });
    const { sync_id: id } = created.body;
    // Sends new uploads together with the known id, so files and name are replaced in one request.
    const updated = await sync(await syncBody(user, { sync_id: id, name: 'Blue vase' }));
    expect(updated.body.sync_id).toBe(id);
    // Reads the whole table: a single name shows that the second request changed the row and did
    // not add another.
    expect(app.db.prepare('SELECT name FROM sync_copies').pluck().all()).toEqual(['Blue vase']);

    // The answer lists the ids the server no longer has. The existing copy is left out and the
    // unknown "forgotten" comes back.
    expect((await removed([id, 'forgotten'])).body).toEqual({ removed_sync_ids: ['forgotten'] });
    expect((await removed([])).body).toEqual({ removed_sync_ids: [] });
    // Deletes the copy on the server without the phone knowing, which is the case the next call
    // has to report.
    expect((await call(app, 'DELETE', `/test-control/sync-copies/${id}`)).status).toBe(204);
    expect((await removed([id])).body).toEqual({ removed_sync_ids: [id] });
  });

  it('answers a signed-out phone without copies, and asks for an account only when it names some', async () => {
    // An empty list needs no user, since there is nothing to look up. One named id is enough to
    // turn the answer into a 401.
    expect((await removed([], null)).body).toEqual({ removed_sync_ids: [] });
    const named = await removed(['some-copy'], null);
    expect(named.body).toMatchObject({ status: 401, code: 'not_authenticated' });
  });

  it('keeps one user’s copies from another', async () => {
    const { sync_id: id } = (await sync(await syncBody())).body;
    const other = await makeUser(app);
    // The files in this body were uploaded by the other user and would be accepted. Only the owner
    // of the copy stands in the way, so the answer is 403 and not invalid_file.
    const overwrite = await sync(await syncBody(other, { sync_id: id }), other.access);
    expect(overwrite.body).toMatchObject({ status: 403, code: 'permission_denied' });
    // To anyone but its owner, a copy looks the same as one that does not exist: its id is
    // reported as removed.
    expect((await removed([id], other.access)).body.removed_sync_ids).toEqual([id]);
    const viewer = await call(app, 'POST', 'model_3ds/sync/viewer/', { token: other.access, body: { sync_id: id, expired_at: null } });
    expect(viewer.status).toBe(403);
  });

  // Each row overrides one field of a valid body. The value "model" is a marker that the test body
  // replaces.
  it.each(/** @type {[string, Record<string, unknown>, string][]} */ ([
    ['an object that was not uploaded', { object_url: 'http://localhost/storage-stand-in/files/none.glb' }, 'invalid_file'],
    ['a thumbnail uploaded as a model', { thumbnail_url: 'model' }, 'invalid_file'],
    ['an unknown copy', { sync_id: 'missing' }, 'not_found'],
    ['no memory size', { data_size_on_memory: null }, 'invalid_request'],
    ['a creation time that is not one', { local_created_at: 'yesterday' }, 'invalid_request'],
  ]))('refuses %s', async (_, fields, code) => {
    const body = await syncBody();
    // The address of an upload exists only at run time, so the table cannot hold it. The model's
    // own address belongs to this user and is finished, which leaves its type, model/gltf-binary,
    // as the reason for the refusal.
    if (fields.thumbnail_url === 'model') fields = { thumbnail_url: body.object_url };
    expect((await sync({ ...body, ...fields })).body.code).toBe(code);
  });
});

describe('web-viewer links', () => {
  it('publishes a page that shows the copy and links its model', async () => {
    // The angle brackets in the name check that the page escapes it; see the heading expected
    // below.
    const { sync_id: id } = (await sync(await syncBody(user, { name: 'Blue <vase>' }))).body;
    const published = await call(app, 'POST', 'model_3ds/sync/viewer/', { token: user.access, body: { sync_id: id, expired_at: null } });
    expect(published.body).toEqual({ viewer_id: expect.stringMatching(/^[0-9a-f-]{36}$/) });
    // Requested without a token: the published page is open to anyone who has the link.
    const page = await app.inject({ method: 'GET', url: `/viewer/public-viewer/${published.body.viewer_id}/` });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('<h1>Blue &lt;vase&gt;</h1>');
    // Takes the first href on the page, which has to be the model link. The text "glb" expected
    // from it is the body that syncBody uploaded.
    const model = /href="([^"]+)"/.exec(page.body)?.[1] ?? '';
    expect((await fetchAddress(app, model)).body).toBe('glb');

    // The app asks for a link also after a failed upload, without a copy.
    const none = await call(app, 'POST', 'model_3ds/sync/viewer/', { token: user.access, body: { sync_id: null, expired_at: null } });
    expect(none.status).toBe(400);
    expect((await app.inject({ method: 'GET', url: '/viewer/public-viewer/nope/' })).statusCode).toBe(404);
  });

  it('draws the model with the three.js the page names, and serves nothing else of that package', async () => {
    const { sync_id: id } = (await sync(await syncBody(user, { name: 'Cup' }))).body;
    const { viewer_id: viewerId } = (await call(app, 'POST', 'model_3ds/sync/viewer/', { token: user.access, body: { sync_id: id, expired_at: null } })).body;
    const page = (await app.inject({ method: 'GET', url: `/viewer/public-viewer/${viewerId}/` })).body;
    // The s flag lets the dot match line breaks, so the import map may span several lines.
    const map = JSON.parse(/<script type="importmap">(.*?)<\/script>/s.exec(page)?.[1] ?? '');
    // The map holds absolute addresses, and only their path is passed on to the injected request.
    const three = new URL(map.imports.three).pathname;
    expect((await app.inject({ method: 'GET', url: three })).statusCode).toBe(200);
    // An import-map key that ends in a slash maps a prefix, so the module path is appended to its
    // address just as a browser would do for "three/addons/loaders/GLTFLoader.js".
    expect((await app.inject({ method: 'GET', url: `${new URL(map.imports['three/addons/']).pathname}loaders/GLTFLoader.js` })).statusCode).toBe(200);
    // The package's own package.json must not be reachable, neither directly below the route nor
    // through a parent step.
    expect((await app.inject({ method: 'GET', url: '/viewer/three/package.json' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/viewer/three/../package.json' })).statusCode).toBe(404);
  });
});

describe('dynamic-link tokens', () => {
  // The second argument is optional, as links are resolved both with and without an account.
  const resolve = (token, auth) => call(app, 'POST', 'model_3ds/handle_dynamic_link_token/', { token: auth, body: { token } });

  it('resolves a gift to a downloadable model and a post link to its post', async () => {
    const post = await makePost(app, user);
    await call(app, 'POST', '/test-control/links', { body: { token: 'gift', link_type: 0, model_3d_id: 'm-1', present_user_id: user.user_id } });
    await call(app, 'POST', '/test-control/links', { body: { token: 'post', link_type: 1, model_3d_post_id: post.id } });

    const gift = await resolve('gift');
    // toEqual tells null from an absent key, so the fields that do not apply to this link type
    // must be present as null.
    expect(gift.body).toEqual({
      link_type: 0,
      model_3d_id: 'm-1',
      model_3d_post_id: null,
      model_3d_url: expect.stringMatching(/^http:\/\/localhost:80\/media\/gifts\/.+\.glb$/),
      present_user_id: user.user_id,
    });
    const glb = await fetchAddress(app, gift.body.model_3d_url);
    // A binary glTF file starts with these four bytes, so this proves that a real model is served
    // and not an error page.
    expect(glb.rawPayload.subarray(0, 4).toString()).toBe('glTF');
    // The gift download asks again with the same token.
    expect((await resolve('gift', user.access)).status).toBe(200);

    expect((await resolve('post')).body).toEqual({ link_type: 1, model_3d_id: null, model_3d_post_id: post.id, model_3d_url: null, present_user_id: null });
    // The token itself stays registered. Deleting the post it points to is enough to make it
    // answer like an unknown one.
    await call(app, 'DELETE', 'model_3ds/posts/', { token: user.access, body: { model_3d_post_ids: [post.id] } });
    expect((await resolve('post')).body).toMatchObject({ status: 403, code: 'invalid_link' });
  });

  it('refuses an unknown or expired token with 403', async () => {
    await call(app, 'POST', '/test-control/links', { body: { token: 'soon', link_type: 0, expires_in: 60 } });
    // Resolving before the clock moves shows that the token was valid, so the later 403 comes from
    // its age: 61 seconds against 60.
    expect((await resolve('soon')).status).toBe(200);
    expect((await resolve('never-issued')).body).toMatchObject({ status: 403, code: 'invalid_link' });
    // Only Date is faked, so the injected requests still finish normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    expect((await resolve('soon')).status).toBe(403);
  });
});
