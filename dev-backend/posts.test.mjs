// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, fetchAddress, makePost, makeUser, postQuery, startApp, upload } from './test_support.mjs';

/**
 * Both are reassigned before each test. The exact counts asserted below, such as 0 after a
 * refusal, rely on no posts being left over from another test.
 */
let env;
let app;
beforeEach(() => {
  env = startApp();
  app = env.app;
});
afterEach(async () => {
  // The paging test fakes Date and does not restore it itself. Doing it here also covers a test
  // that fails halfway, and it changes nothing when no timers were faked.
  vi.useRealTimers();
  await env.close();
});

/**
 * Sorting makes the comparison independent of list order, so expected names have to be written
 * alphabetically. The sort works on the mapped array and leaves page.results as it was.
 */
const names = (page) => page.results.map((p) => p.name).sort();

describe('a new post', () => {
  it('comes back as a Model3DPost whose files are served from this origin', async () => {
    const author = await makeUser(app, { username: 'Author' });
    const viewer = await makeUser(app);
    // The empty third tag is dropped on the way in, which is why the expected tags are only 'Food'
    // and 'mug'.
    const post = await makePost(app, author, { name: 'Cup', description: 'blue', tags: ['Food', 'mug', ''], data_size_on_memory: 8.5 });
    // toEqual checks the whole shape, so a field added to toPost has to be added here too. A new
    // post carries the same stamp in created_at and updated_at, and toPost fills published_at from
    // created_at. The udid is present because the author is the one reading.
    expect(post).toEqual({
      id: expect.any(String),
      is_glb_generated: true,
      name: 'Cup',
      description: 'blue',
      is_favorite: false,
      user: expect.objectContaining({ user_id: author.user_id, username: 'Author' }),
      file_url: expect.stringMatching(/^http:\/\/localhost:80\/storage-stand-in\/files\/[0-9a-f-]{36}\.glb$/),
      thumbnail: expect.stringMatching(/\/storage-stand-in\/files\/[0-9a-f-]{36}\.jpg$/),
      data_size_on_memory: 8.5,
      tags: ['Food', 'mug'],
      comment_count: 0,
      parent_model_3d_posts: [],
      movie: null,
      streamed_movie: null,
      updated_at: expect.any(String),
      status: 300,
      favorite_count: 0,
      download_count: 0,
      is_highend: false,
      model_3d_type: 0,
      thumbnail_height: 480,
      thumbnail_width: 360,
      created_at: post.updated_at,
      file_byte: 10,
      movie_hash: null,
      mode: 'scan',
      udid: '0f8fad5b-d9cb-469f-a165-70867728950e',
      published_at: post.created_at,
      glb_hash: null,
    });
    // 'glTF model' is 10 characters of one byte each, which ties the content-length here to the
    // file_byte of 10 above.
    const file = await fetchAddress(app, post.file_url);
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('glTF model');
    expect(file.headers['content-length']).toBe('10');

    // For any viewer but the author, toPost sets udid to null; everything else must match what the
    // author got.
    const seen = await call(app, 'GET', `model_3ds/posts/${post.id}/`, { token: viewer.access });
    expect(seen.body).toEqual({ ...post, udid: null });
    expect((await call(app, 'GET', `model_3ds/posts/${post.id}/model/`)).body).toEqual({ file_url: post.file_url });
    // The tag named a category, so the post is filed there.
    const food = await call(app, 'GET', `model_3ds/posts/?${postQuery({ category: 'Food' })}`);
    expect(food.body.results.map((p) => p.id)).toEqual([post.id]);
  });

  // Each row holds a title, a function giving the fields to override, and the expected error code.
  // The fields come from functions because uploads need access tokens, and the users exist only
  // once the test runs.
  it.each([
    ['another user’s upload', async (me, other) => ({ file_url: await upload(app, other.access, 'model/gltf-binary') }), 'invalid_file'],
    ['an address elsewhere', async () => ({ file_url: 'https://example.com/storage-stand-in/files/x.glb' }), 'invalid_file'],
    ['a picture as the model', async (me) => ({ file_url: await upload(app, me.access, 'image/jpeg') }), 'invalid_file'],
    ['an address that was never uploaded to', async (me) => {
      // This obtains an upload address but sends nothing to it, so the address was really issued
      // by the app while no file stands behind it.
      const issued = await call(app, 'GET', 'storage/temporary/file_uploads/url/?content_type=video%2Fmp4&purpose', { token: me.access });
      return { movie: issued.body.file_upload_url };
    }, 'invalid_file'],
    ['an unknown status', async () => ({ status: 250 }), 'invalid_post'],
    ['tags that are not texts', async () => ({ tags: [1] }), 'invalid_post'],
  ])('is refused with %s', async (_, fields, code) => {
    const me = await makeUser(app);
    const other = await makeUser(app);
    const body = await fields(me, other);
    // makePost rejects with an error whose message contains the JSON answer. The pattern expects
    // compact JSON, with no space after the colon.
    await expect(makePost(app, me, body)).rejects.toThrow(new RegExp(`"code":"${code}"`));
    // A refused post must not leave a row behind in the list.
    expect((await call(app, 'GET', `model_3ds/posts/?${postQuery()}`)).body.count).toBe(0);
  });

  it('needs a signed-in user', async () => {
    const res = await call(app, 'POST', 'model_3ds/posts/', { body: { name: 'x', status: 300 } });
    expect(res.body.code).toBe('not_authenticated');
  });
});

