/*
 * Drives AuthStore from creation through renewal, sync, logout and withdrawal, with fakes under
 * it. A store begins to read the token and the user as soon as it is made, so a test stores what
 * it needs first and then waits for isLoggedIn to leave null. The operations group stubs the
 * account service to choose what it answers and when, while the last group runs the real
 * AuthService over an API that logs its requests. Many cases turn on order: a reply held back by a
 * promise is let go after the session has changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container } from '../../toolkit';
import { platform, resetPlatform, setPlatformForTests } from '../../platform';
import { FakePreferences, FakeSecureStore } from '../../platform/fakes';
import { CapacitorPreferences } from '../../platform/preferences';
import { CapacitorSecureStore } from '../../platform/secure_store';
import { authStoreProvider } from '../store_locator';
import { ApiResponse } from '../../models/base/api_response';
import { UserModel } from '../../models/user/user_model';
import { AuthService, type IAuthService } from '../../services/auth/auth_service';
import type { IApiService, RequestOptions } from '../../services/api/api_service';
import type { IUserService } from '../../services/user/user_service';
import { AuthStore, keyStoreTimeoutMs, readSignInAhead, userRecordWaitMs, type AuthStoreState } from './auth_store';

/**
 * Used in three roles: as JSON under 'information_myself' it is the cached copy, through fromJson
 * it becomes the stub's user, and in the last group it is the back end's reply to users/me.
 */
const cachedUser = {
  user_id: '7d0c1f5e-2b1a-4c3d-9e8f-0a1b2c3d4e5f',
  in_app_user_id: 'alice',
  username: 'Alice',
  following_count: 2,
  followed_count: 5,
  is_following: false,
  bio: null,
  image_url: null,
  website: null,
};

let secure: FakeSecureStore;
let prefs: FakePreferences;
let reads: number;
beforeEach(() => {
  secure = new FakeSecureStore();
  prefs = new FakePreferences();
  reads = 0;
  // Bound before the replacement below, so the counter calls the original method; calling
  // secure.read inside it would recurse without end.
  const read = secure.read.bind(secure);
  secure.read = (key) => {
    reads++;
    return read(key);
  };
  // Set before each test makes its store, because the store's first read starts at creation and
  // has to meet these fakes.
  setPlatformForTests({ secureStore: secure, preferences: prefs });
});
afterEach(() => resetPlatform());

/** The store's states, from its first one until `isLoggedIn` is known. */
async function statesUntilKnown(container: Container): Promise<AuthStoreState[]> {
  // Reading the provider makes the store, and its state is taken in the same synchronous turn,
  // before a pending read can publish. That makes states[0] the state at creation.
  const store = container.read(authStoreProvider);
  const states = [store.state];
  await new Promise<void>((resolve) => {
    const stop = store.addStateListener((next) => {
      states.push(next);
      // The state that settles the flag is pushed before the listener stops, so the last entry is
      // the one with the answer. Use this for a store whose flag is still null.
      if (next.isLoggedIn !== null) {
        stop();
        resolve();
      }
    });
  });
  return states;
}

describe('AuthStore at creation', () => {
  // Each row gives the token, whether a user is cached, the expected flag and the expected user.
  // The cached user must not show without a token, and an empty string counts as no token.
  it.each([
    ['no token, though a user is cached', null, true, false, null],
    ['an empty token', '', true, false, null],
    ['a token and a cached user', 'access', true, true, 'alice'],
  ] as const)('with %s', async (_name, token, withCache, loggedIn, inAppUserId) => {
    if (token !== null) await secure.write('access_token', token);
    if (withCache) await prefs.setString('information_myself', JSON.stringify(cachedUser));

    const states = await statesUntilKnown(new Container());

    expect(states[0]).toEqual({ screenType: 'social', isLoggedIn: null, me: null, isTokenRefreshed: false });
    const last = states.at(-1)!;
    expect(last.isLoggedIn).toBe(loggedIn);
    expect(last.me?.inAppUserId ?? null).toBe(inAppUserId);
    // The user is published before the sign-in flag, so whoever reacts to the flag finds the user.
    for (const s of states.filter((x) => x.isLoggedIn !== null)) expect(s.me).toEqual(last.me);
  });

  it('is made once per container and reads the key store once', async () => {
    await secure.write('access_token', 'access');
    // With a cached user no request (which reads the token too) is made.
    await prefs.setString('information_myself', JSON.stringify(cachedUser));
    const container = new Container();
    await statesUntilKnown(container);
    expect(container.read(authStoreProvider)).toBe(container.read(authStoreProvider));
    await Promise.resolve();
    // A second store made by the repeated reads of the provider would have raised this to 2, as
    // each store reads the token when it is made.
    expect(reads).toBe(1);
  });
});

