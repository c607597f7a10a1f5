// The client side of the back end's account endpoints. It keeps no state of its own: the
// tokens live in the secure key store, the signed-in user's record in the preferences.
import { platform } from '../../platform';
import { AppConfig } from '../../constants/config';
import type { ApiResponse } from '../../models/base/api_response';
import type { ErrorResponse } from '../../models/base/error_response';
import {
  CheckPasscodeRequest,
  type GoogleSignInParams,
  type JwtTokenRequest,
  type ResetPasswordConfirmRequest,
  type ResetPasswordRequest,
  type SignupActivateRequest,
  type SignupRequest,
} from '../../models/auth/auth_requests';
import { GoogleUrlResponse, JwtTokenResponse, OnetimeTokenResponse, SignupResponse } from '../../models/auth/auth_responses';
import { characterCount, isWebsiteAddress, report, screenContainerValidationTexts, type ValidationTexts } from '../../models/auth/validation';
import type { UserEditForm } from '../../models/user/user_edit_form';
import { UserModel } from '../../models/user/user_model';
import { refreshPath, RequestMethod, SecureTokenKeys, type IApiService, type TokenRenewal } from '../api/api_service';
// A live binding: modules that reach this one through an import cycle still see the keys.
export { SecureTokenKeys as SecureKeys } from '../api/api_service';
import { redactSecrets } from '../api/redact';
import { pathSegment } from '../model_3d/path_segment';
import type { IUserService } from '../user/user_service';

/** The user record as cached under "information_myself"; null for none or an unreadable copy. */
export function parseCachedMe(text: string | null): UserModel | null {
  if (text === null) return null;
  try {
    return UserModel.fromJson(JSON.parse(text));
  } catch (e) {
    // A damaged copy is as good as none.
    console.debug(`cached user unreadable: ${String(e)}`);
    return null;
  }
}

export const PreferenceKeys = {
  informationMyself: 'information_myself',
  googleSessionKey: 'googleSessionKey',
} as const;

export type AuthErrorCallback = (error: ErrorResponse) => void;

/** Longest display name a profile may have. */
export const usernameMaxLength = 20;
/** Longest in-app user id: 17 pass, 18 fail. */
export const inAppUserIdMaxLength = 17;
/** Longest bio; the message promises fewer than 150 characters, so 150 is where it stops. */
export const bioMaxLength = 150;

export interface IAuthService {
  /** Sign-in; true once both tokens are stored. */
  createJwt(onError: AuthErrorCallback, request: JwtTokenRequest): Promise<boolean>;
  /** The reply itself; callers test its status. */
  signUp(onError: AuthErrorCallback, request: SignupRequest): Promise<ApiResponse<SignupResponse>>;
  /** Activation; true once both tokens are stored. */
  signUpConfirm(onError: AuthErrorCallback, request: SignupActivateRequest): Promise<boolean>;
  /** Without `onError` a refusal is dropped. */
  resetPassword(request: ResetPasswordRequest, opts?: { onError?: AuthErrorCallback }): Promise<boolean>;
  checkPasscode(passcode: string, email: string, onError: AuthErrorCallback): Promise<boolean>;
  resetPasswordConfirm(onError: AuthErrorCallback, request: ResetPasswordConfirmRequest): Promise<boolean>;
  /** The authorization address, with the flow id stored; null when either is missing. */
  getGoogleAuthUrl(): Promise<string | null>;
  signInWithGoogle(params: GoogleSignInParams): Promise<boolean>;
  /**
   * Fetches the signed-in user and caches it; null when the fetch fails, and when `isCurrent`
   * says by the reply's time that the sign-in it was asked for has ended.
   */
  saveMeLocally(isCurrent?: () => boolean): Promise<UserModel | null>;
  /** The cached user, else a fetch (then cached). */
  getMeLocally(isCurrent?: () => boolean): Promise<UserModel | null>;
  /** The cached user alone; null when none is cached or the copy is unreadable. */
  readCachedMe?(): Promise<UserModel | null>;
  removeMeLocally(): Promise<void>;
  /** The refresh token first, so whoever finds an access token also finds a refresh token. */
  saveTokens(access: string, refresh: string): Promise<void>;
  withdraw(userId: string): Promise<ApiResponse<unknown>>;
  /** "" on any failure. */
  issueOnetimeToken(): Promise<string>;
  /**
   * Renews the access token; true when renewed. A refresh token that the back end refuses
   * (401) ends the session on the phone; a renewal that never reached it keeps the tokens.
   */
  tokenRefresh(): Promise<boolean>;
  /** The profile check, ending with the back end's word on the in-app user id. */
  validate(onError: (messages: string) => void, form: UserEditForm): Promise<boolean>;
  /** The in-app user id's messages, "" when it is acceptable. */
  validateInAppUserId(texts: ValidationTexts, form: UserEditForm): Promise<string>;
}

const quiet = () => false;

