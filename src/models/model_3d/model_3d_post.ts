// A community post of a model or composition as the back end sends it. Values are never
// changed in place: copyWith gives a new record that keeps the hero tag and the item keys, so
// the post's cards stay the same views.

import { GlobalKey } from '../../toolkit/build_context';
import { UserModel } from '../user/user_model';
import {
  asObject,
  boolOr,
  countOr,
  intOr,
  JsonFormatError,
  listOr,
  optInt,
  optNonNegative,
  optText,
  sizeOr,
  reqBool,
  reqText,
  type JsonObject,
} from './json_fields';
import { Model3DType } from './model_3d_enums';
import { newUuidV4 } from './record_values';

/** Where the theater was opened from, by position. */
export const THEATER_OPEN_AT = [
  'communityList',
  'communityFavorite',
  'communityAccountPost',
  'communityAccountShare',
  'accountPost',
  'accountShare',
  'link',
  'notification',
  'banner',
  'afterShare',
] as const;
export type TheaterOpenAtName = (typeof THEATER_OPEN_AT)[number];

/** The grids that keep a post's card, in the order of `itemKeys`. */
const ITEM_KEY_INDEX: Partial<Record<TheaterOpenAtName, number>> = {
  communityList: 0,
  communityFavorite: 1,
  communityAccountPost: 2,
  communityAccountShare: 3,
  banner: 4,
  accountPost: 5,
  accountShare: 6,
};

const ITEM_KEY_LABELS = [
  'communityList',
  'communityFavorite',
  'communityAccountPost',
  'communityAccountShare',
  'banner',
  'accountPost',
  'accountShare',
] as const;

/** Status codes with which a post offers its model for download. */
const DOWNLOADABLE_STATUSES: ReadonlySet<number> = new Set([200, 300]);

export interface Model3DPostFields {
  readonly id: string;
  readonly isGlbGenerated: boolean;
  readonly name: string;
  readonly description: string | null;
  readonly isFavorite: boolean;
  readonly user: UserModel | null;
  readonly fileUrl: string | null;
  readonly thumbnail: string | null;
  readonly dataSizeOnMemory: number | null;
  readonly tags: readonly string[];
  readonly commentCount: number;
  readonly parentModel3dPosts: readonly Model3DPost[];
  readonly movie: string | null;
  readonly streamedMovie: string | null;
  readonly updatedAt: string;
  readonly status: number | null;
  readonly favoriteCount: number;
  readonly downloadCount: number;
  readonly isHighend: boolean;
  /** `Model3DType` index. */
  readonly model3dType: number;
  readonly thumbnailHeight: number;
  readonly thumbnailWidth: number;
}

export type Model3DPostInit = Model3DPostFields & {
  /** Made anew when not given. */
  readonly heroTag?: string;
  readonly itemKeys?: readonly GlobalKey<unknown>[];
};

function tagText(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (v === null) return null;
  throw new JsonFormatError('a tag is not a text or number');
}

/** Keys the post must carry with the right kind of value but that are not kept. */
function checkDropped(j: JsonObject): void {
  countOr(j, 'file_byte', 0);
  for (const key of ['movie_hash', 'mode', 'udid', 'published_at', 'glb_hash']) optText(j, key);
  reqText(j, 'created_at');
}

/** How deep `parent_model_3d_posts` may nest in a reply. */
export const maxParentDepth = 16;

export class Model3DPost implements Model3DPostFields {
  readonly id: string;
  readonly isGlbGenerated: boolean;
  readonly name: string;
  readonly description: string | null;
  readonly isFavorite: boolean;
  readonly user: UserModel | null;
  readonly fileUrl: string | null;
  readonly thumbnail: string | null;
  readonly dataSizeOnMemory: number | null;
  readonly tags: readonly string[];
  readonly commentCount: number;
  readonly parentModel3dPosts: readonly Model3DPost[];
  readonly movie: string | null;
  readonly streamedMovie: string | null;
  readonly updatedAt: string;
  readonly status: number | null;
  readonly favoriteCount: number;
  readonly downloadCount: number;
  readonly isHighend: boolean;
  readonly model3dType: number;
  readonly thumbnailHeight: number;
  readonly thumbnailWidth: number;
  /** Tag of the post's hero transition between its grid card and its theater card. */
  readonly heroTag: string;
  /** One view key per grid that can show the post (see getItemKey). */
  readonly itemKeys: readonly GlobalKey<unknown>[];

