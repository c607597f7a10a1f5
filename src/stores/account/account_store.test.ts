/*
 * Runs `AccountStore` against fakes, with no back end: page states, list loads, deletes, count
 * syncs, follow lists and recommendations. List replies of the model fake are held until a test
 * resolves them, so a test starts a load without awaiting it, looks at the state in between,
 * answers, and then awaits the load. The user fake instead hands out replies queued beforehand.
 * States are immutable, so tests read `store.state` again after each step, and comparing by
 * identity proves that nothing was published.
 */
import { describe, expect, it } from 'vitest';
import { myPageScreenKey } from '../../constants/global_keys';
import { ApiResponse } from '../../models/base/api_response';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { UserList, UserModel } from '../../models/user/user_model';
import type { IAuthService } from '../../services/auth/auth_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { IUserService } from '../../services/user/user_service';
import { GlobalKey } from '../../toolkit';
import { failed, FakeModelService, ok, page, post, settle } from '../social/social_test_support';
import { AccountStore } from './account_store';

/**
 * Adds the delete call to the shared list fake. It notes the ids of each call and answers with
 * `deleteStatus` as it stands at that moment, so a test can set a refusal after the store is
 * built.
 */
class FakeAccountModels extends FakeModelService {
  readonly deleted: string[][] = [];
  deleteStatus = 200;
  async deleteModel3DPosts(ids: readonly string[]): Promise<ApiResponse<null>> {
    this.deleted.push([...ids]);
    return new ApiResponse(this.deleteStatus, {}, null);
  }
}

function makeAccountStore() {
  const models = new FakeAccountModels();
  // The auth and user services are empty objects: a store path that calls one of them throws, so
  // stores made here suit page, list, delete and count tests.
  const store = new AccountStore(models as unknown as IModel3DService, {} as IAuthService, {} as IUserService);
  return { store, models };
}

const alice = new UserModel({ userId: 'alice', inAppUserId: 'alice' });

