// Test support: community posts and pages, and a model service whose replies a test releases.
import { ApiResponse } from '../../models/base/api_response';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { Model3DPost } from '../../models/model_3d/model_3d_post';
import { EventModel } from '../../models/social/event_model';
import { SocialCategoryModel } from '../../models/social/social_records';
import type { UserModel } from '../../models/user/user_model';
import type { IAuthService } from '../../services/auth/auth_service';
import type { ILibraryService } from '../../services/library/library_service';
import type { GetModel3DPostsArgs, IModel3DService } from '../../services/model_3d/model_3d_service';
import type { ISocialService } from '../../services/social/social_service';
import type { IStorageService } from '../../services/storage/storage_service';
import { SocialStore } from './social_store';

/**
 * `extra` is spread last, so a key in it replaces the default of the same name: postJson('a', {
 * name: 'X' }) keeps id 'a' but is named 'X'. Even `id` can be replaced this way.
 */
export function postJson(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    is_glb_generated: true,
    name: `Post ${id}`,
    updated_at: '2026-01-01T00:00:00Z',
    created_at: '2026-01-01T00:00:00Z',
    thumbnail: `https://media/${id}.jpg`,
    movie: `https://media/${id}.mp4`,
    ...extra,
  };
}

export function post(id: string, extra: Record<string, unknown> = {}): Model3DPost {
  return Model3DPost.fromJson(postJson(id, extra));
}

/** A page of the given posts; `next` names the following page number, if any. */
export function page(ids: readonly string[], next: number | null = null, extra: (id: string) => Record<string, unknown> = () => ({})): Model3DListModel {
  // page(['a', 'b'], 3) gives currentPage 2, totalPageCount 3 and count 2; without `next` it is
  // page 1 of 1. `count` is the length of this page alone, not a total over all pages.
  return new Model3DListModel({
    results: ids.map((id) => post(id, extra(id))),
    count: ids.length,
    currentPage: next === null ? 1 : next - 1,
    totalPageCount: next ?? 1,
    previous: null,
    next: next === null ? null : `https://api/model_3ds/posts/?category=Home&page=${next}&search`,
  });
}

export function eventModel(patch: Record<string, unknown> = {}): EventModel {
  return EventModel.fromJson({
    id: 'fest',
    title: { text: 'Fest', color: 'FFFFFFFF', shadowColor: '00000000' },
    bannerPath: 'https://media/banner.jpg',
    fixBanner: false,
    pageCategory: 'FestPosts',
    bannerButtons: [],
    ...patch,
  });
}

/**
 * A request held open: what it was called with and the resolver of its promise. There is no
 * reject, so a test reports failure by resolving with a `failed()` response.
 */
interface Pending<T> {
  readonly args: T;
  resolve(res: ApiResponse<unknown>): void;
}

const ok = <T>(data: T) => new ApiResponse<T>(200, {}, data);
/**
 * Failure here is a resolved response with status 500 and null data, not a thrown error.
 */
export const failed = <T>() => new ApiResponse<T>(500, {}, null);
export { ok };

/** Each list request waits until the test answers it. */
export class FakeModelService {
  /**
   * Answered calls stay in the list, so a test can still count the requests sent and read their
   * arguments in order.
   */
  readonly listCalls: Pending<GetModel3DPostsArgs>[] = [];
  readonly postCalls: Pending<string>[] = [];

  getModel3DPosts(args: GetModel3DPostsArgs = {}): Promise<ApiResponse<Model3DListModel>> {
    // A promise's executor runs at once, so the call is already recorded when this method returns.
    return new Promise((resolve) => this.listCalls.push({ args, resolve: resolve as (r: ApiResponse<unknown>) => void }));
  }

  getModel3DPost(postId: string): Promise<ApiResponse<Model3DPost>> {
    // `answerList` does not look at these calls; a test resolves the entry in `postCalls` itself.
    return new Promise((resolve) => this.postCalls.push({ args: postId, resolve: resolve as (r: ApiResponse<unknown>) => void }));
  }

  /** Answers the oldest unanswered list request, once the store has sent it. */
  async answerList(res: ApiResponse<Model3DListModel>): Promise<GetModel3DPostsArgs> {
    // The store may await other things before it sends the request; without this turn of the event
    // loop the search below could run too early and throw.
    await settle();
    const call = this.listCalls.find((c) => !(c as { done?: boolean }).done);
    if (!call) throw new Error('no list request is waiting');
    // The mark makes the next `answerList` move on to the following request, since this entry is
    // not removed.
    (call as { done?: boolean }).done = true;
    call.resolve(res);
    return call.args;
  }
}

/**
 * Unlike the model service above, this one answers without waiting for the test. Its fields are
 * read on each call, so changing them between calls changes the next reply.
 */
export class FakeSocialService {
  /**
   * Null gives a failed response, while an empty array is a successful reply with no categories.
   * `categoriesError` wins over both.
   */
  categories: readonly string[] | null = [];
  /** Thrown by the categories request, as a broken connection does. */
  categoriesError: Error | null = null;
  event: EventModel | null = null;
  eventFetches = 0;
  async getCategories(): Promise<ApiResponse<SocialCategoryModel>> {
    if (this.categoriesError) throw this.categoriesError;
    return this.categories === null ? failed() : ok(new SocialCategoryModel(this.categories));
  }
  async getEvent(): Promise<ApiResponse<EventModel>> {
    // Counted before the outcome is chosen, so failed fetches count too.
    this.eventFetches++;
    return this.event === null ? failed() : ok(this.event);
  }
}

export interface StoreFixture {
  store: SocialStore;
  models: FakeModelService;
  social: FakeSocialService;
  /** The signed-in user `getMeLocally` gives. */
  me: { value: UserModel | null };
}

export function makeStore(): StoreFixture {
  const models = new FakeModelService();
  const social = new FakeSocialService();
  const me: { value: UserModel | null } = { value: null };
  // Reads `me.value` on each call, so a test can sign a user in or out after the store is made by
  // assigning to the `value` of the returned `me`.
  const auth = { getMeLocally: async () => me.value } as unknown as IAuthService;
  const store = new SocialStore(
    models as unknown as IModel3DService,
    social as unknown as ISocialService,
    {} as ILibraryService,
    auth,
    null,
    {} as IStorageService,
  );
  return { store, models, social, me };
}

/** Lets queued promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