describe('the post list', () => {
  let alice;
  let bob;
  // This runs after the outer beforeEach, so app is ready. The posts differ in author, tags,
  // status, type and memory size, so that each filter below separates them differently.
  beforeEach(async () => {
    alice = await makeUser(app, { username: 'Alice', in_app_user_id: 'alice' });
    bob = await makeUser(app, { username: 'Bob' });
    await makePost(app, alice, { name: 'Apple', tags: ['fruit'], status: 300, data_size_on_memory: 10 });
    await makePost(app, alice, { name: 'Donut', tags: ['Food'], status: 200, data_size_on_memory: 130 });
    // The lower-case tag is deliberate data: a query for 'Food' must find both this post and
    // Donut, because tags are compared with COLLATE NOCASE.
    const scene = await makePost(app, bob, { name: 'Picnic', tags: ['food'], status: 300, model_3d_type: 1 });
    const part = await makePost(app, bob, { name: 'Blanket', status: 300 });
    // Only the description contains "apple", so the search for 'APPLE' finds this post through
    // that column, and LIKE ignores the case.
    await makePost(app, bob, { name: 'Secret', description: 'an apple core', status: 100 });
    // The flag is set directly in the table. From here on Blanket is left out of lists unless
    // include_item_in_scene is true.
    app.db.prepare('UPDATE posts SET scene_item_only = 1 WHERE id = ?').run(part.id);
    // Mind the direction: post_id is the composition and parent_id is the part it contains.
    app.db.prepare('INSERT INTO post_parents (post_id, parent_id, position) VALUES (?, ?, 0)').run(scene.id, part.id);
    await call(app, 'POST', `model_3ds/posts/${scene.id}/favorite/`, { token: alice.access });
  });

  // Worked example, the explore picker: type 0 leaves out Picnic, statuses 300 and 200 leave out
  // Secret, and the limit of 120 drops Donut at 130. Including scene items lets Blanket in, so
  // Apple and Blanket remain.
  it.each([
    ['Home', { category: 'Home' }, ['Apple', 'Donut', 'Picnic', 'Secret']],
    ['a category (by tag, any case)', { category: 'Food' }, ['Donut', 'Picnic']],
    ['an unknown category', { category: 'Boats' }, []],
    ['a search in names and descriptions', { search: 'APPLE' }, ['Apple', 'Secret']],
    ['a search for the author', { search: 'alic' }, ['Apple', 'Donut']],
    ['an author', () => ({ user_id: bob.user_id }), ['Picnic', 'Secret']],
    ['the Liked tab', () => ({ favorite_user_id: alice.user_id }), ['Picnic']],
    ['compositions', { model_3d_type: '1' }, ['Picnic']],
    ['the explore picker', { model_3d_type: '0', include_item_in_scene: 'true', data_size_on_memory_lt: '120', status: ['300', '200'] }, ['Apple', 'Blanket']],
    ['the share tab', () => ({ user_id: bob.user_id, model_3d_type: '0', include_item_in_scene: 'true', status: ['200', '300'] }), ['Blanket']],
  ])('filters %s', async (_, values, expected) => {
    // Rows that need a user id are functions, because the table is built before beforeEach has
    // assigned alice and bob.
    const query = postQuery(typeof values === 'function' ? values() : values);
    const res = await call(app, 'GET', `model_3ds/posts/?${query}`, { token: alice.access });
    expect(res.status).toBe(200);
    expect(names(res.body)).toEqual(expected);
    // count covers all matches rather than one page. The two agree here because the largest
    // result, four posts, fits on a single page.
    expect(res.body.count).toBe(expected.length);
  });

  it('shows a composition with its parts and the viewer’s like', async () => {
    const { body } = await call(app, 'GET', `model_3ds/posts/?${postQuery({ model_3d_type: '1' })}`, { token: alice.access });
    const [picnic] = body.results;
    expect(picnic).toMatchObject({ is_favorite: true, favorite_count: 1, model_3d_type: 1 });
    // toPost looks the parts up through post_parents without testing scene_item_only, so Blanket
    // appears here although the feeds hide it.
    expect(picnic.parent_model_3d_posts.map((p) => p.name)).toEqual(['Blanket']);
    // Without a token the viewer is null. In SQL a comparison with NULL never holds, so the EXISTS
    // behind is_favorite gives 0 even though the post has a like.
    const anonymous = await call(app, 'GET', `model_3ds/posts/${picnic.id}/`);
    expect(anonymous.body.is_favorite).toBe(false);
  });

  // Bad filter values answer 400, while a page outside the range answers 404. 150 is a well-formed
  // number but not one of POST_STATUSES, so it passes the pattern and fails the membership check.
  it.each([
    ['model_3d_type=2', 400, 'invalid_request'],
    ['status=150', 400, 'invalid_request'],
    ['data_size_on_memory_lt=lots', 400, 'invalid_request'],
    ['include_item_in_scene=yes', 400, 'invalid_request'],
    ['page=0', 404, 'invalid_page'],
    ['page=9', 404, 'invalid_page'],
  ])('refuses %s', async (query, status, code) => {
    const res = await call(app, 'GET', `model_3ds/posts/?${query}`);
    expect(res.body).toMatchObject({ status, code });
  });
});

