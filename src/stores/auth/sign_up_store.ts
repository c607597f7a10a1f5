/*
 * Takes a visitor from the sign-up form to the activated account. A request that passes its own
 * check goes to the back end, and only an accepted one leaves its e-mail in the state; activation
 * hands its request straight to the service and changes no state.
 */
import { Store, type BuildContext } from '../../toolkit';
import type { SignupActivateRequest, SignupRequest } from '../../models/auth/auth_requests';
import type { AuthErrorCallback, IAuthService } from '../../services/auth/auth_service';
import { hideConfirm, showConfirm, showErrorConfirm } from './auth_toasts';

export interface SignUpStoreState {
  readonly message: string;
  /** The trimmed e-mail of the last sign-up the back end accepted: the activation is for it. */
  readonly email: string;
  readonly password: string;
}

export class SignUpStore extends Store<SignUpStoreState> {
  constructor(private readonly authService: IAuthService) {
    super({ message: '', email: '', password: '' });
  }

  async signUp(context: BuildContext, request: SignupRequest): Promise<boolean> {
    if (!request.validate((messages) => showConfirm(context, messages))) return false;
    const res = await this.authService.signUp((error) => showErrorConfirm(context, error), request);
    if (!res.isSuccess) return false;
    // A refused sign-up returns before this point, so the e-mail of an earlier accepted one stays
    // as it was.
    this.update((s) => ({ ...s, email: request.email }));
    hideConfirm(context);
    return true;
  }

  signUpActivate(request: SignupActivateRequest, onError: AuthErrorCallback): Promise<boolean> {
    return this.authService.signUpConfirm(onError, request);
  }
}
