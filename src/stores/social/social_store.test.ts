/*
 * Checks the community store's paging, reloads, event posts, shared post and follow changes
 * against service doubles whose post replies are given by hand. A test starts a load without
 * awaiting it, answers the recorded request and only then awaits the load, which lets it pick the
 * order of replies and look at the state in between. Where a request or an analytics event comes
 * only after other asynchronous steps, `settle` has to run before the check. Platform, analytics
 * instance and store are made anew for each test, so call indices start at 0.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { FollowResponse } from '../../models/user/follow_response';
import { UserModel } from '../../models/user/user_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { homeTab, likedTab, selectedCategoryKey } from './social_store';
import { eventModel, failed, makeStore, ok, page, post, settle, type StoreFixture } from './social_test_support';

let fake: FakePlatform;
let f: StoreFixture;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  // The analytics instance outlives a test, so it is dropped once the new fake platform is in
  // place and before a store can log; `timelineEvents` reads that fake's events.
  AnalyticsService.resetInstance();
  f = makeStore();
});
afterEach(() => resetPlatform());

/**
 * Undefined for a tab that was never stored, which differs from the empty list of a tab holding an
 * empty page.
 */
const ids = (tab: string) => f.store.state.communityPostCategoryMap.get(tab)?.results.map((p) => p.id);
const timelineEvents = () =>
  fake.analytics.firebase.events.filter((e) => e.name === 'timelineLoaded').map((e) => [e.params?.category, e.params?.timeline_page_num]);

describe('initSelectedCategory', () => {
  it.each([
    ['nothing stored gives Home', null, ['Food'], homeTab],
    ['a stored text the server does not offer gives Home', 'Toys', ['Food'], homeTab],
    ['a stored text the server offers is taken', 'Food', ['Food', 'Art'], 'Food'],
    ['a failed categories request gives Home', 'Food', null, homeTab],
  ])('%s', async (_name, stored, categories, expected) => {
    if (stored !== null) await fake.preferences.setString(selectedCategoryKey, stored);
    f.social.categories = categories;
    await f.store.initSelectedCategory();
    expect(f.store.state.selectedCategory).toBe(expected);
    expect(f.store.state.categories).toEqual(categories ?? []);
  });

  it('changeCategory stores "Home" and reloads it', async () => {
    f.store.setTheaterIndex(3);
    // This returns while the Home request is still open: the store starts that load without
    // awaiting it. Awaiting it would hang here, as the answer is given only further down.
    await f.store.changeCategory();
    expect(f.store.state.selectedCategory).toBe(homeTab);
    expect(await fake.preferences.getString(selectedCategoryKey)).toBe(homeTab);
    await f.models.answerList(ok(page(['a'])));
    // No promise of the Home load is at hand, so its update is waited for this way.
    await settle();
    expect(ids(homeTab)).toEqual(['a']);
  });
});

