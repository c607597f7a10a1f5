// @vitest-environment node
// The community store over the real services and the local back end's seeded posts.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DBHandlerProvider } from '../../local_db/db_handler_provider';
import { Container } from '../../toolkit';
import { AuthService } from '../../services/auth/auth_service';
import type { ILibraryService } from '../../services/library/library_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import { SocialService } from '../../services/social/social_service';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../../services/storage/backend_fixture';
import { StorageService } from '../../services/storage/storage_service';
import { UserService } from '../../services/user/user_service';
import { homeTab, SocialStore } from './social_store';

let backend: LocalBackend;
let s: ClientSession;
let store: SocialStore;

beforeAll(async () => {
  backend = await startLocalBackend();
  await backend.control('seed', {});
});
afterAll(async () => {
  await backend?.close();
});
beforeEach(async () => {
  s = startClientSession(backend);
  await s.signIn(`social-${Math.random().toString(36).slice(2)}@example.test`);
  // The database handlers are never used by the post requests.
  const db = new Container();
  const storage = new StorageService(s.api);
  const models = new Model3DService(s.api, storage, db.read(DBHandlerProvider.model3DProvider), db.read(DBHandlerProvider.tagModel3DProvider));
  store = new SocialStore(models, new SocialService(s.api, backend.origin), {} as ILibraryService, new AuthService(s.api, new UserService(s.api)), null, storage);
});
afterEach(async () => {
  s.end();
  await backend.control('settings', { page_size: 20 });
});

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

    await Promise.all([store.getNextModel3Ds(homeTab), store.getNextModel3Ds(homeTab), store.getNextModel3Ds(homeTab)]);
    const merged = store.state.communityPostCategoryMap.get(homeTab)!;
    const ids = merged.results.map((p) => p.id);
    expect(ids).toHaveLength(20);
    expect(new Set(ids).size).toBe(20);
    expect(merged.next).toBeNull();
    expect(postListCalls().filter((u) => u.includes('page=2'))).toHaveLength(1);
  });

  it('fetches the event document and lists its page category', async () => {
    await store.getEvent();
    expect(store.state.event?.pageCategory).toBe('FruitFest');
    await store.getEventPosts();
    expect(store.state.eventModel3Ds.results.length).toBeGreaterThanOrEqual(3);
  });
});
