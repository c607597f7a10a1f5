import { Store } from '../../toolkit';
import type { IAuthService } from '../../services/auth/auth_service';
import type { UserModel } from '../../models/user/user_model';

export type AuthScreenType = 'social' | 'signIn' | 'signUp';

export interface AuthStoreState {
  readonly screenType: AuthScreenType;
  /** Null until the stored tokens have been read. */
  readonly isLoggedIn: boolean | null;
  readonly me: UserModel | null;
  readonly isTokenRefreshed: boolean;
}

export class AuthStore extends Store<AuthStoreState> {
  constructor(private readonly authService: IAuthService) {
    super({ screenType: 'social', isLoggedIn: null, me: null, isTokenRefreshed: false });
    void this.setIsLoggedIn();
  }

  /** Reads the sign-in state from the stored access token and publishes it. */
  async setIsLoggedIn(): Promise<boolean> {
    const token = await this.authService.readAccessToken();
    const loggedIn = token !== null;
    const me = loggedIn ? await this.authService.getMeLocally() : null;
    this.update((s) => ({ ...s, me }));
    this.update((s) => ({ ...s, isLoggedIn: loggedIn }));
    return loggedIn;
  }

  async tokenRefresh(): Promise<void> {
    // Renewal over the network comes with the REST client; the stored state decides meanwhile.
    this.update((s) => ({ ...s, isTokenRefreshed: true }));
    await this.setIsLoggedIn();
  }
}
