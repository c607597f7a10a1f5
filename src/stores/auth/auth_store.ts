// Whether anybody is signed in, and who: the one sign-in state of the whole app.
import { Store } from '../../toolkit';
import { platform } from '../../platform';
import { parseCachedMe, PreferenceKeys, SecureKeys, type IAuthService } from '../../services/auth/auth_service';
import type { ApiResponse } from '../../models/base/api_response';
import type { UserModel } from '../../models/user/user_model';

export type AuthScreenType = 'social' | 'signIn' | 'signUp';

/** Why an account could not be deleted when the back end gave no answer of its own. */
export type WithdrawalFailure = 'noUser' | 'unreachable';

export interface AuthStoreState {
  readonly screenType: AuthScreenType;
  /** Null until the stored access token has been read. */
  readonly isLoggedIn: boolean | null;
  /** Null when signed out, and when signed in but no copy of the record could be had. */
  readonly me: UserModel | null;
  /** True once the first renewal of the run has ended, whatever its outcome; never false again. */
  readonly isTokenRefreshed: boolean;
}

/** A key store that does not answer in this time is taken as holding no token. */
export const keyStoreTimeoutMs = 5000;
/** How long the sign-in state waits for the user record before it is published without it. */
export const userRecordWaitMs = 1500;

function within<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(fallback), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Begins reading what the start's sign-in state is made of (the stored access token and user
 * record) while the page's code still loads and its first view is built, rather than after.
 */
export function readSignInAhead(): void {
  platform.secureStore.readAhead?.(SecureKeys.accessToken);
  platform.preferences.readAhead?.(PreferenceKeys.informationMyself);
}

/**
 * The sign-in as the reads begun ahead found it, when they have ended by the store's creation:
 * the first screen then knows at once where to go. Unknown (null) otherwise, and when signed in
 * without a readable cached user record, which the usual read then fetches.
 */
function signInReadAhead(authService: IAuthService): Pick<AuthStoreState, 'isLoggedIn' | 'me'> | null {
  if (!authService.readCachedMe) return null;
  const token = platform.secureStore.readAheadValue?.(SecureKeys.accessToken);
  if (token === undefined) return null;
  if (token.value === null || token.value === '') return { isLoggedIn: false, me: null };
  const record = platform.preferences.readAheadValue?.(PreferenceKeys.informationMyself);
  const me = record === undefined ? null : parseCachedMe(record.value);
  return me === null ? null : { isLoggedIn: true, me };
}

export class AuthStore extends Store<AuthStoreState> {
  // Only the latest read of the stored token publishes: an older read that finishes later
  // (its user fetch was slow) would bring back a session that has ended meanwhile.
  #readTicket = 0;
  /** Bumped by every logout and every sign-in: user records asked for before belong to nobody now. */
  #signIn = 0;
  /** Whether the latest read found a token: the next read that finds one is not a new sign-in. */
  #inSignIn = false;
  /**
   * The user record this sign-in fetched because none was cached: the first sync after the
   * start's renewal takes it instead of asking again.
   */
  #fetched: { signIn: number; record: Promise<UserModel | null>; taken: boolean } | null = null;
  #lastRead: { signIn: number; done: Promise<UserModel | null> } | null = null;

  constructor(private readonly authService: IAuthService) {
    // The usual read follows all the same, and confirms or corrects it.
    const early = signInReadAhead(authService);
    super({ screenType: 'social', isLoggedIn: early?.isLoggedIn ?? null, me: early?.me ?? null, isTokenRefreshed: false });
    void this.setIsLoggedIn();
  }

