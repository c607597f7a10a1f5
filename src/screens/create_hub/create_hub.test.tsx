/*
 * Mounts the main screen over a fake platform and drives the creation menu and the hub behind it
 * through clicks, as a user would. Each test builds on openMenu and openHub, so a hub test goes
 * through the real menu first. The three hub pages are replaced by stubs holding only a close
 * button, which leaves the menu, footer, navigator and stores as the code under test. Spies on the
 * store prototypes are installed before mounting, so they also catch calls made while the screen
 * builds.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { setSystemUi } from '../../platform/system_ui';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ExploreStore } from '../../stores/explore/explore_store';
import { ObjCapStore } from '../../stores/obj_cap/obj_cap_store';
import { LidarStore } from '../../stores/lidar/lidar_store';
import { objCapStoreProvider } from '../../stores/store_locator';
import { dispatchBack } from '../../toolkit';
import { mountMainScreen, settle, stores } from '../screen_container/main_screen_test_support';

// The hub's three pages, each as a plain page with the cross that closes the hub.
const hubPage = vi.hoisted(() => (type: string) => async () => {
  // Imported inside the factory because vi.hoisted runs this block before the static imports of
  // the module are ready.
  const { CloseIconButton } = await import('../../widgets/buttons/navigation_buttons');
  return function HubPage() {
    return (
      <div data-testid={`create-hub-page-${type}`}>
        <CloseIconButton />
      </div>
    );
  };
});
// Vitest lifts vi.mock above the imports, so the factory can use hubPage only because that is
// hoisted as well.
vi.mock('../objcap/obj_cap_lidar_screen', async () => ({ ObjCapLidarScreen: await hubPage('scan')() }));
vi.mock('../library/model_select/library_select_tabs', async () => ({
  SingleSelectObjScreen: await hubPage('item')(),
  LibraryMultiSelectTabScreen: await hubPage('scene')(),
}));

/**
 * These four are assigned again in beforeEach, so no test sees calls or bar changes from the one
 * before.
 */
let fake: FakePlatform;
let clearEditSelections: MockInstance<ExploreStore['initializeSelectedModel3Ds']>;
let confirmFromCamera: MockInstance<ObjCapStore['setConfirmTranslatedBy']>;
/**
 * One entry per change of the system bars: true for top bar only, false for edge to edge.
 */
let systemBars: boolean[];

beforeEach(async () => {
  fake = createFakePlatform();
  // The fake must be in place before a screen mounts, since preferences, haptics and analytics are
  // then observed through it.
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  systemBars = [];
  // A plain spyOn records calls and still runs the real method, so the stores behave normally.
  clearEditSelections = vi.spyOn(ExploreStore.prototype, 'initializeSelectedModel3Ds');
  confirmFromCamera = vi.spyOn(ObjCapStore.prototype, 'setConfirmTranslatedBy');
  setSystemUi({ setTopBarOnly: async () => void systemBars.push(true), setEdgeToEdge: async () => void systemBars.push(false) });
  // Starts tests with the onboarding index at 3, the value that choosing a menu entry writes; the
  // onboarding test overrides it with -1.
  await fake.preferences.setInt('start-page-Index-on-boarding', 3);
});
afterEach(() => {
  setSystemUi(null);
  // Puts the prototype methods back, including the LiDAR replacements that a single test installs.
  vi.restoreAllMocks();
  resetPlatform();
});

async function openMenu() {
  act(() => fireEvent.click(screen.getByTestId('create-hub-button')));
  return screen.findByTestId('create-hub-menus');
}

/**
 * Goes through the menu, so the pop of the menu, the onboarding timer and the analytics event
 * happen in every hub test too.
 */
async function openHub(entry: 'scan' | 'item' | 'scene') {
  await openMenu();
  act(() => fireEvent.click(screen.getByTestId(`create-hub-menu-${entry}`)));
  return screen.findByTestId('create-hub-screen');
}

const hubFooter = () => screen.getByTestId('create-hub-tab-footer');
/**
 * Searches inside the footer only, because the menu shows the same three labels and may still be
 * fading out.
 */
const hubLabel = (text: string) => within(hubFooter()).getByText(text);
/**
 * fireEvent dispatches straight to the element, so inert and pointer-events do not stop it; a tap
 * without effect proves the guard in the footer's own handler.
 */
const tapHub = (text: string) => act(() => fireEvent.click(hubLabel(text)));

