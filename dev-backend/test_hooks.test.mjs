// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, makePost, makeUser, startApp } from './test_support.mjs';

let env;
let app;
beforeEach(() => {
  env = startApp();
  app = env.app;
});
afterEach(async () => {
  await env.close();
});

/** Reads server-sent events from a live stream until `count` pushes arrived. */
async function readPushes(response, count) {
  // The reader locks the body and is cancelled at the end, so each response can be read by only
  // one call.
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  // Holds the unfinished rest between reads: one chunk may contain half an event or several of
  // them.
  let text = '';
  const pushes = [];
  // Stops early when the stream closes, so fewer than count pushes can come back. More are
  // possible too, because the inner loop drains every complete event of the last chunk.
  while (pushes.length < count) {
    const { value, done } = await reader.read();
    if (done) break;
    // The stream option keeps a multi-byte character that is split over two chunks until its
    // remaining bytes arrive.
    text += decoder.decode(value, { stream: true });
    let end;
    // A blank line ends an event. From "event: push\ndata: {…}\n\n" the block before the blank
    // line is cut off, and slice(6) then drops "data: " to leave the JSON. Blocks that lack the
    // push event or a data line are passed over.
    while ((end = text.indexOf('\n\n')) >= 0) {
      const block = text.slice(0, end);
      text = text.slice(end + 2);
      const data = block.split('\n').find((l) => l.startsWith('data: '));
      if (block.includes('event: push') && data) pushes.push(JSON.parse(data.slice(6)));
    }
  }
  // Ends the endless stream from the client's side; otherwise its connection would stay open after
  // the test has what it needs.
  await reader.cancel();
  return pushes;
}