describe('AuthStore made after the start read the sign-in ahead', () => {
  /** The web layers over plain maps, as the start's platform has them. */
  function readAheadPlatform(values: Record<string, string>) {
    // One map backs both layers. The 'secure:' prefix marks the key store's entries, so
    // 'secure:access_token' in the rows below is the token and the bare 'information_myself' is a
    // preference.
    const stored = new Map(Object.entries(values));
    const secureStore = new CapacitorSecureStore({
      getItem: async (key) => stored.get(`secure:${key}`) ?? null,
      setItem: async (key, value) => void stored.set(`secure:${key}`, value),
      removeItem: async (key) => void stored.delete(`secure:${key}`),
    });
    const preferences = new CapacitorPreferences({
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => void stored.set(key, value),
      remove: async ({ key }) => void stored.delete(key),
      clear: async () => stored.clear(),
      keys: async () => ({ keys: [...stored.keys()] }),
    });
    setPlatformForTests({ secureStore, preferences });
  }

  it.each([
    ['a token and a cached user', { 'secure:access_token': 'access', information_myself: JSON.stringify(cachedUser) }, true, 'alice'],
    ['no token', {}, false, null],
    // Without a cached copy the usual read fetches the user, waiting a moment for it.
    ['a token but no cached user', { 'secure:access_token': 'access' }, null, null],
    ['a token and an unreadable cached user', { 'secure:access_token': 'access', information_myself: '{' }, null, null],
  ] as const)('with %s knows the sign-in from its first state, and the usual read agrees', async (_name, values, first, inAppUserId) => {
    readAheadPlatform(values);
    readSignInAhead();
    // Lets the reads begun ahead finish before the store is made; a store made in the same turn
    // would start with null, as the next test shows.
    await new Promise((r) => setTimeout(r, 0));
    const container = new Container();
    const store = container.read(authStoreProvider);
    // A null in `first` means that the reads ahead could not settle the sign-in, and then no user
    // may show either.
    expect([store.state.isLoggedIn, store.state.me?.inAppUserId ?? null]).toEqual([first, first === null ? null : inAppUserId]);
    // When the flag is known from the start, waiting for it to become known makes no sense, so the
    // present state stands in for the list.
    const states = first === null ? await statesUntilKnown(container) : [store.state];
    // Time for the usual read to end as well, so that the checks below would notice if it
    // overturned the first answer.
    await new Promise((r) => setTimeout(r, 0));
    expect(store.state.isLoggedIn).toBe(states.at(-1)!.isLoggedIn);
    if (first !== null) expect([store.state.isLoggedIn, store.state.me?.inAppUserId ?? null]).toEqual([first, inAppUserId]);
  });

  it('knows nothing at first while the reads begun ahead are still on their way, or the token was written since', async () => {
    readAheadPlatform({ 'secure:access_token': 'access', information_myself: JSON.stringify(cachedUser) });
    readSignInAhead();
    // The store is made in the same turn as readSignInAhead, so none of the reads has been
    // answered yet.
    expect(new Container().read(authStoreProvider).state.isLoggedIn).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    // The second half begins again with a new map and reads that do finish, so the delete is the
    // one thing that can spoil their answer.
    resetPlatform();
    readAheadPlatform({ 'secure:access_token': 'access', information_myself: JSON.stringify(cachedUser) });
    readSignInAhead();
    await new Promise((r) => setTimeout(r, 0));
    // Removing the token counts as a write too. The answer read ahead still says signed in, and a
    // store that used it would start with true.
    await platform.secureStore.delete('access_token');
    expect(new Container().read(authStoreProvider).state.isLoggedIn).toBeNull();
  });
});

