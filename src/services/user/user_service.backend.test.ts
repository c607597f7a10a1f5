// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { materialWidgetKey, screenContainerWidgetKey } from '../../constants/global_keys';
import { UserEditForm } from '../../models/user/user_edit_form';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../analytics/analytics_service';
import { AuthService } from '../auth/auth_service';
import { clientFor, RecordingApi, startLocalBackend, type LocalBackend } from '../auth/backend_fixture';
import { attachView, recordUi, type UiRecorder } from '../testing/fixtures';
import { UserService } from './user_service';

/**
 * One server is started for all the cases here, since only its data has to be fresh for each case.
 */
let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // If the start failed, `backend` is still undefined; the optional call keeps this hook from
  // adding a second error.
  await backend?.close();
});

let fake: FakePlatform;
let ui: UiRecorder;
let views: { detach(): void }[];
let api: RecordingApi;
let users: UserService;

// Several cases create the same "bob" and "me" accounts, so the back end is reset first. The
// platform, recorder and client are also new each time, which leaves the secure store without
// tokens until signedIn is called.
beforeEach(async () => {
  await backend.control('reset');
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
  views = [attachView(materialWidgetKey, 'en')];
  AnalyticsService.resetInstance();
  api = new RecordingApi(clientFor(backend.origin));
  users = new UserService(api);
});

afterEach(() => {
  // The profile check attaches further views during a case, so the whole list is detached, not
  // just the root view.
  for (const v of views) v.detach();
  ui.restore();
  resetPlatform();
});

/**
 * Creates the account over the control channel and puts its tokens in the fake secure store, so
 * later requests through `users` are made as this person. Accounts made with `backend.control`
 * alone, such as bob, exist but are not signed in. Call it inside a case, because each case gets a
 * new store.
 */
async function signedIn(email: string, inAppUserId: string) {
  const u = await backend.control('users', { email, password: 'Passw0rd!', username: inAppUserId, in_app_user_id: inAppUserId });
  await fake.secureStore.write('refresh_token', u.refresh as string);
  await fake.secureStore.write('access_token', u.access as string);
  return u;
}

describe('users', () => {
  // "me" follows bob, so bob's record read by "me" shows isFollowing true and a followedCount of
  // 1. The two list calls then look at that one link from both ends: whom "me" follows, and who
  // follows bob.
  it('follows and unfollows, and the follow lists and counts follow', async () => {
    const bob = await backend.control('users', { email: 'bob@example.test', password: 'Passw0rd!', in_app_user_id: 'bob' });
    const me = await signedIn('me@example.test', 'me');
    const bobId = bob.user_id as string;

    expect((await users.followUser(bobId)).data?.isFollowing).toBe(true);
    const bobNow = (await users.getUser(bobId)).data!;
    expect([bobNow.isFollowing, bobNow.followedCount]).toEqual([true, 1]);
    expect((await users.getFollowList(true, 1, me.user_id as string)).data?.results.map((u) => u.userId)).toEqual([bobId]);
    expect((await users.getFollowList(false, 1, bobId)).data?.results.map((u) => u.userId)).toEqual([me.user_id]);
    expect((await users.unfollowUser(bobId)).data?.isFollowing).toBe(false);

    // The calls were follow, getUser, two lists and unfollow, so indexes 2 and 3 are the lists.
    // Accounts made through the control channel do not pass through `api` and do not shift these
    // positions.
    expect(api.sent.slice(2, 4).map((s) => [s.path, s.params])).toEqual([
      [`users/${me.user_id}/following/`, { page: '1' }],
      [`users/${bobId}/followed/`, { page: '1' }],
    ]);
  });

  it('asks for page 1 of recommendations and notifications when no page is given', async () => {
    await signedIn('me@example.test', 'me');
    expect((await users.getRecommendUsers()).isSuccess).toBe(true);
    expect((await users.getUserNotifications()).data?.results).toEqual([]);
    await users.getUserNotifications({ page: 3 });
    expect(api.sent.map((s) => s.params)).toEqual([{ page: '1' }, { page: '1' }, { page: '3' }]);
  });

  it('reads the notifications the back end keeps', async () => {
    const bob = await backend.control('users', { email: 'bob@example.test', password: 'Passw0rd!', in_app_user_id: 'bob' });
    const me = await signedIn('me@example.test', 'me');
    await backend.control('notifications', { user_id: me.user_id, actor_id: bob.user_id, notification_type: 'user_followed' });
    const page = (await users.getUserNotifications()).data!;
    // The acting user may come as the representative user or as the first related user, and either
    // one is accepted here.
    expect(page.results.map((n) => [n.notificationType, n.representativeUser?.userId ?? n.relatedUsers?.[0]?.userId])).toEqual([['user_followed', bob.user_id]]);
  });

  it('saves a profile edit', async () => {
    const me = await signedIn('me@example.test', 'me');
    // The in-app id and the display name are separate fields: "me.renamed" is the id that must be
    // unique, "Me" is the name shown as `username`.
    const form = new UserEditForm(me.user_id as string, 'me.renamed', 'Me', 'hello', null, 'https://me.example');
    const saved = (await users.updateUser(form)).data!;
    expect([saved.inAppUserId, saved.username, saved.bio, saved.website]).toEqual(['me.renamed', 'Me', 'hello', 'https://me.example']);
  });
});