describe('paging and order', () => {
  it('lists newest first and links the next page with the app’s own query', async () => {
    // Only Date is faked. With setTimeout and the others faked too, a request waiting on a timer
    // could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await makeUser(app);
    for (const [i, name] of ['old', 'middle', 'new'].entries()) {
      // The index becomes the seconds, 00 to 02, so each created_at is distinct and the order
      // never falls back to the post id.
      vi.setSystemTime(Date.parse(`2026-05-01T10:00:0${i}Z`));
      await makePost(app, user, { name });
    }
    // Three posts at two per page give two pages, the second holding one post.
    await call(app, 'POST', '/test-control/settings', { body: { page_size: 2 } });
    const query = postQuery({ category: 'Home' });
    const first = await call(app, 'GET', `model_3ds/posts/?${query}`);
    expect(first.body.results.map((p) => p.name)).toEqual(['new', 'middle']);
    expect(first.body).toMatchObject({ count: 3, current_page: 1, total_page_count: 2, previous: null });
    // The link must repeat the app's query unchanged except for the page number.
    expect(first.body.next).toBe(`http://localhost:80/api/v2/model_3ds/posts/?${query.replace('page=1', 'page=2')}`);
    // call() is given API paths relative to /api/v2/, so that prefix is cut from the absolute link
    // while its query is kept.
    const second = await call(app, 'GET', new URL(first.body.next).pathname.slice('/api/v2/'.length) + new URL(first.body.next).search);
    expect(second.body.results.map((p) => p.name)).toEqual(['old']);
  });
});

