// The records of the community requests: comments, likes, reports, download counts, the feed
// categories, the post-status filter and the progress of a running download.

import { PaginationModel } from '../base/pagination_model';
import { asJsonObject, JsonFormatError, type JsonObject } from '../base/json_format_error';
import { UserModel } from '../user/user_model';

function reqText(j: JsonObject, key: string): string {
  const v = j[key];
  if (typeof v !== 'string') throw new JsonFormatError(`${key} is required text`);
  return v;
}

function reqBool(j: JsonObject, key: string): boolean {
  const v = j[key];
  if (typeof v !== 'boolean') throw new JsonFormatError(`${key} is required bool`);
  return v;
}

/** A list element in its text form, as the category list takes it. */
function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean' || v === null) return String(v);
  return JSON.stringify(v) ?? String(v);
}

export interface CommentListFields {
  readonly results: readonly CommentModel[];
  readonly count: number;
  readonly currentPage: number | null;
  readonly totalPageCount: number;
  readonly previous: string | null;
  readonly next: string | null;
}

/** A page of comments, or of a comment's replies. */
export class CommentList implements CommentListFields {
  readonly results: readonly CommentModel[];
  readonly count: number;
  readonly currentPage: number | null;
  readonly totalPageCount: number;
  readonly previous: string | null;
  readonly next: string | null;

  constructor(f: CommentListFields) {
    this.results = Object.freeze([...f.results]);
    this.count = f.count;
    this.currentPage = f.currentPage;
    this.totalPageCount = f.totalPageCount;
    this.previous = f.previous;
    this.next = f.next;
  }

  /** Count 0, current page 0, total page count 0, no links, no comments. */
  static empty(): CommentList {
    return new CommentList({ results: [], count: 0, currentPage: 0, totalPageCount: 0, previous: null, next: null });
  }

  static fromJson(this: void, json: unknown): CommentList {
    return new CommentList(PaginationModel.readFields(json, (c) => CommentModel.fromJson(c)));
  }
}

export class CommentModel {
  constructor(
    readonly id: string,
    readonly text: string,
    readonly isReplied: boolean,
    readonly user: UserModel,
    readonly createdAt: string,
    /** Filled by the comment sheet when the replies are loaded; empty when read. */
    readonly replies: CommentList = CommentList.empty(),
  ) {}

  static fromJson(this: void, json: unknown): CommentModel {
    const j = asJsonObject(json, 'comment');
    const replied = j.is_replied;
    if (replied !== undefined && replied !== null && typeof replied !== 'boolean') throw new JsonFormatError('is_replied is not a bool');
    if (j.user === undefined || j.user === null) throw new JsonFormatError('user is required');
    return new CommentModel(reqText(j, 'id'), reqText(j, 'text'), replied === true, UserModel.fromJson(j.user), reqText(j, 'created_at'));
  }
}

/** The body of a new comment; "" answers the post itself. */
export class CommentRequest {
  constructor(
    readonly text: string,
    readonly parentCommentId: string = '',
  ) {}

  toJson(): { text: string; parent_comment_id: string } {
    return { text: this.text, parent_comment_id: this.parentCommentId };
  }
}

/** The post's liked flag after a like or unlike. */
export class FavoriteResponse {
  constructor(readonly isFavorite: boolean) {}

  static fromJson(this: void, json: unknown): FavoriteResponse {
    return new FavoriteResponse(reqBool(asJsonObject(json, 'favorite reply'), 'is_favorite'));
  }
}

/** The reply of a report: its flag must be a bool, and nothing of it is kept. */
export class ReportResponse {
  static fromJson(this: void, json: unknown): ReportResponse {
    reqBool(asJsonObject(json, 'report reply'), 'is_blocked');
    return new ReportResponse();
  }
}

/** Whether the back end counted a download. */
export class DownloadedAPIResponse {
  constructor(readonly isIncremented: boolean) {}

  static fromJson(this: void, json: unknown): DownloadedAPIResponse {
    return new DownloadedAPIResponse(reqBool(asJsonObject(json, 'download reply'), 'is_incremented'));
  }
}

/** The body of the bulk deletion of posts. */
export class BulkDeletePostsReq {
  constructor(readonly model3dPostIds: readonly string[]) {}

  toJson(): { model_3d_post_ids: string[] } {
    return { model_3d_post_ids: [...this.model3dPostIds] };
  }
}

/** The feed categories the back end offers this user, in their order. */
export class SocialCategoryModel {
  constructor(readonly categories: readonly string[]) {}

  static fromJson(this: void, json: unknown): SocialCategoryModel {
    const v = asJsonObject(json, 'categories reply').categories;
    if (!Array.isArray(v)) throw new JsonFormatError('categories is not a list');
    return new SocialCategoryModel(Object.freeze(v.map(textForm)));
  }
}

/** The progress (0 to 1) of one running download of a post. */
export class CommunityDownload {
  constructor(
    readonly postId: string,
    readonly progress: number = 0,
  ) {}

  withProgress(progress: number): CommunityDownload {
    return new CommunityDownload(this.postId, progress);
  }
}

const STATUS_NAMES = ['unpublished', 'published', 'editable', 'downloadable'] as const;
export type Model3dPostStatusName = (typeof STATUS_NAMES)[number];

/** A member of the post-status filter; a query sends it as the code of its position. */
export class Model3dPostStatus {
  static readonly unpublished = new Model3dPostStatus(0);
  static readonly published = new Model3dPostStatus(1);
  static readonly editable = new Model3dPostStatus(2);
  static readonly downloadable = new Model3dPostStatus(3);
  static readonly values = [Model3dPostStatus.unpublished, Model3dPostStatus.published, Model3dPostStatus.editable, Model3dPostStatus.downloadable] as const;

  private constructor(readonly index: number) {}

  get name(): Model3dPostStatusName {
    return STATUS_NAMES[this.index];
  }

  /** "0", "100", "200", then "300" for the fourth position and any later one. */
  get code(): string {
    return ['0', '100', '200'][this.index] ?? '300';
  }

  toString(): string {
    return `Model3dPostStatus.${this.name}`;
  }
}
