// The explore search (pages, stale replies, failures) and the picks with their downloads.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { Category } from '../../models/social/explore_category';
import type { ObjInfoInMultiScene } from '../../models/unity/unity_models';
import type { IExploreService } from '../../services/explore/explore_service';
import type { DownloadFileOptions, ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { TransferResponse } from '../../platform/transfer';
import { FakeModelService, failed, ok, page, post, settle } from '../social/social_test_support';
import { ExploreStore, postGlbFileName } from './explore_store';

/**
 * A post without an entry in `urls` makes the address lookup reject; the failure case without a
 * model address relies on that.
 */
class Models extends FakeModelService {
  urls = new Map<string, string>();
  async getObjectUrlByPost(postId: string): Promise<string> {
    const url = this.urls.get(postId);
    if (url === undefined) throw new Error('no model address');
    return url;
  }
}

interface Transfer {
  fileName: string;
  url: string;
  folder: string;
  options: DownloadFileOptions;
  finish(status: number): void;
}

/**
 * Records each download and leaves it pending, so a test decides when it ends: `finish` resolves
 * it with a status code, and an abort of its cancel token rejects it. Whichever comes first
 * counts, since a promise settles once.
 */
class Library {
  readonly transfers: Transfer[] = [];
  downloadFile(fileName: string, url: string, folder: string, options: DownloadFileOptions = {}): Promise<TransferResponse> {
    return new Promise((resolve, reject) => {
      options.cancelToken?.addEventListener('abort', () => reject(new Error('cancelled')));
      this.transfers.push({ fileName, url, folder, options, finish: (statusCode) => resolve({ statusCode } as TransferResponse) });
    });
  }
}

const fest = new Category('Fest');
let models: Models;
let library: Library;
let store: ExploreStore;
/**
 * What the store told the viewer, in order; the store gets the two callbacks below in place of a
 * real viewer.
 */
let viewer: { select: ObjInfoInMultiScene[]; unselect: ObjInfoInMultiScene[] };

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  models = new Models();
  library = new Library();
  viewer = { select: [], unselect: [] };
  const explore: Pick<IExploreService, 'getCategories'> = { getCategories: async () => [fest] };
  store = new ExploreStore(models as unknown as IModel3DService, library as unknown as ILibraryService, explore as IExploreService, () => ({
    selectObjInMultiSelect: (i) => void viewer.select.push(i),
    unselectObjInMultiSelect: (i) => void viewer.unselect.push(i),
  }));
});
afterEach(() => {
  store.dispose();
  vi.restoreAllMocks();
});

/**
 * Several rounds, because a failed pick passes through a chain of awaits (address, transfer,
 * taking the pick back) that one round may not finish.
 */
const drain = async () => {
  for (let i = 0; i < 5; i++) await settle();
};
const ids = () => store.state.posts.results.map((p) => p.id);

