// A user as the back end sends it, and a page of users. Records are never changed in place:
// every operation returns a new record, so a store that publishes the result is seen to change.
import { ImmutablePage, type ImmutablePageFields } from '../base/immutable_page';
import { PaginationModel } from '../base/pagination_model';
import { asJsonObject, JsonFormatError, type JsonObject } from '../base/json_format_error';
import type { FollowResponse } from './follow_response';

function optText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is not a text`);
  return v;
}

/** A count; negative or absurd values are `fallback`. */
function intOr(json: JsonObject, key: string, fallback: number): number {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(`${key} is not an integer`);
  return Number.isSafeInteger(v) && v >= 0 ? v : fallback;
}

function boolOr(json: JsonObject, key: string, fallback: boolean): boolean {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new JsonFormatError(`${key} is not a boolean`);
  return v;
}

export interface UserListFields extends ImmutablePageFields<UserModel> {}

/** One page of users (the paging fields of PaginationModel, read by its reader). */
export class UserList extends ImmutablePage<UserModel> implements UserListFields {
  constructor(f: UserListFields) {
    super(f);
  }

  /** Count 0, current page 0, total page count 0, no links, no users. */
  static empty(): UserList {
    return new UserList({ results: [], count: 0, currentPage: 0, totalPageCount: 0, previous: null, next: null });
  }

  /** Throws when the page or any of its users is unreadable. */
  static fromJson(this: void, json: unknown): UserList {
    return new UserList(PaginationModel.readFields(json, (u) => UserModel.fromJson(u)));
  }

  /** A new page with the same fields. */
  duplicateAsNew(): UserList {
    return new UserList(this);
  }

  /** This page's users followed by `page`'s, with `page`'s counts and links. */
  append(page: UserList): UserList {
    return new UserList({ ...page, results: [...this.results, ...page.results] });
  }
}

export interface UserModelFields {
  readonly userId: string;
  readonly inAppUserId: string;
  readonly username: string | null;
  readonly bio: string | null;
  readonly imageUrl: string | null;
  readonly website: string | null;
  readonly followingCount: number;
  readonly followedCount: number;
  readonly isFollowing: boolean;
  /** The loaded pages of who follows this user; in memory only. */
  readonly followers: UserList | null;
  /** The loaded pages of whom this user follows; in memory only. */
  readonly followings: UserList | null;
}

export class UserModel implements UserModelFields {
  readonly userId: string;
  readonly inAppUserId: string;
  readonly username: string | null;
  readonly bio: string | null;
  readonly imageUrl: string | null;
  readonly website: string | null;
  readonly followingCount: number;
  readonly followedCount: number;
  readonly isFollowing: boolean;
  readonly followers: UserList | null;
  readonly followings: UserList | null;

  constructor(f: Partial<UserModelFields> & { userId: string }) {
    this.userId = f.userId;
    this.inAppUserId = f.inAppUserId ?? '';
    this.username = f.username ?? null;
    this.bio = f.bio ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.website = f.website ?? null;
    this.followingCount = f.followingCount ?? 0;
    this.followedCount = f.followedCount ?? 0;
    this.isFollowing = f.isFollowing ?? false;
    this.followers = f.followers ?? null;
    this.followings = f.followings ?? null;
  }

  /** A record read from JSON carries two empty follow pages. */
  static fromJson(this: void, json: unknown): UserModel {
    const j = asJsonObject(json, 'user');
    if (typeof j.user_id !== 'string') throw new JsonFormatError('user_id is required');
    return new UserModel({
      userId: j.user_id,
      inAppUserId: optText(j, 'in_app_user_id') ?? '',
      username: optText(j, 'username'),
      bio: optText(j, 'bio'),
      imageUrl: optText(j, 'image_url'),
      website: optText(j, 'website'),
      followingCount: intOr(j, 'following_count', 0),
      followedCount: intOr(j, 'followed_count', 0),
      isFollowing: boolOr(j, 'is_following', false),
      followers: UserList.empty(),
      followings: UserList.empty(),
    });
  }

  /** The JSON form, also the cached copy of the signed-in user; the follow pages are not written. */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      in_app_user_id: this.inAppUserId,
      username: this.username,
      following_count: this.followingCount,
      followed_count: this.followedCount,
      is_following: this.isFollowing,
      bio: this.bio,
      image_url: this.imageUrl,
      website: this.website,
    };
  }

  #with(patch: Partial<UserModelFields>): UserModel {
    return new UserModel({ ...this, ...patch });
  }

  /** A copy with the given follow pages; a page not given (or null) stays as it is. */
  copyWith({ followers, followings }: { followers?: UserList | null; followings?: UserList | null } = {}): UserModel {
    return this.#with({ followers: followers ?? this.followers, followings: followings ?? this.followings });
  }

  /** A copy whose follow pages are new page objects (an absent page stays absent). */
  duplicateAsNewModel(): UserModel {
    return this.#with({ followers: this.followers?.duplicateAsNew() ?? null, followings: this.followings?.duplicateAsNew() ?? null });
  }

  appendFollowers(page: UserList): UserModel {
    return this.#with({ followers: (this.followers ?? UserList.empty()).append(page) });
  }

  appendFollowings(page: UserList): UserModel {
    return this.#with({ followings: (this.followings ?? UserList.empty()).append(page) });
  }

  /**
   * The outcome of a follow or unfollow by `actingUserId` of `targetUserId` on this record:
   * the actor's following count and the target's flag and followed count move by one (counts
   * stay when the back end reported no change).
   */
  onToggleFollow(actingUserId: string, response: FollowResponse, targetUserId: string): UserModel {
    // A state the user was in already corrects the flag only.
    const step = !response.changed ? 0 : response.isFollowing ? 1 : -1;
    let next: Partial<UserModelFields> = {};
    if (this.userId === actingUserId) next = { followingCount: this.followingCount + step };
    if (this.userId === targetUserId) next = { ...next, isFollowing: response.isFollowing, followedCount: this.followedCount + step };
    return this.#with(next);
  }
}
