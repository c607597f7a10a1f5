// How the theater is opened. Pages of posts are immutable values here, so the theater is not
// handed a page object that its owner changes in place but a live view of the owner's page.

import { Model3DListModel } from '../model_3d/model_3d_list_model';
import { THEATER_OPEN_AT, type TheaterOpenAtName } from '../model_3d/model_3d_post';

/** Where the theater was opened from, by position. */
export type TheaterOpenAt = TheaterOpenAtName;
export const theaterOpenAtValues: readonly TheaterOpenAt[] = THEATER_OPEN_AT;

/** The page a holder of posts shows now, and word of every change of it. */
export interface PostsSource {
  readonly value: Model3DListModel;
  subscribe(listener: () => void): () => void;
}

/** A page that never changes. */
export function fixedPosts(page: Model3DListModel): PostsSource {
  return { value: page, subscribe: () => () => {} };
}

/** The scroll position of the grid the theater was opened from. */
export interface GridScrollController {
  readonly pixels: number;
  readonly minScrollExtent: number;
  /** Moves at once; the browser keeps it within the content. */
  jumpTo(pixels: number): void;
}

export interface TheaterOption {
  /** Position in `posts` of the card to start with. */
  readonly index: number;
  readonly gridScrollController: GridScrollController | null;
  readonly openAt: TheaterOpenAt;
  /** The viewport position at which the source grid shows its cards. */
  readonly gridTopOffset: number;
  readonly canOpenProfile: boolean;
  /** Loads the next page into `posts`. */
  readonly onLoadMore: () => Promise<void>;
  readonly posts: PostsSource;
}

function isPostsSource(v: unknown): v is PostsSource {
  return (
    typeof v === 'object' &&
    v !== null &&
    (v as Partial<PostsSource>).value instanceof Model3DListModel &&
    typeof (v as Partial<PostsSource>).subscribe === 'function'
  );
}

/**
 * The option an opener handed through the navigator store (typed loosely there); a plain page
 * is taken as a page that does not change. Null when the value is no theater option.
 */
export function asTheaterOption(value: unknown): TheaterOption | null {
  if (typeof value !== 'object' || value === null) return null;
  const o = value as Record<string, unknown>;
  const posts = o.posts instanceof Model3DListModel ? fixedPosts(o.posts) : isPostsSource(o.posts) ? o.posts : null;
  if (posts === null || typeof o.index !== 'number' || !(theaterOpenAtValues as readonly unknown[]).includes(o.openAt)) return null;
  const controller = o.gridScrollController as GridScrollController | null | undefined;
  const onLoadMore = typeof o.onLoadMore === 'function' ? (o.onLoadMore as () => Promise<void>) : async () => {};
  return {
    index: o.index,
    gridScrollController: controller && typeof controller.jumpTo === 'function' ? controller : null,
    openAt: o.openAt as TheaterOpenAt,
    gridTopOffset: typeof o.gridTopOffset === 'number' ? o.gridTopOffset : 0,
    canOpenProfile: o.canOpenProfile !== false,
    onLoadMore,
    posts,
  };
}
