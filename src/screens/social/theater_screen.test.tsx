/*
 * Checks the theater at two levels: the pure layout and movie-choice functions with plain numbers,
 * then the whole screen mounted over a scripted store. The screen tests mount the app first, then
 * openTheater loads posts, builds an option over the store's list and opens the route through the
 * navigator store. From there they steer the screen by writing visible fractions into the app's
 * table and flushing, or by clicks, a drag and a sign-out. Waits are real timers, so settle's
 * round count has to cover the animations.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TheaterOption } from '../../models/social/theater_option';
import { homeTab } from '../../stores/social/social_store';
import { ok, page } from '../../stores/social/social_test_support';
import { accountStoreProvider, authStoreProvider, navigatorStoreProvider, notificationStoreProvider } from '../../stores/store_locator';
import type { AccountStore } from '../../stores/account/account_store';
import type { NotificationStore } from '../../stores/notification/notification_store';
import { UserModel } from '../../models/user/user_model';
import { overrideWithValue, preloadLazyViews } from '../../toolkit';
import { flushVisibility, mountSocialApp, settle, type SocialTestApp } from './social_test_app';
import { theaterCardLayout, theaterMovieAddress } from './theater_card';
import { theaterPageOf } from './theater_page';

/**
 * openTheater and theaterOpen read this variable, so a test has to assign it before calling them.
 */
let app: SocialTestApp | null = null;
// Unmounting also puts back the shared visibility measuring and the platform, which would
// otherwise leak into the next test. Setting null keeps the layout tests, which mount nothing,
// from unmounting an old app again.
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * With the 60 reserved under the movie, the screen ratio is 390 / 784, about 0.497. That is why
 * 1:2 (0.5) keeps its own ratio below, while 700 × 2000 (0.35) takes the screen's.
 */
const screenSize = { width: 390, height: 844 };

// Dialogs and pages load on first use; the steps below expect them at once.
beforeAll(() => preloadLazyViews());

describe('card layout', () => {
  // The first row sits on the centring limit: 400 × 1.5 = 600, equal to the height, still counts
  // as centred. Its scale is 640 / 400 = 1.6, hence 960. Only the fields listed in a row are
  // compared.
  it.each([
    ['400 × 600 is scaled to 640 wide and centred', 400, 600, { width: 640, height: 960, centred: true }],
    ['1080 × 1920 keeps its size and stands at the top', 1080, 1920, { width: 1080, height: 1920, centred: false }],
    ['a square is centred', 800, 800, { width: 800, height: 800, centred: true, aspectRatio: 1 }],
    ['1:2 stands at the top in its own ratio', 700, 1400, { centred: false, aspectRatio: 0.5 }],
    ['one narrower than the screen is shown in the screen ratio', 700, 2000, { centred: false, aspectRatio: 390 / 784 }],
  ])('%s', (_name, w, h, expected) => {
    expect(theaterCardLayout({ thumbnailWidth: w, thumbnailHeight: h }, screenSize)).toMatchObject(expected);
  });

  // The last two rows cover the fallback: Wi-Fi without a full movie plays the streamed one, and
  // null comes out only when both are missing.
  it.each([
    [true, { movie: 'm', streamedMovie: 's' }, 'm'],
    [false, { movie: 'm', streamedMovie: 's' }, 's'],
    [false, { movie: 'm', streamedMovie: null }, 'm'],
    [true, { movie: null, streamedMovie: 's' }, 's'],
    [true, { movie: null, streamedMovie: null }, null],
  ])('on Wi-Fi %s plays %j as %s', (wifi, post, address) => {
    expect(theaterMovieAddress(post, wifi)).toBe(address);
  });
});

