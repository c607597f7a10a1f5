// @vitest-environment node
// Follows through the account store, the real services and the local back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { myPageScreenKey } from '../../constants/global_keys';
import { DBHandlerProvider } from '../../local_db/db_handler_provider';
import { UserModel } from '../../models/user/user_model';
import { Container, GlobalKey } from '../../toolkit';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { AuthService } from '../../services/auth/auth_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../../services/storage/backend_fixture';
import { StorageService } from '../../services/storage/storage_service';
import { UserService } from '../../services/user/user_service';
import { AccountStore } from './account_store';

/**
 * One back end serves every test here, while the session, store, services and both users are
 * replaced before each test; the helpers below therefore read these variables when called.
 */
let backend: LocalBackend;
let s: ClientSession;
let store: AccountStore;
let users: UserService;
let me: UserModel;
let target: Record<string, unknown>;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // `?.` covers a start that failed: nothing was assigned then, and a throw here would add a
  // second error to the first.
  await backend?.close();
});
beforeEach(async () => {
  s = startClientSession(backend);
  // The store logs follows through the static `AnalyticsService.instance`, which would otherwise
  // outlive the test that first used it.
  AnalyticsService.resetInstance();
  // The back end keeps its users between tests, so random addresses keep each test's pair of users
  // new and not following each other.
  await s.signIn(`fan-${Math.random().toString(36).slice(2)}@example.test`);
  target = await backend.control('users', { email: `star-${Math.random().toString(36).slice(2)}@example.test`, password: 'Passw0rd!', username: 'star' });
  const db = new Container();
  users = new UserService(s.api);
  const auth = new AuthService(s.api, users);
  const models = new Model3DService(s.api, new StorageService(s.api), db.read(DBHandlerProvider.model3DProvider), db.read(DBHandlerProvider.tagModel3DProvider));
  store = new AccountStore(models, auth, users);
  me = (await auth.getMeLocally())!;
  // A toggle finds the own page by the user id on its account; without this the own counts and
  // following list would not move.
  store.setUser(myPageScreenKey, me);
});
afterEach(() => {
  s.end();
});

const targetId = () => target.user_id as string;
/** The target as a signed-out visitor reads it: not followed, whatever the truth. */
const signedOutRecord = async () => UserModel.fromJson((await (await fetch(`${backend.origin}/api/v2/users/${targetId()}/`)).json()) as unknown);
/**
 * Page states are immutable, so this looks the page up afresh on each call; a state held from
 * before a toggle would still show the old values.
 */
const page = (key: GlobalKey<unknown>) => store.state.stateMap.get(key)!;
const followedEvents = () =>
  s.fake.analytics.firebase.events
    .filter((e) => e.name === 'followedUser')
    .map((e) => ({ following_user_id: e.params?.following_user_id, followed_user_id: e.params?.followed_user_id }));
/**
 * Asks the back end as the signed-in user, so the answer does not depend on what the store
 * believes.
 */
const followsOnServer = async () => (await users.getUser(targetId())).data!.isFollowing;

describe('toggleFollowUser', () => {
  it('follows from the profile page: both counts move by one, the own following list gains the user', async () => {
    const profile = new GlobalKey<unknown>('profile');
    store.initialize(profile, (await users.getUser(targetId())).data!);
    // The own following list must be loaded first: while it is null, a toggle leaves it null and
    // adds nobody.
    await store.getFollowingList(myPageScreenKey, me);
    // The store knows no follow state for this user yet, so it reads the user again, finds the
    // same "not followed" and then sends the follow.
    const reply = await store.toggleFollowUser(page(profile).account);
    expect(reply?.isFollowing).toBe(true);
    expect(await followsOnServer()).toBe(true);
    expect(page(profile).account).toMatchObject({ isFollowing: true, followedCount: 1 });
    expect(page(myPageScreenKey).account.followingCount).toBe(me.followingCount + 1);
    expect(page(myPageScreenKey).account.followings?.results.map((u) => u.userId)).toEqual([targetId()]);
    expect(followedEvents()).toEqual([{ following_user_id: me.userId, followed_user_id: targetId() }]);
  });

  it('a "Follow" on a record read while signed out, of a user already followed, sends nothing and moves no count', async () => {
    // Following through the service goes past the store, which therefore has no known state for
    // the target and must ask the back end in the toggle below.
    await users.followUser(targetId());
    const stale = await signedOutRecord();
    expect(stale.isFollowing).toBe(false);
    const profile = new GlobalKey<unknown>('profile');
    store.initialize(profile, (await users.getUser(targetId())).data!);
    const followedBefore = page(profile).account.followedCount;
    const ownBefore = page(myPageScreenKey).account.followingCount;
    // Matches the end of the address for this target; the baseline is needed because the follow
    // sent above already counts.
    const followRequests = () => s.fetched.filter((u) => u.endsWith(`/users/${targetId()}/follow/`)).length;
    const requestsBefore = followRequests();

    // The record says false and the back end true, so the store answers with the opposite of the
    // record, `isFollowing: true`, and `changed: false`, which keeps counts and analytics still.
    expect(await store.toggleFollowUser(stale)).toEqual({ isFollowing: true, changed: false });
    expect(followRequests()).toBe(requestsBefore);
    expect(await followsOnServer()).toBe(true);
    expect(page(profile).account).toMatchObject({ isFollowing: true, followedCount: followedBefore });
    expect(page(myPageScreenKey).account.followingCount).toBe(ownBefore);
    expect(followedEvents()).toEqual([]);

    // The next tap on the same record goes by the state now known: it unfollows.
    expect(await store.toggleFollowUser(stale)).toEqual({ isFollowing: false, changed: true });
    expect(await followsOnServer()).toBe(false);
    // This time the request went out and its reply, false, differs from the known true, so
    // `changed` is true and both counts drop by one.
    expect(page(profile).account).toMatchObject({ isFollowing: false, followedCount: followedBefore - 1 });
    expect(page(myPageScreenKey).account.followingCount).toBe(ownBefore - 1);
  });

  it('a refused follow changes no page and gives null', async () => {
    const profile = new GlobalKey<unknown>('profile');
    store.initialize(profile, (await users.getUser(targetId())).data!);
    const before = store.state;
    // Fails the follow POST alone; the read with which the store first confirms the record still
    // succeeds, so the toggle gets as far as the request.
    await backend.control('failures', { method: 'POST', path: `users/${targetId()}/follow/`, status: 403 });
    expect(await store.toggleFollowUser(page(profile).account)).toBeNull();
    // Identity, not equality: the store returns before it publishes anything, so even an equal
    // copy of the state would fail here.
    expect(store.state).toBe(before);
    expect(await followsOnServer()).toBe(false);
    expect(followedEvents()).toEqual([]);
  });

  it('a followed recommendation leaves the list; its page and next flag stay', async () => {
    await store.getRecommendUsers();
    const recommended = store.state.recommendUsers.find((u) => u.userId === targetId());
    expect(recommended).toBeDefined();
    // Taken before the toggle, since load-more goes on from these two values; dropping one user
    // must not make it repeat or skip a page.
    const { recommendUsersPage, recommendUsersHasNext } = store.state;
    await store.toggleFollowUser(recommended!);
    // The toggle marks the recommended copy as followed, then filters followed users out of the
    // list.
    expect(store.state.recommendUsers.some((u) => u.userId === targetId())).toBe(false);
    expect(store.state).toMatchObject({ recommendUsersPage, recommendUsersHasNext });
  });
});
