import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container } from '../../toolkit';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakePreferences, FakeSecureStore } from '../../platform/fakes';
import { authStoreProvider } from '../store_locator';
import type { AuthStoreState } from './auth_store';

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
  const read = secure.read.bind(secure);
  secure.read = (key) => {
    reads++;
    return read(key);
  };
  setPlatformForTests({ secureStore: secure, preferences: prefs });
});
afterEach(() => resetPlatform());

/** The store's states, from its first one until `isLoggedIn` is known. */
async function statesUntilKnown(container: Container): Promise<AuthStoreState[]> {
  const store = container.read(authStoreProvider);
  const states = [store.state];
  await new Promise<void>((resolve) => {
    const stop = store.addStateListener((next) => {
      states.push(next);
      if (next.isLoggedIn !== null) {
        stop();
        resolve();
      }
    });
  });
  return states;
}

describe('AuthStore at creation', () => {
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
    const container = new Container();
    await statesUntilKnown(container);
    expect(container.read(authStoreProvider)).toBe(container.read(authStoreProvider));
    await Promise.resolve();
    expect(reads).toBe(1);
  });
});