describe('the profile check', () => {
  let auth: AuthService;
  beforeEach(() => {
    // Built over the same recording client as `users`, so the id check that validation sends
    // appears in `api.paths()`.
    auth = new AuthService(api, users, { apiOrigin: backend.origin });
  });

  // Runs the check and returns its message, or null when the callback was not called. Only the
  // last message is kept, so several problems must arrive as one joined text. The root view stays
  // English, and the screen container view attached here decides the language of the message. The
  // result of validate must agree: true exactly when there was no message.
  async function messages(form: UserEditForm, language: 'en' | 'ja' = 'en'): Promise<string | null> {
    views.push(attachView(screenContainerWidgetKey, language));
    let got: string | null = null;
    const passed = await auth.validate((m) => {
      got = m;
    }, form);
    expect(passed).toBe(got === null);
    return got;
  }

  // Builds a form in which everything but the id is null; `extra` then overwrites single fields.
  const form = (inAppUserId: string, extra: Partial<UserEditForm> = {}) =>
    Object.assign(new UserEditForm('u', inAppUserId, null, null, null, null), extra);

  // The last column counts id requests. An id that breaks a local rule is not sent (0), while a
  // bad name, bio or website does not stop the request (1). Lengths are counted in characters, not
  // UTF-16 units: 20 emoji are 40 units and still pass as a name. Messages keep a fixed order
  // whatever was wrong, with name before bio before website.
  it.each([
    ['an id of 17 characters that is free', form('a'.repeat(17)), null, 1],
    ['an id of 18 characters', form('a'.repeat(18)), 'Enter a username under 17 characters.\n', 0],
    ['an id with a blank', form('a b'), 'Usernames can only use letters, numbers, underscores and periods.\n', 0],
    ['no id', form(''), 'Please choose a username.\n', 0],
    ['an id of 18 with a blank', form(`${'a'.repeat(17)} `), 'Enter a username under 17 characters.\nUsernames can only use letters, numbers, underscores and periods.\n', 0],
    ['an empty or absent website', form('ok', { website: '' }), null, 1],
    ['a bare word as website', form('ok', { website: 'kavix' }), 'URL format is invalid.\n', 1],
    ['a website with a fragment', form('ok', { website: 'https://kavix.example/#me' }), 'URL format is invalid.\n', 1],
    ['a script address as website', form('ok', { website: 'javascript:alert(1)' }), 'URL format is invalid.\n', 1],
    ['an ftp or mail address as website', form('ok', { website: 'mailto:me@kavix.example' }), 'URL format is invalid.\n', 1],
    ['an http website', form('ok', { website: 'HTTP://kavix.example/me' }), null, 1],
    ['a name of exactly 20 and a bio of exactly 150 emoji', form('ok', { username: '😀'.repeat(20), bio: '😀'.repeat(150) }), null, 1],
    [
      'a name of 21 and a bio of 151 characters',
      form('ok', { username: 'n'.repeat(21), bio: 'é'.repeat(151) }),
      'Username must be 20 characters or less\nPlease enter less than 150 characters to introduce yourself\n',
      1,
    ],
    ['an id of 17 with a non-Latin letter', form(`${'a'.repeat(16)}ü`), 'Usernames can only use letters, numbers, underscores and periods.\n', 0],
    [
      'a long name, a long bio and a bad website',
      form('ok', { username: 'n'.repeat(21), bio: 'b'.repeat(151), website: 'x' }),
      'Username must be 20 characters or less\nPlease enter less than 150 characters to introduce yourself\nURL format is invalid.\n',
      1,
    ],
  ])('%s', async (_name, f, expected, requests) => {
    expect(await messages(f)).toBe(expected);
    expect(api.paths().filter((p) => p === 'POST users/verify_user_id/')).toHaveLength(requests);
  });

  it('says an id is taken when the back end does not confirm it, in Japanese too', async () => {
    await backend.control('users', { email: 'bob@example.test', password: 'Passw0rd!', in_app_user_id: 'bob' });
    expect(await messages(form('bob'), 'ja')).toBe('このユーザ名は使えません。他のユーザ名を入力してください。\n');
    // The name has 21 characters and the id has a blank, so both messages appear, the name's
    // before the id's.
    expect(await messages(form('a b', { username: 'ん'.repeat(21) }), 'ja')).toBe(
      'ユーザー名は20文字以内で入力してください\nユーザ名は半角英数字と._のみから入力してください。\n',
    );
  });
});

describe('ids in user paths', () => {
  it.each(['', '.', '..', '../auth/users'])('sends nothing for %j, or one encoded segment', async (id) => {
    const res = await users.getUser(id);
    if (id.includes('/')) {
      // The slashes become %2F, so the id stays one segment below users/. Sent raw,
      // "users/../auth/users/" would resolve to "auth/users/", a different endpoint.
      expect(api.sent.map((r) => r.path)).toEqual(['users/..%2Fauth%2Fusers/']);
      expect(res.statusCode).toBe(404);
    } else {
      expect(api.sent).toEqual([]);
      expect(res.isSuccess).toBe(false);
    }
  });
});