describe('the theater', () => {
  // The load is started, answered from the script and only then awaited, inside act so the
  // resulting updates are rendered. The default onLoadMore asks the real store for its next page,
  // and extra supplies further post fields.
  async function openTheater(ids: string[], next: number | null, index: number, onLoadMore = () => app!.store.getNextModel3Ds(homeTab), extra: Record<string, unknown> = {}) {
    const load = app!.store.getModel3Ds(homeTab);
    await app!.models.answerList(ok(page(ids, next, () => extra)));
    await act(() => load);
    const option: TheaterOption = {
      index,
      gridScrollController: null,
      openAt: 'communityList',
      gridTopOffset: 0,
      canOpenProfile: true,
      onLoadMore,
      posts: app!.store.pageSource((s) => s.communityPostCategoryMap.get(homeTab)!),
    };
    const navigator = app!.container.read(navigatorStoreProvider);
    const closed = vi.fn();
    // The void keeps act from waiting on the promise, which is expected to settle only on closing.
    // As closed is both passed in and chained, it may run more than once, so tests check just that
    // it was called.
    act(() => void navigator.handleTransTheater(app!.root.context, theaterPageOf(option), closed).then(closed));
    await settle();
    return { closed };
  }
  const theaterOpen = () => screen.queryByTestId('theater-screen') !== null;

  it('asks for more from the last card once at a time', async () => {
    app = await mountSocialApp(<div />);
    let release = () => {};
    // Each call stays pending until release runs, which holds the first request open while
    // visibility changes again.
    const onLoadMore = vi.fn(() => new Promise<void>((r) => (release = r)));
    await openTheater(['a', 'b'], 2, 1, onLoadMore);
    app.visibility.set('last-theater-card', 1);
    await flushVisibility();
    // A different fraction gives the detector something new to report during the pending request;
    // the count must stay at one.
    app.visibility.set('last-theater-card', 0.5);
    await flushVisibility();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await settle();
    app.visibility.set('last-theater-card', 0.8);
    await flushVisibility();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('shows the appended posts after the store loads the next page', async () => {
    app = await mountSocialApp(<div />);
    await openTheater(['a', 'b'], 2, 1);
    app.visibility.set('last-theater-card', 1);
    await flushVisibility();
    await app.models.answerList(ok(page(['c'])));
    await settle();
    // The pattern accepts placeholders too, so the count covers posts whose full card is not built
    // yet.
    expect(screen.getAllByTestId(/^theater-card(-placeholder)?$/)).toHaveLength(3);
    expect(app.models.listCalls.filter((c) => c.args.page === 2)).toHaveLength(1);
  });

  it('does not ask for more when the page has no next link', async () => {
    app = await mountSocialApp(<div />);
    const onLoadMore = vi.fn(async () => {});
    await openTheater(['a', 'b'], null, 1, onLoadMore);
    app.visibility.set('last-theater-card', 1);
    await flushVisibility();
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it.each([
    ['deleting the only post closes it', ['a'], 'a', false],
    ['deleting one of several keeps it open', ['a', 'b'], 'a', true],
  ])('%s', async (_name, ids, deleted, stillOpen) => {
    const deleteModel3DPosts = vi.fn(async () => true);
    // The signed-in id equals the posts' user_id, making the posts the user's own, as the Delete
    // entry requires.
    app = await mountSocialApp(<div />, {
      me: new UserModel({ userId: 'me' }),
      overrides: [
        overrideWithValue(accountStoreProvider, { deleteModel3DPosts } as unknown as AccountStore),
        overrideWithValue(notificationStoreProvider, { removePostInState: () => {} } as unknown as NotificationStore),
      ],
    });
    await openTheater(ids, null, 0, undefined, { user: { user_id: 'me', username: 'me' } });
    const card = screen.getAllByTestId('theater-card').find((c) => c.getAttribute('data-post-id') === deleted)!;
    act(() => within(card).getByTestId('post-menu-button').click());
    await settle(5);
    act(() => screen.getByText('Delete').click());
    await settle(5);
    // The first click picks Delete in the menu; the last match is then the confirming button of
    // the dialog.
    act(() => screen.getAllByText('Delete').at(-1)!.click());
    await settle(20);
    expect(deleteModel3DPosts).toHaveBeenCalledWith([expect.objectContaining({ id: deleted })]);
    expect(theaterOpen()).toBe(stillOpen);
  });

  it('closes after signing out elsewhere', async () => {
    app = await mountSocialApp(<div />);
    const { closed } = await openTheater(['a'], null, 0);
    await act(() => app!.container.read(authStoreProvider).logOut());
    await settle(20);
    expect(theaterOpen()).toBe(false);
    expect(closed).toHaveBeenCalled();
  });

  it('closes on a drag to the right and logs how long it was watched', async () => {
    app = await mountSocialApp(<div />);
    await openTheater(['a', 'b'], null, 0);
    // The screen has to be reported as seen before the drag, so that there is a viewing to log.
    app.visibility.set('theater-screen', 1);
    await flushVisibility();
    const pager = screen.getByTestId('carousel-slider');
    fireEvent.pointerDown(pager, { pointerId: 7, clientX: 100, clientY: 400, button: 0 });
    // The move is 40 to the right and 2 down, clearly horizontal, and keeps one pointerId so the
    // events form a single drag.
    fireEvent.pointerMove(pager, { pointerId: 7, clientX: 140, clientY: 402 });
    fireEvent.pointerUp(pager, { pointerId: 7, clientX: 140, clientY: 402 });
    await settle(20);
    expect(theaterOpen()).toBe(false);
    await flushVisibility();
    const viewed = app.fake.analytics.firebase.events.filter((e) => e.name === 'theaterViewed');
    expect(viewed).toHaveLength(1);
    expect(viewed[0].params?.theater_open_at).toBe('community_list');
  });

  it('plays only the card on screen; its neighbours wait for their first report', async () => {
    app = await mountSocialApp(<div />);
    await openTheater(['a', 'b', 'c'], null, 1);
    // No fractions are set and nothing is flushed here, so the marks still come from each card's
    // starting state. A flush would measure 0 for every card, "b" included.
    const visibleCards = screen.getAllByTestId('theater-card').filter((c) => c.hasAttribute('data-visible'));
    expect(visibleCards.map((c) => c.getAttribute('data-post-id'))).toEqual(['b']);
  });
});
