/*
 * Checks the navigator store's state changes, back handling, theater routes, capture tab switching
 * and stored onboarding index. Each test gets a new fake platform, home callback, capture stub and
 * store, and then drives the store through its public methods. The back and theater tests also
 * render real toolkit navigators, because the store finds open views through global keys and build
 * contexts rather than through its own state. Analytics calls are not awaited by the store, so the
 * tests that look at logged switches poll for them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Container,
  GlobalKey,
  KeyedBoundary,
  Navigator,
  PageBuilderRoute,
  useBuildContext,
  type BuildContext,
  type NavigatorState,
} from '../../toolkit';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { notificationListViewScrollKey, theaterOnCommunityKey, theaterOnMyPageKey } from './navigation_keys';
import { footerBlack, footerWhite, NavigatorStore, NavigatorStoreState, type FooterNavType, type PhotoTabCapture } from './navigator_store';

let fake: FakePlatform;
let goToHome: ReturnType<typeof vi.fn<() => void>>;
let store: NavigatorStore;
let capture: PhotoTabCapture;

beforeEach(() => {
  // The platform is put in place before the store is built, so whatever the store later asks of
  // the platform, such as preferences, lands in this test's fake.
  fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  goToHome = vi.fn<() => void>();
  // The store keeps a reference to this object, so a test can replace one of its functions after
  // construction and the store will call the replacement. By default no LiDAR scan can be
  // cancelled.
  capture = { stopPhotoCamera: async () => {}, isLidarCancelable: async () => false, cancelLidarScan: async () => {} };
  store = new NavigatorStore({ goToHome }, capture);
});

afterEach(() => {
  resetPlatform();
});

/**
 * Reads the events afresh on each call, which lets `vi.waitFor` poll it. Each pair is the tab that
 * was left, then the tab that was opened.
 */
const tabSwitches = () =>
  fake.analytics.firebase.events.filter((e) => e.name === 'switchTabView').map((e) => [e.params!.prevTabName, e.params!.nextTabName]);

describe('state', () => {
  // The exact text matters here: the colour must print as eight hex digits, and availability must
  // already be false rather than the null of the initial fields.
  it('starts with LiDAR unavailable (never none after construction) and prints its fields', () => {
    expect(store.state.isLidarScanAvailable).toBe(false);
    expect(String(store.state)).toBe(
      'NavigatorStoreState(footerNavType: FooterNavType.social, visibleFooter: true, visibleCreateHubFooter: true, ' +
        'footerColor: Color(0xffffffff), isLidarScanAvailable: false, photoTab: PhotoTabs.objcap, ' +
        'startPageIndexOnBoarding: -1, navTypeTracks: [])',
    );
  });

  it('compares by value, the track element by element', () => {
    // The two tracks are separate arrays with the same content, so a comparison by reference would
    // fail the first expectation.
    const a = new NavigatorStoreState().copyWith({ navTypeTracks: ['social', 'library'] });
    expect(a.equals(new NavigatorStoreState().copyWith({ navTypeTracks: ['social', 'library'] }))).toBe(true);
    expect(a.equals(a.copyWith({ navTypeTracks: ['library', 'social'] }))).toBe(false);
    expect(a.equals(a.copyWith({ footerColor: footerBlack }))).toBe(false);
  });
});

