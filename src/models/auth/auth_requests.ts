// What the sign-in forms send. A form makes one request record, its fields write into it as
// the user types, and its store checks and sends it. Only the e-mail is ever trimmed.
import type { JsonObject } from '../base/json_format_error';
import { isEmailAddress, report, RegHelper, rootValidationTexts, type ValidationTexts } from './validation';

export type ValidationErrorCallback = (messages: string) => void;

export abstract class RequestWithEmail {
  /** The e-mail as typed. */
  typedEmail: string;

  protected constructor(email = '') {
    this.typedEmail = email;
  }

  /** The e-mail without surrounding white space, as it is checked and sent. */
  get email(): string {
    return this.typedEmail.trim();
  }

  protected emailMessages(t: ValidationTexts): string {
    let messages = '';
    if (this.email === '') messages += t.validationEmailEmpty;
    if (!isEmailAddress(this.email)) messages += t.validationEmailFormat;
    return messages;
  }

  /** The e-mail rules alone. */
  validate(onError: ValidationErrorCallback): boolean {
    return report(this.emailMessages(rootValidationTexts()), onError);
  }

  abstract toJson(): JsonObject;
}

function newPasswordMessages(t: ValidationTexts, password: string): string {
  let messages = '';
  if (password.length < 8) messages += t.validationPasswordShort;
  if (!RegHelper.hasDigitAndLetter(password)) messages += t.validationPasswordLettersAndDigits;
  return messages;
}

/** E-mail sign-in. */
export class JwtTokenRequest extends RequestWithEmail {
  constructor(
    email = '',
    public password = '',
  ) {
    super(email);
  }

  override validate(onError: ValidationErrorCallback): boolean {
    const t = rootValidationTexts();
    let messages = this.emailMessages(t);
    // Blanks count: only a password without any character is missing.
    if (this.password.length === 0) messages += t.validationPasswordEmpty;
    return report(messages, onError);
  }

  toJson(): JsonObject {
    return { email: this.email, password: this.password };
  }
}

export class SignupRequest extends RequestWithEmail {
  constructor(
    email = '',
    public password = '',
  ) {
    super(email);
  }

  override validate(onError: ValidationErrorCallback): boolean {
    const t = rootValidationTexts();
    return report(this.emailMessages(t) + newPasswordMessages(t, this.password), onError);
  }

  toJson(): JsonObject {
    return { email: this.email, password: this.password, re_password: this.password };
  }
}

/** The activation of a new account with the e-mailed code; not checked on the phone. */
export class SignupActivateRequest extends RequestWithEmail {
  constructor(
    email = '',
    public passcode = '',
  ) {
    super(email);
  }

  toJson(): JsonObject {
    return { email: this.email, passcode: this.passcode };
  }
}

/** Whether a reset code is right; not checked on the phone. */
export class CheckPasscodeRequest extends SignupActivateRequest {}

/** Asks for a reset code; not checked on the phone. */
export class ResetPasswordRequest extends RequestWithEmail {
  constructor(email = '') {
    super(email);
  }

  toJson(): JsonObject {
    return { email: this.email };
  }
}

export class ResetPasswordConfirmRequest extends RequestWithEmail {
  constructor(
    email = '',
    public passcode = '',
    public newPassword = '',
    public reNewPassword = '',
  ) {
    super(email);
  }

  override validate(onError: ValidationErrorCallback): boolean {
    const t = rootValidationTexts();
    let messages = this.emailMessages(t);
    if (this.passcode === '') messages += t.validationCodeEmpty;
    messages += newPasswordMessages(t, this.newPassword);
    if (this.newPassword !== this.reNewPassword) messages += t.validationPasswordsDiffer;
    return report(messages, onError);
  }

  toJson(): JsonObject {
    return { email: this.email, passcode: this.passcode, new_password: this.newPassword, re_new_password: this.reNewPassword };
  }
}

/** The OAuth parameters of the back end's redirect, sent back as query parameters. */
export class GoogleSignInParams {
  constructor(
    readonly state: string,
    readonly code: string,
    readonly scope: string,
    readonly authuser: number,
    readonly prompt: string,
  ) {}

  /** Missing texts become "", a missing authuser 0; null when authuser is not a whole number. */
  static fromRedirectQuery(query: Readonly<Record<string, string | undefined>>): GoogleSignInParams | null {
    const authuser = (query.authuser ?? '0').trim();
    if (!/^[+-]?\d+$/.test(authuser)) return null;
    return new GoogleSignInParams(query.state ?? '', query.code ?? '', query.scope ?? '', Number(authuser), query.prompt ?? '');
  }

  toQuery(): Record<string, string> {
    return { state: this.state, code: this.code, scope: this.scope, authuser: String(this.authuser), prompt: this.prompt };
  }
}

export class RefreshTokenRequest {
  constructor(readonly refresh: string) {}

  toJson(): JsonObject {
    return { refresh: this.refresh };
  }
}
