// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageLink } from './http.mjs';
import { call, makeUser, startApp } from './test_support.mjs';

/**
 * Runs the profile, follow and recommendation routes through injected requests, then checks
 * pageLink directly on bare request objects. The hooks give each test its own server and database
 * file, so accounts, follows and a changed page size never reach the next test. Accounts come from
 * makeUser, already active and with tokens, and the token handed to call decides who is acting.
 * Tests usually write through one route and read back through another, so that stored state is
 * checked as well as the reply.
 */
let env;
let app;
beforeEach(() => {
  env = startApp();
  app = env.app;
});
// Returning the promise of close() makes Vitest wait until the server is closed and its directory
// deleted before the next test starts.
afterEach(() => env.close());

/**
 * A complete, valid edit for the given user. Overrides are spread last, so a case can break one
 * field while the rest stay acceptable, and a refusal then points to that field.
 */
const form = (user, fields = {}) => ({
  user_id: user.user_id,
  in_app_user_id: 'someone',
  username: 'Some One',
  bio: null,
  image_url: null,
  website: null,
  ...fields,
});

describe('profiles', () => {
  it('gives users/me/ as a UserModel with every key', async () => {
    const user = await makeUser(app);
    const me = await call(app, 'GET', 'users/me/', { token: user.access });
    // toEqual also fails on an extra key, so no other column can slip into the reply. A new
    // account has no handle, which toUserModel turns into an empty string, while the other unset
    // texts stay null.
    expect(me.body).toEqual({
      user_id: user.user_id,
      in_app_user_id: '',
      username: null,
      bio: null,
      image_url: null,
      website: null,
      following_count: 0,
      followed_count: 0,
      is_following: false,
    });
  });

  it('saves the own profile and shows it to others', async () => {
    const user = await makeUser(app);
    const viewer = await makeUser(app);
    const edit = form(user, {
      bio: 'Hi',
      image_url: 'http://127.0.0.1:8787/uploads/a.jpg?sig=1',
      website: 'https://example.com/me',
    });
    const saved = await call(app, 'PATCH', `users/${user.user_id}/`, { token: user.access, body: edit });
    expect(saved.status).toBe(200);
    const { user_id, ...rest } = edit;
    // A partial match, because the reply also carries the counts and is_following, which are not
    // part of the edit.
    expect(saved.body).toMatchObject({ user_id, ...rest });
    // The whole bodies can be equal only because the viewer does not follow this user:
    // is_following is then false for the owner, the viewer and a request without a token alike.
    expect((await call(app, 'GET', `users/${user.user_id}/`, { token: viewer.access })).body).toEqual(saved.body);
    expect((await call(app, 'GET', `users/${user.user_id}/`)).body).toEqual(saved.body);

    // An explicit null has to overwrite the "Hi" saved above rather than count as "leave
    // unchanged".
    const cleared = await call(app, 'PATCH', `users/${user.user_id}/`, { token: user.access, body: form(user, { bio: null }) });
    expect(cleared.body.bio).toBeNull();
  });

  it("never changes or deletes another user's account", async () => {
    const owner = await makeUser(app, { username: 'Owner' });
    const intruder = await makeUser(app);
    // The body names the owner's id, so the refusal has to come from comparing the token's user
    // with the account in the path.
    const patch = await call(app, 'PATCH', `users/${owner.user_id}/`, {
      token: intruder.access,
      body: form(owner, { username: 'Hacked' }),
    });
    expect(patch.body).toMatchObject({ status: 403, code: 'permission_denied' });
    const del = await call(app, 'DELETE', `users/${owner.user_id}/`, { token: intruder.access });
    expect(del.status).toBe(403);
    // Finding the account with its old name shows that neither refused request wrote anything.
    expect((await call(app, 'GET', `users/${owner.user_id}/`)).body.username).toBe('Owner');
    expect((await call(app, 'PATCH', `users/${owner.user_id}/`, { body: form(owner) })).status).toBe(401);
  });

  // The lengths lie just over what is accepted: 18 characters against a handle limit of 17, and
  // 151 against a bio limit of 150, for letters and emoji alike. "TAKEN" must clash with the
  // stored "taken", so handles are unique regardless of letter case.
  it.each([
    [{ in_app_user_id: 'a'.repeat(18) }, 'invalid_in_app_user_id'],
    [{ in_app_user_id: 'with blank' }, 'invalid_in_app_user_id'],
    [{ in_app_user_id: '' }, 'invalid_in_app_user_id'],
    [{ in_app_user_id: 'TAKEN' }, 'in_app_user_id_taken'],
    [{ username: 'x'.repeat(21) }, 'invalid_profile'],
    [{ bio: 'x'.repeat(151) }, 'invalid_profile'],
    [{ bio: '😀'.repeat(151) }, 'invalid_profile'],
    [{ website: 'javascript:alert(1)' }, 'invalid_profile'],
    [{ website: 'ftp://example.com/me' }, 'invalid_profile'],
    [{ website: 'example.com' }, 'invalid_profile'],
    [{ website: 'https://example.com/#top' }, 'invalid_profile'],
    [{ image_url: 5 }, 'invalid_profile'],
  ])('refuses the edit %j', async (fields, code) => {
    await makeUser(app, { in_app_user_id: 'taken' });
    const user = await makeUser(app, { username: 'Before' });
    const res = await call(app, 'PATCH', `users/${user.user_id}/`, { token: user.access, body: form(user, fields) });
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
    // The form also carried a new username, so reading "Before" proves that one bad field rejects
    // the whole edit, valid fields included.
    expect((await call(app, 'GET', 'users/me/', { token: user.access })).body.username).toBe('Before');
  });

  it('accepts a 17-character handle and an empty website', async () => {
    const user = await makeUser(app);
    // The handle is "a_b.c" plus twelve "z", which makes 17 characters and covers the underscore
    // and the dot too. An empty website passes although "example.com" is refused above, so empty
    // means "none" and is not checked as an address.
    const res = await call(app, 'PATCH', `users/${user.user_id}/`, {
      token: user.access,
      body: form(user, { in_app_user_id: 'a_b.c'.padEnd(17, 'z'), website: '' }),
    });
    expect(res.status).toBe(200);
    expect(res.body.in_app_user_id).toHaveLength(17);
  });

  it('takes a bio of exactly 150 characters, emoji counted as one', async () => {
    const user = await makeUser(app);
    // Each emoji takes two UTF-16 units, so this string has a length of 300 in JavaScript. A limit
    // based on .length would refuse it.
    const bio = '😀'.repeat(150);
    const res = await call(app, 'PATCH', `users/${user.user_id}/`, { token: user.access, body: form(user, { bio, website: 'http://example.com/me' }) });
    expect(res.status).toBe(200);
    expect(res.body.bio).toBe(bio);
  });

  it.each([
    ['a free handle', 'free.one', true],
    ['a handle of another user, in other letter case', 'Taken', false],
    ['the own handle', 'mine', true],
    ['a handle with a blank', 'no way', false],
  ])('verify_user_id judges %s', async (_, handle, valid) => {
    // Two handles are held: "taken" by someone else and "mine" by the caller. The caller's own
    // must count as valid, or saving a profile without changing the handle would fail.
    await makeUser(app, { in_app_user_id: 'taken' });
    const user = await makeUser(app, { in_app_user_id: 'mine' });
    const res = await call(app, 'POST', 'users/verify_user_id/', {
      token: user.access,
      body: form(user, { in_app_user_id: handle }),
    });
    // An unusable handle is still a successful request here; the verdict is only in is_valid.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ is_valid: valid });
  });

  it('is 404 for an unknown user and for a sign-up not yet activated', async () => {
    // Signing up through the API leaves the account inactive, unlike makeUser. getUserModel
    // selects active rows only, so a pending id looks the same as an unknown one.
    const pending = await call(app, 'POST', 'auth/users/', { body: { email: 'p@example.com', password: 'abcd1234', re_password: 'abcd1234' } });
    for (const id of ['nope', pending.body.user_id]) {
      const res = await call(app, 'GET', `users/${id}/`);
      expect(res.body).toMatchObject({ status: 404, code: 'user_not_found' });
    }
  });

  it('deletes the own account with its follows; its tokens stop working', async () => {
    const user = await makeUser(app);
    const friend = await makeUser(app);
    await call(app, 'POST', `users/${friend.user_id}/follow/`, { token: user.access });
    expect((await call(app, 'DELETE', `users/${user.user_id}/`, { token: user.access })).status).toBe(204);
    expect((await call(app, 'GET', 'users/me/', { token: user.access })).body.code).toBe('token_not_valid');
    expect((await call(app, 'POST', 'auth/jwt/refresh/', { body: { refresh: user.refresh } })).status).toBe(401);
    // followed_count counts rows in follows without looking at the follower's account, so a row
    // left behind by the deletion would still show as 1.
    expect((await call(app, 'GET', `users/${friend.user_id}/`)).body.followed_count).toBe(0);
  });
});

