// Whether anybody is signed in, and who: the one sign-in state of the whole app.
import { Store } from '../../toolkit';
import { platform } from '../../platform';
import { SecureKeys, type IAuthService } from '../../services/auth/auth_service';
import type { UserModel } from '../../models/user/user_model';

export type AuthScreenType = 'social' | 'signIn' | 'signUp';

export interface AuthStoreState {
  readonly screenType: AuthScreenType;
  /** Null until the stored access token has been read. */
  readonly isLoggedIn: boolean | null;
  /** Null when signed out, and when signed in but no copy of the record could be had. */
  readonly me: UserModel | null;
  /** True once the first renewal of the run has ended, whatever its outcome; never false again. */
  readonly isTokenRefreshed: boolean;
}

export class AuthStore extends Store<AuthStoreState> {
  // Only the latest read of the stored token publishes: an older read that finishes later
  // (its user fetch was slow) would bring back a session that has ended meanwhile.
  #readTicket = 0;

  constructor(private readonly authService: IAuthService) {
    super({ screenType: 'social', isLoggedIn: null, me: null, isTokenRefreshed: false });
    void this.setIsLoggedIn();
  }

  /** Reads the stored access token, publishes `me`, then `isLoggedIn`, and returns it. */
  async setIsLoggedIn(): Promise<boolean> {
    const ticket = ++this.#readTicket;
    const token = await platform.secureStore.read(SecureKeys.accessToken);
    const loggedIn = token !== null && token !== '';
    const me = loggedIn ? await this.authService.getMeLocally() : null;
    if (ticket === this.#readTicket) {
      this.update((s) => ({ ...s, me }));
      this.update((s) => ({ ...s, isLoggedIn: loggedIn }));
    }
    return loggedIn;
  }

  /** Fetches the signed-in user again; null (and nothing published) while not signed in. */
  async syncMeByServer(): Promise<UserModel | null> {
    if (this.state.isLoggedIn !== true) return null;
    const me = await this.authService.saveMeLocally();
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
    await platform.secureStore.delete(SecureKeys.accessToken);
    await platform.secureStore.delete(SecureKeys.refreshToken);
    await this.authService.removeMeLocally();
    void this.setIsLoggedIn();
  }

  /** Deletes the account at the back end and, when it agrees, logs out. */
  async withdrawal(): Promise<boolean> {
    const me = this.state.me ?? (await this.authService.getMeLocally());
    if (me === null) return false;
    const res = await this.authService.withdraw(me.userId);
    if (res.isSuccess) await this.logOut();
    return res.isSuccess;
  }
}
