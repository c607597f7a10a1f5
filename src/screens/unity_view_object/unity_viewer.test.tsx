// Viewer screens in a mounted app: the start sequence, back through the scene, host dialogs and
// the drawer of unused photos. The engine is a double that records what the host posts.
import { mountMainScreenApp } from '../../widgets/testing/test_app';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, Store, dispatchBack, overrideWithValue, type BuildContext } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import type { UnityPlayerController, UnityPlayerViewProps } from '../../platform/unity_player/unity_player_types';
import { libraryStoreProvider } from '../../stores/store_locator';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { NetworkService } from '../../services/network/network_service';
import { UnityBridge } from '../../unity/unity_bridge';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { UnityLauncherDisposable } from '../../unity/unity_launcher_disposable';

/**
 * One mounted fake player as the tests see it: `posted` holds what the host sent as method and
 * text, `log` the lifecycle calls in order, and `send` plays a message from the engine to the
 * host.
 */
interface Engine {
  controller: UnityPlayerController;
  posted: [string, string][];
  log: string[];
  send(fn: string, param: string): void;
}
const engines: Engine[] = [];

// Vitest lifts this call above the imports, so the factory fetches React itself. `engines` is
// touched only when the effect runs, by which time the constant above exists.
vi.mock('../../platform/unity_player/unity_player_view', async () => {
  const { useEffect } = await import('react');
  return {
    UnityPlayerView({ onCreated, onMessage }: UnityPlayerViewProps) {
      // The empty dependency list gives one engine per mount. A rerender of the viewer must not
      // create a second one, because openModel expects exactly one entry.
      useEffect(() => {
        const posted: [string, string][] = [];
        const log: string[] = [];
        const controller: UnityPlayerController = {
          // The first argument is dropped, so the assertions compare only the method and its text.
          postMessage: (_g, m, t) => void posted.push([m, t]),
          pause: async () => void log.push('pause'),
          resume: async () => void log.push('resume'),
          dispose: async () => void log.push('dispose'),
          isReady: async () => true,
          isLoaded: async () => true,
          isPaused: async () => false,
        };
        // The envelope is JSON with `function` and `param`, and `param` is itself a string. A
        // dialog request is therefore JSON inside JSON.
        engines.push({ controller, posted, log, send: (fn, param) => onMessage(JSON.stringify({ function: fn, param })) });
        onCreated(controller);
        // oxlint-disable-next-line react-hooks/exhaustive-deps
      }, []);
      return <canvas data-testid="engine" />;
    },
  };
});

const ID = 'aaaaaaaa-0000-4000-8000-000000000001';
const LEFT_OUT = 'bbbbbbbb-0000-4000-8000-000000000002';

/**
 * Stands in for the library store with only the state and the one method these tests need.
 * modelById gives undefined for an unknown id, as the drawer's handler expects.
 */
class FakeLibrary extends Store<{ data3DModels: Data3DModel[]; modelById(id: string): Data3DModel | undefined }> {
  opened: string[] = [];
  constructor(models: Data3DModel[]) {
    super({ data3DModels: models, modelById: (id) => models.find((m) => m.model3D.id === id) });
  }
  async handleOpenSampleData(id: string) {
    this.opened.push(id);
  }
}

let fake: FakePlatform;
let ctx: BuildContext;
let library: FakeLibrary;
let container: Container;
let unmount: () => void;


// The platform and the singletons are reset before the app mounts, so nothing built during
// mounting holds on to the state of the previous test.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  UnityBridge.resetForTests();
  // Emptied in place, because the mocked player pushes into this same array.
  engines.length = 0;
  library = new FakeLibrary([
    new Data3DModel({ model3D: modelEntity({ id: ID, displayed_name: 'Cup', object_path: `3Ddata/${ID}/${ID}.glb`, is_highend: true }) }),
    new Data3DModel({ model3D: modelEntity({ id: LEFT_OUT, un_used_images: ['p1.jpg', 'p2.jpg'] }) }),
  ]);
  container = new Container({ overrides: [overrideWithValue(libraryStoreProvider, library as never)] });
  const app = mountMainScreenApp(container);
  ctx = app.ctx;
  unmount = app.unmount;
});