describe('the creation menu', () => {
  it('shows the three entries with haptic feedback, and the barrier closes it', async () => {
    await mountMainScreen();
    const menu = await openMenu();
    expect(fake.haptics.calls).toEqual(['medium']);
    // getByText throws when a label is missing or appears twice, so each lookup is a check in
    // itself.
    expect(['New Scan', 'Edit 3D Models', 'Compose'].map((t) => within(menu).getByText(t))).toHaveLength(3);
    act(() => fireEvent.click(screen.getByTestId('create-hub-barrier')));
    await waitFor(() => expect(screen.queryByTestId('create-hub-menus')).toBeNull());
  });

  it('choosing an entry ends the onboarding 200 ms later, logs it and opens the hub on that tab', async () => {
    // Stored before mounting so the store has to move from -1 to 3 for the later checks to pass.
    await fake.preferences.setInt('start-page-Index-on-boarding', -1);
    const { container, root } = await mountMainScreen();
    const hub = await openHub('scene');
    expect(hub.getAttribute('data-current-tab')).toBe('scene');
    expect(confirmFromCamera).toHaveBeenCalledWith('objCap');
    await waitFor(() => expect(screen.queryByTestId('create-hub-menus')).toBeNull());
    // The two routes are the main screen and the hub; the menu's own route has gone.
    expect(root.routes).toHaveLength(2);

    // The other two pages are mounted off stage.
    const pages = ['scan', 'item', 'scene'].map((t) => hub.querySelector(`[data-hub-tab="${t}"]`)!);
    expect(pages.map((p) => p.closest('[data-offstage]') !== null)).toEqual([true, true, false]);

    // The index is written by a timer, so it is polled for rather than read at once, first in the
    // store and then in the preferences.
    await waitFor(() => expect(stores(container).navigator.state.startPageIndexOnBoarding).toBe(3));
    expect(await fake.preferences.getInt('start-page-Index-on-boarding')).toBe(3);
    const logged = fake.analytics.firebase.events.filter((e) => e.name === 'openFromPlus').map((e) => e.params!.translated_by);
    expect(logged).toEqual(['scene']);
    // Only the hub's mount has touched the bars so far; the false entry comes when it unmounts.
    expect(systemBars).toEqual([true]);
  });

  it('writes the index again when it is already 3', async () => {
    const { container } = await mountMainScreen();
    const navigator = stores(container).navigator;
    // Spied on the live store instance after mounting, which works because the menu looks the
    // method up when its timer fires.
    const written = vi.spyOn(navigator, 'onFinishOnBoardingSubScreen');
    await openHub('item');
    await waitFor(() => expect(written).toHaveBeenCalledWith(3));
  });
});

