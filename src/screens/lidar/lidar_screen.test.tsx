// The LiDAR page in a mounted app over the engine stand-in's scan scene (fake renderer): a scan
// from the button to the closed hub, a scan that left no model, the range slider, the drag back
// to the photo tab and the scene's host dialogs.
import { mountMainScreenApp } from '../../widgets/testing/test_app';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, PageBuilderRoute, Store, overrideWithValue } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { activeEngines, type KavixEngine } from '../../platform/unity_player/engine';
import { FakeSceneRenderer } from '../../platform/unity_player/fake_scene_renderer';
import { setSceneRendererFactory } from '../../platform/unity_player/scene_renderer';
import { memoryKavix } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { libraryStoreProvider, lidarNavigator, lidarStoreProvider, navigatorStoreProvider, photoTabCapture } from '../../stores/store_locator';
import { LidarStore } from '../../stores/lidar/lidar_store';
import { NavigatorStore } from '../../stores/navigator/navigator_store';
import { UnityBridge } from '../../unity/unity_bridge';
import { LidarScreen, scanRangeLabel } from './lidar_screen';

/**
 * Stands in for the library store and records each id it is asked to load. A finished scan shows
 * up as one entry in `loaded`; a scan that left no model leaves the list empty.
 */
class FakeLibrary extends Store<{ data3DModels: Data3DModel[]; modelById(id: string): Data3DModel | undefined }> {
  readonly loaded: string[] = [];
  constructor() {
    super({ data3DModels: [], modelById: () => undefined });
  }
  /**
   * Being async matters: the LiDAR page chains `.catch` on the result, so a plain void method
   * would throw there.
   */
  async loadData3DByModel3DId(id: string) {
    this.loaded.push(id);
  }
}

/**
 * Rebuilt by `beforeEach`, so no rows, store state or recorded ids carry over from one test to the
 * next.
 */
let fake: FakePlatform;
let lidar: LidarStore;
let navigator: NavigatorStore;
let library: FakeLibrary;
let models: Model3DDBHandler;
let container: Container;
let unmount: () => void;
/**
 * Created once for the module, unlike the stores, so its recorded calls have to be cleared before
 * each test.
 */
const tabs = { animateTo: vi.fn<(i: number) => void>() };


// The order counts: the fake platform and renderer have to be in place before the app mounts, and
// the stores have to exist before the container that overrides their providers with them.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  setSceneRendererFactory(async () => new FakeSceneRenderer());
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  AnalyticsService.resetInstance();
  UnityBridge.resetForTests();
  tabs.animateTo.mockClear();
  // The LiDAR store gets this same handler, so a test can look up through `models` what a scan
  // recorded.
  models = new Model3DDBHandler(memoryKavix());
  lidar = new LidarStore(models, lidarNavigator);
  navigator = new NavigatorStore({ goToHome: () => {} }, photoTabCapture);
  library = new FakeLibrary();
  container = new Container({
    overrides: [
      overrideWithValue(lidarStoreProvider, lidar),
      overrideWithValue(navigatorStoreProvider, navigator),
      overrideWithValue(libraryStoreProvider, library as never),
    ],
  });
  unmount = mountMainScreenApp(container).unmount;
});

// Unmounting comes first, so the page's effect cleanups still run against the fake platform and
// renderer rather than after they were reset.
afterEach(() => {
  unmount();
  setSceneRendererFactory(null);
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * A scan passes through several asynchronous steps, which can outlast the one second that Testing
 * Library waits by default.
 */
const long = { timeout: 3000 };

/** As the Me tab follows the LiDAR store: each newly processed scan's row. */
function onScanProcessed(listener: (row: Model3DEntity) => void): void {
  // Comparing with the previous row keeps other state changes from reporting the same scan twice,
  // and the null check skips the reset after the page closes.
  lidar.addStateListener((next, prev) => {
    if (next.processedScan !== null && next.processedScan !== prev.processedScan) listener(next.processedScan);
  });
}

/** The capture hub's page holding the LiDAR page, as the capture tabs place it. */
async function openHub(): Promise<KavixEngine> {
  act(() => {
    void materialWidgetKey.currentState!.push(
      new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <LidarScreen lidarPageVisible tabController={new TabController({ length: 2, initialIndex: 1 })} /> }),
    );
  });
  // Returns once the scan scene has been asked for, which is earlier than the scene being ready.
  // Tests that tap the scan button therefore wait for `enabled()` as well.
  await waitFor(() => expect(activeEngines()).toHaveLength(1));
  const engine = activeEngines()[0];
  await waitFor(() => expect(engine.posted.map((m) => m.method)).toContain('LaunchScanScene'));
  return engine;
}

