// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { call, makeUser, startApp } from './test_support.mjs';

let env;
let app;
// Each test gets its own app, so counts and settings such as page_size do not depend on test
// order.
beforeEach(() => {
  env = startApp();
  app = env.app;
});
afterEach(async () => {
  // Restoring the clock here, not at the end of the test that fakes it, also covers a failed
  // assertion there.
  vi.useRealTimers();
  await env.close();
});

/**
 * The recipient comes first and the actor second. Leave postId out for events that concern no
 * post.
 */
const notify = (userId, actorId, type, postId) =>
  call(app, 'POST', '/test-control/notifications', {
    body: { user_id: userId, actor_id: actorId, notification_type: type, model_3d_post_id: postId },
  });

describe('activity list', () => {
  it('tells a user who followed them, and only that user', async () => {
    const fan = await makeUser(app, { username: 'Fan' });
    const star = await makeUser(app);
    await call(app, 'POST', `users/${star.user_id}/follow/`, { token: fan.access });

    const list = await call(app, 'GET', 'users/notifications/?page=1', { token: star.access });
    expect(list.status).toBe(200);
    expect(list.body).toMatchObject({ count: 1, current_page: 1, total_page_count: 1, previous: null, next: null });
    const [item] = list.body.results;
    // toEqual refuses extra keys as well as wrong values. The two times match because
    // addNotification writes a single timestamp into both columns of a new row.
    expect(item).toEqual({
      notification_type: 'user_followed',
      representative_user: expect.objectContaining({ user_id: fan.user_id, username: 'Fan' }),
      related_users: [expect.objectContaining({ user_id: fan.user_id })],
      related_user_count: 1,
      related_model_3d_post_id: null,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      updated_at: item.created_at,
    });
    expect((await call(app, 'GET', 'users/notifications/?page=1', { token: fan.access })).body.count).toBe(0);
    expect((await call(app, 'GET', 'users/notifications/?page=1')).status).toBe(401);
  });

  it('folds events on one post into one row, newest first, naming the latest actor', async () => {
    // Only Date is faked, which is all the stored timestamps need; real timers keep running so the
    // awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The argument is the two-digit seconds text, so '02' gives 10:00:02 UTC.
    const clock = (s) => vi.setSystemTime(Date.parse(`2026-03-01T10:00:${s}Z`));
    clock('00');
    const owner = await makeUser(app);
    const [x, y] = [await makeUser(app), await makeUser(app)];
    await notify(owner.user_id, x.user_id, 'like_on_post', 'p1');
    clock('01');
    await notify(owner.user_id, x.user_id, 'like_on_post', 'p2');
    clock('02');
    // This finds the p1 row from second 00 and moves its updated_at to 02, which lifts it above p2
    // at 01 although p1 was created first.
    await notify(owner.user_id, y.user_id, 'like_on_post', 'p1');
    // One's own actions make no notification.
    await notify(owner.user_id, owner.user_id, 'comment_on_post', 'p1');

    const { body } = await call(app, 'GET', 'users/notifications/?page=1', { token: owner.access });
    // The owner's own comment has a different type from the likes, so had it been recorded it
    // would appear here as a third row.
    expect(body.results.map((n) => [n.related_model_3d_post_id, n.related_user_count])).toEqual([
      ['p1', 2],
      ['p2', 1],
    ]);
    const [p1] = body.results;
    expect(p1.representative_user.user_id).toBe(y.user_id);
    // Actors are ordered by when they were last added: y at second 02, then x at 00.
    expect(p1.related_users.map((u) => u.user_id)).toEqual([y.user_id, x.user_id]);
    // Folding in a later event changes updated_at only; created_at keeps the time of the first.
    expect(p1.created_at).toBe('2026-03-01T10:00:00.000Z');
    expect(p1.updated_at).toBe('2026-03-01T10:00:02.000Z');
  });

  it('drops a notification whose only actor deleted the account, and pages the rest', async () => {
    // With one item per page, the two notifications that remain need two pages, so the next link
    // and the second page are both exercised.
    await call(app, 'POST', '/test-control/settings', { body: { page_size: 1 } });
    const owner = await makeUser(app);
    const gone = await makeUser(app);
    const stays = await makeUser(app);
    await notify(owner.user_id, gone.user_id, 'user_followed');
    await notify(owner.user_id, stays.user_id, 'reply_on_comment', 'p9');
    // Same post and actor as the line before, but folding also requires the same type, so this
    // makes a separate row.
    await notify(owner.user_id, stays.user_id, 'comment_on_post', 'p9');
    // Three rows were added, and the list counts only those with at least one actor left, so the
    // count expected below is 2.
    await call(app, 'DELETE', `users/${gone.user_id}/`, { token: gone.access });

    // No page is given, which counts as page 1; the next link then has to add page=2 itself.
    const first = await call(app, 'GET', 'users/notifications/', { token: owner.access });
    expect(first.body).toMatchObject({ count: 2, total_page_count: 2, current_page: 1 });
    expect(first.body.next).toMatch(/\/api\/v2\/users\/notifications\/\?page=2$/);
    const second = await call(app, 'GET', 'users/notifications/?page=2', { token: owner.access });
    const types = [...first.body.results, ...second.body.results].map((n) => n.notification_type);
    // Sorting leaves the order out of this check: what matters is that the two pages together hold
    // each remaining row once.
    expect(types.sort()).toEqual(['comment_on_post', 'reply_on_comment']);
  });
});

describe('push preferences', () => {
  it('stores the list for a signed-in user and only echoes it for an anonymous one', async () => {
    const user = await makeUser(app);
    const kinds = ['photoscan_completion', 'social_notifications'];
    const signedIn = await call(app, 'POST', 'notification/list/', { token: user.access, body: { notification_list: kinds } });
    expect(signedIn.body).toEqual({ notification_list: kinds });
    // The column is read directly because the reply would look the same if nothing had been saved.
    // It holds JSON text, hence the parse.
    const stored = app.db.prepare('SELECT notification_list FROM users WHERE id = ?').pluck().get(user.user_id);
    expect(JSON.parse(stored)).toEqual(kinds);

    const anonymous = await call(app, 'POST', 'notification/list/', { body: { notification_list: ['social_notifications'] } });
    expect(anonymous.body).toEqual({ notification_list: ['social_notifications'] });
  });

  // The bodies lack the list, give text in its place, or name a kind that is not accepted. Each
  // sits in its own array because it.each spreads a row into the test's arguments.
  it.each([[{}], [{ notification_list: 'social_notifications' }], [{ notification_list: ['marketing'] }]])(
    'refuses %j',
    async (body) => {
      // No token is sent, so the list is checked for anonymous callers too, even though theirs is
      // only echoed.
      const res = await call(app, 'POST', 'notification/list/', { body });
      expect(res.body).toMatchObject({ status: 400, code: 'invalid_request' });
    },
  );
});
