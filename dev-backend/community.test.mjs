// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, makePost, makeUser, startApp } from './test_support.mjs';

/**
 * `owner` writes the post and `fan` acts on it, so a test can tell an author's rights and
 * notifications from those of another user.
 */
let env;
let app;
let owner;
let fan;
let post;
beforeEach(async () => {
  env = startApp();
  app = env.app;
  owner = await makeUser(app, { username: 'Owner' });
  fan = await makeUser(app, { username: 'Fan' });
  post = await makePost(app, owner);
});
afterEach(async () => {
  // Restores the clock even after a failed test, and before closing, so that a faked Date neither
  // affects the shutdown nor leaks into the next test.
  vi.useRealTimers();
  await env.close();
});

/**
 * Without a token the post is read anonymously. Only the body is returned, so tests that check a
 * status make the call themselves.
 */
const getPost = async (token) => (await call(app, 'GET', `model_3ds/posts/${post.id}/`, { token })).body;
const activity = async (user) => (await call(app, 'GET', 'users/notifications/', { token: user.access })).body.results;
/**
 * An empty parent id marks a top-level comment; the key is sent in either case.
 */
const comment = (user, text, parent = '') =>
  call(app, 'POST', `model_3ds/posts/${post.id}/comment/`, { token: user.access, body: { text, parent_comment_id: parent } });

describe('likes', () => {
  it('toggles the flag and the count, lists the likers and tells the author once', async () => {
    const like = () => call(app, 'POST', `model_3ds/posts/${post.id}/favorite/`, { token: fan.access });
    expect((await like()).body).toEqual({ is_favorite: true });
    // Liking twice does not flip the flag back. The second POST changes nothing, so the count
    // stays at 1 and the author has one notification with one user; DELETE is what takes the like
    // away.
    expect((await like()).body).toEqual({ is_favorite: true });
    expect(await getPost(fan.access)).toMatchObject({ is_favorite: true, favorite_count: 1 });
    expect(await getPost(owner.access)).toMatchObject({ is_favorite: false, favorite_count: 1 });

    const likers = await call(app, 'GET', `users/${post.id}/favoring/?page=1`);
    expect(likers.body).toMatchObject({ count: 1, results: [expect.objectContaining({ user_id: fan.user_id, username: 'Fan' })] });
    expect((await activity(owner)).map((n) => [n.notification_type, n.related_model_3d_post_id, n.related_user_count])).toEqual([
      ['like_on_post', post.id, 1],
    ]);

    const unlike = await call(app, 'DELETE', `model_3ds/posts/${post.id}/favorite/`, { token: fan.access });
    expect(unlike.body).toEqual({ is_favorite: false });
    expect(await getPost(fan.access)).toMatchObject({ is_favorite: false, favorite_count: 0 });
  });

  it.each(['favorite/', 'comment/', 'report/'])('POST %s needs a token', async (path) => {
    // The body holds the fields of all three routes, so that a missing field cannot be the reason
    // for the refusal.
    const res = await call(app, 'POST', `model_3ds/posts/${post.id}/${path}`, { body: { text: 'x', parent_comment_id: '', description: '' } });
    expect(res.body.code).toBe('not_authenticated');
  });

  it.each(['favorite/', 'comment/', 'report/', 'downloaded/'])('POST %s on an unknown post is 404', async (path) => {
    // Token and fields are valid here too, which leaves the unknown post as the only cause. The
    // download route is included although it also accepts anonymous calls.
    const res = await call(app, 'POST', `model_3ds/posts/nope/${path}`, { token: fan.access, body: { text: 'x', parent_comment_id: '', description: '' } });
    expect(res.status).toBe(404);
  });
});

