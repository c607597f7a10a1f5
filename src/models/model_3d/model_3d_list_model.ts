// One page of community posts with the paging fields of PaginationModel, read by its reader, but
// never changed in place (an ImmutablePage, not a PaginationModel, whose copyWith writes into the page).
// The update operations give a new page;
// posts they do not change are the same objects, changed ones are copies (copyWith) that keep
// their hero tag and item keys. A store that holds the same post in several pages applies the
// operation to each page it publishes.

import { ImmutablePage, type ImmutablePageFields } from '../base/immutable_page';
import { PaginationModel } from '../base/pagination_model';
import { Model3DPost } from './model_3d_post';

export interface Model3DListModelFields extends ImmutablePageFields<Model3DPost> {}

export class Model3DListModel extends ImmutablePage<Model3DPost> implements Model3DListModelFields {
  constructor(f: Model3DListModelFields) {
    super(f);
  }

  /** Count 0, current page 0, total page count 0, no links, no posts. */
  static empty(): Model3DListModel {
    return new Model3DListModel({ results: [], count: 0, currentPage: 0, totalPageCount: 0, previous: null, next: null });
  }

  /** Throws when the page or any of its posts is unreadable. */
  static fromJson(json: unknown): Model3DListModel {
    return new Model3DListModel(PaginationModel.readFields(json, (p) => Model3DPost.fromJson(p)));
  }

  copyWith(patch: Partial<Model3DListModelFields>): Model3DListModel {
    return new Model3DListModel({
      results: patch.results ?? this.results,
      count: patch.count ?? this.count,
      currentPage: patch.currentPage === undefined ? this.currentPage : patch.currentPage,
      totalPageCount: patch.totalPageCount ?? this.totalPageCount,
      previous: patch.previous === undefined ? this.previous : patch.previous,
      next: patch.next === undefined ? this.next : patch.next,
    });
  }

  where(test: (post: Model3DPost) => boolean): Model3DListModel {
    return this.copyWith({ results: this.results.filter(test) });
  }

  /** This page's posts followed by the next page's, with the next page's counts and links. */
  merge(nextPage: Model3DListModel): Model3DListModel {
    return new Model3DListModel({
      results: [...this.results, ...nextPage.results],
      count: nextPage.count,
      currentPage: nextPage.currentPage,
      totalPageCount: nextPage.totalPageCount,
      previous: nextPage.previous,
      next: nextPage.next,
    });
  }

  /** favorite_count follows the flag by one either way; it is not held at zero. */
  onFavorite(liked: boolean, postId: string): Model3DListModel {
    return this.#update(postId, (p) =>
      p.copyWith({ isFavorite: liked, favoriteCount: p.favoriteCount + (liked ? 1 : -1) }),
    );
  }

  onCommented(postId: string): Model3DListModel {
    return this.#update(postId, (p) => p.copyWith({ commentCount: p.commentCount + 1 }));
  }

  onUnCommented(postId: string): Model3DListModel {
    return this.#update(postId, (p) => p.copyWith({ commentCount: p.commentCount - 1 }));
  }

  onDownloaded(postId: string): Model3DListModel {
    return this.#update(postId, (p) => p.copyWith({ downloadCount: p.downloadCount + 1 }));
  }

  #update(postId: string, change: (post: Model3DPost) => Model3DPost): Model3DListModel {
    return this.copyWith({ results: this.results.map((p) => (p.id === postId ? change(p) : p)) });
  }
}