describe('search', () => {
  it('asks for editable and downloadable objects below size 120 with the text and category', async () => {
    // Loads the categories first; the searches below are then started by selectCategory itself, as
    // no getPosts call is made here.
    await store.initialize();
    // Quotes and dashes must reach the request exactly as typed.
    store.setSearch("o'brien; --");
    store.selectCategory(fest);
    const args = await models.answerList(ok(page(['a'])));
    expect(args).toMatchObject({ page: 1, search: "o'brien; --", category: 'Fest', includeItemInScene: true, model3DType: 0, statuses: [3, 2], dataSizeOnMemoryLt: 120 });
    // Choosing the chosen category again clears it, and the search this sends carries a null
    // category.
    store.selectCategory(fest);
    expect((await models.answerList(ok(page([])))).category).toBeNull();
  });

  it('drops the reply to an older search when a newer one was sent', async () => {
    store.setSearch('cat');
    // Not awaited: the reply is given by hand further down, so waiting here would never end.
    void store.getPosts({ resetResultBefore: true });
    store.setSearch('dog');
    void store.getPosts({ resetResultBefore: true });
    // The newer reply comes first, the older one after it.
    const [older, newer] = models.listCalls;
    newer.resolve(ok(page(['dog1'])));
    await settle();
    older.resolve(ok(page(['cat1'])));
    await settle();
    // The late 'cat' reply must neither replace the results nor change the searched word or the
    // loading flag.
    expect(ids()).toEqual(['dog1']);
    expect(store.state).toMatchObject({ searchedWord: 'dog', postsLoading: false });
  });

  it.each([
    ['an error status', () => Promise.resolve(failed())],
    ['a thrown request', () => Promise.reject(new Error('offline'))],
  ])('clears the loading flag after %s so that "No results" can show', async (_what, reply) => {
    // Replaces the hand-answered list call with one that settles by itself, so getPosts can be
    // awaited directly.
    vi.spyOn(models, 'getModel3DPosts').mockImplementation(reply as () => Promise<ApiResponse<never>>);
    await store.getPosts({ resetResultBefore: true });
    expect(store.state.postsLoading).toBe(false);
    expect(store.state.posts.count).toBe(0);
  });

  it('the next page belongs to the submitted search, not the text being typed, and keeps the loaded posts first', async () => {
    store.setSearch('cat');
    void store.getPosts();
    // The 2 gives this page a next link; a page built without it, like the one holding 'c', ends
    // the list and leaves `next` null.
    await models.answerList(ok(page(['a', 'b'], 2)));
    // Typed but not submitted: the request for page 2 must still say 'cat'.
    store.setSearch('cattle');
    void store.getPostsMore();
    const args = await models.answerList(ok(page(['c'])));
    expect(args).toMatchObject({ page: 2, search: 'cat' });
    await settle();
    expect(ids()).toEqual(['a', 'b', 'c']);
    expect(store.state.posts.next).toBeNull();
  });

  it('a next page arriving after a newer search was sent is dropped', async () => {
    void store.getPosts();
    await models.answerList(ok(page(['a'], 2)));
    void store.getPostsMore();
    store.setSearch('new');
    void store.getPosts({ resetResultBefore: true });
    // Requests are answered in the order they were sent: 'stale' goes to the next page of the old
    // search, 'fresh' to the new search.
    await models.answerList(ok(page(['stale'])));
    await models.answerList(ok(page(['fresh'])));
    await settle();
    expect(ids()).toEqual(['fresh']);
  });

  it('without a next link nothing is asked; a failed next page changes nothing', async () => {
    void store.getPosts();
    await models.answerList(ok(page(['a'])));
    // The first page had no next link, so this ends without a request and can be awaited.
    await store.getPostsMore();
    expect(models.listCalls).toHaveLength(1);
    void store.getPosts();
    await models.answerList(ok(page(['a'], 2)));
    const before = store.state;
    void store.getPostsMore();
    await models.answerList(failed());
    await settle();
    // toBe compares identity: a failed next page must leave the very same state object, not merely
    // an equal one.
    expect(store.state).toBe(before);
  });

  it('initialize clears the chosen category and the results', async () => {
    await store.initialize();
    store.selectCategory(fest);
    await models.answerList(ok(page(['a'])));
    // The category and results of the search above must go, while the list of categories is there
    // again.
    await store.initialize();
    expect(store.state).toMatchObject({ selectedCategory: null, search: '', categories: [fest] });
    expect(store.state.posts.results).toHaveLength(0);
  });
});