describe('AccountStore pages', () => {
  it('starts with the own page only: empty user, empty lists, tab publish, nothing selected', () => {
    const { store } = makeAccountStore();
    expect([...store.state.stateMap.keys()]).toEqual([myPageScreenKey]);
    expect(store.state.stateMap.get(myPageScreenKey)).toMatchObject({
      account: { userId: '', inAppUserId: '', followers: null, followings: null },
      postModel3Ds: { count: 0, results: [] },
      tab: 'publish',
      isMultiSelectMode: false,
      selectedPosts: [],
    });
  });

  it('an update of an unknown page makes it, never in selection mode', () => {
    const { store } = makeAccountStore();
    const key = new GlobalKey<unknown>('profile');
    // The unknown key starts from a default page. The store writes `isMultiSelectMode: false`
    // after the given values, so the `true` passed here is lost while the tab is kept.
    store.copyWith(key, { tab: 'share', isMultiSelectMode: true });
    expect(store.state.stateMap.get(key)).toMatchObject({ tab: 'share', isMultiSelectMode: false, account: { userId: '' } });
  });

  it('asks for the publish list by user only and for the share list with type, statuses and scene items', async () => {
    const { store, models } = makeAccountStore();
    const key = new GlobalKey<unknown>('profile');
    store.initialize(key, alice);
    // Not awaited, because the loading flag rises before the request is answered and could not be
    // seen afterwards.
    const publish = store.getModel3Ds(key, 'publish');
    expect(store.state.stateMap.get(key)?.postModel3DLoading).toBe(true);
    expect(await models.answerList(ok(page(['p1'])))).toEqual({ userId: 'alice' });
    await publish;
    const share = store.getModel3Ds(key, 'share');
    // 2 and 3 are the indexes of the statuses editable and downloadable. The failed reply counts
    // as an empty list, so loading still ends, and the publish list loaded before is untouched.
    expect(await models.answerList(failed())).toEqual({ userId: 'alice', model3DType: 0, statuses: [2, 3], includeItemInScene: true });
    await share;
    expect(store.state.stateMap.get(key)).toMatchObject({
      postModel3DLoading: false,
      shareModel3DLoading: false,
      postModel3Ds: { results: [{ id: 'p1' }] },
      shareModel3Ds: { count: 0, results: [] },
    });
  });

  it('overlapping loads of one list keep the reply of the latest request', async () => {
    const { store, models } = makeAccountStore();
    const key = new GlobalKey<unknown>('profile');
    store.initialize(key, alice);
    // The store numbers first-page loads: this one gets 1 and the next 2. When this one ends, the
    // number kept for the page and tab is 2, so its reply is dropped.
    const older = store.getModel3Ds(key, 'publish');
    const newer = store.getModel3Ds(key, 'publish');
    await settle();
    // The newer request is answered first, the older one last.
    models.listCalls[1].resolve(ok(page(['new'])));
    await newer;
    models.listCalls[0].resolve(ok(page(['old'])));
    await older;
    expect(store.state.stateMap.get(key)?.postModel3Ds.results.map((p) => p.id)).toEqual(['new']);
    // The newer load cleared the flag; the older one, being out of date, touches neither the list
    // nor the flag.
    expect(store.state.stateMap.get(key)?.postModel3DLoading).toBe(false);
  });

  it('load-more appends the next page of the current tab, and asks nothing without a next link', async () => {
    const { store, models } = makeAccountStore();
    const key = new GlobalKey<unknown>('profile');
    store.initialize(key, alice);
    // Seeds a first page whose next link leads to page 2; the tab stays at its default, publish,
    // so that is the list paging continues.
    store.copyWith(key, { postModel3Ds: page(['a'], 2) });
    const more = store.loadScansMore(key);
    expect((await models.answerList(ok(page(['b'])))).page).toBe(2);
    await more;
    expect(store.state.stateMap.get(key)?.postModel3Ds.results.map((p) => p.id)).toEqual(['a', 'b']);
    // The merged list took over the missing next link of the second page, so this call returns
    // before any request and the number of calls stays at one.
    await store.loadScansMore(key);
    expect(models.listCalls).toHaveLength(1);
  });

  it('deleting a composition takes it out of every page but keeps its parts, which are posts of their own', async () => {
    const { store, models } = makeAccountStore();
    const other = new GlobalKey<unknown>('profile');
    // The part sits inside the composition's own data and is also listed as a separate post on
    // both pages, which shows that deletion goes by the id of the listed post, not by what it
    // contains.
    const scene = post('scene', { model_3d_type: 1, parent_model_3d_posts: [{ ...postJsonPart('part') }] });
    // The count of 9 differs on purpose from the two listed posts: a delete takes entries out of
    // the results and leaves the reported count alone, as checked below.
    store.copyWith(myPageScreenKey, { postModel3Ds: new Model3DListModel({ ...page([]), results: [scene, post('x')], count: 9 }), shareModel3Ds: page(['part', 'y']), selectedPosts: [scene] });
    store.copyWith(other, { shareModel3Ds: page(['part']) });
    expect(await store.deleteModel3DPosts([scene])).toBe(true);
    expect(models.deleted).toEqual([['scene']]);
    const own = store.state.stateMap.get(myPageScreenKey)!;
    expect(own.postModel3Ds.results.map((p) => p.id)).toEqual(['x']);
    expect(own.postModel3Ds.count).toBe(9);
    expect(own.shareModel3Ds.results.map((p) => p.id)).toEqual(['part', 'y']);
    expect(own.selectedPosts).toEqual([]);
    expect(store.state.stateMap.get(other)?.shareModel3Ds.results.map((p) => p.id)).toEqual(['part']);
  });

  it('a refused delete changes nothing', async () => {
    const { store, models } = makeAccountStore();
    models.deleteStatus = 403;
    store.copyWith(myPageScreenKey, { postModel3Ds: page(['x']) });
    const before = store.state;
    expect(await store.deleteModel3DPosts([post('x')])).toBe(false);
    // The refusal returns before any page is rebuilt, so the state must still be the very same
    // object.
    expect(store.state).toBe(before);
  });
});

/**
 * Gives raw data rather than a post, since it is nested in the data from which `post` builds the
 * composition.
 */
function postJsonPart(id: string) {
  return { id, is_glb_generated: true, name: id, updated_at: 't', created_at: 't', status: 300 };
}

describe('AccountStore count syncs', () => {
  // Sets up three copies of post `p`: on the own publish list, and on the other page's publish and
  // share lists. The first two start with 3 likes and 1 comment, the share copy with neither, so a
  // sync that reused one copy's count everywhere would show.
  function twoPages() {
    const { store } = makeAccountStore();
    const other = new GlobalKey<unknown>('profile');
    store.copyWith(myPageScreenKey, { postModel3Ds: page(['p'], null, () => ({ favorite_count: 3, comment_count: 1 })) });
    store.copyWith(other, { postModel3Ds: page(['q', 'p'], null, () => ({ favorite_count: 3, comment_count: 1 })), shareModel3Ds: page(['p']) });
    // Reads the state on each call, in page order and with publish before share; the expected
    // arrays below rely on that order.
    const copies = () =>
      [...store.state.stateMap.values()].flatMap((s) => [...s.postModel3Ds.results, ...s.shareModel3Ds.results]).filter((x) => x.id === 'p');
    return { store, copies, other };
  }

  it('a like reaches every page holding the post, once on each', () => {
    const { store, copies } = twoPages();
    // Only the id of the passed post matters here. Each copy counts up from its own number: 3 to
    // 4, 3 to 4, 0 to 1.
    store.syncFavoriteStatus(post('p'), true);
    expect(copies().map((p) => [p.isFavorite, p.favoriteCount])).toEqual([
      [true, 4],
      [true, 4],
      [true, 1],
    ]);
  });

  // Without a count each copy adds one to its own (1, 1 and 0 give 2, 2 and 1); a reported 7
  // replaces all three.
  it.each([
    ['adds one without a reported count', undefined, [2, 2, 1]],
    ['shows the count the back end reported', 7, [7, 7, 7]],
  ])('comment count: %s', (_name, count, expected) => {
    const { store, copies } = twoPages();
    store.syncCommentCount(post('p'), count);
    expect(copies().map((p) => p.commentCount)).toEqual(expected);
  });

  it('a download copies the post\'s count to every page', () => {
    const { store, copies } = twoPages();
    // Here the passed post does supply the value: its count of 12 overwrites each copy instead of
    // adding to it.
    store.syncDownloadsCount(post('p', { download_count: 12 }));
    expect(copies().map((p) => p.downloadCount)).toEqual([12, 12, 12]);
  });

  it('the theater\'s source follows the page\'s list as it changes', () => {
    const { store, other } = twoPages();
    const source = store.pageSource(other, 'publish');
    let told = 0;
    const off = source.subscribe(() => told++);
    store.syncFavoriteStatus(post('p'), true);
    // The source passes on every change of the store, not just those of its list, so the exact
    // number of calls is no promise.
    expect(told).toBeGreaterThan(0);
    expect(source.value.results.find((p) => p.id === 'p')?.favoriteCount).toBe(4);
    off();
    store.removeStateMap(other);
    // Once the page is closed the source reads as an empty list instead of throwing, so a holder
    // may outlive the page.
    expect(source.value.results).toEqual([]);
  });
});

