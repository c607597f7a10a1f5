// @vitest-environment node
// Likes, comments and reports through the community store, the real services and the local back end.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { BuildContext } from '../../toolkit';
import type { Model3DService } from '../../services/model_3d/model_3d_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../../services/storage/backend_fixture';
import { homeTab, type SocialStore } from './social_store';
import { socialStoreOverBackend } from './social_backend_support';

/**
 * One back end serves the whole file and is seeded once, while session and store are new for each
 * test. Posts keep the likes and comments of earlier tests, so the tests compare with counts read
 * at their start instead of fixed numbers.
 */
let backend: LocalBackend;
let s: ClientSession;
let store: SocialStore;
let models: Model3DService;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.control('seed', {});
});
afterAll(async () => {
  // The optional call covers a back end that failed to start, so that the clean-up does not add a
  // second error.
  await backend?.close();
});
beforeEach(async () => {
  s = startClientSession(backend);
  // A random address gives each test its own user. With a shared one, a like left by an earlier
  // test would turn the next like into an unlike.
  await s.signIn(`likes-${Math.random().toString(36).slice(2)}@example.test`);
  // The parentheses are required: a statement starting with a brace would be parsed as a block.
  ({ store, models } = socialStoreOverBackend(s, backend));
});
afterEach(async () => {
  s.end();
  // The paging test lowers the page size on the shared back end, so it is put back after every
  // test.
  await backend.control('settings', { page_size: 20 });
});

const inPage = (page: Model3DListModel | undefined, id: string) => page?.results.find((p) => p.id === id);

/** The Home and FruitFest tabs and the event page, all holding the seeded "Red apple". */
async function loadThreePages(): Promise<Model3DPost> {
  // Fills three separate places in the store's state with the same post. The checks below make
  // sure every copy is there before a test relies on it.
  await store.getModel3Ds(homeTab);
  await store.getModel3Ds('FruitFest');
  await store.getEvent();
  await store.getEventPosts();
  const apple = store.state.communityPostCategoryMap.get(homeTab)!.results.find((p) => p.name === 'Red apple')!;
  expect(inPage(store.state.communityPostCategoryMap.get('FruitFest'), apple.id)).toBeDefined();
  expect(inPage(store.state.eventModel3Ds, apple.id)).toBeDefined();
  return apple;
}

/**
 * Returns the copies in the order Home, FruitFest, event page. A missing copy is dropped, so
 * comparing with three values also proves that no page lost the post.
 */
function everyCopy(id: string): Model3DPost[] {
  const st = store.state;
  return [inPage(st.communityPostCategoryMap.get(homeTab), id), inPage(st.communityPostCategoryMap.get('FruitFest'), id), inPage(st.eventModel3Ds, id)].filter(
    (p): p is Model3DPost => p !== undefined,
  );
}

/**
 * Asks the back end directly and not the store, which gives an independent count to hold the
 * store's copies against.
 */
const serverPost = async (id: string) => (await models.getModel3DPost(id)).data!;

describe('likes', () => {
  it('one like reaches every page holding the post, once each; the unlike takes it back', async () => {
    const apple = await loadThreePages();
    const before = apple.favoriteCount;
    const liked = await store.favoriteModel3D(apple);
    expect(liked?.isFavorite).toBe(true);
    // Exactly one more on each page: adding the like once per page to every copy would show before
    // + 3.
    expect(everyCopy(apple.id).map((p) => [p.isFavorite, p.favoriteCount])).toEqual([
      [true, before + 1],
      [true, before + 1],
      [true, before + 1],
    ]);
    expect((await serverPost(apple.id)).favoriteCount).toBe(before + 1);

    // The post's own flag decides: the liked copy sends the unlike.
    const unliked = await store.favoriteModel3D(everyCopy(apple.id)[0]);
    expect(unliked?.isFavorite).toBe(false);
    expect(everyCopy(apple.id).map((p) => p.favoriteCount)).toEqual([before, before, before]);
    // Like and unlike go to the same path, so two requests are expected.
    expect(s.fetched.filter((u) => u.includes(`/posts/${apple.id}/favorite/`))).toHaveLength(2);
  });

  it('a like the back end refuses gives no result and leaves every count as it was', async () => {
    const apple = await loadThreePages();
    await backend.control('failures', { method: 'POST', path: `model_3ds/posts/${apple.id}/favorite/`, status: 503 });
    const stateBefore = store.state;
    expect(await store.favoriteModel3D(apple)).toBeNull();
    // Compares identity, not content: a refused like must not even produce a new, equal state
    // object.
    expect(store.state).toBe(stateBefore);
    expect((await serverPost(apple.id)).isFavorite).toBe(false);
  });

  it('lists the likers page by page', async () => {
    const apple = await loadThreePages();
    await store.favoriteModel3D(apple);
    const likers = await store.getFavoriteUsers(1, apple.id);
    expect(likers?.results.some((u) => u.username === 'storage')).toBe(true);
    // An unknown post gives null, not an empty list.
    expect(await store.getFavoriteUsers(1, 'no-such-post')).toBeNull();
  });
});