afterEach(() => {
  // Unmounting comes first, so the cleanup effects of an open viewer still run against the fake
  // platform.
  unmount();
  resetPlatform();
  vi.restoreAllMocks();
});

/**
 * Opens the first model, the one without left-out photos. `closed` settles when the viewer is
 * gone. It is wrapped in an object because an async function returning the bare promise would wait
 * for the viewer to close.
 */
async function openModel(): Promise<{ engine: Engine; closed: Promise<void> }> {
  let closed!: Promise<void>;
  act(() => {
    closed = viewerLauncher().launchDesignViewer(ctx, library.state.data3DModels[0], 'edit', container);
  });
  // The player component is loaded lazily, so the engine turns up some time after the launch call.
  await waitFor(() => expect(engines).toHaveLength(1));
  return { engine: engines[0], closed };
}

describe('a library model in the viewer', () => {
  it('holds the controller at once and launches the scene only after pause and resume', async () => {
    const { engine } = await openModel();
    // The bridge gets the controller as soon as the player is created, while the launch message
    // has to wait for two pauses of 50 ms. That is why nothing has been posted yet.
    expect(UnityBridge.instance.controller).toBe(engine.controller);
    expect(engine.posted).toEqual([]);
    await waitFor(() => expect(engine.posted.map(([m]) => m)).toEqual(['LaunchViewerScene']));
    expect(engine.log).toEqual(['pause', 'resume']);
    expect(JSON.parse(engine.posted[0][1])).toMatchObject({ url: `3Ddata/${ID}/${ID}.glb`, object_open_at: 'edit', name: 'Cup', is_highend: true });
    expect(library.opened).toEqual([ID]);
  });

  it('back asks the scene to close and the page stays until the engine answers', async () => {
    const { engine, closed } = await openModel();
    await waitFor(() => expect(engine.posted).toHaveLength(1));
    // Back only posts a request to the scene. The page is still there afterwards, and the engine's
    // own message sent below is what lets it close.
    await act(async () => void (await dispatchBack()));
    expect(engine.posted.at(-1)).toEqual(['CloseViewerScene', '']);
    expect(screen.queryByTestId('unity-viewer')).not.toBeNull();
    act(() => engine.send('OnCloseUnityWidget', ''));
    await act(async () => await closed);
    await waitFor(() => expect(screen.queryByTestId('unity-viewer')).toBeNull());
    // The first pause and resume belong to the start sequence, the second pause and the dispose to
    // closing. The exact list also proves that the player is disposed only once.
    expect(engine.log).toEqual(['pause', 'resume', 'pause', 'dispose']);
    expect(UnityBridge.instance.isViewerOpen).toBe(false);
  });
});