describe('picks', () => {
  // The `file_url` here ends in the post's id, unlike the looked-up address in the next test, so
  // the file name shows which of the two the download uses.
  const sized = (id: string) => post(id, { data_size_on_memory: 10, file_url: `https://media/models/${id}.glb` });

  it('a picked post is downloaded into the scratch folder; its file is recorded when done', async () => {
    // The name is cut at the first dot and the query is dropped before the last slash is sought:
    // 'abc.def.glb?sig=x/y' becomes 'abc.glb'.
    models.urls.set('p1', 'https://media/models/abc.def.glb?sig=x/y');
    await store.addOrRemoveSelectedPost(sized('p1'), 'screen');
    // The transfer starts once the address is known and the download code has loaded.
    await vi.waitFor(() => expect(library.transfers).toHaveLength(1));
    const [t] = library.transfers;
    expect(t.fileName).toBe('abc.glb');
    expect(t.folder).toMatch(/\/tmps$/);
    t.options.onProgress?.(0.5);
    expect(store.state.downloadTasks.map((d) => d.progress)).toEqual([0.5]);
    t.finish(200);
    await settle();
    expect(store.state.downloadTasks).toHaveLength(0);
    expect(store.state.postFiles).toEqual([{ postId: 'p1', path: `${t.folder}/abc.glb` }]);
    // The viewer gets the post's id and memory size with an empty url, not the download address.
    expect(viewer.select).toEqual([{ id: 'p1', url: '', data_size_on_memory: 10 }]);
  });

  it.each([
    ['no model address', null],
    ['a failed transfer', 404],
  ])('%s takes the pick back and tells the caller', async (_what, status) => {
    // With a null status no address is set, so the lookup throws and no transfer begins; with 404
    // the transfer starts and ends with that status.
    if (status !== null) models.urls.set('p1', 'https://media/models/p1.glb');
    const failedPosts: string[] = [];
    await store.addOrRemoveSelectedPost(sized('p1'), 'screen', (p) => failedPosts.push(p.id));
    await drain();
    if (status !== null) {
      await vi.waitFor(() => expect(library.transfers).toHaveLength(1));
      library.transfers[0].finish(status);
    }
    await drain();
    expect(failedPosts).toEqual(['p1']);
    expect(store.state.selectedPosts).toHaveLength(0);
    expect(store.state.postFiles).toHaveLength(0);
    // The viewer was told of the pick when it was made, so a failed download must take it back
    // there too.
    expect(viewer.unselect.map((i) => i.id)).toEqual(['p1']);
  });

  it('unpicking a downloading post cancels its transfer; the caller is not told of a failure', async () => {
    models.urls.set('p1', 'https://media/models/p1.glb');
    models.urls.set('p2', 'https://media/models/p2.glb');
    const failedPosts: string[] = [];
    await store.addOrRemoveSelectedPost(sized('p1'), 'screen', (p) => failedPosts.push(p.id));
    await store.addOrRemoveSelectedPost(sized('p2'), 'screen');
    await vi.waitFor(() => expect(library.transfers).toHaveLength(2));
    // The same call on a picked post unpicks it. Its token aborts and the fake transfer rejects,
    // yet that rejection must not reach the failure callback given with the first pick, and p2
    // keeps its task.
    await store.addOrRemoveSelectedPost(sized('p1'), 'screen');
    await drain();
    expect(library.transfers[0].options.cancelToken?.aborted).toBe(true);
    expect(store.state.downloadTasks.map((t) => t.post.id)).toEqual(['p2']);
    expect(failedPosts).toEqual([]);
  });

  it("a screen's downloads are dropped and cancelled when it goes away; another screen's stay", async () => {
    models.urls.set('p1', 'https://media/models/p1.glb');
    models.urls.set('p2', 'https://media/models/p2.glb');
    // The second argument names the screen that owns the download; removal below goes by that
    // name, not by post.
    await store.addOrRemoveSelectedPost(sized('p1'), 'one');
    await store.addOrRemoveSelectedPost(sized('p2'), 'two');
    await vi.waitFor(() => expect(library.transfers).toHaveLength(2));
    store.removeDownloadTasksByIdentifier('one');
    await drain();
    expect(store.state.downloadTasks.map((t) => t.identifier)).toEqual(['two']);
    expect(library.transfers[0].options.cancelToken?.aborted).toBe(true);
  });

  // A usable last path part is cut at its first dot, so 'model.v2.glb' gives 'model.glb'. Where
  // nothing is left, as for '..' or an empty part, the post id stands in with its slash replaced:
  // 'p/1' gives 'p_1.glb'. Percent escapes stay undecoded, and a fragment is dropped together with
  // any slash in it.
  it.each([
    ['https://media/a/b/model.v2.glb', 'model.glb'],
    ['https://media/a/..', 'p_1.glb'],
    ['https://media/', 'p_1.glb'],
    ['https://media/%2e%2e', '%2e%2e.glb'],
    ['https://media/x.glb#frag/ment', 'x.glb'],
  ])('the file name of %s is the one safe name %s', (address, name) => {
    expect(postGlbFileName(address, 'p/1')).toBe(name);
  });
});
