import { asJsonObject, JsonFormatError } from '../base/json_format_error';

/** The follow state after a follow or unfollow request. */
export class FollowResponse {
  constructor(
    readonly isFollowing: boolean,
    /**
     * Whether the follow state changed on the back end. False when the user was already in that
     * state (a record read while signed out showed otherwise): flags follow it, counts do not.
     */
    readonly changed: boolean = true,
  ) {}

  static fromJson(this: void, json: unknown): FollowResponse {
    const j = asJsonObject(json, 'follow reply');
    if (typeof j.is_following !== 'boolean') throw new JsonFormatError('is_following is not a boolean');
    return new FollowResponse(j.is_following);
  }
}

/** Whether the back end accepts a chosen in-app user id. */
export class UserInAppUserIdResponse {
  constructor(readonly isValid: boolean) {}

  static fromJson(this: void, json: unknown): UserInAppUserIdResponse {
    const j = asJsonObject(json, 'user id check');
    if (typeof j.is_valid !== 'boolean') throw new JsonFormatError('is_valid is not a boolean');
    return new UserInAppUserIdResponse(j.is_valid);
  }
}