describe('push stand-in', () => {
  it('delivers a push with its code and data to the listening device only', async () => {
    // Needs a real socket: an injected request resolves when its response ends, and these streams
    // stay open.
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    const mine = await fetch(`${origin}/test-control/pushes/stream?udid=device-a`, { headers: { origin: 'http://127.0.0.1:4173' } });
    const other = await fetch(`${origin}/test-control/pushes/stream?udid=device-b`);
    const anonymous = await fetch(`${origin}/test-control/pushes/stream`);
    expect(mine.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(mine.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    // fetch resolves as soon as the headers arrive, which may be before the server has registered
    // the listener. Waiting for all three keeps the first push from being sent too early.
    while (app.pushRelay.size < 3) await new Promise((r) => setTimeout(r, 5));

    const sent = await call(app, 'POST', '/test-control/pushes', {
      body: { udid: 'device-a', code: 'comment_on_post', data: { model_3d_post_id: 'p-1' }, action: 'receive', title: 'New comment' },
    });
    expect(sent.status).toBe(200);
    // Three listeners are connected, but only device-a counts as reached.
    expect(sent.body.delivered).toBe(1);
    // Has no udid, so it goes to everyone. It also serves as the end mark for the other two
    // listeners: if the first push had reached them, they would read it before this one.
    await call(app, 'POST', '/test-control/pushes', { body: { code: 'featured_tab_update' } });

    const [first, second] = await readPushes(mine, 2);
    expect(first).toMatchObject({
      action: 'receive',
      notification: { title: 'New comment', body: null, additionalData: { model_3d_post_id: 'p-1', code: 'comment_on_post' } },
    });
    expect(first.notification.notificationId).toEqual(expect.any(String));
    // Without a device every listener gets it, as a tap by default.
    expect(second).toMatchObject({ action: 'tap', notification: { additionalData: { code: 'featured_tab_update' } } });
    // A listener with no device is no catch-all: only the push sent to everyone reaches it.
    for (const listener of [other, anonymous]) {
      expect(await readPushes(listener, 1)).toMatchObject([{ notification: { additionalData: { code: 'featured_tab_update' } } }]);
    }
  });

  it.each([
    [{}, 'code is required'],
    [{ code: 'x', data: [] }, 'data must be an object'],
    [{ code: 'x', action: 'open' }, 'action must be'],
    [{ code: 'x', data: { user_id: 5 } }, 'user_id must be text'],
  ])('refuses %j', async (body, message) => {
    // Each row has one fault, so the message has to name exactly the field that caused the
    // refusal.
    const res = await call(app, 'POST', '/test-control/pushes', { body });
    expect(res.status).toBe(400);
    expect(res.body.message).toContain(message);
  });
});

describe('link tokens', () => {
  // Ids that are no text went into SQL as they came: an object failed the request with a 500,
  // a number was stored as a model id.
  it.each([
    [{ link_type: 0, present_user_id: { id: 'x' } }, 'present_user_id must be text'],
    [{ link_type: 0, model_3d_id: 7 }, 'model_3d_id must be text'],
    [{ link_type: 1, model_3d_post_id: ['p'] }, 'model_3d_post_id must be text'],
    [{ link_type: 1 }, 'model_3d_post_id is required'],
  ])('refuses %j', async (body, message) => {
    const res = await call(app, 'POST', '/test-control/links', { body });
    // Compared as a pair, so a failure shows the status and the code together.
    expect([res.status, res.body.code]).toEqual([400, 'invalid_request']);
    expect(res.body.message).toContain(message);
  });
});

describe('failing requests', () => {
  it('fails the given request the given number of times, then answers again; reset drops the rest', async () => {
    const user = await makeUser(app);
    const post = await makePost(app, user);
    // The short form that call takes. The failure below is registered under the full path with
    // /api/v2/ in front, and both have to mean the same request.
    const path = `model_3ds/posts/${post.id}/comment/`;
    // The lower-case method has to match a GET request all the same.
    await call(app, 'POST', '/test-control/failures', { body: { method: 'get', path: `/api/v2/${path}`, status: 503, times: 2 } });
    // A POST to the same path goes through, so the method is part of the match. It also creates
    // the one comment counted at the end.
    expect((await call(app, 'POST', path, { token: user.access, body: { text: 'hi', parent_comment_id: '' } })).status).toBe(201);
    for (let i = 0; i < 2; i++) {
      // The failure was registered without a query, so "?page=1" must not keep it from matching.
      const res = await call(app, 'GET', `${path}?page=1`);
      expect(res.status).toBe(503);
      expect(res.body).toMatchObject({ status: 503, code: 'injected_failure' });
    }
    // The third GET is past the two planned failures and reaches the real handler, which finds the
    // comment posted above.
    expect((await call(app, 'GET', `${path}?page=1`)).body.count).toBe(1);

    // Leaves out status and times and uses the short path. The reset follows before any request
    // has used this failure up, so if it survived, the POST below would fail.
    await call(app, 'POST', '/test-control/failures', { body: { method: 'POST', path: 'notification/list/' } });
    await call(app, 'POST', '/test-control/reset');
    expect((await call(app, 'POST', 'notification/list/', { body: { notification_list: ['social_notifications'] } })).status).toBe(200);
  });
});

describe('web application sign-in hand-over', () => {
  // Both values are encoded, so targets with slashes, dots or "<" reach the server exactly as
  // written.
  const open = (token, target = 'store-reservation/list') =>
    call(app, 'GET', `/webapp/redirect?token=${encodeURIComponent(token)}&redirect_url=${encodeURIComponent(target)}`);

  it('takes a one-time token once, and no other kind of token', async () => {
    const user = await makeUser(app, { in_app_user_id: 'hanako' });
    // Issuing a one-time token takes both the refresh and the access token of the user.
    const issued = await call(app, 'POST', 'auth/onetime/issue/', { body: { refresh: user.refresh, access: user.access } });
    const token = issued.body.onetime_auth_token;
    const first = await open(token);
    expect(first.status).toBe(200);
    expect(first.text).toContain('Signed in as @hanako');
    expect(first.text).toContain('store-reservation/list');
    // The first visit used the token up. The two lines after it show that an access token, though
    // validly signed for the same user, and an empty token are turned away with the same status.
    expect((await open(token)).status).toBe(403);
    expect((await open(user.access)).status).toBe(403);
    expect((await open('')).status).toBe(403);
  });

  // An absolute address, one that inherits only the scheme, a step to the parent directory, and a
  // character that would open a tag in the page.
  it.each(['https://elsewhere.example/', '//elsewhere.example', '../admin', 'a<b'])('refuses the target %s', async (target) => {
    const user = await makeUser(app);
    const issued = await call(app, 'POST', 'auth/onetime/issue/', { body: { refresh: user.refresh, access: user.access } });
    // The token is new and unused, so the 400 is about the target; a bad token would give 403.
    expect((await open(issued.body.onetime_auth_token, target)).status).toBe(400);
  });
});

describe('notification settings', () => {
  it('shows what a signed-in user told the back end, and nothing for an anonymous post', async () => {
    const user = await makeUser(app);
    // Read through test control by user id, so no token is involved and the state can be checked
    // between the posts.
    const settings = () => call(app, 'GET', `/test-control/notification-settings?user_id=${user.user_id}`);
    // null means the user has not told the server anything yet, which differs from an empty list.
    expect((await settings()).body).toEqual({ notification_list: null });
    await call(app, 'POST', 'notification/list/', { body: { notification_list: ['social_notifications'] } });
    // The post above carried no token. It must not be credited to the user, whose value stays
    // null.
    expect((await settings()).body).toEqual({ notification_list: null });
    await call(app, 'POST', 'notification/list/', { token: user.access, body: { notification_list: ['photoscan_completion', 'social_notifications'] } });
    expect((await settings()).body).toEqual({ notification_list: ['photoscan_completion', 'social_notifications'] });
  });
});
