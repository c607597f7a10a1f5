// The store behind every account page (the own page on the Me tab and each profile page): per
// page the user shown, the user's posts and shareable objects, the tab and a selection; besides
// them the follow recommendations and the flags of a profile update. Page states are immutable
// values: every change publishes new records, and holders that must follow a page's posts (the
// theater) watch them through `pageSource`.

import { myPageScreenKey } from '../../constants/global_keys';
import type { ApiResponse } from '../../models/base/api_response';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import { Model3dPostStatus } from '../../models/social/social_records';
import type { PostsSource } from '../../models/social/theater_option';
import { FollowResponse } from '../../models/user/follow_response';
import type { UserEditForm } from '../../models/user/user_edit_form';
import { UserList, UserModel } from '../../models/user/user_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IAuthService } from '../../services/auth/auth_service';
import type { GetModel3DPostsArgs, IModel3DService } from '../../services/model_3d/model_3d_service';
import type { IUserService } from '../../services/user/user_service';
import { Store, type GlobalKey } from '../../toolkit';

export type PageKey = GlobalKey<unknown>;

export type AccountTabType = 'publish' | 'share';
export const AccountTabType = { publish: 'publish', share: 'share' } as const satisfies Record<AccountTabType, AccountTabType>;

/** `userId` "" and `inAppUserId` "", both counts 0, not followed, no follow pages. */
export function emptyUser(): UserModel {
  return new UserModel({ userId: '' });
}

export interface AccountStateFields {
  /** The user's community posts (tab publish). */
  readonly postModel3Ds: Model3DListModel;
  /** The user's shareable objects (tab share). */
  readonly shareModel3Ds: Model3DListModel;
  readonly postModel3DLoading: boolean;
  readonly shareModel3DLoading: boolean;
  /** The user shown on the page, the page's own copy. */
  readonly account: UserModel;
  /** The list that paging continues. */
  readonly tab: AccountTabType;
  readonly isMultiSelectMode: boolean;
  readonly selectedPosts: readonly Model3DPost[];
}

/** The state of one account page. */
export class AccountState implements AccountStateFields {
  readonly postModel3Ds: Model3DListModel;
  readonly shareModel3Ds: Model3DListModel;
  readonly postModel3DLoading: boolean;
  readonly shareModel3DLoading: boolean;
  readonly account: UserModel;
  readonly tab: AccountTabType;
  readonly isMultiSelectMode: boolean;
  readonly selectedPosts: readonly Model3DPost[];

  constructor(f: Partial<AccountStateFields> = {}) {
    this.postModel3Ds = f.postModel3Ds ?? Model3DListModel.empty();
    this.shareModel3Ds = f.shareModel3Ds ?? Model3DListModel.empty();
    this.postModel3DLoading = f.postModel3DLoading ?? false;
    this.shareModel3DLoading = f.shareModel3DLoading ?? false;
    this.account = f.account ?? emptyUser();
    this.tab = f.tab ?? 'publish';
    this.isMultiSelectMode = f.isMultiSelectMode ?? false;
    this.selectedPosts = Object.freeze([...(f.selectedPosts ?? [])]);
  }

  copyWith(patch: Partial<AccountStateFields>): AccountState {
    return new AccountState({ ...this, ...patch });
  }
}

export interface AccountStoreFields {
  /** One page state per open account page, in the order the pages were opened. */
  readonly stateMap: ReadonlyMap<PageKey, AccountState>;
  readonly recommendUsers: readonly UserModel[];
  readonly recommendUsersPage: number;
  readonly recommendUsersHasNext: boolean;
  readonly updateUserLoading: boolean;
  readonly updateThumbnailLoading: boolean;
  readonly updateUserError: string;
}

export class AccountStoreState implements AccountStoreFields {
  readonly stateMap: ReadonlyMap<PageKey, AccountState>;
  readonly recommendUsers: readonly UserModel[];
  readonly recommendUsersPage: number;
  readonly recommendUsersHasNext: boolean;
  readonly updateUserLoading: boolean;
  readonly updateThumbnailLoading: boolean;
  readonly updateUserError: string;

  constructor(f: Partial<AccountStoreFields> = {}) {
    this.stateMap = f.stateMap ?? new Map([[myPageScreenKey, new AccountState()]]);
    this.recommendUsers = Object.freeze([...(f.recommendUsers ?? [])]);
    this.recommendUsersPage = f.recommendUsersPage ?? 1;
    this.recommendUsersHasNext = f.recommendUsersHasNext ?? false;
    this.updateUserLoading = f.updateUserLoading ?? false;
    this.updateThumbnailLoading = f.updateThumbnailLoading ?? false;
    this.updateUserError = f.updateUserError ?? '';
  }