describe('deleting posts', () => {
  it('deletes only a list of one’s own posts, with their likes and comments', async () => {
    const owner = await makeUser(app);
    const other = await makeUser(app);
    const [a, b] = [await makePost(app, owner, { name: 'a' }), await makePost(app, owner, { name: 'b' })];
    const theirs = await makePost(app, other, { name: 'theirs' });
    // The comment and the like belong to the other user, so deleting the post has to remove rows
    // its owner did not write.
    await call(app, 'POST', `model_3ds/posts/${a.id}/comment/`, { token: other.access, body: { text: 'nice', parent_comment_id: '' } });
    await call(app, 'POST', `model_3ds/posts/${a.id}/favorite/`, { token: other.access });

    // The owner's own post comes first in the list. Deleting one by one before checking them all
    // would already have removed it; the count of 3 below shows that neither refused request
    // deleted anything.
    const mixed = await call(app, 'DELETE', 'model_3ds/posts/', { token: owner.access, body: { model_3d_post_ids: [a.id, theirs.id] } });
    expect(mixed.body).toMatchObject({ status: 403, code: 'permission_denied' });
    const unknown = await call(app, 'DELETE', 'model_3ds/posts/', { token: owner.access, body: { model_3d_post_ids: [a.id, 'nope'] } });
    expect(unknown.status).toBe(404);
    expect((await call(app, 'GET', `model_3ds/posts/?${postQuery()}`)).body.count).toBe(3);

    const ok = await call(app, 'DELETE', 'model_3ds/posts/', { token: owner.access, body: { model_3d_post_ids: [a.id, b.id] } });
    expect(ok.status).toBe(200);
    expect(ok.body).toBe(true);
    expect((await call(app, 'GET', `model_3ds/posts/${a.id}/`)).status).toBe(404);
    expect(names((await call(app, 'GET', `model_3ds/posts/?${postQuery()}`)).body)).toEqual(['theirs']);
    // Counts cannot be negative, so the sum is 0 only when both tables are empty. The tables are
    // read directly because the posts can no longer be fetched.
    expect(app.db.prepare('SELECT (SELECT count(*) FROM comments) + (SELECT count(*) FROM favorites)').pluck().get()).toBe(0);
    expect((await call(app, 'GET', 'users/notifications/', { token: owner.access })).body.count).toBe(0);
  });
});

describe('categories', () => {
  it('lists the explore categories with icons and thumbnails that exist', async () => {
    const { body } = await call(app, 'GET', 'model_3ds/posts/categories/');
    expect(body.map((c) => c.category)).toEqual(['Food', 'Toys', 'Nature', 'Art', 'Vehicles']);
    for (const category of body) {
      expect(category).toEqual({ category: expect.any(String), icon: expect.any(String), subcategories: expect.any(Array), thumbnail: expect.any(String) });
      // The second argument of expect names the address in the failure message.
      for (const address of [category.icon, category.thumbnail]) expect((await fetchAddress(app, address)).statusCode, address).toBe(200);
    }
  });

  it('puts the user’s interested topics first in the feed tabs', async () => {
    // 'art' matches despite its case and 'Unknown' is dropped. The chosen topics keep the explore
    // order, so Toys precedes Art although it was sent later, and the remaining categories follow
    // in that same order.
    const res = await call(app, 'POST', 'users/category/', { body: { category_list: ['art', 'Unknown', 'Toys'] } });
    expect(res.body).toEqual({ categories: ['Toys', 'Art', 'Food', 'Nature', 'Vehicles'] });
    expect((await call(app, 'POST', 'users/category/', { body: { category_list: 'Art' } })).status).toBe(400);
  });
});