describe('tabs and back', () => {
  type Step = FooterNavType | 'back';
  // The columns are the test name, the steps, the final tab, the tabs still recorded and the
  // number of calls to go home. In the fourth row the track grows from [] to [social], then
  // [social, library]; leaving social again moves it to the end, giving [library, social].
  it.each<[string, Step[], FooterNavType, FooterNavType[], number]>([
    ['Community, Me, back', ['library', 'back'], 'social', [], 0],
    ['Community, Me, back, back', ['library', 'back', 'back'], 'social', [], 1],
    ['Community, Me, Community, back', ['library', 'social', 'back'], 'library', ['social'], 0],
    ['each tab is recorded once, the most recent last', ['library', 'social', 'library'], 'library', ['library', 'social'], 0],
    ['back with nothing recorded', ['back'], 'social', [], 1],
  ])('%s', async (_name, steps, current, tracks, homes) => {
    for (const step of steps) {
      // Back is not awaited, yet the next step can rely on it: the tab change it starts contains
      // no await, so the state is already updated when the call returns.
      if (step === 'back') store.handleNavigationBack();
      else await store.handleFooterNavChange(step);
    }
    expect(store.state.footerNavType).toBe(current);
    expect(store.state.navTypeTracks).toEqual(tracks);
    expect(goToHome).toHaveBeenCalledTimes(homes);
  });

  it('tapping the current tab again records nothing but still logs a switch', async () => {
    await store.handleFooterNavChange('social');
    await store.handleFooterNavChange('library');
    // The first pair has the same tab on both sides: logging happens on every change request,
    // while recording needs the tab to differ.
    await vi.waitFor(() => expect(tabSwitches()).toEqual([['social', 'social'], ['social', 'library']]));
    expect(store.state.navTypeTracks).toEqual(['social']);
  });

  it('back to a recorded tab logs the switch too', async () => {
    await store.handleFooterNavChange('library');
    store.handleNavigationBack();
    await vi.waitFor(() => expect(tabSwitches()).toEqual([['social', 'library'], ['library', 'social']]));
  });

  it('with the footer hidden, back does nothing while a tab is recorded, and goes home when none is', async () => {
    await store.handleFooterNavChange('library');
    store.setVisibleFooter(false);
    store.handleNavigationBack();
    // The recorded tab must survive the ignored back, so that it is still there once the footer is
    // shown again.
    expect([store.state.footerNavType, store.state.navTypeTracks, goToHome.mock.calls.length]).toEqual(['library', ['social'], 0]);

    // A second store is needed because the first still has social recorded. Both share `goToHome`,
    // which had no calls so far, so the single call counted below comes from this one.
    const other = new NavigatorStore({ goToHome }, capture);
    other.setVisibleFooter(false);
    other.handleNavigationBack();
    expect(goToHome).toHaveBeenCalledTimes(1);
  });
});

/** A tab navigator whose first page hands out its context. */
function mountTab(): { nav: NavigatorState; context: BuildContext } {
  // Returns both handles the tests need: the navigator state, to count and pop routes, and a
  // context below it, from which the store looks up a navigator.
  const key = new GlobalKey<NavigatorState>('tab');
  let context!: BuildContext;
  function Home() {
    // Captured while rendering, so it is set by the time `render` returns.
    context = useBuildContext();
    return <div>home</div>;
  }
  render(
    <Navigator
      navKey={key}
      onGenerateRoute={() => new PageBuilderRoute({ pageBuilder: () => <Home />, transitionDuration: 0 })}
    />,
  );
  return { nav: key.currentState!, context };
}

/**
 * Pushes a page that holds the key, which is what makes the store's key lookup lead to this
 * navigator.
 */
function pushHolding(nav: NavigatorState, key: GlobalKey<unknown>, label: string) {
  act(() => {
    // Not awaited, since the push completes only when the route is closed, and the test closes it
    // later.
    void nav.push(
      new PageBuilderRoute({
        transitionDuration: 0,
        pageBuilder: () => (
          <KeyedBoundary gkey={key} state={null}>
            <div>{label}</div>
          </KeyedBoundary>
        ),
      }),
    );
  });
}

describe('back over open views', () => {
  it('closes the theater of the current tab and changes nothing else', async () => {
    // Going to library and back to social leaves library as the last recorded tab. Without the
    // theater, back would therefore change the tab, which makes the unchanged state below
    // meaningful.
    await store.handleFooterNavChange('library');
    await store.handleFooterNavChange('social');
    const { nav } = mountTab();
    pushHolding(nav, theaterOnCommunityKey, 'theater');
    const before = store.state;
    act(() => store.handleNavigationBack());
    expect(nav.routes).toHaveLength(1);
    // Compares identity, not value: the store must not have replaced its state at all.
    expect(store.state).toBe(before);
    expect(goToHome).not.toHaveBeenCalled();
  });

  it("ignores the other tab's theater and goes back a tab instead", async () => {
    await store.handleFooterNavChange('library');
    await store.handleFooterNavChange('social');
    const { nav } = mountTab();
    // This key is looked up only while library is the current tab. Here social is current, so the
    // route stays and back falls through to the recorded library tab.
    pushHolding(nav, theaterOnMyPageKey, 'my theater');
    act(() => store.handleNavigationBack());
    expect(nav.routes).toHaveLength(2);
    expect(store.state.footerNavType).toBe('library');
  });

  it('closes the notification list', () => {
    const { nav } = mountTab();
    // The list is looked for on whichever tab is current. Nothing is recorded in this test, so a
    // missed lookup would end in a call to `goToHome`.
    pushHolding(nav, notificationListViewScrollKey, 'notifications');
    act(() => store.handleNavigationBack());
    expect(nav.routes).toHaveLength(1);
    expect(goToHome).not.toHaveBeenCalled();
  });
});

