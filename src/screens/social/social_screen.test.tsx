import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { theaterOnCommunityKey } from '../../constants/global_keys';
import { eventModel, ok, page } from '../../stores/social/social_test_support';
import { authStoreProvider, deviceStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { PageRoute, type BuildContext } from '../../toolkit';
import { openedEntryModalIdsKey, SocialScreen } from './social_screen';
import { flushVisibility, mountSocialApp, settle, type SocialTestApp } from './social_test_app';

// The entry pop-up's page loads on first use; here only its opening counts.
const eventPages = vi.hoisted(() => ({ openEventPopup: vi.fn(async (_context: unknown) => {}), openEventScreen: vi.fn() }));
vi.mock('./event_pages', () => eventPages);

// How often the screen and its grids render: one call of these hooks per render.
const renders = vi.hoisted(() => ({ screen: 0, grid: 0 }));
vi.mock('./social_screen_hooks', async (load) => {
  const hooks = await load<typeof import('./social_screen_hooks')>();
  return { ...hooks, useSocialTabs: () => (renders.screen++, hooks.useSocialTabs()) };
});
vi.mock('./community_grid_hooks', async (load) => {
  const hooks = await load<typeof import('./community_grid_hooks')>();
  return { ...hooks, useGridLayout: (...args: Parameters<typeof hooks.useGridLayout>) => (renders.grid++, hooks.useGridLayout(...args)) };
});

/** The entry pop-up's opener, with no calls yet. */
function popupOpener() {
  eventPages.openEventPopup.mockClear();
  return eventPages.openEventPopup;
}

let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

async function mountScreen(setup: (a: SocialTestApp) => void = () => {}) {
  app = await mountSocialApp(<SocialScreen />);
  setup(app);
  await act(async () => {
    await app!.container.read(deviceStoreProvider).observeNetwork();
    await app!.container.read(authStoreProvider).tokenRefresh();
  });
  await settle();
  return app;
}

const tabLabels = () => screen.getAllByRole('tab').map((t) => t.textContent);
const homeCards = () => {
  const tab = document.querySelector('[data-testid="community-tab-content"][data-category="Home"]') as HTMLElement;
  return within(tab).queryAllByTestId('grid-cell').map((c) => c.getAttribute('data-post-id'));
};

describe('the community tab', () => {
  it('loads the categories and Home once signed in with a renewed token, and shows the event tab', async () => {
    const a = await mountScreen((x) => {
      x.social.categories = ['Food', 'Art'];
      x.social.event = eventModel({ headerCategory: { value: 'Fest' } });
    });
    await a.models.answerList(ok(page(['a', 'b'])));
    await settle();
    expect(tabLabels()).toEqual(['Home', 'Fest', 'Food', 'Art', 'Liked']);
    expect(homeCards().sort()).toEqual(['a', 'b']);
    expect(a.models.listCalls.map((c) => c.args.category)).toEqual(['Home']);
    expect(screen.getByText('Community')).toBeTruthy();
  });

  it('shows the reload view after a failed first load; a successful reload hides it', async () => {
    const a = await mountScreen((x) => {
      x.social.categoriesError = new Error('connection reset');
    });
    expect(screen.getByText(/Failed to retrieve posts\./)).toBeTruthy();
    a.social.categoriesError = null;
    act(() => screen.getByTestId('reload-button').click());
    await a.models.answerList(ok(page(['a'])));
    await settle();
    expect(screen.queryByTestId('reload-social-menu')).toBeNull();
    expect(homeCards()).toEqual(['a']);
  });

  it('hides the reload view and fetches the event again when connectivity changes', async () => {
    const a = await mountScreen((x) => {
      x.social.categoriesError = new Error('offline');
    });
    expect(screen.getByTestId('reload-social-menu')).toBeTruthy();
    const fetches = a.social.eventFetches;
    act(() => a.fake.connectivity.set('none'));
    await settle();
    expect(screen.queryByTestId('reload-social-menu')).toBeNull();
    expect(a.social.eventFetches).toBe(fetches);
    act(() => a.fake.connectivity.set('wifi'));
    await settle();
    expect(a.social.eventFetches).toBe(fetches + 1);
  });

  it('renders for a footer tab change only the grids, once each, whose cards then show their movies or not', async () => {
    const a = await mountScreen((x) => {
      x.social.categories = ['Food'];
    });
    await a.models.answerList(ok(page(['a', 'b'])));
    await settle(20);
    const grids = document.querySelectorAll('[data-testid="community-tab-content"]').length;
    expect(grids).toBeGreaterThan(1);
    const nav = a.container.read(navigatorStoreProvider);
    for (const tab of ['library', 'social'] as const) {
      renders.screen = 0;
      renders.grid = 0;
      await act(() => nav.handleFooterNavChange(tab));
      await settle(20);
      expect({ tab, screen: renders.screen, grid: renders.grid }).toEqual({ tab, screen: 0, grid: grids });
      expect(screen.queryAllByTestId(tab === 'social' ? 'community-movie-hidden' : 'community-movie')).toEqual([]);
      expect(screen.queryAllByTestId(tab === 'social' ? 'community-movie' : 'community-movie-hidden').length).toBe(2);
    }
  });

  it('loads a tab the first time it becomes current, and not again when it is shown again', async () => {
    const a = await mountScreen((x) => {
      x.social.categories = ['Food'];
    });
    await a.models.answerList(ok(page(['h'])));
    await settle();
    act(() => screen.getAllByRole('tab')[1].click());
    await settle(20);
    expect(a.models.listCalls.map((c) => c.args.category)).toEqual(['Home', 'Food']);
    await a.models.answerList(ok(page(['f'])));
    act(() => screen.getAllByRole('tab')[0].click());
    await settle(20);
    act(() => screen.getAllByRole('tab')[1].click());
    await settle(20);
    expect(a.models.listCalls.map((c) => c.args.category)).toEqual(['Home', 'Food']);
  });

  it.each([
    ['at rest', 400],
    ['while the pages still slide to it', 50],
  ])('the tab chosen stays chosen and shown when the event adds its tab before it, %s', async (_name, slideMs) => {
    const a = await mountScreen((x) => {
      x.social.categories = ['Food', 'Art'];
    });
    await a.models.answerList(ok(page(['h'])));
    await settle();
    act(() => screen.getByRole('tab', { name: 'Food' }).click());
    await act(() => new Promise((r) => setTimeout(r, slideMs)));
    a.social.event = eventModel({ headerCategory: { value: 'Fest' } });
    await act(() => a.store.getEvent());
    await settle(20);
    expect(tabLabels()).toEqual(['Home', 'Fest', 'Food', 'Art', 'Liked']);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Food');
    const strip = document.querySelector('[data-tab-view-strip]') as HTMLElement;
    expect(strip.style.transform).toBe('translate3d(-200%, 0, 0)');
    const shown = document.querySelector('[data-tab-view-page="2"] [data-testid="community-tab-content"]');
    expect(shown?.getAttribute('data-category')).toBe('Food');
    // Its first page is asked for once, also when the new tabs came before the slide got there.
    expect(a.models.listCalls.map((c) => c.args.category)).toEqual(['Home', 'Food']);
  });

  it('"Liked" with no known user shows "No posts that you liked" and asks the server for nothing', async () => {
    const a = await mountScreen();
    await a.models.answerList(ok(page(['h'])));
    await settle();
    act(() => screen.getAllByRole('tab').at(-1)!.click());
    await settle(20);
    const liked = document.querySelector('[data-testid="community-tab-content"][data-category="Liked"]') as HTMLElement;
    expect(within(liked).getByTestId('community-grid-empty').textContent).toContain('No posts that you liked');
    expect(a.models.listCalls.map((c) => c.args.category)).toEqual(['Home']);
  });

  it('reloads a feed by pulling it down, except while a theater is open on the tab', async () => {
    const a = await mountScreen();
    await a.models.answerList(ok(page(['a'])));
    await settle();
    // One event per render, as a real drag gives them.
    const pull = () => {
      const box = document.querySelector('[data-category="Home"] [data-testid="pull-to-action"]') as HTMLElement;
      act(() => void fireEvent.pointerDown(box, { pointerType: 'mouse', pointerId: 1, clientY: 100, button: 0 }));
      act(() => void fireEvent.pointerMove(box, { pointerType: 'mouse', pointerId: 1, clientY: 400 }));
      act(() => void fireEvent.pointerUp(box, { pointerType: 'mouse', pointerId: 1, clientY: 400 }));
    };
    const theater = theaterOnCommunityKey.attach(null, { mounted: true, lookup: () => undefined } as BuildContext);
    pull();
    // The spinner winds down before the next pull.
    await settle(15);
    expect(a.models.listCalls).toHaveLength(1);
    theater.detach();
    pull();
    await settle();
    expect(a.models.listCalls).toHaveLength(2);
    await a.models.answerList(ok(page(['b'])));
    await settle();
    expect(homeCards()).toEqual(['b']);
  });
});

describe('the event banner', () => {
  it.each([
    ['a pinned banner makes the header taller by its height', true, 100.667 + 120],
    ['a banner that scrolls with the feed leaves the header as it is', false, 100.667],
  ])('%s', async (_name, fixBanner, bodyTop) => {
    const a = await mountScreen((x) => {
      x.social.event = eventModel({ id: 'fest-6', fixBanner });
    });
    await a.models.answerList(ok(page(['a'])));
    await settle();
    const banners = await screen.findAllByTestId('event-banner');
    for (const banner of banners) {
      (banner.parentElement as HTMLElement).getBoundingClientRect = () =>
        ({ left: 0, top: 0, right: 390, bottom: 120, width: 390, height: 120, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    }
    for (const banner of banners) fireEvent.load(banner.querySelector('img')!);
    await settle();
    expect(parseFloat(screen.getByTestId('social-body').style.top)).toBeCloseTo(bodyTop);
  });

  it('measured once its picture is in, a banner that scrolls with the feed builds the screen again but none of its grids', async () => {
    const a = await mountScreen((x) => {
      x.social.event = eventModel({ id: 'fest-7', fixBanner: false });
    });
    await a.models.answerList(ok(page(['a'])));
    await settle(20);
    const banners = await screen.findAllByTestId('event-banner');
    for (const banner of banners) {
      (banner.parentElement as HTMLElement).getBoundingClientRect = () =>
        ({ left: 0, top: 0, right: 390, bottom: 120, width: 390, height: 120, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    }
    renders.screen = 0;
    renders.grid = 0;
    for (const banner of banners) fireEvent.load(banner.querySelector('img')!);
    await settle(20);
    expect(renders.screen).toBeGreaterThan(0);
    expect(renders.grid).toBe(0);
    expect(screen.getAllByTestId('event-banner').length).toBe(banners.length);
  });
});

describe('the entry pop-up', () => {
  async function withEvent(id: string, opts: { meTab?: boolean; onboardingIndex?: number; pageAbove?: boolean } = {}) {
    const open = popupOpener();
    const a = await mountScreen((x) => {
      x.social.event = eventModel({ id, entryModal: { imagePath: 'https://media/entry.jpg' } });
    });
    if (opts.meTab) await act(() => a.container.read(navigatorStoreProvider).handleFooterNavChange('library'));
    if (opts.onboardingIndex !== undefined) await act(() => a.container.read(navigatorStoreProvider).onFinishOnBoardingSubScreen(opts.onboardingIndex!));
    if (opts.pageAbove) void a.root.push(new PageRoute({ builder: () => <div data-testid="page-above" /> }));
    a.visibility.set('socialScreen', 1);
    await flushVisibility();
    await settle();
    return { a, open };
  }

  it('opens once per event id and installation', async () => {
    const { a, open } = await withEvent('fest-1');
    expect(open).toHaveBeenCalledTimes(1);
    expect(JSON.parse((await a.fake.preferences.getString(openedEntryModalIdsKey))!)).toEqual(['fest-1']);
    a.social.event = eventModel({ id: 'fest-1', entryModal: { imagePath: 'https://media/entry.jpg' }, fixBanner: true });
    await act(() => a.store.getEvent());
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
    a.social.event = eventModel({ id: 'fest-2', entryModal: { imagePath: 'https://media/entry.jpg' } });
    await act(() => a.store.getEvent());
    await settle();
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('opens once when the tab is left and shown again while the first check is still storing its id', async () => {
    let release!: () => void;
    const open = popupOpener();
    const a = await mountScreen((x) => {
      x.social.event = eventModel({ id: 'fest-9', entryModal: { imagePath: 'https://media/entry.jpg' } });
    });
    const write = a.fake.preferences.setString.bind(a.fake.preferences);
    const held = vi.spyOn(a.fake.preferences, 'setString').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((r) => (release = r));
      await write(key, value);
    });
    a.visibility.set('socialScreen', 1);
    await flushVisibility();
    await settle();
    expect(held).toHaveBeenCalledTimes(1);
    // The Me tab and back: the check runs anew while the first one has not stored the id.
    const nav = a.container.read(navigatorStoreProvider);
    await act(() => nav.handleFooterNavChange('library'));
    await settle();
    await act(() => nav.handleFooterNavChange('social'));
    await settle();
    release();
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('waits for the onboarding steps: not at index 2, then at once when they are done', async () => {
    const { a, open } = await withEvent('fest-4', { onboardingIndex: 2 });
    expect(open).not.toHaveBeenCalled();
    await act(() => a.container.read(navigatorStoreProvider).onFinishOnBoardingSubScreen(3));
    await settle();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('does not open while a page lies over the screen, and leaves the id unrecorded', async () => {
    const { a, open } = await withEvent('fest-5', { pageAbove: true });
    expect(screen.getByTestId('page-above')).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    expect(await a.fake.preferences.getString(openedEntryModalIdsKey)).toBeNull();
  });

  it('does not open while the Me tab is current', async () => {
    const { open } = await withEvent('fest-3', { meTab: true });
    expect(open).not.toHaveBeenCalled();
  });
});