const scanButton = () => screen.getByTestId('lidar-scan-button');
/**
 * The button is a plain `div` with a spinner until the scan is initialized and a real `button`
 * afterwards, so the tag name tells the two apart.
 */
const enabled = () => waitFor(() => expect(scanButton().tagName).toBe('BUTTON'), long);
/**
 * Keeps the posting order and any repeats, so a test can count how often a command was sent.
 */
const methods = (engine: KavixEngine) => engine.posted.map((m) => m.method);

describe('a scan', () => {
  it('runs from the button to a recorded model, and the hub closes', async () => {
    const processed: Model3DEntity[] = [];
    onScanProcessed((row) => processed.push(row));
    const engine = await openHub();
    // Before initialization the element has no click handler, so the tap below must not reach the
    // scene.
    expect(scanButton().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(scanButton());
    expect(methods(engine)).not.toContain('StartScan');

    await enabled();
    fireEvent.click(scanButton());
    expect(methods(engine)).toContain('StartScan');
    expect(navigator.state.visibleCreateHubFooter).toBe(false);
    expect(screen.getByTestId('scan-range-slot').dataset.visible).toBe('false');
    expect(await lidar.isLidarCancelable()).toBe(false);

    // The same button ends the scan on its second tap. It then disappears at once, without waiting
    // for the model to be processed.
    fireEvent.click(scanButton());
    expect(screen.queryByTestId('lidar-scan-button')).toBeNull();
    expect(methods(engine)).toContain('StopScan');

    // The load is requested in a post-frame callback after the scan was processed, so it has to be
    // waited for. Exactly one entry also shows that the finish ran once.
    await waitFor(() => expect(library.loaded).toHaveLength(1), long);
    const id = library.loaded[0];
    expect(processed.map((r) => r.id)).toEqual([id]);
    expect((await models.getModel3D(id))?.is_textured).toBe(false);
    expect(navigator.state.visibleCreateHubFooter).toBe(true);
    await waitFor(() => expect(screen.queryByTestId('lidar-screen')).toBeNull());
    // The page clears the session in a microtask queued by its effect cleanup, so the row goes
    // only after the page itself.
    await waitFor(() => expect(lidar.state.processedScan).toBeNull());
    expect(UnityBridge.instance.isViewerOpen).toBe(false);
  });

  it('a viewer opened on the scan before the hub closes stays; the hub under it goes', async () => {
    // As the Me tab does: the viewer opens after the next frame, ahead of the page's own close.
    onScanProcessed(() =>
      requestAnimationFrame(() => {
        // Pushed before the page closes itself, so the LiDAR route is no longer the current one
        // and has to be removed from beneath the viewer.
        void materialWidgetKey.currentState!.push(new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <div>viewer</div> }));
      }),
    );
    await openHub();
    await enabled();
    fireEvent.click(scanButton());
    fireEvent.click(scanButton());
    await waitFor(() => expect(screen.queryByTestId('lidar-screen')).toBeNull(), long);
    expect(screen.getByText('viewer')).toBeTruthy();
    // A plain pop would also leave two routes, but the wrong ones: the viewer would be gone and
    // the LiDAR page still there. Hence the two checks above.
    expect(materialWidgetKey.currentState!.routes).toHaveLength(2);
  });

  it('one that left no model says so, stays open and can be scanned again', async () => {
    // Bound before the spy replaces the method; otherwise the pass-through for other paths would
    // call the mock again without end.
    const write = fake.files.writeBytes.bind(fake.files);
    vi.spyOn(fake.files, 'writeBytes').mockImplementation((path, data) => (path.includes('/3Ddata/') ? Promise.reject(new Error('disk full')) : write(path, data)));
    const engine = await openHub();
    await enabled();
    fireEvent.click(scanButton());
    fireEvent.click(scanButton());
    expect(await screen.findByText('The scan could not be saved. Please try again.', {}, long)).toBeTruthy();
    expect(navigator.state.visibleCreateHubFooter).toBe(true);
    expect(await models.getModel3DList()).toEqual([]);
    await enabled();
    // One launch belongs to the opening, the second to the page preparing the scene for another
    // attempt.
    expect(methods(engine).filter((m) => m === 'LaunchScanScene')).toHaveLength(2);
    expect(screen.getByTestId('lidar-screen')).toBeTruthy();
    expect(library.loaded).toEqual([]);
  });
});

