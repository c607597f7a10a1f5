// @vitest-environment node
// Renewal at start and on resume against the local back end: who stays signed in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { AuthService } from '../../services/auth/auth_service';
import { clientFor, RecordingApi, startLocalBackend, type LocalBackend } from '../../services/auth/backend_fixture';
import { recordUi, type UiRecorder } from '../../services/testing/fixtures';
import { UserService } from '../../services/user/user_service';
import { AuthStore } from './auth_store';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, when
  // backend was never assigned.
  await backend?.close();
});

let fake: FakePlatform;
let ui: UiRecorder;
/** Every read of the sign-in state a test started, the store's own unawaited ones among them. */
const reads: Promise<unknown>[] = [];
/**
 * Taken before any spy is in place, so the wrapper below calls the real method; looking it up on
 * the prototype later would find the wrapper itself and recurse.
 */
const setIsLoggedIn = AuthStore.prototype.setIsLoggedIn;
beforeEach(async () => {
  await backend.control('reset');
  fake = createFakePlatform();
  setPlatformForTests(fake);
  ui = recordUi();
  AnalyticsService.resetInstance();
  // The wrapper passes the store on as `this` and returns the same promise, so callers notice
  // nothing while the read is noted for the clean-up.
  vi.spyOn(AuthStore.prototype, 'setIsLoggedIn').mockImplementation(function (this: AuthStore) {
    const read = setIsLoggedIn.call(this);
    reads.push(read);
    return read;
  });
});
// Draining comes before the fakes are taken away. Each turn empties the array before waiting, so a
// read begun meanwhile is caught by the next turn, and allSettled lets failed reads pass.
afterEach(async () => {
  // A read still under way (its user fetch, then its preferences write) ends on this test's fakes.
  while (reads.length > 0) await Promise.allSettled(reads.splice(0));
  ui.restore();
  resetPlatform();
});

/**
 * Requests go through the RecordingApi, which lets a test count renewals; fetchImpl replaces the
 * network when a test wants it down.
 */
function storeOver(fetchImpl?: (input: string, init: RequestInit) => Promise<Response>) {
  const api = new RecordingApi(clientFor(backend.origin, fetchImpl));
  return { api, store: new AuthStore(new AuthService(api, new UserService(api), { apiOrigin: backend.origin })) };
}

/**
 * Call this before storeOver, because a store starts reading the tokens as soon as it is made.
 */
async function signedInUser() {
  const user = await backend.control('users', { email: 'me@example.test', password: 'Passw0rd!', in_app_user_id: 'me' });
  await fake.secureStore.write('refresh_token', user.refresh as string);
  await fake.secureStore.write('access_token', user.access as string);
  return user;
}

async function refreshed(store: AuthStore) {
  await store.tokenRefresh();
  // The flag may already be known from the read at creation, so waiting for non-null alone could
  // return the old state. The pause gives reads begun by the renewal time to publish.
  await new Promise((r) => setTimeout(r, 50));
  await vi.waitFor(() => expect(store.state.isLoggedIn).not.toBeNull());
  return store.state;
}

describe('AuthStore.tokenRefresh', () => {
  it('renews the access token through the REST client and stays signed in', async () => {
    const user = await signedInUser();
    const expired = await backend.control('expire-token', { user_id: user.user_id });
    // Only the access token is swapped for an expired one; the refresh token stays valid, so a
    // renewal can succeed.
    await fake.secureStore.write('access_token', expired.access as string);
    const { api, store } = storeOver();

    const state = await refreshed(store);

    expect(api.refreshes).toBe(1);
    expect(fake.secureStore.values.get('access_token')).not.toBe(expired.access);
    expect([state.isTokenRefreshed, state.isLoggedIn, state.me?.inAppUserId]).toEqual([true, true, 'me']);
  });

  it('signs out on the phone when the back end refuses the refresh token', async () => {
    await signedInUser();
    await fake.secureStore.write('refresh_token', 'not.a.token');
    const { store } = storeOver();
    // The access token is still good, so the store signs in first; the false below is then a
    // change caused by the refused renewal.
    await vi.waitFor(() => expect(store.state.isLoggedIn).toBe(true));

    const state = await refreshed(store);

    expect([state.isTokenRefreshed, state.isLoggedIn, state.me]).toEqual([true, false, null]);
    expect([...fake.secureStore.values.keys()]).toEqual([]);
  });

  it('stays signed in with the same tokens when the network is away', async () => {
    await signedInUser();
    await fake.preferences.setString('information_myself', '{"user_id":"u","in_app_user_id":"me"}');
    // A copy, since comparing the live map with itself would pass whatever had changed.
    const before = new Map(fake.secureStore.values);
    const { store } = storeOver(() => Promise.reject(new TypeError('Failed to fetch')));

    const state = await refreshed(store);

    expect([state.isTokenRefreshed, state.isLoggedIn, state.me?.inAppUserId]).toEqual([true, true, 'me']);
    expect(fake.secureStore.values).toEqual(before);
  });
});

describe('AuthStore.withdrawal', () => {
  it('deletes the account of a start without a user record, signs out, and the account signs in no more', async () => {
    await signedInUser();
    // The start was offline: no user record in the state or the cache.
    let online = false;
    // The variable is looked up at each request, so setting it to true later brings the network
    // back for this same store.
    const { store, api } = storeOver((input, init) => (online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'))));
    await vi.waitFor(() => expect(store.state.isLoggedIn).toBe(true));
    // Signed in without a user is a valid state: the token alone decides the flag.
    expect(store.state.me).toBeNull();
    const told: string[] = [];
    expect(await store.withdrawal((why) => told.push(why))).toBe(false);
    expect(told).toEqual(['noUser']);

    online = true;
    expect(await store.withdrawal((why) => told.push(why))).toBe(true);
    // Still the one entry from the offline attempt, so the successful withdrawal reported no
    // reason.
    expect(told).toEqual(['noUser']);
    await vi.waitFor(() => expect(store.state.isLoggedIn).toBe(false));
    expect([...fake.secureStore.values.keys()]).toEqual([]);
    // Sent without a token, so only the email and password are judged; any error status, 400 or
    // above, shows that the account is gone.
    const again = await api.request('post', 'auth/jwt/create/', { payload: { email: 'me@example.test', password: 'Passw0rd!' }, withToken: false });
    expect(again.statusCode).toBeGreaterThan(399);
  });
});
