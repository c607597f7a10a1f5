// The signed-in user's activity notifications (comments, replies, follows, likes), one page at a time.
import { ImmutablePage, type ImmutablePageFields } from '../base/immutable_page';
import { PaginationModel } from '../base/pagination_model';
import { asJsonObject, JsonFormatError, type JsonObject } from '../base/json_format_error';
import { UserModel } from '../user/user_model';

/**
 * An absent key and an explicit null both give null, while an empty text is kept as it is. A value
 * of another type throws instead of being turned into text.
 */
function optText(j: JsonObject, key: string): string | null {
  const v = j[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is not a text`);
  return v;
}

export interface UserNotificationFields {
  /** The back end's code, e.g. "comment_on_post", "reply_on_comment", "user_followed", "like_on_post". */
  readonly notificationType: string;
  readonly representativeUser: UserModel | null;
  /**
   * Null means the reply gave no list; an empty list stays an empty list.
   */
  readonly relatedUsers: readonly UserModel[] | null;
  readonly relatedModel3DPostId: string | null;
  /** The server's date-time text: updated_at, else created_at. Compared as text. */
  readonly updatedAt: string;
}

export class UserNotificationModel implements UserNotificationFields {
  readonly notificationType: string;
  readonly representativeUser: UserModel | null;
  readonly relatedUsers: readonly UserModel[] | null;
  readonly relatedModel3DPostId: string | null;
  readonly updatedAt: string;

  constructor(f: UserNotificationFields) {
    this.notificationType = f.notificationType;
    this.representativeUser = f.representativeUser;
    // Copied before freezing, so the caller's own array is neither frozen nor able to change this
    // record later.
    this.relatedUsers = f.relatedUsers === null ? null : Object.freeze([...f.relatedUsers]);
    this.relatedModel3DPostId = f.relatedModel3DPostId;
    this.updatedAt = f.updatedAt;
  }

  /**
   * Checks everything before building, so a bad key throws and no half-filled model comes out.
   * related_user_count is checked but not kept: 1 passes, while 1.5 and "1" throw.
   */
  static fromJson(this: void, json: unknown): UserNotificationModel {
    const j = asJsonObject(json, 'notification');
    let relatedUsers: UserModel[] | null = null;
    if (j.related_users !== undefined && j.related_users !== null) {
      if (!Array.isArray(j.related_users)) throw new JsonFormatError('related_users is not a list');
      relatedUsers = j.related_users.map((u) => UserModel.fromJson(u));
    }
    if (typeof j.notification_type !== 'string') throw new JsonFormatError('notification_type is not a text');
    // Required, though the row counts the related users itself.
    if (typeof j.related_user_count !== 'number' || !Number.isInteger(j.related_user_count)) {
      throw new JsonFormatError('related_user_count is not an integer');
    }
    const rep = j.representative_user;
    // More lenient than related_users: a text, number or list here gives null instead of throwing.
    // An object goes to the user reader, whose errors pass through.
    const representativeUser = typeof rep === 'object' && rep !== null && !Array.isArray(rep) ? UserModel.fromJson(rep) : null;
    const relatedModel3DPostId = optText(j, 'related_model_3d_post_id');
    // Needed even when updated_at is present, because this check runs before the fallback below is
    // chosen. With updated_at null or absent, the created_at text becomes updatedAt.
    if (typeof j.created_at !== 'string') throw new JsonFormatError('created_at is not a text');
    return new UserNotificationModel({
      notificationType: j.notification_type,
      representativeUser,
      relatedUsers,
      relatedModel3DPostId,
      updatedAt: optText(j, 'updated_at') ?? j.created_at,
    });
  }

  copyWith(patch: Partial<UserNotificationFields>): UserNotificationModel {
    // The patch is spread last, so its values win; a null in it clears a nullable field, and keys
    // left out keep their present value.
    return new UserNotificationModel({ ...this, ...patch });
  }
}

export interface UserNotificationListFields extends ImmutablePageFields<UserNotificationModel> {}

/** A page of notifications; never changed in place. */
export class UserNotificationList extends ImmutablePage<UserNotificationModel> implements UserNotificationListFields {
  constructor(f: UserNotificationListFields) {
    super(f);
  }

  /**
   * Usable as a starting point for merge: with no results of its own, the merged list holds just
   * the other page's results and page fields.
   */
  static empty(): UserNotificationList {
    return new UserNotificationList({ results: [], count: 0, currentPage: 0, totalPageCount: 0, previous: null, next: null });
  }

  /** Throws when the page or any one notification in it is unreadable. */
  static fromJson(this: void, json: unknown): UserNotificationList {
    return new UserNotificationList(PaginationModel.readFields(json, (n) => UserNotificationModel.fromJson(n)));
  }

  /** The loaded notifications followed by `page`'s, with `page`'s counts and links. */
  merge(page: UserNotificationList): UserNotificationList {
    // `results` must come after the spread, or the new page's own results would replace the joined
    // ones. Merging 20 loaded entries with a page of 10 gives 30, in that order, whatever `count`
    // says. Both inputs stay unchanged, so callers must keep the returned list.
    return new UserNotificationList({ ...page, results: [...this.results, ...page.results] });
  }

  copyWith(patch: Partial<UserNotificationListFields>): UserNotificationList {
    // Replaces whole fields: a `results` in the patch takes the place of the loaded ones, unlike
    // merge, which appends.
    return new UserNotificationList({ ...this, ...patch });
  }
}