  copyWith(patch: Partial<AccountStoreFields>): AccountStoreState {
    return new AccountStoreState({ ...this, ...patch });
  }

  toString(): string {
    return (
      `AccountStoreState(stateMap: {${[...this.stateMap.keys()].map((k) => k.debugLabel).join(', ')}}, ` +
      `recommendUsers: ${this.recommendUsers.length}, recommendUsersPage: ${this.recommendUsersPage}, ` +
      `recommendUsersHasNext: ${this.recommendUsersHasNext}, updateUserLoading: ${this.updateUserLoading}, ` +
      `updateThumbnailLoading: ${this.updateThumbnailLoading}, updateUserError: ${this.updateUserError})`
    );
  }
}

/** The values one page update may give; the profile-update flags belong to the whole store. */
export type PageUpdate = Partial<AccountStateFields> & {
  readonly updateThumbnailLoading?: boolean;
  readonly updateUserError?: string;
  readonly updateUserLoading?: boolean;
};

function listArgs(userId: string, tab: AccountTabType, page?: number): GetModel3DPostsArgs {
  const base: GetModel3DPostsArgs = page === undefined ? { userId } : { userId, page };
  if (tab === 'publish') return base;
  return {
    ...base,
    model3DType: 0,
    statuses: [Model3dPostStatus.editable.index, Model3dPostStatus.downloadable.index],
    includeItemInScene: true,
  };
}

const listField = (tab: AccountTabType) => (tab === 'share' ? 'shareModel3Ds' : 'postModel3Ds');

function listPatch(tab: AccountTabType, list: Model3DListModel): Partial<AccountStateFields> {
  return tab === 'share' ? { shareModel3Ds: list } : { postModel3Ds: list };
}

function loadingPatch(tab: AccountTabType, loading: boolean): Partial<AccountStateFields> {
  return tab === 'share' ? { shareModel3DLoading: loading } : { postModel3DLoading: loading };
}

function pageOf(res: ApiResponse<Model3DListModel>): Model3DListModel | null {
  return res.isSuccess && res.data !== null ? res.data : null;
}

/** Every post with the id gets `change`; the paging fields stay. */
function withPost(page: Model3DListModel, postId: string, change: (p: Model3DPost) => Model3DPost): Model3DListModel {
  if (!page.results.some((p) => p.id === postId)) return page;
  return page.copyWith({ results: page.results.map((p) => (p.id === postId ? change(p) : p)) });
}

export class AccountStore extends Store<AccountStoreState> {
  readonly #models: IModel3DService;
  readonly #auth: IAuthService;
  readonly #users: IUserService;
  /** The latest first-page request per page and tab: an older reply is not applied. */
  readonly #firstLoads = new Map<PageKey, Record<AccountTabType, number>>();
  #loadCounter = 0;
  /**
   * Follow states that follow replies reported in this run, by user id: the direction of the
   * next toggle of that user, whatever record the caller holds.
   */
  readonly #followStates = new Map<string, boolean>();
  /** The signed-in user the follow states belong to. */
  #followStatesOf: string | null = null;

  constructor(model3DService: IModel3DService, authService: IAuthService, userService: IUserService) {
    super(new AccountStoreState());
    this.#models = model3DService;
    this.#auth = authService;
    this.#users = userService;
  }

  /** Applies one page update to page K (made with defaults when K has none) and publishes. */
  copyWith(key: PageKey, values: PageUpdate = {}): void {
    this.update((s) => this.#withPage(s, key, values));
  }

  #withPage(s: AccountStoreState, key: PageKey, values: PageUpdate): AccountStoreState {
    const { updateThumbnailLoading, updateUserError, updateUserLoading, ...page } = values;
    const map = new Map(s.stateMap);
    const current = map.get(key);
    if (current === undefined) console.debug(`account page created: ${key.debugLabel}`);
    // No view shows a selection mode: it is never kept on.
    map.set(key, (current ?? new AccountState()).copyWith({ ...page, isMultiSelectMode: false }));
    return s.copyWith({
      stateMap: map,
      updateThumbnailLoading: updateThumbnailLoading ?? s.updateThumbnailLoading,
      updateUserError: updateUserError ?? s.updateUserError,
      updateUserLoading: updateUserLoading ?? s.updateUserLoading,
    });
  }