  /**
   * Reads the stored access token, publishes `me`, then `isLoggedIn`, and returns it. A user
   * record that takes longer than a moment (no cached copy, a slow back end) follows later.
   */
  async setIsLoggedIn(): Promise<boolean> {
    const ticket = ++this.#readTicket;
    const token = await within(
      platform.secureStore.read(SecureKeys.accessToken).catch(() => null),
      keyStoreTimeoutMs,
      null,
    );
    const loggedIn = token !== null && token !== '';
    if (ticket !== this.#readTicket) return loggedIn;
    // Reads that overlap before the first has published belong to one sign-in.
    if (loggedIn && !this.#inSignIn) this.#signIn++;
    this.#inSignIn = loggedIn;
    const signIn = this.#signIn;
    const current = () => ticket === this.#readTicket && signIn === this.#signIn;
    const pending = loggedIn ? this.#readMe(signIn, current) : Promise.resolve(null);
    const early = await within<UserModel | null | undefined>(pending, userRecordWaitMs, undefined);
    if (ticket === this.#readTicket) {
      if (early !== undefined) this.update((s) => ({ ...s, me: early }));
      else if (!loggedIn || signIn !== this.#signIn) this.update((s) => ({ ...s, me: null }));
      this.update((s) => ({ ...s, isLoggedIn: loggedIn }));
    }
    if (early === undefined) {
      const me = await pending;
      if (current() && me !== null) this.update((s) => ({ ...s, me }));
    }
    return loggedIn;
  }

  /**
   * The cached user record, else a fetch. Reads of one sign-in follow each other, so that a read
   * made while an earlier one's fetch is on its way finds its record in the cache.
   */
  #readMe(signIn: number, current: () => boolean): Promise<UserModel | null> {
    const readCachedMe = this.authService.readCachedMe?.bind(this.authService);
    if (!readCachedMe) return this.authService.getMeLocally(current).catch(() => null);
    const before = this.#lastRead;
    const read = (async () => {
      if (before !== null && before.signIn === signIn) await before.done;
      const cached = await readCachedMe().catch(() => null);
      if (cached !== null) return cached;
      // Cached for as long as the sign-in lasts, whichever read of it the reply meets; other
      // readers without a cached copy (the feed, the notifications) share this fetch.
      const record = this.authService.getMeLocally(() => signIn === this.#signIn).catch(() => null);
      this.#fetched = { signIn, record, taken: false };
      return record;
    })();
    this.#lastRead = { signIn, done: read };
    return read;
  }

  /**
   * Fetches the signed-in user again; null (and nothing published) while not signed in.
   * `afterStartRenewal`: the record this sign-in fetched at the start (none was cached), when
   * there is one, stands for the fetch, once.
   */
  async syncMeByServer({ afterStartRenewal = false }: { afterStartRenewal?: boolean } = {}): Promise<UserModel | null> {
    if (this.state.isLoggedIn !== true) return null;
    const signIn = this.#signIn;
    const current = () => signIn === this.#signIn && this.state.isLoggedIn === true;
    const fetched = this.#fetched;
    let early: UserModel | null = null;
    if (afterStartRenewal && fetched !== null && fetched.signIn === signIn && !fetched.taken) {
      fetched.taken = true;
      early = await fetched.record;
    }
    const me = early ?? (await this.authService.saveMeLocally(current));
    // The reply belongs to a sign-in that has ended: it publishes nothing.
    if (!current()) return null;
    // Not reached (offline) or refused: the user known so far stays, a later refresh retries.
    if (me === null) return this.state.me;
    this.update((s) => ({ ...s, me }));
    return me;
  }

  /**
   * Renews the access token, then re-reads the sign-in state: a refresh token that the back
   * end refused has ended the session, a renewal that failed otherwise keeps it.
   */
  async tokenRefresh(): Promise<void> {
    await this.authService.tokenRefresh();
    this.update((s) => ({ ...s, isTokenRefreshed: true }));
    void this.setIsLoggedIn();
  }

  async logOut(): Promise<void> {
    this.#signIn++;
    this.#inSignIn = false;
    await platform.secureStore.delete(SecureKeys.accessToken);
    await platform.secureStore.delete(SecureKeys.refreshToken);
    await this.authService.removeMeLocally();
    void this.setIsLoggedIn();
  }

  /**
   * Deletes the account at the back end and, when it agrees, logs out. Without a user record
   * (a start while offline) it is fetched first. `onImpossible` hears why nothing was deleted when
   * the back end could not say so itself (a refusal shows the back end's own message).
   */
  async withdrawal(onImpossible: (why: WithdrawalFailure) => void = () => {}): Promise<boolean> {
    if (this.state.isLoggedIn !== true) {
      onImpossible('noUser');
      return false;
    }
    // Offline starts keep the cached user when the memory has none.
    let me = this.state.me ?? (await this.authService.getMeLocally());
    let res: ApiResponse<unknown>;
    try {
      if (me === null) {
        const signIn = this.#signIn;
        me = await this.authService.saveMeLocally(() => signIn === this.#signIn);
        if (me !== null && signIn === this.#signIn) this.update((s) => ({ ...s, me }));
      }
      if (me === null) {
        onImpossible('noUser');
        return false;
      }
      res = await this.authService.withdraw(me.userId);
    } catch (e) {
      console.debug(`withdrawal did not reach the back end: ${String(e)}`);
      onImpossible('unreachable');
      return false;
    }
    // Offline: the request was not sent, and the network alert has said so.
    if (res.isSuccess) await this.logOut();
    return res.isSuccess;
  }
}
