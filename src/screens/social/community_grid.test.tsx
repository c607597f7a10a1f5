/*
 * Mounts CommunityGrid in a test app and checks what reaches the document, next to direct checks
 * of the layout and range functions behind it. Posts get in through the store: a test starts a
 * request, answers it through the app's fake models, then awaits the request inside act.
 * Visibility is not measured but set by hand, as fractions by name and as a band of cell
 * coordinates, and then flushed. Scrolling, wheel and touch are likewise sent as events, with real
 * waits of scrollRestMs where the grid has to come to rest. The mounted app sits in one shared
 * variable that the helpers read, so a test must mount before it calls them.
 */
import { Profiler, useLayoutEffect, useState } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { ok, page, post } from '../../stores/social/social_test_support';
import { homeTab } from '../../stores/social/social_store';
import { accountStoreProvider, navigatorStoreProvider, notificationStoreProvider, screenContainerStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import type { AccountStore } from '../../stores/account/account_store';
import type { NotificationStore } from '../../stores/notification/notification_store';
import { UserModel } from '../../models/user/user_model';
import { overrideWithValue, useWatchSelect } from '../../toolkit';
import { CommunityGrid, type CommunityGridProps } from './community_grid';
import { builtRange, cardAspect, masonryLayout, nextBuiltRange, nextFlungRange, rangeFor, scrollRestMs } from './community_grid_hooks';
import { scrollByApp } from '../../widgets/display/app_scroll';
import { flushVisibility, mountSocialApp, settle, type SocialTestApp } from './social_test_app';
import { platformVisibility } from '../../widgets/visibility/visibility_reporter';

let app: SocialTestApp | null = null;
// Tests of the pure functions mount nothing and leave `app` null, hence the optional call.
// Resetting it keeps a later test from reaching into an app that is already unmounted.
afterEach(() => {
  app?.unmount();
  app = null;
});

/**
 * Returns a resolved promise, as `onLoadMore` is expected to, and doubles as the body of the spies
 * that only count calls.
 */
const noMore = async () => {};

/**
 * The patch is spread last, so a test's value wins over the default of the same name. The defaults
 * describe a grid that is not loading and has card actions off.
 */
function gridProps(posts: Model3DListModel, patch: Partial<CommunityGridProps> = {}): CommunityGridProps {
  return {
    posts,
    openAt: 'communityList',
    canOpenProfile: true,
    firstRowTop: 16,
    onLoadMore: noMore,
    gridTopOffset: 0,
    enableCardActions: false,
    isLoading: false,
    padding: { bottom: 100 },
    textColor: 0xff0e2753,
    ...patch,
  };
}

/** The Home feed of the store as the community tab shows it. */
function HomeGrid(patch: Partial<CommunityGridProps>) {
  // Until the first reply the map has no entry for the home tab, so the grid starts with an empty
  // list. Later store changes come through this selection, and tests never pass posts to this
  // component themselves.
  const posts = useWatchSelect(socialStoreProvider, (s) => s.communityPostCategoryMap.get(homeTab) ?? Model3DListModel.empty());
  return (
    <div style={{ height: 800 }}>
      <CommunityGrid {...gridProps(posts, patch)} />
    </div>
  );
}

/**
 * Loads the home feed's first page. Calling it again replaces the list: after 'a', a call with 'a'
 * and 'b' leaves two posts, not three. A non-null `next` says that another page exists.
 */
async function withHome(ids: string[], next: number | null = null, extra?: (id: string) => Record<string, unknown>) {
  // The promise is kept instead of awaited here, because the request can finish only after the
  // next line has supplied its reply. Awaiting it inside act lets the resulting renders finish
  // before the test reads the document.
  const load = app!.store.getModel3Ds(homeTab);
  await app!.models.answerList(ok(page(ids, next, extra)));
  await act(() => load);
}

/**
 * Ids come in document order, so tests that care only about which posts are there sort them first.
 */
const cards = () => screen.queryAllByTestId('grid-cell').map((c) => c.getAttribute('data-post-id'));
/**
 * Gives page positions, not post ids. A cell counts when the whole card inside it carries the
 * playing mark, so a cell that shows just its face is not counted.
 */
const playingCards = () =>
  screen
    .queryAllByTestId('grid-cell')
    .filter((c) => c.querySelector('[data-testid="community-grid-card"][data-playing]'))
    .map((c) => Number(c.getAttribute('data-index')))
    .sort();

describe('cells', () => {
  it('shows the load-more footer in place of the last post while a next page exists', async () => {
    app = await mountSocialApp(<HomeGrid />);
    await withHome(['a'], 2);
    // With a single post and a next page, the footer takes the place of that one post, so no cell
    // is left at all.
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('grid-load-more')).toBeTruthy();
    await withHome(['a', 'b']);
    expect(cards().sort()).toEqual(['a', 'b']);
    expect(screen.queryByTestId('grid-load-more')).toBeNull();
  });

  it("builds a next page's cells in a render after the one that takes the reply, with its footer", async () => {
    // What the grid holds at each commit, read while React commits it.
    const commits: string[] = [];
    // Profiler calls this during the commit, when the document already holds the new elements.
    // Each entry reads posts:footers, so '2:1' means two posts with the load-more footer showing.
    const note = () => {
      const grid = document.querySelector('[data-testid="community-grid"]');
      commits.push(`${grid?.getAttribute('data-post-count')}:${document.querySelectorAll('[data-testid="grid-load-more"]').length}`);
    };
    app = await mountSocialApp(
      <Profiler id="grid" onRender={note}>
        <HomeGrid />
      </Profiler>,
    );
    await withHome(['a', 'b'], 2);
    // Drops the commits of the first page, so that `commits[0]` below is the first commit caused
    // by the second reply. Emptying the array in place keeps the one that `note` pushes to.
    commits.length = 0;
    await withHome(['a', 'b', 'c', 'd']);
    // The reply's own commit still shows the last page and its footer; the next page comes whole.
    expect(commits[0]).toBe('2:1');
    expect(commits.at(-1)).toBe('4:0');
    expect(cards().sort()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a footer still shown while the next page is built asks for no other page', async () => {
    const onLoadMore = vi.fn(noMore);
    // Holds the report back until the first page has settled. Without it the footer would be
    // reported at the first page's own commit, where asking for more is the proper response.
    let armed = false;
    // At the reply's own commit the last page's footer is still there: it reports itself seen.
    const reportFooter = () => {
      const footer = document.querySelector('[data-testid="grid-load-more"] [data-visibility-reporter]');
      if (!armed || !footer) return;
      // Cleared before the flush, so that a commit set off by the report cannot report a second
      // time.
      armed = false;
      app!.visibility.set(footer.getAttribute('data-visibility-reporter')!, 1);
      // Flushing here delivers the report inside the commit, while the outdated footer is still
      // mounted. A flush after the test's await would come when that footer is gone.
      platformVisibility.flush();
    };
    app = await mountSocialApp(
      <Profiler id="grid" onRender={reportFooter}>
        <HomeGrid onLoadMore={onLoadMore} />
      </Profiler>,
    );
    await withHome(['a', 'b'], 2);
    armed = true;
    await withHome(['a', 'b', 'c', 'd']);
    await settle();
    // Shows that the report really went out. If no footer had been found, the check that nothing
    // was requested would pass without testing anything.
    expect(armed).toBe(false);
    expect(onLoadMore).not.toHaveBeenCalled();
  });

  it('a first page coming in after its load shows no empty view in between', async () => {
    const empties: boolean[] = [];
    const control: { show?: (posts: Model3DListModel) => void } = {};
    function Loading() {
      // Null stands for a load still running and drives `isLoading`, so the posts and the end of
      // loading arrive in the same render.
      const [posts, setPosts] = useState<Model3DListModel | null>(null);
      // A layout effect has run by the time the mount is committed, so `control.show` is set
      // before the test calls it.
      useLayoutEffect(() => {
        control.show = setPosts;
      }, []);
      // Records for each commit whether the empty view was in the document. A look at the end
      // alone would miss a view that flashed up for one commit between the spinner and the cells.
      return (
        <Profiler id="grid" onRender={() => empties.push(document.querySelector('[data-testid="caller-empty"]') !== null)}>
          <div style={{ height: 800 }}>
            <CommunityGrid {...gridProps(posts ?? Model3DListModel.empty(), { isLoading: posts === null, emptyView: <div data-testid="caller-empty" /> })} />
          </div>
        </Profiler>
      );
    }
    app = await mountSocialApp(<Loading />);
    act(() => control.show?.(page(['a', 'b'])));
    await settle();
    expect(empties).not.toContain(true);
    expect(cards().sort()).toEqual(['a', 'b']);
  });

  // After the name, each row gives `openAt` and `isLoading`, then whether the liked text and the
  // caller's view are expected. The caller's view is passed in all rows, so the first one also
  // shows that the liked grid prefers its own text to it.
  it.each([
    ['the liked grid shows its empty text and no grid', 'communityFavorite', false, true, false],
    ['another grid shows an empty grid and the caller\'s empty view', 'communityList', false, false, true],
    ['while loading: the spinner and no empty view', 'communityList', true, false, false],
  ] as const)('an empty page: %s', async (_name, openAt, isLoading, emptyText, emptyView) => {
    app = await mountSocialApp(
      <div style={{ height: 800 }}>
        <CommunityGrid {...gridProps(Model3DListModel.empty(), { openAt, isLoading, emptyView: <div data-testid="caller-empty" /> })} />
      </div>,
    );
    expect(screen.queryByText('No posts that you liked') !== null).toBe(emptyText);
    expect(screen.queryByTestId('community-grid') !== null).toBe(!emptyText);
    expect(screen.queryByTestId('caller-empty') !== null).toBe(emptyView);
    expect(screen.queryByTestId('grid-loading') !== null).toBe(isLoading);
  });

  // The ratio is width over height, held between 3/4 and 4/3 in these rows: 1920 / 1080 is about
  // 1.78 and comes out as 4/3, 1080 / 1920 is about 0.56 and comes out as 3/4. 360 / 480 lies
  // exactly on the lower bound and is unchanged.
  it.each([
    [1920, 1080, 4 / 3],
    [1080, 1920, 3 / 4],
    [1000, 1000, 1],
    [800, 800, 1],
    [360, 480, 0.75],
  ])('a %i × %i thumbnail gives a card of ratio %d', (w, h, ratio) => {
    expect(cardAspect(w, h)).toBe(ratio);
  });

  it('places each cell in the shorter column, the left one on a tie', () => {
    // The first cell goes left on a tie and ends at 100. The next two stack on the right, to 50
    // and then 100. That ties again, so the fourth goes left and ends at 150, and the fifth goes
    // right from 100 to 300. The height is that of the longer column.
    const { cells, height } = masonryLayout([100, 50, 50, 50, 200]);
    expect(cells.map((c) => [c.column, c.top])).toEqual([
      [0, 0],
      [1, 0],
      [1, 50],
      [0, 100],
      [1, 100],
    ]);
    expect(height).toBe(300);
  });

  it('builds only the cells within a screen of the viewport', async () => {
    // The cells start 50 down, so at scroll position 1000 the viewport covers 950 to 1750 of them.
    // One screen of 800 on either side gives 150 to 2550.
    expect(builtRange(1000, 800, 50)).toEqual({ from: 150, to: 2550 });
    app = await mountSocialApp(<HomeGrid />);
    await withHome(Array.from({ length: 40 }, (_, i) => `p${i}`));
    const built = cards().length;
    // Bounds on both sides: a grid that built hardly anything would fail here, and one that built
    // all 40 fails on the next line. The post count attribute still reports the whole list, built
    // or not.
    expect(built).toBeGreaterThan(4);
    expect(built).toBeLessThan(40);
    expect(screen.getByTestId('community-grid').getAttribute('data-post-count')).toBe('40');
  });

  it.each([
    ['keeps the range while the viewport stays half a screen inside it', 1000 + 400, { from: 150, to: 2550 }],
    ['moves it on once the viewport comes nearer its bottom', 1000 + 410, { from: 560, to: 2960 }],
    ['moves it back once the viewport comes nearer its top', 1000 - 410, { from: -260, to: 2140 }],
  ])('%s', (_, scrollTop, expected) => {
    const range = builtRange(1000, 800, 50);
    // At 1400 the viewport ends at 2150, which leaves exactly 400 below it, half a screen, and the
    // range stays. At 1410 only 390 are left, so the range is laid anew around 1360 to 2160.
    // Moving back may give a negative start, as -260 shows; it is not cut off at 0.
    const next = nextBuiltRange(range, scrollTop, 800, 50);
    expect(next).toEqual(expected);
    // A kept range comes back as the same object. It is let off the margins below, which it need
    // not meet: with the viewport at 1350 it reaches just 2550, not the 2950 that two screens
    // would take.
    if (next === range) return;
    // The range that came holds the viewport with a screen above it and two below.
    expect(next.from).toBeLessThanOrEqual(scrollTop - 50 - 800);
    expect(next.to).toBeGreaterThanOrEqual(scrollTop - 50 + 2 * 800);
  });

  // A screen of 800, the cells from 50 down: the range of a grid flung at 3000 is 1350 (two screens above) to 6150.
  it.each([
    ['keeps its range (the same object) in the middle of a long grid', 3400, 20000, { from: 1350, to: 6150 }, true],
    ['moves it on where the viewport comes near its bottom, far from the end', 5100, 20000, { from: 3450, to: 8250 }, false],
    ['builds up to an end in reach, a screen a frame, keeping the cells behind', 3400, 8000, { from: 1350, to: 6950 }, false],
    ['notes, near the end, the range to take once the grid grows, keeping its cells', 5100, 6150, { from: 1350, to: 6150, grown: { past: 6150, from: 3450, to: 9850 } }, false],
    ['moves it back once the viewport comes near its top', 1700, 20000, { from: 50, to: 4850 }, false],
  ])('a flung grid %s', (_, scrollTop, end, expected, same) => {
    // `before` and `after` count screens outside the viewport, which itself starts at 2950: 2950 -
    // 2 × 800 is 1350, and 2950 + 800 + 3 × 800 is 6150.
    const range = builtRange(3000, 800, 50, { before: 2, after: 3 });
    expect(range).toEqual({ from: 1350, to: 6150 });
    // `end` is where the cells stop. At 5100 the viewport starts at 5050 and has 300 of range left
    // below. With the end far off the range moves to 3450 to 8250. With the end at 6150 there is
    // nothing more to build, so the cells stay and `grown` records the range for later, reaching
    // 5050 + 6 × 800 = 9850.
    const next = nextFlungRange(range, scrollTop, 800, 50, end);
    expect(next).toEqual(expected);
    // Compares identity, because a fresh object with equal numbers would already satisfy the check
    // above.
    expect(next === range).toBe(same);
  });

  it('a flung grid that grew past the noted end builds the noted range, up to its new end, and keeps it while scrolled on through', () => {
    const noted = { from: 1350, to: 6150, grown: { past: 6150, from: 3450, to: 9850 } };
    // While the end is still 6150 the grid has not grown past the noted mark, so the noted object
    // is returned untouched. Once it has, the noted range replaces the old one, cut at the new end
    // if that comes first: 8000 cuts it, 11000 leaves it at 9850. The note itself is dropped.
    expect(rangeFor(noted, 6150)).toBe(noted);
    expect(rangeFor(noted, 8000)).toEqual({ from: 3450, to: 8000 });
    expect(rangeFor(noted, 11000)).toEqual({ from: 3450, to: 9850 });
    const grown = rangeFor(noted, 8000);
    // The last of these positions has its viewport end at 7150, 850 short of the end of the range,
    // and nothing changes. At 6500, checked below, 750 are left and a new note is made.
    for (const top of [3950, 4750, 5600, 6400]) expect(nextFlungRange(grown, top, 800, 50, 8000)).toBe(grown);
    // Near its new end it notes the next range again.
    expect(nextFlungRange(grown, 6500, 800, 50, 8000)).toEqual({ from: 3450, to: 8000, grown: { past: 8000, from: 4850, to: 11250 } });
  });

  it('reads the thumbnail sizes 800 × 800 when the post has none', () => {
    // Together with the 800 × 800 row of the ratio table above, this means that a post without
    // sizes gets a square card.
    expect(post('x')).toMatchObject({ thumbnailWidth: 800, thumbnailHeight: 800 });
  });
});

describe('building cells while scrolling', () => {
  // Shows the home feed but as the liked grid, which renders no scrolling element while it has no
  // posts. The scroller therefore appears only after the first page, later than the component's
  // mount.
  function LikedGrid() {
    const posts = useWatchSelect(socialStoreProvider, (s) => s.communityPostCategoryMap.get(homeTab) ?? Model3DListModel.empty());
    return (
      <div style={{ height: 800 }}>
        <CommunityGrid {...gridProps(posts, { openAt: 'communityFavorite' })} />
      </div>
    );
  }

  it('builds the cells further down once scrolled there, also after first showing the empty view', async () => {
    app = await mountSocialApp(<LikedGrid />);
    expect(screen.getByText('No posts that you liked')).toBeTruthy();
    await withHome(Array.from({ length: 40 }, (_, i) => `p${i}`));
    // Makes the check after scrolling meaningful: the last post must not have been built from the
    // start.
    expect(cards()).not.toContain('p39');
    const scroller = screen.getByTestId('community-grid');
    act(() => {
      // The end of the cells (the test's document does not keep the position within them).
      scroller.scrollTop = parseFloat(screen.getByTestId('grid-cells').style.height) - 400;
      // The event is sent explicitly, so the test does not depend on the document announcing a
      // changed `scrollTop` by itself.
      scroller.dispatchEvent(new Event('scroll'));
    });
    await settle(2);
    expect(cards()).toContain('p39');
    // The range has moved on, not merely stretched: the first post no longer has a cell.
    expect(cards()).not.toContain('p0');
  });
});

describe('movies', () => {
  /** The cell at `index`: its top and bottom in the cells' coordinates, and its height. */
  function cellBox(index: number) {
    // Finds built cells only, so an index outside the built range makes the reads below throw.
    // Position and height come from the inline styles, which need no real layout.
    const cell = screen.getAllByTestId('grid-cell').find((c) => c.getAttribute('data-index') === String(index))!;
    const top = parseFloat(cell.style.top);
    const height = parseFloat(cell.style.height);
    return { top, bottom: top + height, height };
  }

  /** Sets what the detectors see: fractions by name, and the band of the cells seen. */
  async function seen(fractions: Record<string, number>, band?: { top: number; bottom: number }) {
    // Values accumulate: a name or a band left out keeps what an earlier call set. That is how a
    // later call can change the grid's fraction alone while the same cards stay in view.
    for (const [k, v] of Object.entries(fractions)) app!.visibility.set(k, v);
    if (band) Object.assign(app!.cellBand, band);
    // The flush delivers the reports, and settling afterwards lets the renders they cause finish
    // before the playing cards are read.
    await flushVisibility();
    await settle(2);
  }

  it('plays the first and the last of the cards that one report makes visible, and none while the grid is covered', async () => {
    app = await mountSocialApp(<HomeGrid />);
    await withHome(['a', 'b', 'c', 'd', 'e']);
    // The first row whole, the second's top 70 %: four cards, the fifth not at all.
    await seen({ grid: 1 }, { top: 0, bottom: cellBox(3).top + 0.7 * cellBox(3).height });
    expect(playingCards()).toEqual([0, 3]);
    // Seeing 0.8 of the grid already counts as covered. The band is untouched, so the same two
    // cards play again once the fraction is back at 1.
    await seen({ grid: 0.8 });
    expect(playingCards()).toEqual([]);
    await seen({ grid: 1 });
    expect(playingCards()).toEqual([0, 3]);
  });

  // A wheel or a touch against the grid's end scrolls nothing, but the user is still moving it.
  it.each(['scroll', 'wheel', 'touchmove'])('while the grid moves (%s) keeps a playing movie but starts a new one only once the grid rests', async (motion) => {
    app = await mountSocialApp(<HomeGrid />);
    // A short card, a taller one beside it, then two more: the columns' cells are staggered.
    const sizes: Record<string, [number, number]> = { a: [1600, 800], b: [1000, 800] };
    // Post a would be twice as wide as high and is held to 4/3, b has ratio 1.25 and the others 1.
    // Card 0 is therefore a little shorter than card 1, and the third card goes under it in the
    // left column, as the check on `c.top` confirms.
    await withHome(['a', 'b', 'c', 'd', 'e'], null, (id) => ({ thumbnail_width: sizes[id]?.[0] ?? 800, thumbnail_height: sizes[id]?.[1] ?? 800 }));
    const [a, b, c, d] = [0, 1, 2, 3].map(cellBox);
    expect(c.top).toBe(a.bottom);
    // All of card 0 and 60 % or more of card 1.
    await seen({ grid: 1 }, { top: 0, bottom: a.bottom - 1 });
    expect(playingCards()).toEqual([0, 1]);
    const scroller = screen.getByTestId('community-grid');
    // Marks the grid as moving before the new band is reported. `void` drops the boolean that
    // dispatchEvent returns, so the act callback returns nothing.
    act(() => void scroller.dispatchEvent(new Event(motion)));
    // Card 0 scrolled away, 1 stays (a playing card needs 30 %) and 2 came: 2 waits for the grid to rest.
    const band = { top: a.bottom, bottom: c.top + 0.75 * c.height };
    // Checks the test's own geometry: card 1 must keep the 30 % a playing card needs, and card 3
    // must stay under the 60 % that would let it start. Otherwise the expected lists below would
    // be wrong for reasons unrelated to motion.
    expect([(b.bottom - band.top) / b.height >= 0.3, (band.bottom - d.top) / d.height < 0.6]).toEqual([true, true]);
    await seen({}, band);
    expect(playingCards()).toEqual([1]);
    // A second movement starts the wait for rest again. Half of `scrollRestMs` later card 2 still
    // waits; the full wait that follows takes the total past the limit, and it joins card 1, which
    // has played throughout.
    act(() => void scroller.dispatchEvent(new Event(motion)));
    await act(() => new Promise((r) => setTimeout(r, scrollRestMs / 2)));
    expect(playingCards()).toEqual([1]);
    await act(() => new Promise((r) => setTimeout(r, scrollRestMs)));
    await settle(2);
    expect(playingCards()).toEqual([1, 2]);
  });

  it('shows no movie while another footer tab is current or a viewer exists', async () => {
    app = await mountSocialApp(<HomeGrid />);
    await withHome(['a']);
    expect(screen.queryAllByTestId('community-movie')).toHaveLength(1);
    await act(() => app!.container.read(navigatorStoreProvider).handleFooterNavChange('library'));
    expect(screen.queryAllByTestId('community-movie')).toHaveLength(0);
    // Back to the social tab before the viewer is created, so that the missing movie below is due
    // to the viewer and not to the tab.
    await act(() => app!.container.read(navigatorStoreProvider).handleFooterNavChange('social'));
    act(() => app!.container.read(screenContainerStoreProvider).createdUnityViewer(true));
    await settle(2);
    expect(screen.queryAllByTestId('community-movie')).toHaveLength(0);
    // The viewer still exists at this point; this store flag alone brings the movie back.
    act(() => app!.store.setVisibleMovieListIfUnityViewerCreated(true));
    expect(screen.queryAllByTestId('community-movie')).toHaveLength(1);
  });
});

describe('opening the theater', () => {
  it('opens at the tapped card, follows the page as it grows, and turns the footer white when closed', async () => {
    // The theater's code, cards included, loads on first opening; here it is ready beforehand.
    await import('./theater_screen');
    // Wired to the store's real paging, so that pages can keep arriving while the theater is open.
    app = await mountSocialApp(<HomeGrid onLoadMore={() => app!.store.getNextModel3Ds(homeTab)} />);
    await withHome(['a', 'b', 'c'], 2);
    const navigator = app.container.read(navigatorStoreProvider);
    // The spy still calls the real method, so the theater does open and the state read below is
    // real.
    const open = vi.spyOn(navigator, 'handleTransTheater');
    const cell = screen.getAllByTestId('grid-cell').find((c) => c.getAttribute('data-index') === '1')!;
    // Down and up are sent in separate act calls, so renders can happen between them as with a
    // real finger. The shared `pointerId` makes them one press.
    act(() => cell.querySelector<HTMLElement>('[data-testid="longtap-detector"]')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 })));
    act(() => cell.querySelector<HTMLElement>('[data-testid="longtap-detector"]')!.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 })));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    expect(app.store.state.theaterIndex).toBe(1);
    expect(navigator.state.footerColor).toBe(0xff000000);
    // The theater's code loads on first use: on a busy machine that can take a while.
    await screen.findAllByTestId('theater-card', {}, { timeout: 10_000 });
    // The theater lists all three posts, although the grid shows the footer in place of c while a
    // next page exists.
    expect(screen.getAllByTestId('theater-card').map((c) => c.getAttribute('data-post-id'))).toEqual(['a', 'b', 'c']);

    // The new page is added to the same feed while the theater is open, so the total must rise
    // from three to four. The pattern also matches placeholders, since the added card need not be
    // built yet.
    const more = app.store.getNextModel3Ds(homeTab);
    await app.models.answerList(ok(page(['d'])));
    await act(() => more);
    // Cards away from the current one are built when the pager nears them.
    expect(screen.getAllByTestId(/^theater-card(-placeholder)?$/)).toHaveLength(4);

    act(() => screen.getAllByTestId('theater-back')[0].click());
    await settle(20);
    expect(screen.queryByTestId('theater-screen')).toBeNull();
    expect(navigator.state.footerColor).toBe(0xffffffff);
  });
});