describe('comments', () => {
  it('keeps replies one level deep under their comment, newest first, and counts them all', async () => {
    // Only Date is faked. Timers stay real, because the awaited requests could hang if setTimeout
    // and its relatives stood still.
    vi.useFakeTimers({ toFake: ['Date'] });
    let second = 0;
    // Each tick moves the clock to the next full second, so no two comments share a timestamp and
    // newest first has one possible order. The first tick raises `second` to 1, which gives the
    // 08:00:01.000Z expected below.
    const tick = () => vi.setSystemTime(Date.parse('2026-06-01T08:00:00Z') + ++second * 1000);
    tick();
    const first = (await comment(fan, '  First!  ')).body;
    expect(first).toEqual({
      id: expect.any(String),
      text: 'First!',
      is_replied: false,
      user: expect.objectContaining({ user_id: fan.user_id }),
      created_at: '2026-06-01T08:00:01.000Z',
    });
    tick();
    const later = (await comment(owner, 'Thanks')).body;
    tick();
    const reply = (await comment(owner, 'Glad you like it', first.id)).body;
    tick();
    // Answering a reply answers its comment.
    await comment(fan, 'Me too', reply.id);

    const top = await call(app, 'GET', `model_3ds/posts/${post.id}/comment/?page=1`);
    expect(top.body.results.map((c) => [c.text, c.is_replied])).toEqual([
      ['Thanks', false],
      ['First!', true],
    ]);
    const replies = await call(app, 'GET', `model_3ds/posts/${first.id}/reply/?page=1`);
    // 'Me too' was sent with the id of the reply, yet it is listed under the first comment, next
    // to the reply it answered.
    expect(replies.body.results.map((c) => c.text)).toEqual(['Me too', 'Glad you like it']);
    // Four is two top-level comments plus two replies.
    expect((await getPost()).comment_count).toBe(4);
    // A known comment without replies gives an empty page, an unknown id a 404.
    expect((await call(app, 'GET', `model_3ds/posts/${later.id}/reply/?page=1`)).body.count).toBe(0);
    expect((await call(app, 'GET', 'model_3ds/posts/nope/reply/?page=1')).status).toBe(404);
  });

  it('tells the author of the post and of the answered comment', async () => {
    const first = (await comment(fan, 'Hello')).body;
    const third = await makeUser(app);
    await comment(third, 'Hi both', first.id);
    // Both comments are gathered in one notification whose user count is 2, for the fan and the
    // third user. The reply therefore reaches the post's author as a comment and the fan as a
    // reply.
    expect((await activity(owner)).map((n) => [n.notification_type, n.related_user_count])).toEqual([['comment_on_post', 2]]);
    expect((await activity(fan)).map((n) => n.notification_type)).toEqual(['reply_on_comment']);
  });

  it('lets only the author delete a comment, which takes its replies along', async () => {
    const first = (await comment(fan, 'Hello')).body;
    await comment(owner, 'Hi', first.id);
    // Owning the post does not give the right to delete a comment on it.
    const byOwner = await call(app, 'DELETE', `model_3ds/comments/${first.id}/`, { token: owner.access });
    expect(byOwner.body).toMatchObject({ status: 403, code: 'permission_denied' });
    const byAuthor = await call(app, 'DELETE', `model_3ds/comments/${first.id}/`, { token: fan.access });
    expect(byAuthor.status).toBe(204);
    // The count drops from 2 to 0, which shows that the owner's reply went with the comment it
    // answered.
    expect((await getPost()).comment_count).toBe(0);
    expect((await call(app, 'DELETE', `model_3ds/comments/${first.id}/`, { token: fan.access })).status).toBe(404);
  });

  // The three spaces count as empty once trimmed, and 501 characters is the first length over the
  // limit.
  it.each([
    ['an empty text', { text: '   ', parent_comment_id: '' }],
    ['a text over 500 characters', { text: 'x'.repeat(501), parent_comment_id: '' }],
    ['no text', { parent_comment_id: '' }],
  ])('refuses %s', async (_, body) => {
    const res = await call(app, 'POST', `model_3ds/posts/${post.id}/comment/`, { token: fan.access, body });
    expect(res.status).toBe(400);
  });

  it('refuses to answer a comment of another post', async () => {
    // The foreign comment exists and its post has the same author, so the mismatch between comment
    // and post is the only thing left to refuse.
    const elsewhere = await makePost(app, owner);
    const foreign = (await call(app, 'POST', `model_3ds/posts/${elsewhere.id}/comment/`, { token: fan.access, body: { text: 'a', parent_comment_id: '' } })).body;
    const res = await comment(fan, 'b', foreign.id);
    expect(res.body).toMatchObject({ status: 400, code: 'invalid_comment' });
  });
});

describe('reports and downloads', () => {
  it('refuses a report of one\'s own post', async () => {
    const res = await call(app, 'POST', `model_3ds/posts/${post.id}/report/`, { token: owner.access, body: { description: 'mine' } });
    expect(res.status).toBe(403);
    expect(res.body.code).toBe('permission_denied');
  });

  it('takes a report, also an empty one, and needs the description key', async () => {
    const report = (body) => call(app, 'POST', `model_3ds/posts/${post.id}/report/`, { token: fan.access, body });
    expect((await report({ description: '' })).body).toEqual({ is_blocked: false });
    expect((await report({ description: 'spam' })).body).toEqual({ is_blocked: false });
    // A second report by the same user replaces the first: one row remains, with the later text.
    // The table's primary key is user and post together.
    expect(app.db.prepare('SELECT description FROM reports').pluck().all()).toEqual(['spam']);
    expect((await report({})).status).toBe(400);
  });

  it('counts a download once per signed-in user and never an anonymous one', async () => {
    const downloaded = (token) => call(app, 'POST', `model_3ds/posts/${post.id}/downloaded/`, { token });
    expect((await downloaded(fan.access)).body).toEqual({ is_incremented: true });
    expect((await downloaded(fan.access)).body).toEqual({ is_incremented: false });
    // An anonymous download is answered normally but not counted, as there is no user to recognise
    // a repeat by.
    expect((await downloaded()).body).toEqual({ is_incremented: false });
    expect((await downloaded(owner.access)).body).toEqual({ is_incremented: true });
    // Two is one for the fan, whose repeat did not count, and one for the owner, whose own
    // download does.
    expect((await getPost()).download_count).toBe(2);
  });
});