  constructor(f: Model3DPostInit) {
    this.id = f.id;
    this.isGlbGenerated = f.isGlbGenerated;
    this.name = f.name;
    this.description = f.description;
    this.isFavorite = f.isFavorite;
    this.user = f.user;
    this.fileUrl = f.fileUrl;
    this.thumbnail = f.thumbnail;
    this.dataSizeOnMemory = f.dataSizeOnMemory;
    this.tags = Object.freeze([...f.tags]);
    this.commentCount = f.commentCount;
    this.parentModel3dPosts = Object.freeze([...f.parentModel3dPosts]);
    this.movie = f.movie;
    this.streamedMovie = f.streamedMovie;
    this.updatedAt = f.updatedAt;
    this.status = f.status;
    this.favoriteCount = f.favoriteCount;
    this.downloadCount = f.downloadCount;
    this.isHighend = f.isHighend;
    this.model3dType = f.model3dType;
    this.thumbnailHeight = f.thumbnailHeight;
    this.thumbnailWidth = f.thumbnailWidth;
    this.heroTag = f.heroTag ?? newUuidV4();
    this.itemKeys = Object.freeze(f.itemKeys ? [...f.itemKeys] : ITEM_KEY_LABELS.map((l) => new GlobalKey<unknown>(l)));
  }

  /** Throws (JsonFormatError, or the user reader's error) when a required key is missing or any key holds the wrong kind of value. */
  static fromJson(json: unknown, depth = 0): Model3DPost {
    // Parents of parents are a few levels at most; a reply nested deeper is refused, not recursed into.
    if (depth > maxParentDepth) throw new JsonFormatError('parent posts are nested too deeply');
    const j = asObject(json, 'post');
    checkDropped(j);
    const user = j.user === undefined || j.user === null ? null : UserModel.fromJson(j.user);
    return new Model3DPost({
      id: reqText(j, 'id'),
      isGlbGenerated: reqBool(j, 'is_glb_generated'),
      name: reqText(j, 'name'),
      description: optText(j, 'description'),
      isFavorite: boolOr(j, 'is_favorite', false),
      user,
      fileUrl: optText(j, 'file_url'),
      thumbnail: optText(j, 'thumbnail'),
      dataSizeOnMemory: optNonNegative(j, 'data_size_on_memory'),
      tags: listOr(j, 'tags')
        .map(tagText)
        .filter((t): t is string => t !== null),
      commentCount: countOr(j, 'comment_count', 0),
      parentModel3dPosts: listOr(j, 'parent_model_3d_posts').map((p) => Model3DPost.fromJson(p, depth + 1)),
      movie: optText(j, 'movie'),
      streamedMovie: optText(j, 'streamed_movie'),
      updatedAt: reqText(j, 'updated_at'),
      status: optInt(j, 'status'),
      favoriteCount: countOr(j, 'favorite_count', 0),
      downloadCount: countOr(j, 'download_count', 0),
      isHighend: boolOr(j, 'is_highend', false),
      model3dType: intOr(j, 'model_3d_type', Model3DType.object),
      thumbnailHeight: sizeOr(j, 'thumbnail_height', 800),
      thumbnailWidth: sizeOr(j, 'thumbnail_width', 800),
    });
  }

  /** A changed post that is still the same post on screen (same hero tag and item keys). */
  copyWith(patch: Partial<Model3DPostFields>): Model3DPost {
    const next: Record<string, unknown> = { ...(this as object) };
    for (const [k, v] of Object.entries(patch)) if (v !== undefined) next[k] = v;
    return new Model3DPost(next as unknown as Model3DPostInit);
  }

  /** The key of the post's card in the grid `openAt` names; a new key for the places without a grid. */
  getItemKey(openAt: TheaterOpenAtName): GlobalKey<unknown> {
    const index = ITEM_KEY_INDEX[openAt];
    return index === undefined ? new GlobalKey<unknown>(openAt) : this.itemKeys[index];
  }

  /** An object post with status 200 or 300; with includeScene also a composition with such a part. */
  downloadable({ includeScene = false }: { includeScene?: boolean } = {}): boolean {
    const offered = (p: Model3DPost) => p.status !== null && DOWNLOADABLE_STATUSES.has(p.status);
    if (this.model3dType === Model3DType.object) return offered(this);
    if (includeScene && this.model3dType === Model3DType.scenario) return this.parentModel3dPosts.some(offered);
    return false;
  }
}