  /** Every page state passed through `change`, in one new state value. */
  #everyPage(change: (page: AccountState) => Partial<AccountStateFields>): void {
    this.update((s) => {
      const map = new Map<PageKey, AccountState>();
      for (const [k, page] of s.stateMap) map.set(k, page.copyWith({ ...change(page), isMultiSelectMode: false }));
      return s.copyWith({ stateMap: map });
    });
  }

  /** A live view of one page's list, for holders that must follow its changes (the theater). */
  pageSource(key: PageKey, tab: AccountTabType): PostsSource {
    const read = () => this.state.stateMap.get(key)?.[listField(tab)] ?? Model3DListModel.empty();
    return {
      get value() {
        return read();
      },
      subscribe: (listener) => this.subscribe(listener),
    };
  }

  initialize(key: PageKey, user: UserModel): void {
    console.debug('initialize');
    this.copyWith(key, {
      account: user.duplicateAsNewModel(),
      postModel3Ds: Model3DListModel.empty(),
      shareModel3Ds: Model3DListModel.empty(),
      postModel3DLoading: false,
      shareModel3DLoading: false,
    });
  }

  setUser(key: PageKey, user: UserModel): void {
    console.debug('initialize');
    if (key === myPageScreenKey && user.userId !== this.#followStatesOf) {
      this.#followStates.clear();
      this.#followStatesOf = user.userId === '' ? null : user.userId;
    }
    this.copyWith(key, { account: user.duplicateAsNewModel() });
  }

  removeStateMap(key: PageKey): void {
    this.#firstLoads.delete(key);
    this.update((s) => {
      if (!s.stateMap.has(key)) return s;
      const map = new Map(s.stateMap);
      map.delete(key);
      return s.copyWith({ stateMap: map });
    });
  }

  async getModel3Ds(key: PageKey, tab: AccountTabType): Promise<void> {
    const page = this.state.stateMap.get(key);
    if (page === undefined) return;
    const ticket = ++this.#loadCounter;
    const loads = this.#firstLoads.get(key) ?? { publish: 0, share: 0 };
    this.#firstLoads.set(key, { ...loads, [tab]: ticket });
    this.copyWith(key, loadingPatch(tab, true));
    let result = Model3DListModel.empty();
    try {
      result = pageOf(await this.#models.getModel3DPosts(listArgs(page.account.userId, tab))) ?? result;
    } finally {
      // Overlapping loads of one list: only the latest request's reply is kept.
      if (this.#firstLoads.get(key)?.[tab] === ticket && this.state.stateMap.has(key)) {
        this.copyWith(key, { ...loadingPatch(tab, false), ...listPatch(tab, result) });
      }
    }
  }

  async loadScansMore(key: PageKey): Promise<void> {
    const page = this.state.stateMap.get(key);
    if (page === undefined) return;
    const tab = page.tab;
    const list = page[listField(tab)];
    const pageNumber = list.getNextPageNumber();
    if (list.next === null || pageNumber === null) return;
    this.copyWith(key);
    const ticket = this.#firstLoads.get(key)?.[tab];
    try {
      const next = pageOf(await this.#models.getModel3DPosts(listArgs(page.account.userId, tab, pageNumber)));
      const now = this.state.stateMap.get(key);
      // A list reloaded meanwhile does not get the old list's next page.
      if (next !== null && now !== undefined && this.#firstLoads.get(key)?.[tab] === ticket) {
        this.copyWith(key, listPatch(tab, now[listField(tab)].merge(next)));
      }
    } finally {
      if (this.state.stateMap.has(key)) this.copyWith(key);
    }
  }

  handleTabChange(key: PageKey, tab: AccountTabType): void {
    this.copyWith(key, { tab });
  }

  selectAllPosts(key: PageKey): void {
    this.copyWith(key, { selectedPosts: [...(this.state.stateMap.get(key)?.shareModel3Ds.results ?? [])] });
  }

  clearSelectedPosts(key: PageKey): void {
    this.copyWith(key, { selectedPosts: [] });
  }

  changeSelectedMode(key: PageKey): void {
    this.copyWith(key, { isMultiSelectMode: false, selectedPosts: [] });
  }

  /**
   * Deletes the posts on the back end and takes them out of every page. The parts of a deleted
   * composition are posts of their own and stay listed.
   */
  async deleteModel3DPosts(posts: readonly Model3DPost[]): Promise<boolean> {
    const ids = new Set(posts.map((p) => p.id));
    const res = await this.#models.deleteModel3DPosts([...ids]);
    if (!res.isSuccess) return false;
    const keep = (p: Model3DPost) => !ids.has(p.id);
    this.#everyPage((page) => ({
      selectedPosts: page.selectedPosts.filter(keep),
      postModel3Ds: page.postModel3Ds.results.some((p) => ids.has(p.id)) ? page.postModel3Ds.where(keep) : page.postModel3Ds,
      shareModel3Ds: page.shareModel3Ds.results.some((p) => ids.has(p.id)) ? page.shareModel3Ds.where(keep) : page.shareModel3Ds,
    }));
    return true;
  }

  /**
   * After a comment was added to the post: its comment count on every page. With `count` (the
   * count the back end reported) every page shows that count; without it the count goes up by one.
   */
  syncCommentCount(post: Model3DPost, count?: number): void {
    const change = (p: Model3DPost) => p.copyWith({ commentCount: count ?? p.commentCount + 1 });
    this.#everyPage((page) => ({
      postModel3Ds: withPost(page.postModel3Ds, post.id, change),
      shareModel3Ds: withPost(page.shareModel3Ds, post.id, change),
    }));
  }

  syncFavoriteStatus(post: Model3DPost, isFavorite: boolean): void {
    this.#everyPage((page) => ({
      postModel3Ds: page.postModel3Ds.results.some((p) => p.id === post.id) ? page.postModel3Ds.onFavorite(isFavorite, post.id) : page.postModel3Ds,
      shareModel3Ds: page.shareModel3Ds.results.some((p) => p.id === post.id) ? page.shareModel3Ds.onFavorite(isFavorite, post.id) : page.shareModel3Ds,
    }));
  }

  /** After a download: every page shows the post's `downloadCount`. */
  syncDownloadsCount(post: Model3DPost): void {
    const change = (p: Model3DPost) => p.copyWith({ downloadCount: post.downloadCount });
    this.#everyPage((page) => ({
      postModel3Ds: withPost(page.postModel3Ds, post.id, change),
      shareModel3Ds: withPost(page.shareModel3Ds, post.id, change),
    }));
  }

  // --- Profile update ---

  /** The profile check; its messages stand in `updateUserError` until a check passes. */
  async validateUserInfo(form: UserEditForm): Promise<boolean> {
    let messages = '';
    const passed = await this.#auth.validate((m) => {
      messages = m;
    }, form);
    this.copyWith(myPageScreenKey, { updateUserError: passed ? '' : messages });
    return passed;
  }

  /** Checks and saves the own profile; null when the check failed (nothing is sent then). */
  async updateUserProfile(form: UserEditForm): Promise<ApiResponse<UserModel> | null> {
    this.copyWith(myPageScreenKey, { updateUserLoading: true });
    let checked = false;
    try {
      if (!(await this.validateUserInfo(form))) return null;
      checked = true;
      const res = await this.#users.updateUser(form);
      if (res.isSuccess && res.data !== null) {
        await this.#auth.saveMeLocally();
        this.copyWith(myPageScreenKey, { account: res.data });
      }
      return res;
    } finally {
      // A failed check keeps its messages; the end of a save, accepted or not, clears them.
      this.copyWith(myPageScreenKey, checked ? { updateUserLoading: false, updateUserError: '' } : { updateUserLoading: false });
    }
  }

  setUpdateThumbnailLoading(value: boolean): void {
    this.copyWith(myPageScreenKey, { updateThumbnailLoading: value });
  }

  // --- Follow lists, recommendations and follows ---

  getFollowerList(key: PageKey, user: UserModel): Promise<UserList | null> {
    return this.#firstFollowPage(key, user, false);
  }

  getFollowingList(key: PageKey, user: UserModel): Promise<UserList | null> {
    return this.#firstFollowPage(key, user, true);
  }

  getFollowerListMore(key: PageKey, user: UserModel): Promise<UserList | null> {
    return this.#nextFollowPage(key, user, false);
  }

  getFollowingListMore(key: PageKey, user: UserModel): Promise<UserList | null> {
    return this.#nextFollowPage(key, user, true);
  }

  async #firstFollowPage(key: PageKey, user: UserModel, following: boolean): Promise<UserList | null> {
    const res = await this.#users.getFollowList(following, 1, user.userId);
    const list = res.data;
    const page = this.state.stateMap.get(key);
    if (!res.isSuccess || list === null || page === undefined) return null;
    this.copyWith(key, { account: following ? page.account.copyWith({ followings: list }) : page.account.copyWith({ followers: list }) });
    return list;
  }

  async #nextFollowPage(key: PageKey, user: UserModel, following: boolean): Promise<UserList | null> {
    const before = this.state.stateMap.get(key);
    const loaded = following ? before?.account.followings : before?.account.followers;
    const number = loaded?.getNextPageNumber() ?? 1;
    const res = await this.#users.getFollowList(following, number, user.userId);
    const list = res.data;
    const page = this.state.stateMap.get(key);
    if (!res.isSuccess || list === null || page === undefined) return null;
    this.copyWith(key, { account: following ? page.account.appendFollowings(list) : page.account.appendFollowers(list) });
    return list;
  }

  async getRecommendUsers(): Promise<void> {
    const res = await this.#users.getRecommendUsers({ page: 1 });
    const list = res.data;
    if (!res.isSuccess || list === null) return;
    this.update((s) => s.copyWith({ recommendUsers: list.results, recommendUsersPage: 1, recommendUsersHasNext: list.next !== null }));
  }

  async getRecommendUsersMore(): Promise<void> {
    if (!this.state.recommendUsersHasNext) return;
    const number = this.state.recommendUsersPage + 1;
    const res = await this.#users.getRecommendUsers({ page: number });
    const list = res.data;
    if (!res.isSuccess || list === null) return;
    this.update((s) =>
      // Another load reached this page first.
      s.recommendUsersPage >= number
        ? s
        : s.copyWith({ recommendUsers: [...s.recommendUsers, ...list.results], recommendUsersPage: number, recommendUsersHasNext: list.next !== null }),
    );
  }

  /**
   * Whether the back end agrees with the record's follow flag; true when it cannot be asked, so
   * that the request itself decides.
   */
  async #confirmedState(user: UserModel): Promise<boolean> {
    const fresh = await this.#users.getUser(user.userId);
    return !fresh.isSuccess || fresh.data === null || fresh.data.isFollowing === user.isFollowing;
  }

  /**
   * Follows or unfollows `user`: the record's flag says what the user asked for (the label they
   * saw), the latest known state of that user (a follow reply of this run, else the back end)
   * what the request must be. A record read while signed out may show "not followed" for a user
   * already followed: the follow is then there already, no request is sent and only the flags
   * change. Counts move, and the follow is logged, only when the back end made the change.
   */
  async toggleFollowUser(user: UserModel): Promise<FollowResponse | null> {
    const me = await this.#auth.getMeLocally();
    if (me === null || me.userId === '') return null;
    const acting = me.userId;
    const target = user.userId;
    const known = this.#followStates.get(target);
    let reply: FollowResponse;
    if (known === undefined && !(await this.#confirmedState(user))) {
      reply = new FollowResponse(!user.isFollowing, false);
    } else {
      const wasFollowing = known ?? user.isFollowing;
      const res = wasFollowing ? await this.#users.unfollowUser(target) : await this.#users.followUser(target);
      if (!res.isSuccess || res.data === null) return null;
      reply = new FollowResponse(res.data.isFollowing, res.data.isFollowing !== wasFollowing);
      if (reply.changed && reply.isFollowing) void AnalyticsService.instance.followedUser(target, acting).catch(() => {});
    }
    this.#followStates.set(target, reply.isFollowing);
    const touch = (u: UserModel) => (u.userId === acting || u.userId === target ? u.onToggleFollow(acting, reply, target) : u);
    const touchList = (list: UserList | null) =>
      list === null || !list.results.some((u) => u.userId === acting || u.userId === target) ? list : new UserList({ ...list, results: list.results.map(touch) });
    this.#everyPage((page) => {
      let followings = touchList(page.account.followings);
      if (page.account.userId === acting && followings !== null) {
        followings = reply.isFollowing
          ? followings.results.some((u) => u.userId === target)
            ? followings
            : new UserList({ ...followings, results: [...followings.results, new UserModel({ ...user, isFollowing: true, followers: null, followings: null })] })
          : new UserList({ ...followings, results: followings.results.filter((u) => u.userId !== target) });
      }
      const account = touch(page.account).copyWith({ followers: touchList(page.account.followers), followings });
      const authorTouched = (p: Model3DPost) => (p.user?.userId === target ? p.copyWith({ user: new UserModel({ ...p.user, isFollowing: reply.isFollowing }) }) : p);
      const posts = page.postModel3Ds.results.some((p) => p.user?.userId === target)
        ? page.postModel3Ds.copyWith({ results: page.postModel3Ds.results.map(authorTouched) })
        : page.postModel3Ds;
      return { account, postModel3Ds: posts };
    });
    this.update((s) =>
      s.copyWith({ recommendUsers: s.recommendUsers.map(touch).filter((u) => !u.isFollowing) }),
    );
    return reply;
  }
}
