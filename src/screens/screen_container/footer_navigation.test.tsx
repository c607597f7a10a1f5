import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accountNestScrollKey,
  communityGridViewScrollKey,
  libraryNavKey,
  meTabScreenKey,
  notificationListViewScrollKey,
  socialNavKey,
  theaterOnCommunityKey,
  theaterOnMyPageKey,
  type ScrollableState,
} from '../../constants/global_keys';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { notificationStoreProvider } from '../../stores/store_locator';
import { dispatchBack, GlobalKey, KeyedBoundary, PageRoute, useAttachKey, useBuildContext, type NavigatorState } from '../../toolkit';
import { mountMainScreen, settle, stores } from './main_screen_test_support';

// The two tabs' pages, which a test replaces with lists of its own.
const tabPages = vi.hoisted(() => ({ social: (): ReactNode => null, me: (): ReactNode => null }));
vi.mock('../social/social_screen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../social/social_screen')>()),
  SocialScreen: () => tabPages.social(),
}));
vi.mock('../me/me_screen', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../me/me_screen')>()),
  MeScreen: () => tabPages.me(),
}));

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
});
afterEach(() => {
  tabPages.social = () => null;
  tabPages.me = () => null;
  resetPlatform();
});

/** A list that publishes its scroll state under `gkey`, scrolled down by `offset`. */
function ScrollList({ gkey, testId, offset = 0 }: { gkey: GlobalKey<ScrollableState>; testId: string; offset?: number }) {
  const element = useRef<HTMLDivElement | null>(null);
  const [state] = useState<ScrollableState>(() => ({
    get element() {
      return element.current;
    },
    scrollToTop() {
      if (element.current) element.current.scrollTop = 0;
    },
  }));
  useAttachKey(gkey, state, useBuildContext());
  return (
    <div
      data-testid={testId}
      ref={(el) => {
        element.current = el;
        if (el && offset) el.scrollTop = offset;
      }}
    />
  );
}

const tint = (label: string) =>
  screen.getByText(label).closest('[data-testid="footer-item"]')!.querySelector('[data-tint]')!.getAttribute('data-tint');
const tapTab = (label: string) => act(() => fireEvent.click(screen.getByText(label)));
const tabSwitches = () =>
  fake.analytics.firebase.events.filter((e) => e.name === 'switchTabView').map((e) => `${e.params!.prevTabName}>${e.params!.nextTabName}`);

async function mountWithIndex(index: number) {
  await fake.preferences.setInt('start-page-Index-on-boarding', index);
  return mountMainScreen();
}

/** Pushes, on a tab's navigator, a page holding `key` (a theater, the notification list). */
function pushHolding(nav: NavigatorState | null, key: GlobalKey<unknown>, testId: string) {
  act(() => {
    void nav!.push(
      new PageRoute({
        builder: () => (
          <KeyedBoundary gkey={key} state={{}}>
            <p data-testid={testId} />
          </KeyedBoundary>
        ),
      }),
    );
  });
}

describe('before the creation menu was used', () => {
  it.each([-1, 0, 1, 2])('index %i greys both tabs and ignores them, while "+" still opens the menu', async (index) => {
    const { container } = await mountWithIndex(index);
    expect(tint('Community')).toBe('ffb9cff6');
    expect(tint('Me')).toBe('ffb9cff6');
    tapTab('Me');
    await settle(1);
    expect(stores(container).navigator.state.footerNavType).toBe('social');
    expect(tabSwitches()).toEqual([]);
    expect(screen.getByTestId('onboarding-overlay-layer').style.opacity).toBe('1');

    act(() => fireEvent.click(screen.getByTestId('create-hub-button')));
    expect(await screen.findByTestId('create-hub-menus')).toBeTruthy();
  });
});

