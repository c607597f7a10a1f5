import type { JsonObject } from '../base/json_format_error';
import type { UserModel } from './user_model';

/** The payload of a profile edit; the profile form edits it in place as the user types. */
export class UserEditForm {
  constructor(
    public userId: string,
    public inAppUserId: string,
    public username: string | null,
    public bio: string | null,
    public imageUrl: string | null,
    public website: string | null,
  ) {}

  /** The form for the signed-in user; empty ids when there is none. */
  static fromUser(user: UserModel | null): UserEditForm {
    return new UserEditForm(user?.userId ?? '', user?.inAppUserId ?? '', user?.username ?? null, user?.bio ?? null, user?.imageUrl ?? null, user?.website ?? null);
  }

  /** All six keys, in this order; an absent value is null. */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      in_app_user_id: this.inAppUserId,
      username: this.username,
      bio: this.bio,
      image_url: this.imageUrl,
      website: this.website,
    };
  }
}