describe('AccountStore follow lists and recommendations', () => {
  // Models a list of two pages: with `next` 2 this is page 1, with null it is page 2, the last.
  // The count of 9 is fixed and unrelated to the ids given.
  function userPage(ids: string[], next: number | null) {
    return new UserList({
      results: ids.map((id) => new UserModel({ userId: id })),
      count: 9,
      currentPage: next === null ? 2 : next - 1,
      totalPageCount: 2,
      previous: null,
      next: next === null ? null : `https://api/users/x/followed/?page=${next}`,
    });
  }

  // Replies are handed out in the order given, and a failed one follows once they run out. `asked`
  // notes the kind of each request with its arguments, so tests can check both order and paging.
  function withUsers(replies: ApiResponse<UserList>[]) {
    const asked: unknown[][] = [];
    const users = {
      getFollowList: async (...args: unknown[]) => (asked.push(['list', ...args]), replies.shift() ?? failed<UserList>()),
      getRecommendUsers: async (opts: unknown) => (asked.push(['recommend', opts]), replies.shift() ?? failed<UserList>()),
    };
    const store = new AccountStore({} as IModel3DService, {} as IAuthService, users as unknown as IUserService);
    return { store, asked };
  }

  it('appends the next followers page after the first, with the second page\'s paging', async () => {
    const { store, asked } = withUsers([ok(userPage(['a', 'b'], 2)), ok(userPage(['c'], null))]);
    const key = new GlobalKey<unknown>('profile');
    store.initialize(key, alice);
    expect((await store.getFollowerList(key, alice))?.results.map((u) => u.userId)).toEqual(['a', 'b']);
    // The call gives back just the newly loaded page; the joined list stands in the page's
    // account.
    expect((await store.getFollowerListMore(key, alice))?.results.map((u) => u.userId)).toEqual(['c']);
    const followers = store.state.stateMap.get(key)!.account.followers!;
    expect(followers.results.map((u) => u.userId)).toEqual(['a', 'b', 'c']);
    expect(followers.next).toBeNull();
    // `false` asks for followers rather than followings, and the 2 comes from the paging of the
    // first page.
    expect(asked).toEqual([
      ['list', false, 1, 'alice'],
      ['list', false, 2, 'alice'],
    ]);
  });

  it('a list reply for a page closed meanwhile is dropped', async () => {
    const { store } = withUsers([ok(userPage(['a'], null))]);
    const key = new GlobalKey<unknown>('profile');
    store.initialize(key, alice);
    const loading = store.getFollowingList(key, alice);
    // Closes the page while the reply is still on its way. The store looks the page up after the
    // reply, finds none and returns null.
    store.removeStateMap(key);
    expect(await loading).toBeNull();
    // An update of an unknown key creates a page, so without that lookup the late reply would
    // bring the closed page back.
    expect(store.state.stateMap.has(key)).toBe(false);
  });

  it('loads more recommendations only while the last page had a next link', async () => {
    const { store, asked } = withUsers([ok(userPage(['a'], 2)), ok(userPage(['b'], null))]);
    await store.getRecommendUsers();
    await store.getRecommendUsersMore();
    // The second page had no next link, so this third call ends before a request; `asked` below
    // holds two entries for three calls.
    await store.getRecommendUsersMore();
    expect(store.state.recommendUsers.map((u) => u.userId)).toEqual(['a', 'b']);
    expect(store.state).toMatchObject({ recommendUsersPage: 2, recommendUsersHasNext: false });
    expect(asked).toEqual([
      ['recommend', { page: 1 }],
      ['recommend', { page: 2 }],
    ]);
  });
});