describe('host dialogs', () => {
  // A complete dialog request. The patch is spread last, so a test names just the fields it
  // changes.
  const property = (patch: Record<string, unknown>) => ({
    title: 'Title',
    title_color: 'FF000000',
    message: 'Body *Remote will not be updated automatically',
    message_color: 'FF333333',
    confirm_button_messages: ['OK'],
    confirm_button_messages_color: 'FF7532FF',
    cancel_button_message: 'Cancel',
    cancel_button_message_color: 'FF888888',
    input_place_holder: null,
    input_value: null,
    ...patch,
  });

  // Resolves once the title is on screen, so callers can query the buttons straight away.
  async function dialog(type: string, patch: Record<string, unknown> = {}): Promise<Engine> {
    const { engine } = await openModel();
    act(() => engine.send('ShowHostDialog', JSON.stringify({ dialog_type: type, property: property(patch) })));
    await screen.findByText('Title');
    return engine;
  }

  const buttonLabels = () => screen.getAllByRole('button').map((b) => b.textContent);

  // With one confirm text Cancel stands first; with two it moves behind them.
  it.each([
    [['OK'], ['Cancel', 'OK']],
    [['Save', 'Discard'], ['Save', 'Discard', 'Cancel']],
  ])('confirm texts %j give the buttons %j', async (confirms, order) => {
    await dialog('default', { confirm_button_messages: confirms });
    // Buttons elsewhere on the page are filtered out, and the rest keep their document order,
    // which is what is being compared.
    expect(buttonLabels().filter((l) => order.includes(l ?? ''))).toEqual(order);
    // getByText compares an element's whole text, so this passes only if the part from the
    // asterisk on is not shown in the same element as the body.
    expect(screen.getByText('Body')).toBeTruthy();
  });

  it('an input dialog answers the typed text', async () => {
    const engine = await dialog('input', { input_value: 'old' });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'New name' } });
    fireEvent.click(screen.getAllByText('OK')[0]);
    await waitFor(() => expect(engine.posted.at(-1)).toEqual(['ResponseHostDialog', '{"button_type":"confirm_1","args":"New name"}']));
  });

  it('a confirm button answers its number; an input dialog confirmed untyped answers null', async () => {
    // Confirm buttons are numbered from 1, so the second text, B, answers confirm_2. The request
    // has no input value and nothing is typed, hence null for args.
    const engine = await dialog('input', { confirm_button_messages: ['A', 'B'] });
    fireEvent.click(screen.getByText('B'));
    await waitFor(() => expect(engine.posted.at(-1)).toEqual(['ResponseHostDialog', '{"button_type":"confirm_2","args":null}']));
  });

  it('an action sheet answers cancel', async () => {
    const { engine } = await openModel();
    act(() => engine.send('ShowHostDialog', JSON.stringify({ dialog_type: 'action_sheet', property: property({ confirm_button_messages: ['Delete'] }) })));
    const cancel = await screen.findByText('Cancel');
    fireEvent.click(cancel);
    await waitFor(() => expect(engine.posted.at(-1)).toEqual(['ResponseHostDialog', '{"button_type":"cancel","args":null}']));
  });
});

describe('the drawer of unused photos', () => {
  it('answers -1.0 for a model without left-out photos and shows the drawer for one with', async () => {
    const { engine } = await openModel();
    act(() => engine.send('OpenReviewFeedBackModal', ID));
    // The height travels as text and keeps its decimal: -1 arrives as -1.0.
    await waitFor(() => expect(engine.posted.at(-1)).toEqual(['OnReviewFeedbackHeightChange', '-1.0']));
    expect(screen.queryByTestId('review-feedback-drawer')).toBeNull();
    // The drawer follows the id in the message, not the model the viewer was opened with, so the
    // second library model can be asked for here.
    act(() => engine.send('OpenReviewFeedBackModal', LEFT_OUT));
    expect(await screen.findByText('Unused Photos')).toBeTruthy();
    // Heights are reported on each frame while the drawer slides up, and the first may still be
    // zero. The test waits until any of them is positive.
    await waitFor(() => expect(engine.posted.some(([m, t]) => m === 'OnReviewFeedbackHeightChange' && Number(t) > 0)).toBe(true));
  });
});

describe('a community post', () => {
  it('offline shows the network alert and pushes nothing', async () => {
    fake.connectivity.set('none');
    const alert = vi.spyOn(NetworkService.instance, 'showNetworkAlert').mockResolvedValue();
    const before = materialWidgetKey.currentState!.routes.length;
    await act(async () => new UnityLauncherDisposable().launchSocialViewer(ctx, {} as never));
    expect(alert).toHaveBeenCalled();
    expect(materialWidgetKey.currentState!.routes.length).toBe(before);
  });
});