describe('switching tabs', () => {
  it('colours the current tab, keeps both tab navigators with their pages, and back walks the track', async () => {
    const { container } = await mountWithIndex(3);
    const { navigator } = stores(container);
    expect(screen.getByTestId('onboarding-overlay-layer').style.pointerEvents).toBe('none');
    expect([tint('Community'), tint('Me')]).toEqual(['ff7532ff', 'ff405a87']);
    pushHolding(socialNavKey.currentState, new GlobalKey('page'), 'community-detail');

    tapTab('Me');
    await settle(1);
    expect(navigator.state.footerNavType).toBe('library');
    expect([tint('Community'), tint('Me')]).toEqual(['ff405a87', 'ff7532ff']);
    const social = document.querySelector('[data-main-tab="social"]')!;
    expect(social.closest('[data-offstage]')).toBeTruthy();
    expect(document.querySelector('[data-main-tab="library"]')!.closest('[data-offstage]')).toBeNull();
    expect(within(social as HTMLElement).getByTestId('community-detail')).toBeTruthy();

    // Back on Me: the Community tab comes back with its page; the page is popped by the next back.
    await act(() => dispatchBack());
    expect(navigator.state.footerNavType).toBe('social');
    expect(screen.getByTestId('community-detail')).toBeTruthy();
    await act(() => dispatchBack());
    await waitFor(() => expect(screen.queryByTestId('community-detail')).toBeNull());
    expect(fake.lifecycle.minimizeCount).toBe(0);
    await act(() => dispatchBack());
    expect(fake.lifecycle.minimizeCount).toBe(1);
  });

  it('hides the footer when told, keeping its place, and paints it in the footer colour', async () => {
    const { container } = await mountWithIndex(3);
    const { navigator } = stores(container);
    act(() => navigator.changeFooterColor(0xff000000));
    expect(screen.getByTestId('create-hub-button').style.background).toBe('rgb(0, 0, 0)');
    act(() => navigator.setVisibleFooter(false));
    const footer = screen.getByTestId('footer-navigation');
    expect(footer.style.visibility).toBe('hidden');
    expect(footer.getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByTestId('footer-slide').style.transform).toBe('translateY(100%)');
    expect(footer.style.height).toBe('96px');
  });
});

describe('tapping the current tab again', () => {
  it('scrolls the community grid to its top, recording no switch but logging one', async () => {
    tabPages.social = () => <ScrollList gkey={communityGridViewScrollKey} testId="grid" offset={480} />;
    const { container } = await mountWithIndex(3);
    const grid = screen.getByTestId('grid');
    expect(grid.scrollTop).toBe(480);
    tapTab('Community');
    await waitFor(() => expect(grid.scrollTop).toBe(0), { timeout: 1000 });
    expect(stores(container).navigator.state.navTypeTracks).toEqual([]);
    await waitFor(() => expect(tabSwitches()).toEqual(['social>social']));
  });

  it('closes an open community theater', async () => {
    tabPages.social = () => <ScrollList gkey={communityGridViewScrollKey} testId="grid" offset={100} />;
    await mountWithIndex(3);
    pushHolding(socialNavKey.currentState, theaterOnCommunityKey, 'theater');
    tapTab('Community');
    await waitFor(() => expect(screen.queryByTestId('theater')).toBeNull());
    expect(screen.getByTestId('grid').scrollTop).toBe(100);
  });

  it('scrolls an open notification list to its top first, and closes it on the next tap', async () => {
    const { container } = await mountWithIndex(3);
    act(() => container.read(notificationStoreProvider).changeNotificationListVisibility(true));
    act(() => {
      void socialNavKey.currentState!.push(
        new PageRoute({ builder: () => <ScrollList gkey={notificationListViewScrollKey} testId="notifications" offset={300} /> }),
      );
    });
    tapTab('Community');
    await waitFor(() => expect(screen.getByTestId('notifications').scrollTop).toBe(0), { timeout: 1000 });
    tapTab('Community');
    await waitFor(() => expect(screen.queryByTestId('notifications')).toBeNull());
  });

  it.each([
    ['own posts with a theater open: the theater closes', 0, true, 200],
    ['own posts without a theater: the page scrolls up', 0, false, 0],
    ['the library tab: the page scrolls up', 1, false, 0],
  ])('on Me, %s', async (_name, innerTab, withTheater, scrollTop) => {
    tabPages.me = () => (
      <KeyedBoundary gkey={meTabScreenKey} state={{ index: innerTab }}>
        <ScrollList gkey={accountNestScrollKey} testId="me-page" offset={200} />
      </KeyedBoundary>
    );
    const { container } = await mountWithIndex(3);
    await act(() => stores(container).navigator.handleFooterNavChange('library'));
    if (withTheater) pushHolding(libraryNavKey.currentState, theaterOnMyPageKey, 'my-theater');
    tapTab('Me');
    await waitFor(() => expect(screen.queryByTestId('my-theater')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('me-page').scrollTop).toBe(scrollTop), { timeout: 1000 });
    await settle(1);
    expect(screen.getByTestId('me-page').scrollTop).toBe(scrollTop);
  });
});