describe('the long-press menu of a card', () => {
  it('deletes an own post after the confirmation and takes it out of the grid', async () => {
    const deleteModel3DPosts = vi.fn(async () => true);
    // The signed-in user's id matches the author of the post 'mine' below, which makes it an own
    // post. The two replaced stores offer just the one method each that this path needs, hence the
    // casts.
    app = await mountSocialApp(<HomeGrid enableCardActions />, {
      me: new UserModel({ userId: 'me' }),
      overrides: [
        overrideWithValue(accountStoreProvider, { deleteModel3DPosts } as unknown as AccountStore),
        overrideWithValue(notificationStoreProvider, { removePostInState: () => {} } as unknown as NotificationStore),
      ],
    });
    const load = app.store.getModel3Ds(homeTab);
    await app.models.answerList(ok(page(['mine', 'theirs'], null, (id) => ({ user: { user_id: id === 'mine' ? 'me' : 'u2' } }))));
    await act(() => load);
    const cell = screen.getAllByTestId('grid-cell').find((c) => c.getAttribute('data-post-id') === 'mine')!;
    // The pointer goes down and is not lifted. The long settle after it lets the press last until
    // it counts as a long one and the menu is open.
    fireEvent.pointerDown(within(cell).getByTestId('longtap-detector'), { pointerId: 1, clientX: 10, clientY: 10, button: 0 });
    await settle(25);
    const rows = screen.getAllByTestId('overlay-menu-item').map((r) => r.textContent);
    expect(rows).toEqual(['Export Video', 'Delete']);
    // Index 1 is 'Delete', by the order of the rows checked just above.
    await act(async () => screen.getAllByTestId('overlay-menu-item')[1].click());
    await settle(5);
    expect(screen.getByText('Delete Post?')).toBeTruthy();
    // Searching inside the dialog avoids picking the menu's entry of the same name. The text match
    // is exact, so the title 'Delete Post?' does not count as a hit.
    act(() => within(screen.getByRole('alertdialog')).getByText('Delete').click());
    await settle(5);
    expect(deleteModel3DPosts).toHaveBeenCalledWith([expect.objectContaining({ id: 'mine' })]);
    expect(cards()).toEqual(['theirs']);
  });
});

