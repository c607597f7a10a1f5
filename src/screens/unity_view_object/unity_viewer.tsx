// The screen part of every 3D viewer: a fresh engine player, its start sequence and disposal,
// the routing of engine messages, and the drawer of photos the reconstruction left out.
import { Component, lazy, Suspense, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { AnimationController, Curves, Navigator, cssColor, useBuildContext, useContainer, useWatch, type BuildContext } from '../../toolkit';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { UnityPlayerController } from '../../platform/unity_player/unity_player_types';
import { libraryStoreProvider, screenContainerStoreProvider, lidarStoreProvider } from '../../stores/store_locator';
import { UnityBridge, type UnityCommandHandler } from '../../unity/unity_bridge';
import { PathHelper } from '../../utils/path_helper';
import { AssetImage } from '../../widgets/display/asset_image';
import { LocalFileImage } from '../../widgets/display/local_image';
import { GuideOpenerOnTap } from '../../widgets/tips/guide_message';
import { UnUsedImageIcon } from '../objcap_confirm/obj_cap_settings';
import { recordDataSizeCommand, recordDataSizeOnMemory } from '../../unity/data_size_command';

// The player (and three.js behind it) loads only when a viewer opens.
const UnityPlayerView = lazy(() => import('../../platform/unity_player/unity_player_view').then((m) => ({ default: m.UnityPlayerView })));

/**
 * Waited twice, before the pause and before the resume, so onCreated comes at least 100 ms after
 * the player reports itself.
 */
export const startStepMs = 50;

/** The player's code arrives on demand; when it cannot be loaded the viewer gives up. */
class PlayerLoadBoundary extends Component<{ onFailed: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  /**
   * React calls this while rendering, so it only changes state. Leaving the page is a side effect
   * and waits for componentDidCatch, which runs in the commit.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.debug(`the 3D player could not start: ${String(error)}`);
    this.props.onFailed();
  }

  render(): ReactNode {
    // Nothing is drawn after a failure, since rendering the same children would throw the same
    // load error again.
    return this.state.failed ? null : this.props.children;
  }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface UnityViewerProps {
  onCreated(controller: UnityPlayerController): void | Promise<void>;
  /**
   * Awaited before the player is disposed, so it may still use the controller. It is skipped when
   * no player was created or another one has taken over the bridge.
   */
  onDispose?(controller: UnityPlayerController, context: BuildContext): void | Promise<void>;
  /** Engine messages go to the LiDAR store instead of the bridge. */
  isLidar?: boolean;
}

export function UnityViewer({ onCreated, onDispose, isLidar = false }: UnityViewerProps) {
  const ref = useContainer();
  const context = useBuildContext();
  // Keeps the newest props for the delayed start, the message routing and the unmount cleanup. As
  // effect dependencies they would dispose the player whenever a parent passes a new function.
  const latest = useRef({ onCreated, onDispose, isLidar });
  useEffect(() => {
    latest.current = { onCreated, onDispose, isLidar };
  });

  // This screen's player: a newer viewer's controller is never released by this one's disposal.
  const own = useRef<UnityPlayerController | null>(null);

  // The scene reports the memory size of the library model it loaded.
  useEffect(() => {
    if (isLidar) return;
    const bridge = UnityBridge.instance;
    const handler: UnityCommandHandler = (_n, param, r) => recordDataSizeOnMemory(param, r);
    bridge.registerAPI(recordDataSizeCommand, handler);
    // Another viewer may have come up meanwhile: its entry stays.
    return () => {
      if (bridge.functionMap.get(recordDataSizeCommand) === handler) bridge.removeAPI(recordDataSizeCommand);
    };
  }, [isLidar]);

  const gone = useRef(false);

  useEffect(() => {
    // The ref outlives a cleanup, so if React runs the effect again it has to be set back, or the
    // start sequence would never reach onCreated.
    gone.current = false;
    return () => {
      gone.current = true;
      const bridge = UnityBridge.instance;
      ref.read(screenContainerStoreProvider).createdUnityViewer(false);
      const controller = own.current;
      // Either the player never came up or a newer viewer owns the bridge. Then only this screen's
      // own player is released, and the bridge and onDispose are left alone.
      if (!controller || bridge.controller !== controller) {
        void controller?.dispose();
        return;
      }
      // A cleanup cannot be awaited, so the disposal runs on by itself. The finally block releases
      // the player even when onDispose throws.
      void (async () => {
        try {
          await latest.current.onDispose?.(controller, context);
        } finally {
          void controller.dispose();
          // Compared again because another viewer may have put its controller here while onDispose
          // was awaited.
          if (bridge.controller === controller) bridge.controller = undefined;
        }
      })();
    };
  }, [ref, context]);

  const created = (controller: UnityPlayerController) => {
    console.debug('created!!!');
    own.current = controller;
    // Set before the first wait, so the rest of the app can reach the player during the start
    // sequence.
    UnityBridge.instance.controller = controller;
    ref.read(screenContainerStoreProvider).createdUnityViewer(true);
    // Pause and resume are awaited in turn, and the scene is launched only after both. An error in
    // any step is logged and ends the sequence, leaving the page open.
    void (async () => {
      await wait(startStepMs);
      console.debug('pausing.....');
      await controller.pause();
      await wait(startStepMs);
      console.debug('resuming.....');
      await controller.resume();
      // A screen closed during the start sequence launches nothing.
      if (!gone.current) await latest.current.onCreated(controller);
    })().catch((e: unknown) => console.debug(`viewer start: ${String(e)}`));
  };

  const message = (text: string) => {
    const run = latest.current.isLidar
      ? ref.read(lidarStoreProvider).onUnityMessage(text, ref)
      : UnityBridge.instance.onUnityMessage(text, ref, context);
    // A failed command ends only itself; the engine gets no answer.
    void Promise.resolve(run).catch((e: unknown) => console.debug(`engine command failed: ${String(e)}`));
  };

  return (
    <div data-testid="unity-viewer" style={{ position: 'absolute', inset: 0, background: css(AppColors.paleBlue), overflow: 'hidden' }}>
      <PlayerLoadBoundary
        onFailed={() => {
          // Without a player nothing could ever close this page.
          if (context.mounted) Navigator.maybeOf(context)?.pop();
        }}
      >
        <Suspense fallback={null}>
          <UnityPlayerView onCreated={created} onMessage={message} scene={isLidar ? 'lidar' : 'viewer'} />
        </Suspense>
      </PlayerLoadBoundary>
      <ReviewFeedbackModal />
    </div>
  );
}

// ---- the drawer of unused photos

export const drawerHeight = 269;
/**
 * About 0.193 on the controller's scale of 0 to 1. It is both the value the drawer opens to and
 * the lowest one a drag can reach.
 */
export const drawerRest = 52 / drawerHeight;

/** Bottom offset of the drawer at value v: hidden below the screen at 0, fully shown at 1. */
export function drawerBottom(v: number): number {
  return -drawerHeight + drawerHeight * Curves.easeOut(v);
}

/** v after a vertical drag of `dy` pixels (downward positive) on a screen `screenHeight` high. */
export function draggedDrawerValue(v: number, dy: number, screenHeight: number): number {
  // Dividing by v makes the same drag count for more when the drawer is low, and requires v above
  // 0. On a screen 800 high, dragging down 40 from 0.5 gives 0.5 - (2.5 * 0.05) / 0.5 = 0.25.
  const next = v - (2.5 * (dy / screenHeight)) / v;
  // A drag downward stops at drawerRest, so the user cannot close the drawer this way. Only the
  // engine's close command hides it.
  return Math.min(1, Math.max(drawerRest, next));
}

function jumpTo(controller: AnimationController, v: number): void {
  controller.value = v;
}

function screenHeight(): number {
  // The height is used as a divisor, so a window reporting 0 counts as 1.
  return window.innerHeight || 1;
}

export function ReviewFeedbackModal() {
  const l = useLocalizations();
  const ref = useContainer();
  const models = useWatch(libraryStoreProvider).data3DModels;
  const [visible, setVisible] = useState(false);
  const [modelId, setModelId] = useState('');
  const [dirOf, setDirOf] = useState<{ id: string; dir: string } | null>(null);
  // The directory is kept together with its model id. After a change of model this is null until
  // the new lookup answers, so photo names are never joined to the previous model's directory.
  const captureDir = modelId !== '' && dirOf?.id === modelId ? dirOf.dir : null;
  const [v, setV] = useState(0);
  const [controller] = useState(() => new AnimationController({ duration: 500 }));
  const lastY = useRef<number | null>(null);

  // Copying the controller's value into state is what redraws the drawer while it is animated or
  // dragged.
  useEffect(() => controller.addListener(() => setV(controller.value)), [controller]);
  useEffect(() => () => controller.dispose(), [controller]);

  useEffect(() => {
    let alive = true;
    // A lookup that ends after the model has changed or the drawer is unmounted is dropped through
    // `alive`.
    if (modelId !== '') void PathHelper.getLocalCaptureDirPath(modelId).then((dir) => alive && setDirOf({ id: modelId, dir }));
    return () => {
      alive = false;
    };
  }, [modelId]);

  // Registered on the first build and on each change of the flag.
  useEffect(() => {
    const bridge = UnityBridge.instance;
    bridge.registerAPI('OpenReviewFeedBackModal', async (_n, param) => {
      const entry = ref.read(libraryStoreProvider).state.modelById(param);
      // An unknown id is ignored without an answer. A known model without left-out photos gets -1
      // below, in place of a height.
      if (!entry) return;
      setModelId(param);
      if ((entry.model3D.un_used_images ?? []).length > 0) setVisible(true);
      else bridge.onReviewFeedbackHeightChange(-1);
    });
    bridge.registerAPI('CloseReviewFeedbackModal', async () => {
      // Removed before the slide, so a second close command during those 200 ms finds no handler
      // here. The change of `visible` runs this effect again, which registers it anew.
      bridge.removeAPI('CloseReviewFeedbackModal');
      // Hiding waits for the slide to end, because the drawer renders nothing once `visible` is
      // false.
      await controller.animateTo(0, { duration: 200, curve: Curves.easeOut });
      setVisible(false);
    });
    let frame = 0;
    if (visible) {
      const report = () => {
        // The visible part of the drawer as a share of the screen height. Fully open on a screen
        // 800 high it is 269 / 800, about 0.336. It is sent on each frame, so the scene can follow
        // drags as well as animations.
        bridge.onReviewFeedbackHeightChange((drawerHeight + drawerBottom(controller.value)) / screenHeight());
        frame = requestAnimationFrame(report);
      };
      frame = requestAnimationFrame(report);
      void controller.animateTo(drawerRest, { duration: 400, curve: Curves.easeOut });
    }
    return () => {
      // The report asks for its own next frame, so without this it would go on after the drawer is
      // hidden or unmounted.
      cancelAnimationFrame(frame);
      bridge.removeAPI('OpenReviewFeedBackModal');
    };
  }, [visible, controller, ref]);

  // Placed after the hooks, since React needs the same hooks to run on each render, hidden or not.
  if (!visible) return null;
  const entry = models.find((m) => m.model3D.id === modelId);
  // Empty until the directory is known, so the drawer can appear before its photos do.
  const photos = captureDir && entry ? (entry.model3D.un_used_images ?? []).map((name) => `${captureDir}/${name}`) : [];

  const onPointerDown = (e: ReactPointerEvent) => {
    lastY.current = e.clientY;
    // Capturing the pointer keeps the moves coming when the finger leaves the drawer. The optional
    // call covers environments without this method.
    (e.target as Element).setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    // Null means that no drag is under way, so a mouse merely passing over the drawer does not
    // move it.
    if (lastY.current === null) return;
    const dy = e.clientY - lastY.current;
    lastY.current = e.clientY;
    // `dy` is the step since the last move, not since the start of the drag. It is applied to the
    // controller's current value, which may be ahead of the rendered `v`.
    jumpTo(controller, draggedDrawerValue(controller.value, dy, screenHeight()));
  };
  const onPointerUp = () => (lastY.current = null);

  return (
    <div
      data-testid="review-feedback-drawer"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: drawerBottom(v),
        height: drawerHeight,
        background: '#fff',
        touchAction: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <div style={{ width: 60, height: 2, margin: 16, background: css(AppColors.mistGrey) }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy) }}>{l.unusedPhotosTitle}</span>
        <GuideOpenerOnTap message={l.unusedPhotosReasons} showAbove>
          <AssetImage path="assets/images/question_bold.png" width={18} tint={0xff64c9ff} />
        </GuideOpenerOnTap>
      </div>
      <p style={{ margin: 0, fontSize: 14, color: cssColor(AppColors.inkNavy), textAlign: 'center', whiteSpace: 'pre-wrap' }}>{l.unusedPhotosExplanation}</p>
      <div style={{ height: 16, flex: 'none' }} />
      <div style={{ display: 'flex', gap: 4, overflowX: 'auto', padding: '0 16px', alignSelf: 'stretch' }}>
        {photos.map((path) => (
          <div key={path} style={{ position: 'relative', width: 116, height: 116, flex: 'none' }}>
            <LocalFileImage path={path} decodeWidth={384} decodeHeight={512} fit="fill" style={{ width: 116, height: 116 }} />
            <div style={{ position: 'absolute', top: 0, left: 0 }}>
              <UnUsedImageIcon />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

