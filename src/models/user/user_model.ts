// A user as the back end sends it. Values are never changed in place: operations
// return new records.

export interface UserModel {
  readonly userId: string;
  readonly inAppUserId: string;
  readonly username: string | null;
  readonly bio: string | null;
  readonly imageUrl: string | null;
  readonly website: string | null;
  readonly followingCount: number;
  readonly followedCount: number;
  readonly isFollowing: boolean;
}

export class JsonReadError extends Error {}

type Json = Record<string, unknown>;

function optText(json: Json, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonReadError(`${key} is not a text`);
  return v;
}

function intOr(json: Json, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonReadError(`${key} is not an integer`);
  return v;
}

function boolOr(json: Json, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonReadError(`${key} is not a boolean`);
  return v;
}

export const UserModel = {
  fromJson(json: unknown): UserModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new JsonReadError('user is not an object');
    const j = json as Json;
    if (typeof j.user_id !== 'string') throw new JsonReadError('user_id is required');
    return {
      userId: j.user_id,
      inAppUserId: optText(j, 'in_app_user_id') ?? '',
      username: optText(j, 'username'),
      bio: optText(j, 'bio'),
      imageUrl: optText(j, 'image_url'),
      website: optText(j, 'website'),
      followingCount: intOr(j, 'following_count', 0),
      followedCount: intOr(j, 'followed_count', 0),
      isFollowing: boolOr(j, 'is_following', false),
    };
  },

  /** The JSON form, also used for the cached copy of the signed-in user. */
  toJson(u: UserModel): Json {
    return {
      user_id: u.userId,
      in_app_user_id: u.inAppUserId,
      username: u.username,
      following_count: u.followingCount,
      followed_count: u.followedCount,
      is_following: u.isFollowing,
      bio: u.bio,
      image_url: u.imageUrl,
      website: u.website,
    };
  },
};
