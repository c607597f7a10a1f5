// What the account endpoints answer. Every key is required and must hold text; a reply that
// does not is unreadable and counts as a failure.
import { asJsonObject, JsonFormatError, type JsonObject } from '../base/json_format_error';

function text(j: JsonObject, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is not a text`);
  return v;
}

export class JwtTokenResponse {
  constructor(
    readonly refresh: string,
    readonly access: string,
  ) {}

  static fromJson(this: void, json: unknown): JwtTokenResponse {
    const j = asJsonObject(json, 'token reply');
    return new JwtTokenResponse(text(j, 'refresh'), text(j, 'access'));
  }

  /** Never the tokens themselves: debug lines print records. */
  toString(): string {
    return 'JwtTokenResponse(***)';
  }
}

export class RefreshTokenResponse {
  constructor(readonly access: string) {}

  static fromJson(this: void, json: unknown): RefreshTokenResponse {
    return new RefreshTokenResponse(text(asJsonObject(json, 'refresh reply'), 'access'));
  }

  toString(): string {
    return 'RefreshTokenResponse(***)';
  }
}

/** Both keys must be there as text; nothing of them is kept. */
export class SignupResponse {
  static fromJson(this: void, json: unknown): SignupResponse {
    const j = asJsonObject(json, 'sign-up reply');
    text(j, 'email');
    text(j, 'user_id');
    return new SignupResponse();
  }
}

export class GoogleUrlResponse {
  constructor(readonly authorizationUrl: string) {}

  static fromJson(this: void, json: unknown): GoogleUrlResponse {
    return new GoogleUrlResponse(text(asJsonObject(json, 'authorization reply'), 'authorization_url'));
  }
}

export class OnetimeTokenResponse {
  constructor(readonly onetimeAuthToken: string) {}

  static fromJson(this: void, json: unknown): OnetimeTokenResponse {
    return new OnetimeTokenResponse(text(asJsonObject(json, 'one-time token reply'), 'onetime_auth_token'));
  }

  toString(): string {
    return 'OnetimeTokenResponse(***)';
  }
}