describe('follows', () => {
  it('follows and unfollows, with counts and is_following as seen by the viewer', async () => {
    const a = await makeUser(app);
    const b = await makeUser(app);
    const follow = () => call(app, 'POST', `users/${b.user_id}/follow/`, { token: a.access });
    expect((await follow()).body).toEqual({ is_following: true });
    // Following twice succeeds both times but must not add a second row; the followed_count of 1
    // below depends on it.
    expect((await follow()).body).toEqual({ is_following: true });

    expect((await call(app, 'GET', `users/${b.user_id}/`, { token: a.access })).body).toMatchObject({
      is_following: true,
      followed_count: 1,
      following_count: 0,
    });
    // The same profile read by its owner gives false, since is_following belongs to the viewer and
    // not to the profile.
    expect((await call(app, 'GET', `users/${b.user_id}/`, { token: b.access })).body.is_following).toBe(false);
    expect((await call(app, 'GET', 'users/me/', { token: a.access })).body.following_count).toBe(1);

    const unfollow = await call(app, 'DELETE', `users/${b.user_id}/follow/`, { token: a.access });
    expect(unfollow.body).toEqual({ is_following: false });
    expect((await call(app, 'GET', `users/${b.user_id}/`, { token: a.access })).body).toMatchObject({
      is_following: false,
      followed_count: 0,
    });
  });

  // Targets are functions because the table is built before any test runs, when the accounts and
  // their ids do not exist yet.
  it.each([
    ['oneself', (me) => me.user_id, true, 400, 'follow_self'],
    ['an unknown user', () => 'missing', true, 404, 'user_not_found'],
    ['anyone without a token', (me, other) => other.user_id, false, 401, 'not_authenticated'],
  ])('refuses to follow %s', async (_, target, withToken, status, code) => {
    const me = await makeUser(app);
    const other = await makeUser(app);
    const res = await call(app, 'POST', `users/${target(me, other)}/follow/`, { token: withToken ? me.access : undefined });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  it('pages the follower list newest first with absolute next and previous addresses', async () => {
    // With two entries a page, the five fans below fill three pages: 2, 2 and 1.
    await call(app, 'POST', '/test-control/settings', { body: { page_size: 2 } });
    const star = await makeUser(app);
    const fans = [];
    // The follows are awaited one by one so that their order is known; the newest-first checks
    // below rely on it.
    for (let i = 0; i < 5; i++) {
      const fan = await makeUser(app);
      await call(app, 'POST', `users/${star.user_id}/follow/`, { token: fan.access });
      fans.push(fan.user_id);
    }
    // The next and previous addresses are absolute, so the host is fixed here to make them
    // comparable.
    const page = (query) => call(app, 'GET', `users/${star.user_id}/followed/${query}`, { headers: { host: '127.0.0.1:8787' } });

    // A bare "page" key, as the app sends it, means the first page.
    const first = await page('?page');
    expect(first.body).toMatchObject({ count: 5, current_page: 1, total_page_count: 3, previous: null });
    expect(first.body.results.map((u) => u.user_id)).toEqual([fans[4], fans[3]]);
    expect(first.body.next).toBe(`http://127.0.0.1:8787/api/v2/users/${star.user_id}/followed/?page=2`);

    const last = await page('?page=3');
    expect(last.body.results.map((u) => u.user_id)).toEqual([fans[0]]);
    expect(last.body).toMatchObject({ current_page: 3, next: null });
    expect(last.body.previous).toMatch(/page=2$/);

    // One past the last page, not a number, and one below the first: each is an error rather than
    // an empty list.
    for (const bad of ['?page=4', '?page=abc', '?page=0']) {
      expect((await page(bad)).body, bad).toMatchObject({ status: 404, code: 'invalid_page' });
    }
  });

  it('lists whom a user follows, with is_following for the viewer', async () => {
    const a = await makeUser(app);
    const b = await makeUser(app);
    const c = await makeUser(app);
    await call(app, 'POST', `users/${b.user_id}/follow/`, { token: a.access });
    await call(app, 'POST', `users/${c.user_id}/follow/`, { token: a.access });
    await call(app, 'POST', `users/${c.user_id}/follow/`, { token: b.access });

    // Read as b, who follows c but not themselves. The follow of c came last, so c is listed
    // first.
    const asB = await call(app, 'GET', `users/${a.user_id}/following/?page=1`, { token: b.access });
    expect(asB.body.results.map((u) => [u.user_id, u.is_following])).toEqual([
      [c.user_id, true],
      [b.user_id, false],
    ]);
    expect(asB.body).toMatchObject({ count: 2, total_page_count: 1, next: null });
    const empty = await call(app, 'GET', `users/${c.user_id}/following/?page=1`);
    // An empty list still has a valid page 1, although total_page_count is 0.
    expect(empty.body).toEqual({ results: [], count: 0, current_page: 1, total_page_count: 0, previous: null, next: null });
    expect((await call(app, 'GET', 'users/missing/following/?page=1')).status).toBe(404);
  });

  it('recommends active users other than the viewer and those already followed, most followed first', async () => {
    const me = await makeUser(app);
    const followed = await makeUser(app);
    const popular = await makeUser(app);
    const quiet = await makeUser(app);
    await call(app, 'POST', 'auth/users/', { body: { email: 'pending@example.com', password: 'abcd1234', re_password: 'abcd1234' } });
    await call(app, 'POST', `users/${followed.user_id}/follow/`, { token: me.access });
    await call(app, 'POST', `users/${popular.user_id}/follow/`, { token: quiet.access });

    const mine = await call(app, 'GET', 'users/follow_recommendation/?page=1', { token: me.access });
    // The user already followed also has one follower, so only the exclusion keeps them out. The
    // popular one has one follower and the quiet one none, which sets the order.
    expect(mine.body.results.map((u) => u.user_id)).toEqual([popular.user_id, quiet.user_id]);
    const anonymous = await call(app, 'GET', 'users/follow_recommendation/?page=1');
    // Without a viewer nobody is excluded, which leaves the four active accounts; the pending
    // sign-up is still not counted.
    expect(anonymous.body.count).toBe(4);
  });
});

describe('page addresses', () => {
  // Holds just the url, protocol and host that the address is built from; the cast through unknown
  // is needed because the other request fields are absent.
  const request = (url) => /** @type {import('fastify').FastifyRequest} */ (/** @type {unknown} */ ({ url, protocol: 'http', host: '127.0.0.1:8787' }));

  // Only the page key may change: bare keys, repeated keys and the %20 encoding come through
  // untouched, and "subpage" must not be taken for "page". An existing key is replaced where it
  // stands; a missing one is put first.
  it.each([
    ['/x/?category&page=2&search=a%20b', 'http://127.0.0.1:8787/x/?category&page=3&search=a%20b'],
    ['/x/?page&status=200&status=300', 'http://127.0.0.1:8787/x/?page=3&status=200&status=300'],
    ['/x/?subpage=9', 'http://127.0.0.1:8787/x/?page=3&subpage=9'],
    ['/x/', 'http://127.0.0.1:8787/x/?page=3'],
  ])('%s → %s', (url, expected) => {
    expect(pageLink(request(url), 3)).toBe(expected);
  });
});
