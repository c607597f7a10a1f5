import { Store, type BuildContext } from '../../toolkit';
import { GoogleSignInParams, type JwtTokenRequest } from '../../models/auth/auth_requests';
import type { IAuthService } from '../../services/auth/auth_service';
import { hideConfirm, showConfirm, showErrorConfirm } from './auth_toasts';

export interface SignInStoreState {
  readonly message: string;
}

/** E-mail and Google sign-in; its state never changes. */
export class SignInStore extends Store<SignInStoreState> {
  constructor(private readonly authService: IAuthService) {
    super({ message: '' });
  }

  /** Checks the form, then signs in; input and server errors show on the page's toast host. */
  async signIn(context: BuildContext, request: JwtTokenRequest): Promise<boolean> {
    if (!request.validate((messages) => showConfirm(context, messages))) return false;
    const ok = await this.authService.createJwt((error) => showErrorConfirm(context, error), request);
    if (ok) hideConfirm(context);
    return ok;
  }

  /** Exchanges the query of the back end's redirect for tokens. */
  async signInWithGoogle(query: Readonly<Record<string, string | undefined>>): Promise<boolean> {
    const params = GoogleSignInParams.fromRedirectQuery(query);
    if (params === null) {
      console.debug('google sign-in: authuser is not a number');
      return false;
    }
    return this.authService.signInWithGoogle(params);
  }
}