describe('AuthStore operations', () => {
  // One shared object, so toBe can check that the store hands on this very user and not a copy.
  const alice = UserModel.fromJson(cachedUser);

  /** A service that answers from these fields; calls are counted. */
  function stubService(overrides: Partial<IAuthService> = {}) {
    // The defaults describe a signed-in user whose renewal fails and whose withdrawal succeeds
    // with 204. removeMeLocally really clears the preference, because the logout test looks at
    // what is left there.
    const calls: string[] = [];
    const service = {
      getMeLocally: async () => (calls.push('getMeLocally'), alice),
      saveMeLocally: async () => (calls.push('saveMeLocally'), alice),
      removeMeLocally: async () => {
        calls.push('removeMeLocally');
        await prefs.remove('information_myself');
      },
      tokenRefresh: async () => (calls.push('tokenRefresh'), false),
      withdraw: async () => (calls.push('withdraw'), new ApiResponse(204, {}, null)),
      ...overrides,
    } as unknown as IAuthService;
    return { service, calls };
  }

  async function settled(store: AuthStore): Promise<void> {
    // A known flag does not mean that all work has ended, so one more timer turn lets the promises
    // already queued run out.
    await vi.waitFor(() => expect(store.state.isLoggedIn).not.toBeNull());
    await new Promise((r) => setTimeout(r, 0));
  }

  it('a read that started earlier but ends later does not bring back an ended session', async () => {
    await secure.write('access_token', 'access');
    let release!: () => void;
    const slow = new Promise<void>((r) => {
      release = r;
    });
    // Holds the store's first read at the user step, after which the test can let a later read
    // overtake it.
    const { service } = stubService({ getMeLocally: async () => (await slow, alice) });
    const store = new AuthStore(service); // its first read waits for the user
    await secure.delete('access_token');
    // This second read finds no token and ends first with signed out. The older one then receives
    // alice and must be dropped, although it finishes last.
    await store.setIsLoggedIn();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect([store.state.isLoggedIn, store.state.me]).toEqual([false, null]);
  });

  it('syncMeByServer publishes nothing and asks nothing while not signed in', async () => {
    const { service, calls } = stubService();
    const store = new AuthStore(service);
    expect(await store.syncMeByServer()).toBeNull(); // not known yet
    await settled(store);
    const before = store.state;
    expect(await store.syncMeByServer()).toBeNull();
    // Same object, not just an equal one: even publishing an unchanged state would fail here.
    expect(store.state).toBe(before);
    expect(calls).not.toContain('saveMeLocally');
  });

  it.each([
    ['the cached user', async () => alice, alice],
    ['no user when none was ever had', async () => null, null],
  ])('syncMeByServer keeps the user signed in, with %s, when the fetch fails', async (_name, getMeLocally, expected) => {
    await secure.write('access_token', 'access');
    // A null from saveMeLocally stands for the failed fetch. The token is still stored, so the
    // user stays signed in, whether or not there is a record to show.
    const { service } = stubService({ getMeLocally, saveMeLocally: async () => null });
    const store = new AuthStore(service);
    await settled(store);
    expect(await store.syncMeByServer()).toBe(expected);
    expect([store.state.isLoggedIn, store.state.me]).toEqual([true, expected]);
  });

  it('withdrawal without a user in memory uses the cached one', async () => {
    await secure.write('access_token', 'access');
    let cached: typeof alice | null = null;
    // The closure looks at `cached` on each call: null while the store starts, which leaves no
    // user in its state, then alice by the time withdrawal asks.
    const { service, calls } = stubService({ getMeLocally: async () => cached });
    const store = new AuthStore(service);
    await settled(store);
    cached = alice;
    expect(await store.withdrawal()).toBe(true);
    expect(calls).toContain('withdraw');
  });

  it('publishes the sign-in without waiting for a user record that does not come, and takes the record later', async () => {
    // Switched on before the store is made, so the timers it sets while waiting for the record are
    // under the test's control.
    vi.useFakeTimers();
    try {
      await secure.write('access_token', 'access');
      let answer!: (u: UserModel) => void;
      const { service } = stubService({ getMeLocally: () => new Promise<UserModel>((r) => (answer = r)) });
      const store = new AuthStore(service);
      // The wait runs out with the user promise still open, and the sign-in is published with no
      // user.
      await vi.advanceTimersByTimeAsync(userRecordWaitMs);
      expect([store.state.isLoggedIn, store.state.me]).toEqual([true, null]);
      answer(alice);
      // No time needs to pass; advancing by zero lets the promise callbacks behind the answer run.
      await vi.advanceTimersByTimeAsync(0);
      expect(store.state.me).toBe(alice);
    } finally {
      // In a finally block because fake timers left on after a failure would hang the real
      // setTimeout waits of later tests.
      vi.useRealTimers();
    }
  });

  it('takes a key store that never answers as holding no token', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles, so nothing but the store's own time limit can end this read.
      secure.read = () => new Promise(() => {});
      const store = new AuthStore(stubService().service);
      await vi.advanceTimersByTimeAsync(keyStoreTimeoutMs);
      expect(store.state.isLoggedIn).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a user sync that ends after logout: nothing published, nothing cached', async () => {
    await secure.write('access_token', 'access');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const stillCurrent: boolean[] = [];
    const { service } = stubService({
      saveMeLocally: async (isCurrent?: () => boolean) => {
        await gate;
        // Asked after the gate, once the logout is done. A missing callback would record true, so
        // the expected [false] shows both that the store passed one and that it knew the session
        // had ended.
        stillCurrent.push(isCurrent?.() ?? true);
        return alice;
      },
    });
    const store = new AuthStore(service);
    await settled(store);
    const sync = store.syncMeByServer();
    // The sync is still held at the gate here, so the whole logout happens in the middle of it.
    await store.logOut();
    await vi.waitFor(() => expect(store.state.isLoggedIn).toBe(false));
    release();
    expect(await sync).toBeNull();
    expect(stillCurrent).toEqual([false]);
    expect([store.state.isLoggedIn, store.state.me]).toEqual([false, null]);
  });

  it('tokenRefresh marks the renewal done even when it failed, and keeps the session of a stored token', async () => {
    await secure.write('access_token', 'access');
    const { service, calls } = stubService();
    const store = new AuthStore(service);
    // The stub's renewal answers false, and it is started before the first sign-in read has
    // settled. The flag says that the renewal has been tried, not that it worked.
    await store.tokenRefresh();
    await settled(store);
    expect(calls).toContain('tokenRefresh');
    expect([store.state.isTokenRefreshed, store.state.isLoggedIn]).toEqual([true, true]);
  });

  it('logOut removes both tokens and the cached user; the renewal flag stays', async () => {
    await secure.write('access_token', 'access');
    await secure.write('refresh_token', 'refresh');
    await prefs.setString('information_myself', JSON.stringify(cachedUser));
    const { service } = stubService();
    const store = new AuthStore(service);
    // Run first so that isTokenRefreshed is already true and can be seen to outlive the logout.
    await store.tokenRefresh();
    await settled(store);

    await store.logOut();
    await vi.waitFor(() => expect(store.state.isLoggedIn).toBe(false));

    expect([...secure.values.keys(), ...prefs.values.keys()]).toEqual([]);
    expect([store.state.me, store.state.isTokenRefreshed]).toEqual([null, true]);
    // Logging out again with nothing stored must end in the same signed-out state.
    await store.logOut();
    expect(store.state.isLoggedIn).toBe(false);
  });

  it('withdrawal without a user sends nothing; with one it logs out only when the back end agrees', async () => {
    await secure.write('access_token', 'access');
    // Both ways to a user give null, the cached copy and the fetch, so withdrawal has no account
    // to name and reports 'noUser'.
    const refused = stubService({ getMeLocally: async () => null, saveMeLocally: async () => null, withdraw: async () => new ApiResponse(403, {}, null) });
    const noUser = new AuthStore(refused.service);
    await settled(noUser);
    const told: string[] = [];
    expect(await noUser.withdrawal((why) => told.push(why))).toBe(false);
    expect(refused.calls).not.toContain('withdraw');
    expect(told).toEqual(['noUser']);

    const declines = new AuthStore(stubService({ withdraw: async () => new ApiResponse(403, {}, null) }).service);
    await settled(declines);
    expect(await declines.withdrawal()).toBe(false);
    // The refusal must leave the token alone. The next store depends on it too, as all three in
    // this test share one key store and sign in with this token.
    expect(secure.values.get('access_token')).toBe('access');

    const agrees = new AuthStore(stubService().service);
    await settled(agrees);
    expect(await agrees.withdrawal()).toBe(true);
    await vi.waitFor(() => expect(agrees.state.isLoggedIn).toBe(false));
    expect(secure.values.has('access_token')).toBe(false);
  });
});