describe('the hub page', () => {
  it.each([
    ['scan', 'New Scan', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    ['item', 'Edit 3D Models', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ['scene', 'Compose', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
  ] as const)('on the %s tab the footer is %s with labels in the other colour', async (tab, label, footer, text) => {
    await mountMainScreen();
    await openHub(tab);
    const panel = hubFooter().querySelector('[data-footer-panel]') as HTMLElement;
    expect(panel.style.background).toBe(footer);
    expect(hubLabel(label).style.color).toBe(text);
    expect(hubLabel(label).style.fontSize).toBe('16px');
    // Picks a label that is not selected: Compose on the scan tab, New Scan on the other two.
    const other = tab === 'scan' ? 'Compose' : 'New Scan';
    expect([hubLabel(other).style.fontSize, hubLabel(other).style.fontWeight]).toEqual(['14px', '400']);
  });

  it('switches tabs, ignores the current one, and clears the edit picker after each switch', async () => {
    await mountMainScreen();
    const hub = await openHub('scan');
    // The hub clears the picker after its first frame too, so that call has to land before the
    // baseline is taken.
    await waitFor(() => expect(clearEditSelections).toHaveBeenCalled());
    await settle(1);
    // The pages may clear the picker as they first build; from here on only the hub does.
    const opened = clearEditSelections.mock.calls.length;
    // Tapping the selected tab leaves the current tab unchanged, so the clearing effect does not
    // run and the count stays at the baseline.
    tapHub('New Scan');
    await settle(1);
    expect(clearEditSelections).toHaveBeenCalledTimes(opened);
    tapHub('Compose');
    expect(hub.getAttribute('data-current-tab')).toBe('scene');
    // One switch adds exactly one call: with a baseline of 1, the count becomes 2.
    await waitFor(() => expect(clearEditSelections).toHaveBeenCalledTimes(opened + 1));
  });

  it('while automatic capture runs the labels are invisible and taps do nothing', async () => {
    const { container } = await mountMainScreen();
    const capture = container.read(objCapStoreProvider);
    const hub = await openHub('scan');
    await act(() => capture.startAutoCapture());
    // Transparent wins over the white that labels otherwise have on the scan tab.
    expect(hubLabel('Compose').style.color).toBe('rgba(0, 0, 0, 0)');
    tapHub('Compose');
    expect(hub.getAttribute('data-current-tab')).toBe('scan');
    // Both changes share one act, so the footer passes from one blocking state to the other
    // without a render in which taps would work.
    act(() => {
      capture.finishAutoCapture();
      void capture.toggleAddingCaptureMode(true);
    });
    tapHub('Compose');
    expect(hub.getAttribute('data-current-tab')).toBe('scan');
    await act(() => capture.toggleAddingCaptureMode(false));
    tapHub('Compose');
    expect(hub.getAttribute('data-current-tab')).toBe('scene');
  });

  it.each([
    ['can be cancelled: it is cancelled first, then the tab changes', true, 'item'],
    ['cannot be cancelled: the hub stays on the scan tab', false, 'scan'],
  ])('leaving the scan tab while a LiDAR scan runs that %s', async (_name, cancelable, after) => {
    const cancelled = vi.fn();
    vi.spyOn(LidarStore.prototype, 'isLidarCancelable').mockResolvedValue(cancelable);
    // Runs the callback it receives, because the tab changes only through that callback.
    vi.spyOn(LidarStore.prototype, 'cancelScan').mockImplementation(async (then) => {
      cancelled();
      then();
    });
    const { container } = await mountMainScreen();
    const hub = await openHub('scan');
    // Puts the photo tab on lidar, the state the footer checks before leaving the scan tab; the
    // stub stands in for the tab controller.
    await act(() => stores(container).navigator.changePhotoTab('lidar', container, { animateTo: () => {} }));
    tapHub('Edit 3D Models');
    await settle(1);
    expect(hub.getAttribute('data-current-tab')).toBe(after);
    // With a cancelable scan the cancel runs once and the hub reaches item; otherwise it is never
    // called and the hub stays on scan.
    expect(cancelled).toHaveBeenCalledTimes(cancelable ? 1 : 0);
  });

  it('without its footer flag, the footer leaves the edit tab but stays invisible and inert on the scan tab', async () => {
    const { container } = await mountMainScreen();
    await openHub('scan');
    act(() => stores(container).navigator.setVisibleCreateHubFooter(false));
    expect(hubFooter().style.opacity).toBe('0');
    expect(hubFooter().hasAttribute('inert')).toBe(true);
    tapHub('Compose');
    expect(screen.getByTestId('create-hub-screen').getAttribute('data-current-tab')).toBe('scan');

    // Shown again first, since a hidden footer ignores the tap that has to move the hub to the
    // edit tab.
    act(() => stores(container).navigator.setVisibleCreateHubFooter(true));
    tapHub('Edit 3D Models');
    act(() => stores(container).navigator.setVisibleCreateHubFooter(false));
    expect(screen.queryByTestId('create-hub-tab-footer')).toBeNull();
  });

  it('ignores system back, closes through its page, and gives the system bars back', async () => {
    const { root } = await mountMainScreen();
    await openHub('item');
    // Waits for the menu's route to go, so that an unchanged count of two after system back really
    // means the hub stayed.
    await waitFor(() => expect(root.routes).toHaveLength(2));
    await act(() => dispatchBack());
    await settle(1);
    expect(root.routes).toHaveLength(2);

    const page = screen.getByTestId('create-hub-page-item');
    // Scoped to the edit page because the two off-stage pages are mounted as well, each with its
    // own close button.
    act(() => fireEvent.click(within(page).getByRole('button', { name: 'close' })));
    await waitFor(() => expect(screen.queryByTestId('create-hub-screen')).toBeNull());
    expect(root.routes).toHaveLength(1);
    // Opening adds true and unmounting adds false, so the order shows the bars are restored once,
    // after the hub has gone.
    expect(systemBars).toEqual([true, false]);
  });
});
