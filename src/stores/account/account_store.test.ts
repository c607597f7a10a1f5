import { describe, expect, it } from 'vitest';
import { myPageScreenKey } from '../../constants/global_keys';
import { ApiResponse } from '../../models/base/api_response';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { UserModel } from '../../models/user/user_model';
import type { IAuthService } from '../../services/auth/auth_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { IUserService } from '../../services/user/user_service';
import { GlobalKey } from '../../toolkit';
import { failed, FakeModelService, ok, page, post, settle } from '../social/social_test_support';
import { AccountStore } from './account_store';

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
    store.copyWith(key, { tab: 'share', isMultiSelectMode: true });
    expect(store.state.stateMap.get(key)).toMatchObject({ tab: 'share', isMultiSelectMode: false, account: { userId: '' } });
  });

  it('asks for the publish list by user only and for the share list with type, statuses and scene items', async () => {
    const { store, models } = makeAccountStore();
    const key = new GlobalKey<unknown>('profile');
    store.initialize(key, alice);
    const publish = store.getModel3Ds(key, 'publish');
    expect(store.state.stateMap.get(key)?.postModel3DLoading).toBe(true);
    expect(await models.answerList(ok(page(['p1'])))).toEqual({ userId: 'alice' });
    await publish;
    const share = store.getModel3Ds(key, 'share');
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
    const older = store.getModel3Ds(key, 'publish');
    const newer = store.getModel3Ds(key, 'publish');
    await settle();
    // The newer request is answered first, the older one last.
    models.listCalls[1].resolve(ok(page(['new'])));
    await newer;
    models.listCalls[0].resolve(ok(page(['old'])));
    await older;
    expect(store.state.stateMap.get(key)?.postModel3Ds.results.map((p) => p.id)).toEqual(['new']);
    expect(store.state.stateMap.get(key)?.postModel3DLoading).toBe(false);
  });

  it('load-more appends the next page of the current tab, and asks nothing without a next link', async () => {
    const { store, models } = makeAccountStore();
    const key = new GlobalKey<unknown>('profile');
    store.initialize(key, alice);
    store.copyWith(key, { postModel3Ds: page(['a'], 2) });
    const more = store.loadScansMore(key);
    expect((await models.answerList(ok(page(['b'])))).page).toBe(2);
    await more;
    expect(store.state.stateMap.get(key)?.postModel3Ds.results.map((p) => p.id)).toEqual(['a', 'b']);
    await store.loadScansMore(key);
    expect(models.listCalls).toHaveLength(1);
  });

  it('deleting a composition takes it out of every page but keeps its parts, which are posts of their own', async () => {
    const { store, models } = makeAccountStore();
    const other = new GlobalKey<unknown>('profile');
    const scene = post('scene', { model_3d_type: 1, parent_model_3d_posts: [{ ...postJsonPart('part') }] });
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
    expect(store.state).toBe(before);
  });
});

function postJsonPart(id: string) {
  return { id, is_glb_generated: true, name: id, updated_at: 't', created_at: 't', status: 300 };
}

describe('AccountStore count syncs', () => {
  function twoPages() {
    const { store } = makeAccountStore();
    const other = new GlobalKey<unknown>('profile');
    store.copyWith(myPageScreenKey, { postModel3Ds: page(['p'], null, () => ({ favorite_count: 3, comment_count: 1 })) });
    store.copyWith(other, { postModel3Ds: page(['q', 'p'], null, () => ({ favorite_count: 3, comment_count: 1 })), shareModel3Ds: page(['p']) });
    const copies = () =>
      [...store.state.stateMap.values()].flatMap((s) => [...s.postModel3Ds.results, ...s.shareModel3Ds.results]).filter((x) => x.id === 'p');
    return { store, copies, other };
  }

  it('a like reaches every page holding the post, once on each', () => {
    const { store, copies } = twoPages();
    store.syncFavoriteStatus(post('p'), true);
    expect(copies().map((p) => [p.isFavorite, p.favoriteCount])).toEqual([
      [true, 4],
      [true, 4],
      [true, 1],
    ]);
  });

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
    store.syncDownloadsCount(post('p', { download_count: 12 }));
    expect(copies().map((p) => p.downloadCount)).toEqual([12, 12, 12]);
  });

  it('the theater\'s source follows the page\'s list as it changes', () => {
    const { store, other } = twoPages();
    const source = store.pageSource(other, 'publish');
    let told = 0;
    const off = source.subscribe(() => told++);
    store.syncFavoriteStatus(post('p'), true);
    expect(told).toBeGreaterThan(0);
    expect(source.value.results.find((p) => p.id === 'p')?.favoriteCount).toBe(4);
    off();
    store.removeStateMap(other);
    expect(source.value.results).toEqual([]);
  });
});