export class AuthService implements IAuthService {
  readonly #origin: string;
  #refreshing: Promise<boolean> | null = null;
  /** Moves on with every new pair of tokens and every sign-out: a user record fetched before is another's. */
  #tokens = 0;
  #pendingMe: { tokens: number; reply: Promise<ApiResponse<UserModel> | null> } | null = null;

  constructor(
    private readonly api: IApiService,
    private readonly userService: IUserService,
    { apiOrigin = AppConfig.apiOrigin }: { apiOrigin?: string } = {},
  ) {
    this.#origin = new URL(apiOrigin).origin;
  }

  /** Stores a successful token reply and caches the user; false when the reply brought no tokens. */
  async #tokenPair(res: ApiResponse<JwtTokenResponse>): Promise<boolean> {
    if (!res.isSuccess || res.data === null) return false;
    await this.saveTokens(res.data.access, res.data.refresh);
    // The user is signed in whether or not the record can be had now.
    await this.saveMeLocally();
    return true;
  }

  async createJwt(onError: AuthErrorCallback, request: JwtTokenRequest): Promise<boolean> {
    const res = await this.api.request(RequestMethod.post, 'auth/jwt/create/', {
      payload: request.toJson(),
      fromJson: JwtTokenResponse.fromJson,
      onError,
      showServerError: quiet,
    });
    return this.#tokenPair(res);
  }

  signUp(onError: AuthErrorCallback, request: SignupRequest): Promise<ApiResponse<SignupResponse>> {
    return this.api.request(RequestMethod.post, 'auth/users/', {
      payload: request.toJson(),
      fromJson: SignupResponse.fromJson,
      onError,
      showServerError: quiet,
    });
  }

  async signUpConfirm(onError: AuthErrorCallback, request: SignupActivateRequest): Promise<boolean> {
    const res = await this.api.request(RequestMethod.post, 'auth/users/activation/', {
      payload: request.toJson(),
      fromJson: JwtTokenResponse.fromJson,
      onError,
      showServerError: quiet,
    });
    return this.#tokenPair(res);
  }

  async resetPassword(request: ResetPasswordRequest, { onError }: { onError?: AuthErrorCallback } = {}): Promise<boolean> {
    const res = await this.api.request(RequestMethod.post, 'auth/users/reset_password/', {
      payload: request.toJson(),
      onError,
      showServerError: quiet,
    });
    return res.isSuccess;
  }

  async checkPasscode(passcode: string, email: string, onError: AuthErrorCallback): Promise<boolean> {
    const res = await this.api.request(RequestMethod.post, 'auth/users/email_passcode_check/', {
      payload: new CheckPasscodeRequest(email, passcode).toJson(),
      onError,
      showServerError: quiet,
    });
    return res.isSuccess;
  }

  async resetPasswordConfirm(onError: AuthErrorCallback, request: ResetPasswordConfirmRequest): Promise<boolean> {
    const res = await this.api.request(RequestMethod.post, 'auth/users/reset_password_confirm/', {
      payload: request.toJson(),
      onError,
      showServerError: quiet,
    });
    return res.isSuccess;
  }

  async getGoogleAuthUrl(): Promise<string | null> {
    const res = await this.api.request(RequestMethod.get, 'auth/social/o/google-oauth2/', {
      params: { redirect_uri: this.#origin },
      fromJson: GoogleUrlResponse.fromJson,
      showNetworkErrorIfGet: true,
    });
    if (!res.isSuccess || res.data === null) return null;
    // The flow id is a credential of this sign-in: masked in the log.
    console.debug(`google auth url headers: ${JSON.stringify(redactSecrets(res.headers))}`);
    const sessionId = res.headers['X-Session-Id'] ?? res.headers['x-session-id'];
    if (sessionId === undefined) return null;
    await platform.preferences.setString(PreferenceKeys.googleSessionKey, sessionId);
    return res.data.authorizationUrl;
  }

  async signInWithGoogle(params: GoogleSignInParams): Promise<boolean> {
    const sessionId = (await platform.preferences.getString(PreferenceKeys.googleSessionKey)) ?? '';
    const res = await this.api.request(RequestMethod.post, 'auth/social/o/google-oauth2/', {
      params: params.toQuery(),
      customHeaders: { 'X-Session-Id': sessionId, 'content-type': 'application/json' },
      fromJson: JwtTokenResponse.fromJson,
    });
    return this.#tokenPair(res);
  }

  saveMeLocally(isCurrent: () => boolean = () => true): Promise<UserModel | null> {
    return this.#fetchMe(isCurrent, false);
  }

  /** Readers without a cached copy share the fetch on its way, if it was made for the same tokens. */
  async #fetchMe(isCurrent: () => boolean, share: boolean): Promise<UserModel | null> {
    const shared = this.#pendingMe;
    let reply: Promise<ApiResponse<UserModel> | null>;
    if (share && shared !== null && shared.tokens === this.#tokens) reply = shared.reply;
    else {
      const tokens = this.#tokens;
      reply = this.#requestMe();
      const entry = { tokens, reply };
      this.#pendingMe = entry;
      void reply.finally(() => {
        if (this.#pendingMe === entry) this.#pendingMe = null;
      });
    }
    const res = await reply;
    if (res === null || !res.isSuccess || res.data === null) return null;
    // The reply of a sign-in that has ended since must not become the cached user.
    if (!isCurrent()) return null;
    await platform.preferences.setString(PreferenceKeys.informationMyself, JSON.stringify(res.data.toJson()));
    return res.data;
  }

  async #requestMe(): Promise<ApiResponse<UserModel> | null> {
    try {
      return await this.api.request(RequestMethod.get, 'users/me/', { fromJson: UserModel.fromJson });
    } catch (e) {
      // Offline: a GET has no offline check, and the sign-in state must still become known.
      console.debug(`users/me/ not reached: ${String(e)}`);
      return null;
    }
  }

  async getMeLocally(isCurrent: () => boolean = () => true): Promise<UserModel | null> {
    return (await this.readCachedMe()) ?? this.#fetchMe(isCurrent, true);
  }

  async readCachedMe(): Promise<UserModel | null> {
    return parseCachedMe(await platform.preferences.getString(PreferenceKeys.informationMyself));
  }

  removeMeLocally(): Promise<void> {
    this.#tokens++;
    return platform.preferences.remove(PreferenceKeys.informationMyself);
  }

  async saveTokens(access: string, refresh: string): Promise<void> {
    this.#tokens++;
    await platform.secureStore.write(SecureTokenKeys.refreshToken, refresh);
    await platform.secureStore.write(SecureTokenKeys.accessToken, access);
  }

  async withdraw(userId: string): Promise<ApiResponse<unknown>> {
    return this.api.request(RequestMethod.delete, `users/${pathSegment(userId)}/`);
  }

  async issueOnetimeToken(): Promise<string> {
    const refresh = await platform.secureStore.read(SecureTokenKeys.refreshToken);
    const access = await platform.secureStore.read(SecureTokenKeys.accessToken);
    const res = await this.api.request(RequestMethod.post, 'auth/onetime/issue/', {
      payload: { refresh, access },
      fromJson: OnetimeTokenResponse.fromJson,
    });
    if (!res.isSuccess || res.data === null) {
      console.debug('onetimeToken issue failed');
      return '';
    }
    return res.data.onetimeAuthToken;
  }

  tokenRefresh(): Promise<boolean> {
    // The start's renewal and a resume's may overlap: one renewal, and at most one sign-out.
    this.#refreshing ??= this.#tokenRefresh().finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  async #tokenRefresh(): Promise<boolean> {
    const refresh = await platform.secureStore.read(SecureTokenKeys.refreshToken);
    if (refresh === null) return false;
    let outcome: TokenRenewal;
    try {
      outcome = this.api.renewToken ? await this.api.renewToken() : (await this.api.tokenRefresh()) ? 'renewed' : 'failed';
    } catch (e) {
      console.debug(`token refresh did not reach the back end: ${String(e)}`);
      return false;
    }
    if (outcome === 'renewed') return true;
    // Only a refresh token the back end refused ends the session; a renewal that failed for a
    // while keeps it. A client that cannot tell asks once more.
    const refused = this.api.renewToken ? outcome === 'refused' : await this.#refreshTokenRejected(refresh);
    if (refused) {
      console.debug('refresh token rejected: signing out');
      await platform.secureStore.delete(SecureTokenKeys.accessToken);
      await platform.secureStore.delete(SecureTokenKeys.refreshToken);
      await this.removeMeLocally();
    }
    return false;
  }

  async #refreshTokenRejected(refresh: string): Promise<boolean> {
    try {
      const res = await this.api.request(RequestMethod.post, refreshPath, {
        payload: { refresh },
        withToken: false,
        showNetworkErrorIfPost: false,
        showServerError: quiet,
      });
      return res.statusCode === 401;
    } catch {
      return false;
    }
  }

  async validate(onError: (messages: string) => void, form: UserEditForm): Promise<boolean> {
    const t = screenContainerValidationTexts();
    let messages = '';
    if (form.username !== null && characterCount(form.username) > usernameMaxLength) messages += t.validationNameLong;
    messages += await this.validateInAppUserId(t, form);
    if (form.bio !== null && characterCount(form.bio) > bioMaxLength) messages += t.validationBioLong;
    if (form.website !== null && form.website !== '' && !isWebsiteAddress(form.website)) messages += t.validationWebsite;
    return report(messages, onError);
  }

  async validateInAppUserId(texts: ValidationTexts, form: UserEditForm): Promise<string> {
    const id = form.inAppUserId;
    let messages = '';
    if (id === '') messages += texts.validationUserIdEmpty;
    else if (characterCount(id) > inAppUserIdMaxLength) messages += texts.validationUserIdLong;
    if (/[^0-9a-zA-Z_.]/.test(id)) messages += texts.validationUserIdCharacters;
    if (messages !== '') return messages;
    try {
      const res = await this.userService.verifyInAppUserId(form);
      return res.isSuccess && res.data?.isValid === true ? '' : texts.validationUserIdTaken;
    } catch {
      return texts.validationUserIdTaken;
    }
  }
}