describe('comments', () => {
  it('after a comment, a reply and deleting the comment the counts shown are the ones the back end reports', async () => {
    const apple = await loadThreePages();
    const start = (await serverPost(apple.id)).commentCount;
    // An empty first argument makes a comment on the post itself; passing a comment's id, as
    // below, makes a reply to it.
    const comment = await store.commentToPost('', apple.id, 'Looks fresh');
    expect(comment?.text).toBe('Looks fresh');
    const reply = await store.commentToPost(comment!.id, apple.id, 'Thanks!');
    expect(reply).not.toBeNull();
    expect((await serverPost(apple.id)).commentCount).toBe(start + 2);
    // Replies count as comments too, so one comment and one reply raise every copy by 2.
    expect(everyCopy(apple.id).map((p) => p.commentCount)).toEqual([start + 2, start + 2, start + 2]);

    // The back end deletes the comment's replies with it.
    expect(await store.deleteComment(comment!.id, apple.id)).toBe(true);
    // One delete lowers the count by 2, because the reply goes with its comment. Subtracting just
    // 1 in the store would leave its copies one too high.
    expect((await serverPost(apple.id)).commentCount).toBe(start);
    expect(everyCopy(apple.id).map((p) => p.commentCount)).toEqual([start, start, start]);
  });

  it('a refused comment or delete changes no count', async () => {
    const apple = await loadThreePages();
    const comment = await store.commentToPost('', apple.id, 'Mine');
    // Taken after the comment that succeeded, so the two refused requests below must leave exactly
    // these numbers.
    const counts = everyCopy(apple.id).map((p) => p.commentCount);
    await backend.control('failures', { method: 'POST', path: `model_3ds/posts/${apple.id}/comment/` });
    expect(await store.commentToPost('', apple.id, 'Lost')).toBeNull();
    await backend.control('failures', { method: 'DELETE', path: `model_3ds/comments/${comment!.id}/` });
    expect(await store.deleteComment(comment!.id, apple.id)).toBe(false);
    expect(everyCopy(apple.id).map((p) => p.commentCount)).toEqual(counts);
  });

  it('pages the comments and the replies by number, newest first', async () => {
    const apple = await loadThreePages();
    // With two entries to a page, three comments and three replies each need a second page.
    await backend.control('settings', { page_size: 2 });
    const written: string[] = [];
    // Written one after another, since the newest-first order checked below depends on the order
    // of creation.
    for (const text of ['one', 'two', 'three']) written.push((await store.commentToPost('', apple.id, text))!.id);
    // The last comment written, 'three', gets the replies, so the entry marked as replied is the
    // first one on page 1.
    const parent = written[2];
    for (const text of ['r1', 'r2', 'r3']) await store.commentToPost(parent, apple.id, text);

    const first = await store.getCommentUsers(1, apple.id);
    expect(first?.results.map((c) => c.text)).toEqual(['three', 'two']);
    expect(first?.results[0].isReplied).toBe(true);
    expect(first?.next).toContain('page=2');
    const second = await store.getCommentUsers(2, apple.id);
    expect(second?.results[0].text).toBe('one');

    const replies = await store.getReplied(parent, 1);
    expect(replies?.results.map((c) => c.text)).toEqual(['r3', 'r2']);
    expect((await store.getReplied(parent, 2))?.results.map((c) => c.text)).toEqual(['r1']);
    // A page past the end is refused: no list.
    expect(await store.getReplied(parent, 3)).toBeNull();
  });
});

describe('reports', () => {
  // An unmounted view is enough here, as the test looks only at the requests sent.
  const context = { mounted: false } as BuildContext;

  it('sends a report with its text, and never an empty one', async () => {
    const apple = await loadThreePages();
    await store.report('   ', context, apple.id);
    await store.report('Not a real apple', context, apple.id);
    // Two calls but one request: the text of blanks counts as empty and is never sent.
    expect(s.fetched.filter((u) => u.includes(`/posts/${apple.id}/report/`))).toHaveLength(1);
  });
});