describe('the user record at start', () => {
  /** The account service over a back end that counts its users/me requests and renews in `renewalMs`. */
  function countingService(renewalMs = 0, hold: () => Promise<unknown> = () => new Promise((r) => setTimeout(r, 5))) {
    const asked: string[] = [];
    const api: IApiService = {
      request: async <T,>(_method: string, path: string, options: RequestOptions<T> = {}) => {
        // Noted before the hold, so a request counts from the moment it is sent, even while its
        // reply is kept back.
        asked.push(path);
        await hold();
        return new ApiResponse<T>(200, {}, options.fromJson ? options.fromJson(cachedUser) : null);
      },
      tokenRefresh: async () => true,
      renewToken: async () => {
        await new Promise((r) => setTimeout(r, renewalMs));
        return 'renewed';
      },
    };
    return { service: new AuthService(api, {} as IUserService, { apiOrigin: 'https://api.test' }), asked };
  }

  /** The splash's start and the main screen's sync once the renewal has ended. */
  async function start(store: AuthStore) {
    await store.tokenRefresh();
    await vi.waitFor(() => expect(store.state.me).not.toBeNull());
    // afterStartRenewal marks the sync that follows the renewal at start, the one that may take
    // the record the start has just fetched.
    return store.syncMeByServer({ afterStartRenewal: true });
  }

  // The users/me reply takes 5 ms by default, so a renewal of 0 ms ends before it and one of 30 ms
  // after it.
  it.each([
    ['ends before the record comes', 0],
    ['ends after it', 30],
  ])('without a cached user, one users/me serves the start and the sync after a renewal that %s', async (_when, renewalMs) => {
    await secure.write('access_token', 'access');
    await secure.write('refresh_token', 'refresh');
    const { service, asked } = countingService(renewalMs);
    const store = new AuthStore(service);
    expect((await start(store))?.inAppUserId).toBe('alice');
    // Leaves time for a stray second request to turn up before the requests are checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual(['users/me/']);
    expect(JSON.parse(prefs.values.get('information_myself')!).in_app_user_id).toBe('alice');
    // Later syncs (a profile saved, back online) ask again.
    await store.syncMeByServer({ afterStartRenewal: true });
    await store.syncMeByServer();
    // The start's record serves one sync only. The second call with the same option asks again and
    // the plain one does too, which makes 1 + 1 + 1 requests.
    expect(asked).toEqual(['users/me/', 'users/me/', 'users/me/']);
  });

  it('with a cached user the start asks nothing and the sync after the renewal asks once', async () => {
    await secure.write('access_token', 'access');
    await secure.write('refresh_token', 'refresh');
    // The cached name differs from the back end's 'Alice', so the name shows which of the two a
    // state came from.
    await prefs.setString('information_myself', JSON.stringify({ ...cachedUser, username: 'Old name' }));
    const { service, asked } = countingService();
    const store = new AuthStore(service);
    await vi.waitFor(() => expect(store.state.me?.username).toBe('Old name'));
    expect(asked).toEqual([]);
    expect((await start(store))?.username).toBe('Alice');
    expect(asked).toEqual(['users/me/']);
  });

  it('readers without a cached copy share the fetch on its way; an explicit fetch and a new sign-in ask anew', async () => {
    let open = Promise.resolve();
    // The hold looks up `open` at each request: it is already resolved for the first round and
    // replaced below to keep later replies back.
    const { service, asked } = countingService(0, () => open);
    const readers = await Promise.all([service.getMeLocally(), service.getMeLocally(), service.getMeLocally()]);
    expect(readers.map((u) => u?.inAppUserId)).toEqual(['alice', 'alice', 'alice']);
    expect(asked).toEqual(['users/me/']);
    // The first fetch left a cached copy, which would answer the next reader without a request.
    await service.removeMeLocally();
    let release!: () => void;
    open = new Promise<void>((r) => (release = r));
    const during = service.getMeLocally();
    // Waits until the second request is really out, so that the new tokens arrive while it is
    // under way.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    // New tokens while that fetch is on its way: the next reader does not take its reply.
    await service.saveTokens('access-2', 'refresh-2');
    const next = service.getMeLocally();
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    // Both fetches were still held until now, so the third request cannot be explained by the
    // second having ended.
    release();
    await Promise.all([during, next]);
    expect(asked).toEqual(['users/me/', 'users/me/', 'users/me/']);
    await Promise.all([service.saveMeLocally(), service.saveMeLocally()]);
    // Two explicit fetches at the same time do not share a request, which takes the count from 3
    // to 5.
    expect(asked).toHaveLength(5);
  });

  it('a record fetched for a sign-in that has ended stands for nothing', async () => {
    await secure.write('access_token', 'access');
    const { service, asked } = countingService();
    const store = new AuthStore(service);
    await vi.waitFor(() => expect(store.state.me).not.toBeNull());
    await store.logOut();
    // Logout removed the first token, so this one begins a new sign-in, for which the earlier
    // record must not be used.
    await secure.write('access_token', 'other');
    await store.setIsLoggedIn();
    // The second entry is the new sign-in's own fetch; reusing the first record would have left
    // just one.
    expect(asked).toEqual(['users/me/', 'users/me/']);
    await store.syncMeByServer({ afterStartRenewal: true });
    // Still two: the sync takes the record fetched for the present sign-in and sends nothing.
    expect(asked).toEqual(['users/me/', 'users/me/']);
  });
});
