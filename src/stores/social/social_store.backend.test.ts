// @vitest-environment node
// The community store over the real services and the local back end's seeded posts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../../services/storage/backend_fixture';
import { homeTab, type SocialStore } from './social_store';
import { socialStoreOverBackend } from './social_backend_support';

let backend: LocalBackend;
let s: ClientSession;
let store: SocialStore;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.control('seed', {});
});
afterAll(async () => {
  // The optional call covers a start that failed: `backend` is still undefined then, and this hook
  // adds no second error.
  await backend?.close();
});
beforeEach(async () => {
  s = startClientSession(backend);
  await s.signIn(`social-${Math.random().toString(36).slice(2)}@example.test`);
  ({ store } = socialStoreOverBackend(s, backend));
});
afterEach(async () => {
  s.end();
  // One back end serves every test here, so the page size that the paging test lowers to 12 is put
  // back after each test, even a failed one.
  await backend.control('settings', { page_size: 20 });
});

/**
 * The `?` right after `posts/` keeps list requests and leaves out paths that go on after that
 * point.
 */
const postListCalls = () => s.fetched.filter((u) => u.includes('/api/v2/model_3ds/posts/?'));

describe('Home feed paging', () => {
  it('loads page 2 from the next link once, however often load-more comes, and ends without a next link', async () => {
    // 20 posts are listed in Home; pages of 12 give two of them.
    await backend.control('settings', { page_size: 12 });
    await store.initSelectedCategory();
    expect(store.state.categories).toEqual(['Food', 'Toys', 'Nature', 'Art', 'Vehicles']);
    await store.getModel3Ds(homeTab);
    const first = store.state.communityPostCategoryMap.get(homeTab)!;
    expect(first.results).toHaveLength(12);
    expect(first.getNextPageNumber()).toBe(2);

    // The first call stores its promise under the tab key before it returns, so the other two get
    // that same promise. One request brings the remaining 20 - 12 = 8 posts.
    await Promise.all([store.getNextModel3Ds(homeTab), store.getNextModel3Ds(homeTab), store.getNextModel3Ds(homeTab)]);
    const merged = store.state.communityPostCategoryMap.get(homeTab)!;
    const ids = merged.results.map((p) => p.id);
    expect(ids).toHaveLength(20);
    // Twenty entries could still hide a repeat beside a missing post; the set shows that all ids
    // differ.
    expect(new Set(ids).size).toBe(20);
    expect(merged.next).toBeNull();
    expect(postListCalls().filter((u) => u.includes('page=2'))).toHaveLength(1);
  });

  it('fetches the event document and lists its page category', async () => {
    await store.getEvent();
    expect(store.state.event?.pageCategory).toBe('FruitFest');
    // The list request takes its category from the stored event, so `getEvent` has to come first.
    await store.getEventPosts();
    expect(store.state.eventModel3Ds.results.length).toBeGreaterThanOrEqual(3);
  });
});