describe('theater', () => {
  it('turns the footer black while open; closing restores the colour and then calls back', async () => {
    const { nav, context } = mountTab();
    const order: string[] = [];
    let opened!: Promise<void>;
    act(() => {
      // The promise is kept instead of awaited, because it settles only after the pop below. The
      // callback notes the footer colour at the moment it runs, which proves that the colour is
      // restored first.
      opened = store.handleTransTheater(context, () => <div>theater opt-1</div>, () => order.push(`closed with ${store.state.footerColor === footerWhite ? 'white' : 'black'}`));
    });
    expect(store.state.footerColor).toBe(footerBlack);
    expect(screen.getByText('theater opt-1')).toBeTruthy();
    // Drawn over the tab's page, which stays on screen.
    expect(nav.routes[1].opaque).toBe(false);

    act(() => void nav.pop());
    await opened;
    expect(order).toEqual(['closed with white']);
    expect(store.state.footerColor).toBe(footerWhite);
  });

  it("opens a user's page on the root navigator and completes when it closes", async () => {
    const rootKey = new GlobalKey<NavigatorState>('root');
    let context!: BuildContext;
    function Tab() {
      return (
        <Navigator
          onGenerateRoute={() =>
            new PageBuilderRoute({
              transitionDuration: 0,
              pageBuilder: () => {
                // The context has to come from a page inside the inner navigator. From there the
                // nearest navigator is the tab's own, so a second route on the root shows that the
                // store skipped the nearest one.
                function Page() {
                  context = useBuildContext();
                  return <div>tab page</div>;
                }
                return <Page />;
              },
            })
          }
        />
      );
    }
    render(<Navigator navKey={rootKey} onGenerateRoute={() => new PageBuilderRoute({ pageBuilder: () => <Tab />, transitionDuration: 0 })} />);
    let done = false;
    act(() => void store.handleTransByTheater(context, <div>profile</div>).then(() => (done = true)));
    expect(rootKey.currentState!.routes).toHaveLength(2);
    expect(screen.getByText('profile')).toBeTruthy();
    act(() => void rootKey.currentState!.pop());
    await vi.waitFor(() => expect(done).toBe(true));
  });
});

describe('capture tabs', () => {
  const ref = new Container();

  it('to LiDAR: marks the tab, waits for the photo camera to stop, then moves the tab bar', async () => {
    const order: string[] = [];
    // Records the state seen during the stop, so the order of marking, stopping and moving can be
    // checked in one list.
    capture.stopPhotoCamera = async () => void order.push(`stop while ${store.state.photoTab}`);
    await store.changePhotoTab('lidar', ref, { animateTo: (i) => order.push(`tab ${i}`) });
    expect(order).toEqual(['stop while lidar', 'tab 1']);
  });

  it('back to photo only when the LiDAR scan can be cancelled, once it has been', async () => {
    const moves: number[] = [];
    const tabs = { animateTo: (i: number) => moves.push(i) };
    await store.changePhotoTab('lidar', ref, tabs);

    capture.isLidarCancelable = async () => false;
    await store.changePhotoTab('objcap', ref, tabs);
    // A refusal leaves both the marked tab and the tab bar alone; the 1 comes from the earlier
    // move to LiDAR.
    expect([store.state.photoTab, moves]).toEqual(['lidar', [1]]);

    capture.isLidarCancelable = async () => true;
    capture.cancelLidarScan = async (_ref, then) => {
      // The photo tab must not be marked before the cancel reports back through `then`.
      expect(store.state.photoTab).toBe('lidar');
      then();
    };
    await store.changePhotoTab('objcap', ref, tabs);
    expect([store.state.photoTab, moves]).toEqual(['objcap', [1, 0]]);
  });
});

describe('onboarding index', () => {
  it('reads the stored index, -1 when none is stored, and stores a finished one', async () => {
    await store.checkStartIndexOnDisplay();
    expect(store.state.startPageIndexOnBoarding).toBe(-1);
    await store.onFinishOnBoardingSubScreen(3);
    expect(store.state.startPageIndexOnBoarding).toBe(3);
    // The key is written out here rather than imported, so changing the constant fails this test
    // instead of silently losing stored progress.
    expect(fake.preferences.values.get('start-page-Index-on-boarding')).toBe('3');

    // A new store starts at -1 again, so the 3 it ends with can only come from the preferences.
    const next = new NavigatorStore({ goToHome }, capture);
    await next.checkStartIndexOnDisplay();
    expect(next.state.startPageIndexOnBoarding).toBe(3);
  });
});
