import { Store, type BuildContext } from '../../toolkit';
import { ResetPasswordRequest, type ResetPasswordConfirmRequest } from '../../models/auth/auth_requests';
import type { AuthErrorCallback, IAuthService } from '../../services/auth/auth_service';
import { showConfirm } from './auth_toasts';

export interface ForgotPasswordStoreState {
  readonly message: string;
  /** The code last submitted on the code page. */
  readonly passcode: string;
  /** The trimmed e-mail of the last reset request. */
  readonly email: string;
}

/** Carries the e-mail and the code through the reset pages; nothing clears them. */
export class ForgotPasswordStore extends Store<ForgotPasswordStoreState> {
  constructor(private readonly authService: IAuthService) {
    super({ message: '', passcode: '', email: '' });
  }

  /** Sent without a check on the phone: the back end judges the address. */
  resetPassword(request: ResetPasswordRequest, onError: AuthErrorCallback): Promise<boolean> {
    this.update((s) => ({ ...s, email: request.email }));
    return this.authService.resetPassword(request, { onError });
  }

  /** The same request again for the stored e-mail; a refusal goes to `onError`. */
  resendPasscode(onError: AuthErrorCallback): Promise<boolean> {
    return this.authService.resetPassword(new ResetPasswordRequest(this.state.email), { onError });
  }

  checkPasscode(passcode: string, onError: AuthErrorCallback): Promise<boolean> {
    this.update((s) => ({ ...s, passcode }));
    return this.authService.checkPasscode(passcode, this.state.email, onError);
  }

  async resetPasswordConfirm(context: BuildContext, request: ResetPasswordConfirmRequest, onError: AuthErrorCallback): Promise<boolean> {
    if (!request.validate((messages) => showConfirm(context, messages))) return false;
    return this.authService.resetPasswordConfirm(onError, request);
  }
}