describe('the range slider and the top band', () => {
  it.each([
    [5, 'Range:\n5.0m'],
    [3.47, 'Range:\n3.4m'],
    [2.3, 'Range:\n2.3m'],
    [1, 'Range:\n1.0m'],
    [4.999, 'Range:\n4.9m'],
  ])('%d m reads %j', (range, text) => {
    // The digits are cut: 3.47 gives 34.7 tenths, cut to 34 and shown as 3.4, and 4.999 gives
    // 3.4's counterpart 4.9 instead of rounding up to 5.0.
    expect(scanRangeLabel('Range', range)).toBe(text);
  });

  it('shows the range, sends each change to the scene, and starts at 5 m at every opening', async () => {
    // Both values are set before the page opens. The padding rate has to reach the scene, while
    // the range of 2.5 has to give way to 5.
    lidar.updateScanRange(2.5);
    lidar.setCameraPaddingTopRate(0.2);
    const engine = await openHub();
    await waitFor(() => expect(engine.posted).toContainEqual({ method: 'GetCameraPaddingTopComplete', message: '0.2' }));
    expect(screen.getByTestId('scan-range-label').textContent).toBe('Range:\n5.0m');
    act(() => lidar.updateScanRange(3.47));
    expect(screen.getByTestId('scan-range-label').textContent).toBe('Range:\n3.4m');
    // A track without layout reads every pointer as its bottom, 1 m.
    fireEvent.pointerDown(screen.getByTestId('simple-slider'), { clientY: 10, pointerId: 1 });
    // The scene gets the exact 3.47 although the label shows 3.4. The list has no entry for the
    // 2.5 set before the opening, nor for the return to 5.
    expect(engine.posted.filter((m) => m.method === 'ChangeScanRange').map((m) => m.message)).toEqual(['3.47', '1.0']);
  });
});

describe('back to the photo tab', () => {
  it('a rightward drag over the scene cancels it and then moves the tabs; a drag on a shield does not', async () => {
    act(() => {
      // Pushed here instead of through `openHub`, because the page needs the stub `tabs` whose
      // `animateTo` can be checked.
      void materialWidgetKey.currentState!.push(
        new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <LidarScreen lidarPageVisible tabController={tabs} /> }),
      );
    });
    await waitFor(() => expect(activeEngines()).toHaveLength(1));
    const engine = activeEngines()[0];
    // Puts the navigator on the LiDAR tab first, so the drag below has a tab to leave.
    await act(() => navigator.changePhotoTab('lidar', container, tabs));
    await enabled();
    await waitFor(async () => expect(await lidar.isLidarCancelable()).toBe(true));

    const shield = screen.getByTestId('lidar-drag-shield-right');
    fireEvent.pointerDown(shield, { clientX: 100 });
    fireEvent.pointerMove(shield, { clientX: 160 });
    // Lets pending promise callbacks run, so a cancel started by the shield drag would already be
    // visible to the check that follows.
    await act(async () => {});
    expect(methods(engine)).not.toContain('CancelScan');

    const view = screen.getByTestId('lidar-engine');
    fireEvent.pointerDown(view, { clientX: 100 });
    // Moving left from 100 to 90 does not switch but becomes the new reference; the next move to
    // 130 is then 40 to the right and does.
    fireEvent.pointerMove(view, { clientX: 90 });
    fireEvent.pointerMove(view, { clientX: 130 });
    await waitFor(() => expect(tabs.animateTo).toHaveBeenLastCalledWith(0));
    expect(methods(engine).filter((m) => m === 'CancelScan')).toHaveLength(1);
    expect(navigator.state.photoTab).toBe('objcap');
  });
});

describe("the scene's host dialogs", () => {
  // Shared by both dialog types. The single entry in `confirm_button_messages` is answered as
  // `confirm_1`, so the numbering of the buttons starts at 1.
  const property = {
    title: 'Title',
    title_color: 'FF000000',
    message: 'Keep this scan?',
    message_color: 'FF333333',
    confirm_button_messages: ['Keep'],
    confirm_button_messages_color: 'FF7532FF',
    cancel_button_message: 'Cancel',
    cancel_button_message_color: 'FF888888',
    input_place_holder: null,
    input_value: null,
  };

  it.each([
    ['a dialog', 'default', 'Keep', '{"button_type":"confirm_1","args":null}'],
    ['an action sheet', 'action_sheet', 'Cancel', '{"button_type":"cancel","args":null}'],
  ])('%s is answered to the scan scene', async (_case, type, tap, answer) => {
    const engine = await openHub();
    act(() => engine.sendCommand('ShowHostDialog', JSON.stringify({ dialog_type: type, property })));
    fireEvent.click(await screen.findByText(tap));
    // The answer is compared as a string, so the key order and the explicit `"args":null` are part
    // of what is checked.
    await waitFor(() => expect(engine.posted.at(-1)).toEqual({ method: 'ResponseHostDialog', message: answer }));
  });
});