describe('cells handed from post to post', () => {
  /** What a cell shows, each part read from its own element. */
  function shown(cell: HTMLElement) {
    // Reading each part separately exposes a cell handed over by halves, for instance a new id
    // above the previous post's name or picture.
    return {
      id: cell.getAttribute('data-post-id'),
      name: within(cell).getByTestId('card-name').textContent,
      pictures: [...cell.querySelectorAll('img[data-movie-picture]')].map((img) => img.getAttribute('src')),
      hidden: cell.querySelector('[data-hero-placeholder]') !== null,
      veiled: within(cell).getByTestId('card-veil').style.opacity === '1',
    };
  }
  // The post is looked up by the cell's index in the page, so the comparison also ties the id to
  // the position. Exactly one picture is allowed: one left over from the previous post would fail.
  const expected = (ids: readonly string[], cell: HTMLElement) => {
    const id = ids[Number(cell.getAttribute('data-index'))];
    return { id, name: `Post ${id}`, pictures: [`https://media/${id}.jpg`], hidden: false, veiled: false };
  };

  /** Home showing `count` posts named after their ids, in one page. */
  async function homeWithPosts(count: number): Promise<{ ids: string[]; mounted: SocialTestApp }> {
    // The page is answered without a next one, so no footer replaces the last post and all `count`
    // posts can have cells.
    const ids = Array.from({ length: count }, (_, i) => `p${i}`);
    const mounted = await mountSocialApp(<HomeGrid />);
    app = mounted;
    const load = mounted.store.getModel3Ds(homeTab);
    await mounted.models.answerList(ok(page(ids, null, (id) => ({ name: `Post ${id}` }))));
    await act(() => load);
    return { ids, mounted };
  }

  /** Scrolls the grid as the user (a wheel, a key, the scroll bar) or the app (the theater aligning it) does. */
  /** The home grid showing the first 30 of `ids`, a next page to come; the returned call answers it with the rest. */
  async function homeGridOfTwoPages(ids: string[]): Promise<() => Promise<void>> {
    const named = (id: string) => ({ name: `Post ${id}` });
    const mounted = await mountSocialApp(<HomeGrid />);
    app = mounted;
    const first = mounted.store.getModel3Ds(homeTab);
    await mounted.models.answerList(ok(page(ids.slice(0, 30), 2, named)));
    await act(() => first);
    // The request for the second page starts when this is called, not before. A test can therefore
    // scroll first and pick the moment at which the page arrives.
    return async () => {
      const next = mounted.store.getNextModel3Ds(homeTab);
      await mounted.models.answerList(ok(page(ids.slice(30), null, named)));
      await act(() => next);
    };
  }

  // Both ways end in the same scroll event; an app scroll goes through `scrollByApp`, which lets
  // the grid tell them apart. After a user's scroll, cells handed to other posts show faces until
  // the grid rests, while after the app's they show whole cards at once.
  async function scrollTo(top: number, by: 'user' | 'app' = 'user') {
    const scroller = screen.getByTestId('community-grid');
    act(() => {
      if (by === 'app') scrollByApp(scroller, top);
      else scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await settle(2);
  }

  // Scrolled by the app, as the theater aligns the grid: whole cards at once.
  it('a cell scrolled on to another post shows only that post, in the page order, without building new cells', async () => {
    const { ids, mounted } = await homeWithPosts(200);
    const first = screen.getAllByTestId('grid-cell');
    const firstIds = first.map((c) => c.getAttribute('data-post-id'));
    // Jumps go forwards and backwards, near and far, and return to 0 once, so cells are handed on
    // in both directions. The last stop is far from the first range, which the reuse checks below
    // rely on.
    for (const top of [600, 1400, 5000, 2600, 0, 9000]) {
      await scrollTo(top, 'app');
      const cells = screen.getAllByTestId('grid-cell');
      for (const cell of cells) expect(shown(cell)).toEqual(expected(ids, cell));
      const indices = cells.map((c) => Number(c.getAttribute('data-index')));
      // Elements handed on must still stand in page order in the document, whatever order they
      // were reused in.
      expect(indices).toEqual([...indices].sort((a, b) => a - b));
    }
    const later = screen.getAllByTestId('grid-cell');
    // The elements were handed on, not built anew.
    const reused = later.filter((c) => first.includes(c));
    expect(reused.length).toBeGreaterThan(0);
    // Identity alone would also hold for a cell that kept its post, so each reused element must
    // now stand for a post outside the first range.
    for (const cell of reused) expect(firstIds).not.toContain(cell.getAttribute('data-post-id'));
    // What a cell handed on sees is its new post's: the first and last card mostly within the band play.
    const band = { top: 9000, bottom: 10400 };
    // The part of a cell's height that lies within the band, from 0 to 1, and negative for a cell
    // entirely outside it.
    const share = (c: HTMLElement) => {
      const top = parseFloat(c.style.top);
      const bottom = top + parseFloat(c.style.height);
      return (Math.min(bottom, band.bottom) - Math.max(top, band.top)) / (bottom - top);
    };
    const seen = later.filter((c) => share(c) >= 0.6).map((c) => Number(c.getAttribute('data-index')));
    // With more than two candidates, playing just the first and the last differs from playing all
    // of them.
    expect(seen.length).toBeGreaterThan(2);
    mounted.visibility.set('grid', 1);
    Object.assign(mounted.cellBand, band);
    // Waits out the rest time first, because a new movie does not start while the grid counts as
    // moving.
    await act(() => new Promise((r) => setTimeout(r, scrollRestMs + 50)));
    await flushVisibility();
    await settle(2);
    expect(playingCards()).toEqual([Math.min(...seen), Math.max(...seen)]);
  });

  it('while the user flings the grid a cell handed another post shows only its face, and its whole card once the grid rests, a few per frame nearest the middle first', async () => {
    const { ids } = await homeWithPosts(200);
    const scroller = screen.getByTestId('community-grid');
    // Keyed by element, not by post, because the elements survive while their posts change. It
    // tells later whether a cell still stands for the post it had before the fling.
    const before = new Map(screen.getAllByTestId('grid-cell').map((c) => [c, c.getAttribute('data-post-id')]));
    // The wheel event comes before the scroll, so the movement counts as the user's.
    act(() => void scroller.dispatchEvent(new Event('wheel')));
    await scrollTo(5000);
    const cells = screen.getAllByTestId('grid-cell');
    const faces = cells.filter((c) => within(c).queryByTestId('community-grid-face'));
    expect(faces.length).toBeGreaterThan(0);
    for (const cell of cells) {
      const id = ids[Number(cell.getAttribute('data-index'))];
      expect(cell.getAttribute('data-post-id')).toBe(id);
      const face = within(cell).queryByTestId('community-grid-face');
      // A cell keeps its whole card only for the post it was built for.
      expect(face === null).toBe(before.get(cell) === id);
      if (!face) continue;
      expect([face.querySelector('img')?.getAttribute('src'), face.textContent]).toEqual([`https://media/${id}.jpg`, `Post ${id}`]);
      // A face takes no presses: without the detector it can open neither the theater nor the
      // menu.
      expect(within(cell).queryByTestId('longtap-detector')).toBeNull();
    }
    // The cards come a few per commit, those nearest the middle of the viewport first.
    const middle = scroller.scrollTop + scroller.clientHeight / 2;
    const distance = (cell: Element) => Math.abs(parseFloat((cell as HTMLElement).style.top) + parseFloat((cell as HTMLElement).style.height) / 2 - middle);
    const turned: number[][] = [];
    // The observer is called after a commit with all of that commit's changes, so each entry in
    // `turned` is one batch. A removed face marks a cell turning into its card, and the record's
    // target is the element the face was taken from, whose styles give the distance.
    const watch = new MutationObserver((records) => {
      const cells = records.flatMap((r) => [...r.removedNodes].some((n) => n instanceof HTMLElement && n.dataset.testid === 'community-grid-face') ? [distance(r.target as Element)] : []);
      if (cells.length > 0) turned.push(cells);
    });
    watch.observe(screen.getByTestId('grid-cells'), { childList: true, subtree: true });
    await act(() => new Promise((r) => setTimeout(r, scrollRestMs + 50)));
    await settle(8);
    watch.disconnect();
    expect(screen.queryAllByTestId('community-grid-face')).toEqual([]);
    for (const cell of screen.getAllByTestId('grid-cell')) expect(shown(cell)).toEqual(expected(ids, cell));
    // Every face still in the range at rest became its card (the rest left with the fling's longer range).
    expect(turned.flat().length).toBe(faces.filter((c) => c.getAttribute('data-testid') === 'grid-cell').length);
    // More than one batch proves that the work was spread out and not done in a single commit.
    expect(turned.length).toBeGreaterThan(1);
    for (const [n, batch] of turned.entries()) {
      expect(batch.length).toBeLessThanOrEqual(4);
      // The farthest cell of a batch may not lie beyond the nearest of a later one. The order
      // within a batch is left open.
      for (const later of turned.slice(n + 1).flat()) expect(Math.max(...batch)).toBeLessThanOrEqual(later);
    }
  });

  it('cells that left the range stay built and laid out but hidden, and the posts of the next page take their elements', async () => {
    const ids = Array.from({ length: 60 }, (_, i) => `p${i}`);
    const nextPage = await homeGridOfTwoPages(ids);
    // The reader at the end of the page: the first cells leave the range.
    await scrollTo(parseFloat(screen.getByTestId('grid-cells').style.height) - 400);
    // Goes through the children directly, since cells out of the range carry no test id and the
    // usual queries pass over them.
    const elements = () => [...screen.getByTestId('grid-cells').children] as HTMLElement[];
    const idle = elements().filter((el) => el.style.visibility === 'hidden');
    expect(idle.length).toBeGreaterThan(0);
    // Nothing looking for a post's cell finds a hidden one.
    for (const el of idle) expect([el.getAttribute('data-testid'), el.querySelector('[data-testid]')]).toEqual([null, null]);
    await nextPage();
    await settle(2);
    const cells = screen.getAllByTestId('grid-cell');
    const arrived = cells.filter((c) => Number(c.getAttribute('data-index')) >= 30);
    // Guards the next check: with fewer new posts than hidden cells, some cells would rightly stay
    // hidden.
    expect(arrived.length).toBeGreaterThanOrEqual(idle.length);
    // The hidden cells were taken before any new one was built.
    expect(idle.filter((el) => !cells.includes(el))).toEqual([]);
    for (const cell of cells) expect(shown(cell)).toEqual(expected(ids, cell));
  });

  it('while flung, the next page is built whole in the render that takes it, the cells far behind let go in it, and scrolling on through it changes no cell', async () => {
    const ids = Array.from({ length: 40 }, (_, i) => `p${i}`);
    const nextPage = await homeGridOfTwoPages(ids);
    const scroller = screen.getByTestId('community-grid');
    const end = () => parseFloat(screen.getByTestId('grid-cells').style.height);
    // Each step sends a wheel event again, so the grid keeps counting as moving by the user and
    // does not settle into its resting range on the way.
    const fling = async (top: number) => {
      act(() => void scroller.dispatchEvent(new Event('wheel')));
      await scrollTo(top);
    };
    // The height is read anew at each step. Going in steps of 1000 and stopping 400 short of the
    // end brings the viewport there as a run of scrolls, not as one jump.
    for (let top = 1000; top < end() - 400; top += 1000) await fling(top);
    await fling(end() - 400);
    await nextPage();
    await settle(2);
    // The whole page is there, and the cells far behind went in the same render.
    const indices = () => screen.getAllByTestId('grid-cell').map((c) => Number(c.getAttribute('data-index')));
    // Index 39 is the last of the 40 posts, so the second page is built to its end. The check
    // after it shows that the first cell was let go.
    expect(Math.max(...indices())).toBe(39);
    expect(Math.min(...indices())).toBeGreaterThan(0);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    // Attributes are watched too, so a cell that was merely moved, hidden or given another post
    // would count as a change.
    watch.observe(screen.getByTestId('grid-cells'), { childList: true, subtree: true, attributes: true });
    const from = scroller.scrollTop;
    for (let top = from + 400; top < end() - 400; top += 400) await fling(top);
    await settle(2);
    watch.disconnect();
    // Makes the empty list of changes mean something: the grid must have travelled more than 2000,
    // not stood still.
    expect(scroller.scrollTop).toBeGreaterThan(from + 2000);
    expect(changes).toEqual([]);
    for (const cell of screen.getAllByTestId('grid-cell')) expect(cell.getAttribute('data-post-id')).toBe(ids[Number(cell.getAttribute('data-index'))]);
  });

  it('a card that left the range comes back as its face while the grid is flung, and whole once it rests', async () => {
    const { ids } = await homeWithPosts(200);
    const scroller = screen.getByTestId('community-grid');
    // The first two posts of the page. The list is empty while they are out of the range, which is
    // what the check after scrolling to 6000 expects.
    const top = () => screen.getAllByTestId('grid-cell').filter((c) => Number(c.getAttribute('data-index')) < 2);
    expect(top().map((c) => within(c).queryByTestId('community-grid-card') !== null)).toEqual([true, true]);
    act(() => void scroller.dispatchEvent(new Event('wheel')));
    await scrollTo(6000);
    expect(top()).toEqual([]);
    // Renews the movement for the way back, so the two cards return while the grid is still being
    // flung.
    act(() => void scroller.dispatchEvent(new Event('wheel')));
    await scrollTo(0);
    expect(top().map((c) => [within(c).queryByTestId('community-grid-face') !== null, within(c).queryByTestId('community-grid-card')])).toEqual([
      [true, null],
      [true, null],
    ]);
    await act(() => new Promise((r) => setTimeout(r, scrollRestMs + 50)));
    await settle(2);
    for (const cell of top()) expect(shown(cell)).toEqual(expected(ids, cell));
  });

  it('a fling reaching the end of the page asks for the next one', async () => {
    const onLoadMore = vi.fn(noMore);
    app = await mountSocialApp(<HomeGrid onLoadMore={onLoadMore} />);
    const load = app.store.getModel3Ds(homeTab);
    await app.models.answerList(ok(page(Array.from({ length: 60 }, (_, i) => `p${i}`), 2)));
    await act(() => load);
    act(() => void screen.getByTestId('community-grid').dispatchEvent(new Event('wheel')));
    await scrollTo(parseFloat(screen.getByTestId('grid-cells').style.height) - 400);
    // Reports are addressed by the detector's own id, which is read from the element. This footer
    // belongs to the current last page, so seeing it must ask for more, and exactly once.
    const footer = screen.getByTestId('grid-load-more').querySelector('[data-visibility-reporter]')!;
    app.visibility.set(footer.getAttribute('data-visibility-reporter')!, 1);
    await flushVisibility();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('a press on a cell whose post is replaced under the finger opens no theater', async () => {
    app = await mountSocialApp(<HomeGrid />);
    const load = app.store.getModel3Ds(homeTab);
    await app.models.answerList(ok(page(['a', 'b', 'c'])));
    await act(() => load);
    const open = vi.spyOn(app.container.read(navigatorStoreProvider), 'handleTransTheater');
    const cell = screen.getAllByTestId('grid-cell').find((c) => c.getAttribute('data-post-id') === 'a')!;
    // Held from before the refresh, so that the release below reaches the very element the press
    // began on.
    const detector = cell.querySelector<HTMLElement>('[data-testid="longtap-detector"]')!;
    act(() => detector.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1 })));
    // A refresh under the finger: the cell now stands for another post.
    const refresh = app.store.getModel3Ds(homeTab);
    await app.models.answerList(ok(page(['x', 'b', 'c'])));
    await act(() => refresh);
    // Gives false if the element was dropped, so this one check shows both that the cell is still
    // in the document and that it now stands for x.
    expect(cell.isConnected && cell.getAttribute('data-post-id')).toBe('x');
    act(() => detector.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1 })));
    await settle();
    expect(open).not.toHaveBeenCalled();
  });
});