describe('first pages', () => {
  it('asks by category, or for "Liked" by the signed-in user, and logs page 1 either way', async () => {
    f.me.value = new UserModel({ userId: 'me-1' });
    const home = f.store.getModel3Ds('Food');
    const liked = f.store.getModel3Ds(likedTab);
    await settle();
    // A first page is asked for without a `page` key. "Liked" sends no category, only the user's
    // id.
    expect(f.models.listCalls.map((c) => c.args)).toEqual([
      { category: 'Food', favoriteUserId: null },
      { category: null, favoriteUserId: 'me-1' },
    ]);
    await f.models.answerList(ok(page(['f1'])));
    await f.models.answerList(failed());
    await Promise.all([home, liked]);
    expect(ids('Food')).toEqual(['f1']);
    // The failed reply returns before the update, so the tab has no entry at all, not an empty
    // one.
    expect(f.store.state.communityPostCategoryMap.has(likedTab)).toBe(false);
    await settle();
    // The load is noted in a `finally` step, so the failed "Liked" request is logged like the good
    // one.
    expect(timelineEvents()).toEqual([
      ['Food', 1],
      [likedTab, 1],
    ]);
  });

  it('"Liked" without a known user sends nothing and leaves the tab empty, also for its next page', async () => {
    f.me.value = new UserModel({ userId: 'me-1' });
    const first = f.store.getModel3Ds(likedTab);
    await f.models.answerList(ok(page(['liked-1'], 2)));
    await first;
    // The tab still has a next link to page 2, so what stops the next call is the missing user and
    // not the end of the list.
    f.me.value = null;
    await f.store.getNextModel3Ds(likedTab);
    await settle();
    expect(f.models.listCalls).toHaveLength(1);
    expect(ids(likedTab)).toEqual(['liked-1']);
    await f.store.getModel3Ds(likedTab);
    await settle();
    expect(f.models.listCalls).toHaveLength(1);
    // A next page without a user leaves the tab alone, but a first page replaces it with an empty
    // one, so the former user's likes do not stay.
    expect(ids(likedTab)).toEqual([]);
  });

  it('replaces the tab page on reload; a holder of the old page keeps the old one', async () => {
    const first = f.store.getModel3Ds(homeTab);
    await f.models.answerList(ok(page(['a', 'b'], 2)));
    await first;
    // The reload puts a new page object into a new map; this reference shows that the earlier
    // object is not changed in place.
    const old = f.store.state.communityPostCategoryMap.get(homeTab)!;
    const second = f.store.getModel3Ds(homeTab);
    await f.models.answerList(ok(page(['c'])));
    await second;
    expect(ids(homeTab)).toEqual(['c']);
    expect(old.results.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('keeps replies of different tabs, whatever their order', async () => {
    const a = f.store.getModel3Ds('Food');
    const b = f.store.getModel3Ds('Art');
    await settle();
    // Art is answered before Food. Each update copies the map as it is at that moment, not as it
    // was when the request went out, so the later Food reply keeps Art.
    f.models.listCalls[1].resolve(ok(page(['art'])));
    f.models.listCalls[0].resolve(ok(page(['food'])));
    await Promise.all([a, b]);
    expect(ids('Food')).toEqual(['food']);
    expect(ids('Art')).toEqual(['art']);
  });
});

describe('next pages', () => {
  // Fills a tab with its first page; a null `next` means no next link. It uses up one list call,
  // so in a test that loads one tab the next-page request is `listCalls[1]`.
  async function loaded(tab: string, ids0: string[], next: number | null) {
    const load = f.store.getModel3Ds(tab);
    await f.models.answerList(ok(page(ids0, next)));
    await load;
  }

  it('asks for the page that the next link names, appends it and notes it for analytics once idle', async () => {
    // Page 7 after a first page shows that the number is read from the link and not counted up by
    // one.
    await loaded(homeTab, ['a', 'b'], 7);
    const more = f.store.getNextModel3Ds(homeTab);
    await settle();
    expect(f.models.listCalls[1].args).toEqual({ page: 7, category: homeTab, favoriteUserId: null });
    await f.models.answerList(ok(page(['c'], 8)));
    await more;
    const tab = f.store.state.communityPostCategoryMap.get(homeTab)!;
    expect(tab.results.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(tab.getNextPageNumber()).toBe(8);
    // Noted in an idle moment after the task that publishes the page.
    expect(timelineEvents()).not.toContainEqual([homeTab, 7]);
    // The number was read before the merge moved the next link from 7 to 8, so the event carries
    // 7, the page that was fetched.
    await settle();
    expect(timelineEvents().at(-1)).toEqual([homeTab, 7]);
  });

  it.each([
    ['a tab never loaded', null],
    ['a tab without a next link', ['a']],
  ])('sends nothing for %s', async (_name, first) => {
    if (first) await loaded(homeTab, first, null);
    // The count is 0 for the tab never loaded and 1 for the other, so it is compared with itself
    // and not with a fixed number.
    const before = f.models.listCalls.length;
    await f.store.getNextModel3Ds(homeTab);
    expect(f.models.listCalls.length).toBe(before);
  });

  it('appends the next page once when load-more comes twice quickly', async () => {
    await loaded(homeTab, ['a'], 2);
    const one = f.store.getNextModel3Ds(homeTab);
    const two = f.store.getNextModel3Ds(homeTab);
    await settle();
    // One request for the first page and one shared by both load-more calls.
    expect(f.models.listCalls.length).toBe(2);
    await f.models.answerList(ok(page(['b'])));
    await Promise.all([one, two]);
    expect(ids(homeTab)).toEqual(['a', 'b']);
    // Once it has finished, the next call asks again (here: nothing left to ask for).
    await f.store.getNextModel3Ds(homeTab);
    expect(f.models.listCalls.length).toBe(2);
  });

  it('does not append a page that a reload of the tab made stale', async () => {
    await loaded(homeTab, ['a'], 2);
    const more = f.store.getNextModel3Ds(homeTab);
    await settle();
    // This call joins the running load of page 2 and sends nothing, so the reload below is
    // `listCalls[2]`.
    const next2 = f.store.getNextModel3Ds(homeTab);
    // Pull-to-refresh while page 2 is on its way; the fresh first page already reaches page 2.
    const reload = f.store.getModel3Ds(homeTab);
    await settle();
    f.models.listCalls[2].resolve(ok(page(['a', 'b'], 3)));
    await reload;
    // The late reply was asked for as page 2, but the reloaded tab now points to page 3. As 3 is
    // not 2 the reply is dropped; appended, it would list "b" twice.
    f.models.listCalls[1].resolve(ok(page(['b'], 3)));
    await Promise.all([more, next2]);
    expect(ids(homeTab)).toEqual(['a', 'b']);
  });

  it('loads tabs side by side', async () => {
    await loaded('Food', ['f'], 2);
    await loaded('Art', ['r'], 2);
    const a = f.store.getNextModel3Ds('Food');
    const b = f.store.getNextModel3Ds('Art');
    await settle();
    // Two first pages and two next pages: running loads are kept per tab, so Food does not hold
    // back Art.
    expect(f.models.listCalls.length).toBe(4);
    f.models.listCalls[3].resolve(ok(page(['r2'])));
    f.models.listCalls[2].resolve(ok(page(['f2'])));
    await Promise.all([a, b]);
    expect([ids('Food'), ids('Art')]).toEqual([
      ['f', 'f2'],
      ['r', 'r2'],
    ]);
  });

  it('a failed next page leaves the tab as it was and may be asked again', async () => {
    await loaded(homeTab, ['a'], 2);
    const first = f.store.getNextModel3Ds(homeTab);
    await f.models.answerList(failed());
    await first;
    expect(ids(homeTab)).toEqual(['a']);
    // The running load is forgotten when it ends, also after a failure, so this call starts a new
    // one. The next link has not moved, so it asks for page 2 again.
    const again = f.store.getNextModel3Ds(homeTab);
    await settle();
    expect(f.models.listCalls.at(-1)?.args.page).toBe(2);
    await f.models.answerList(ok(page(['b'])));
    await again;
    expect(ids(homeTab)).toEqual(['a', 'b']);
  });
});

describe('event', () => {
  it('keeps the earlier document when a fetch fails, and pages the event posts once at a time', async () => {
    f.social.event = eventModel();
    await f.store.getEvent();
    // A null event stands for the failed fetch; the store returns before its update and keeps
    // "fest".
    f.social.event = null;
    await f.store.getEvent();
    expect(f.store.state.event?.id).toBe('fest');

    const first = f.store.getEventPosts();
    await settle();
    expect(f.models.listCalls[0].args).toEqual({ page: 1, category: 'FestPosts' });
    await f.models.answerList(ok(page(['e1'], 2)));
    await first;
    // Event posts share the guard of the feed tabs under a key of their own, so both calls wait
    // for one request.
    const one = f.store.getEventPostsMore();
    const two = f.store.getEventPostsMore();
    await settle();
    expect(f.models.listCalls.length).toBe(2);
    expect(f.models.listCalls[1].args).toEqual({ page: 2, category: 'FestPosts' });
    await f.models.answerList(ok(page(['e2'])));
    await Promise.all([one, two]);
    expect(f.store.state.eventModel3Ds.results.map((p) => p.id)).toEqual(['e1', 'e2']);
  });

  it('loads no event posts without an event', async () => {
    await f.store.getEventPosts();
    await f.store.getEventPostsMore();
    expect(f.models.listCalls).toEqual([]);
  });
});

describe('shared post', () => {
  it('holds one post, keeps it when the next fetch fails, and its source follows the changes', async () => {
    const source = f.store.pageSource((s) => s.sharedModel3DPost);
    let changes = 0;
    source.subscribe(() => changes++);
    const load = f.store.getSharedModel3D('p1');
    // No `settle` is needed first: the post request goes out before the load's first await,
    // whereas a tab's load looks up its filters before it asks.
    f.models.postCalls[0].resolve(ok(post('p1')));
    await load;
    expect(source.value.results.map((p) => p.id)).toEqual(['p1']);
    expect(source.value).toMatchObject({ count: 1, currentPage: 1, totalPageCount: 1, next: null, previous: null });
    // The source passes on every change of the store, not only those of its own page, so a count
    // of 1 also shows that the load publishes once.
    expect(changes).toBe(1);

    const failing = f.store.getSharedModel3D('p2');
    f.models.postCalls[1].resolve(failed());
    await failing;
    expect(source.value.results.map((p) => p.id)).toEqual(['p1']);
  });
});

describe('removePostInState and syncFollowStatus', () => {
  // Puts "a" (by "target") and "b" (by "other") into two tabs with a next link, and "a" alone into
  // the event posts. Each load is finished before the next starts, so every answer meets its own
  // request.
  async function seed() {
    for (const tab of [homeTab, 'Food']) {
      const load = f.store.getModel3Ds(tab);
      await f.models.answerList(ok(page(['a', 'b'], 2, (id) => ({ user: { user_id: id === 'a' ? 'target' : 'other', followed_count: 5 } }))));
      await load;
    }
    f.social.event = eventModel();
    await f.store.getEvent();
    const ev = f.store.getEventPosts();
    await f.models.answerList(ok(page(['a'], null, () => ({ user: { user_id: 'target', followed_count: 5 } }))));
    await ev;
  }

  it('removes a post from every page and keeps counts and links', async () => {
    await seed();
    f.store.removePostInState('a');
    expect([ids(homeTab), ids('Food')]).toEqual([['b'], ['b']]);
    expect(f.store.state.eventModel3Ds.results).toEqual([]);
    // Only the results shrink: one post is left, while the count stays 2 and the link still leads
    // to page 2.
    expect(f.store.state.communityPostCategoryMap.get(homeTab)).toMatchObject({ count: 2, next: expect.stringContaining('page=2') });
  });

  it('publishes nothing when the post is loaded nowhere', async () => {
    await seed();
    let published = 0;
    f.store.subscribe(() => published++);
    f.store.removePostInState('nowhere');
    expect(published).toBe(0);
  });

  it('moves the target author in every feed tab but not in the event posts', async () => {
    await seed();
    // The follow is applied only with a known user. "me" wrote none of the posts, so only the
    // target's side of the follow can show: 5 + 1 = 6 followers on "a".
    f.me.value = new UserModel({ userId: 'me' });
    await f.store.syncFollowStatus(new FollowResponse(true), 'target');
    for (const tab of [homeTab, 'Food']) {
      const [a, b] = f.store.state.communityPostCategoryMap.get(tab)!.results;
      expect(a.user).toMatchObject({ isFollowing: true, followedCount: 6 });
      expect(b.user).toMatchObject({ isFollowing: false, followedCount: 5 });
    }
    // The same post "a" is in the event posts, but the follow update walks the feed tabs alone, so
    // its author still shows 5 there.
    expect(f.store.state.eventModel3Ds.results[0].user).toMatchObject({ isFollowing: false, followedCount: 5 });
  });

  it('changes nothing without a signed-in user', async () => {
    await seed();
    const before = f.store.state;
    await f.store.syncFollowStatus(new FollowResponse(true), 'target');
    // `toBe` compares the object itself: the store returns before any update, so not even an equal
    // copy takes its place.
    expect(f.store.state).toBe(before);
  });
});
