// The LiDAR tab of the capture tabs: the engine's scan scene, the scan button and the range
// slider. A finished scan closes the creation hub; one that left no model can be scanned again.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  AnimationController,
  Curves,
  ModalRoute,
  Navigator,
  lerp,
  useAnimation,
  useBuildContext,
  useContainer,
  useRead,
  useWatchSelect,
  type BuildContext,
} from '../../toolkit';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { libraryStoreProvider, navigatorStoreProvider, lidarStoreProvider } from '../../stores/store_locator';
import type { TabController } from '../../stores/navigator/navigator_store';
import { showToast } from '../../widgets/modal/context_extension';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { RotatingWidget } from '../../widgets/progress/gradient_ring';
import { SimpleSlider } from '../../widgets/tips/tips';
import { UnityViewer } from '../unity_view_object/unity_viewer';

export const scanRed = 0xffff004d;
export const scanButtonAnimationMs = 300;

/** "Range:\n3.4m": the range cut, not rounded, to one decimal. */
export function scanRangeLabel(word: string, range: number): string {
  // The small term keeps 2.3 from reading as 2.2999….
  const cut = Math.trunc(range * 10 + 1e-9) / 10;
  // With a range of 3.47 the product is 34.7, cut to 34, and `cut` is 3.4. `toFixed` then only
  // pads, so that 1 reads as 1.0.
  return `${word}:\n${cut.toFixed(1)}m`;
}

/** Closes the page that holds `context`, also when another page was opened over it meanwhile. */
function closeOwnPage(context: BuildContext): void {
  // Without a navigator around the context there is nothing to close, and the call does nothing.
  const nav = Navigator.maybeOf(context);
  if (!nav) return;
  const route = ModalRoute.of(context);
  // A pop would take the topmost page, which is the wrong one when a viewer has been opened above.
  // `removeRoute` is used only for a route that this navigator holds; in the other cases the page
  // is popped, if the navigator can pop.
  if (route && route.navigator === nav && !route.isCurrent) nav.removeRoute(route);
  else if (nav.canPop()) nav.pop();
}

export interface LidarScreenProps {
  /**
   * The engine view and the scan button are mounted only while this is true; the range slider
   * stays mounted and merely fades out.
   */
  lidarPageVisible: boolean;
  /** The capture tabs' controller; without it a drag does not switch tabs. */
  tabController?: TabController;
}

/**
 * Hosts the scan scene and reacts to how a scan ends. The store's state drives two separate paths:
 * a processed row closes the page through an effect, while processing that ends without a row is
 * caught by a state listener that prepares another attempt. The scan button lives in its own
 * component so that it can be reset by remounting.
 */
export function LidarScreen({ lidarPageVisible, tabController }: LidarScreenProps) {
  const ref = useContainer();
  const context = useBuildContext();
  const l = useLocalizations();
  const store = useRead(lidarStoreProvider);
  const navigator = useRead(navigatorStoreProvider);
  // `busy` spans both the scan and the processing after it, so the range slider stays hidden until
  // the result is in. Taking the id rather than the row lets the effect below depend on a plain
  // string.
  const s = useWatchSelect(lidarStoreProvider, (st) => ({ busy: st.isScanning || st.isCompleteLoading, processedId: st.processedScan?.id ?? null }));
  // A new attempt brings the scan button back.
  const [attempt, setAttempt] = useState(0);

  // Lets the store listener and the post-frame callback read the current context, texts and
  // visibility without being set up again on each render.
  const latest = useRef({ context, l, lidarPageVisible });
  // Has no dependency list, so it runs after every render. It stands before the other effects
  // because React runs a component's effects in order, and they should find the fresh values.
  useEffect(() => {
    latest.current = { context, l, lidarPageVisible };
  });

  // A finished scan: the library reads it, the hub's footer returns and the hub closes.
  useEffect(() => {
    const id = s.processedId;
    if (id === null) return;
    // Waiting for the frame gives others that follow the same scan a chance to open a page first;
    // `closeOwnPage` copes with that. The cleanup cancels the callback if the page goes before the
    // frame.
    const cancel = addPostFrameCallback(() => {
      void ref
        .read(libraryStoreProvider)
        .loadData3DByModel3DId(id)
        .catch((e: unknown) => console.debug(`loading the scan ${id} failed: ${String(e)}`));
      // The footer and the closing do not wait for the load, so a failed load is only logged and
      // the hub still closes.
      navigator.setVisibleCreateHubFooter(true);
      closeOwnPage(latest.current.context);
    });
    // Registered only when there was a processed scan, and run when the id changes or the page
    // unmounts. The microtask moves the store change out of React's running cleanup.
    return () => {
      cancel();
      queueMicrotask(() => store.resetScanSession());
    };
  }, [s.processedId, ref, navigator, store]);

  // A scan that ended without a model: say so and open the scene again.
  useEffect(
    () =>
      store.addStateListener((next, prev) => {
        // Passes only at the moment processing ends, when `isCompleteLoading` goes from true to
        // false, and only without a row. A successful scan is left to the effect above.
        if (!prev.isCompleteLoading || next.isCompleteLoading || next.processedScan !== null) return;
        const { context: ctx, l: texts, lidarPageVisible: visible } = latest.current;
        // The attempt is the key of `LidarFrontViews`, so going from 0 to 1 remounts it and drops
        // its `endRequested`, which otherwise keeps the button hidden.
        setAttempt((a) => a + 1);
        navigator.setVisibleCreateHubFooter(true);
        if (ctx.mounted) showToast(ctx, texts.lidarScanNotSaved);
        const controller = store.playerController;
        // The scene is prepared again on the existing controller, since the engine view stays
        // mounted and `onCreated` is not relied on for a retry.
        if (visible && controller) store.initializeLidarScan(controller);
      }),
    [store, navigator],
  );

  // The pointer's last x while a drag may still switch tabs; null when no pointer is down or the
  // drag has already switched.
  const dragX = useRef<number | null>(null);
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = dragX.current;
    if (last === null) return;
    // Each move is measured against the one before, not against the start. From 100 to 90 and then
    // to 95 counts as 5 to the right and switches, although the pointer is still left of where it
    // began.
    dragX.current = e.clientX;
    if (e.clientX - last <= 0 || !tabController) return;
    // Ends the tracking, so further moves of the same gesture cannot request the switch again.
    dragX.current = null;
    void navigator.changePhotoTab('objcap', ref, tabController);
  };
  // The shields and the slider are siblings of the engine view, so their events never bubble
  // through its drag handlers. Stopping them here also keeps them from the elements around the
  // page.
  const swallow = (e: ReactPointerEvent) => e.stopPropagation();
  const shieldEvents = { onPointerDown: swallow, onPointerMove: swallow, onPointerUp: swallow };

  return (
    <div data-testid="lidar-screen" style={{ position: 'absolute', inset: 0, background: '#000000', overflow: 'hidden' }}>
      {lidarPageVisible ? (
        <div
          data-testid="lidar-engine"
          onPointerDown={(e) => (dragX.current = e.clientX)}
          onPointerMove={onPointerMove}
          onPointerUp={() => (dragX.current = null)}
          onPointerCancel={() => (dragX.current = null)}
          style={{ position: 'absolute', inset: 0, touchAction: 'pan-y' }}
        >
          <UnityViewer isLidar onCreated={(controller) => store.initializeLidarScan(controller)} />
        </div>
      ) : null}
      <div
        data-testid="lidar-drag-shield-right"
        {...shieldEvents}
        style={{ position: 'absolute', right: 0, top: '50%', marginTop: -175, width: 100, height: 350 - 120 }}
      />
      <div
        data-testid="lidar-drag-shield-bottom"
        {...shieldEvents}
        style={{ position: 'absolute', bottom: 0, left: '50%', marginLeft: -50, width: 100, height: 200 }}
      />
      <div
        style={{
          position: 'absolute',
          right: 10,
          top: '50%',
          transform: 'translateY(calc(-50% - 60px))',
          opacity: lidarPageVisible && !s.busy ? 1 : 0,
          pointerEvents: lidarPageVisible && !s.busy ? 'auto' : 'none',
          transition: 'opacity 200ms',
        }}
        data-testid="scan-range-slot"
        data-visible={lidarPageVisible && !s.busy}
        {...shieldEvents}
      >
        <ScanRangeSlider />
      </div>
      {lidarPageVisible ? <LidarFrontViews key={attempt} /> : null}
    </div>
  );
}

/**
 * Once the end of a scan is requested, the button stays hidden for the life of this instance; only
 * a remount through a new key brings it back.
 */
export function LidarFrontViews() {
  const store = useRead(lidarStoreProvider);
  const navigator = useRead(navigatorStoreProvider);
  const initialized = useWatchSelect(lidarStoreProvider, (s) => s.isScanInitialized);
  const [endRequested, setEndRequested] = useState(false);

  const onTap = (animation: AnimationController) => {
    // Reads the store at the time of the tap rather than a rendered value, so one handler serves
    // both taps: the first starts the scan, the second ends it.
    if (store.state.isScanning) {
      setEndRequested(true);
      store.endScan();
      void animation.reverse(1);
      return;
    }
    store.startScan();
    void animation.forward(0);
    navigator.setVisibleCreateHubFooter(false);
  };

  // Stands after all hooks, because React needs them called in the same order on every render.
  if (endRequested) return null;
  return (
    <div
      style={{ position: 'absolute', left: 0, right: 0, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 24px)', display: 'flex', justifyContent: 'center' }}
    >
      <LidarScanButton onTap={onTap} disabled={!initialized} />
    </div>
  );
}

export function LidarScanButton({ onTap, disabled }: { onTap: (animation: AnimationController) => void; disabled: boolean }) {
  // The initializer function makes one controller per mounted button; later renders reuse it, and
  // the effect below disposes it on unmount.
  const [animation] = useState(() => new AnimationController({ duration: scanButtonAnimationMs }));
  useEffect(() => () => animation.dispose(), [animation]);
  const t = Curves.easeOut(useAnimation(animation));
  // At `t` 0 the shape is 50 px wide inside the 58 px within the border, and a radius of 60 makes
  // it a circle. At 1 the inset of 14 leaves 30 px with a radius of 8, a rounded square. Halfway
  // the values are 34 and 9.
  const radius = lerp(60, 8, t);
  const inset = lerp(4, 14, t);

  // The spinner shows only while the animation rests at 0, so a button already changing shape is
  // not swapped for it when `disabled` turns true.
  if (disabled && animation.value === 0) {
    return (
      <div
        data-testid="lidar-scan-button"
        aria-disabled="true"
        style={{ width: 60, height: 60, boxSizing: 'border-box', borderRadius: '50%', border: '2px solid #ffffff', display: 'grid', placeItems: 'center' }}
      >
        <RotatingWidget>
          <div style={{ width: 36, height: 36, boxSizing: 'border-box', border: `4px solid ${css(scanRed)}`, borderTopColor: 'transparent', borderRadius: '50%' }} />
        </RotatingWidget>
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="lidar-scan-button"
      onClick={() => onTap(animation)}
      style={{ position: 'relative', width: 60, height: 60, padding: 0, boxSizing: 'border-box', borderRadius: '50%', border: '1px solid #ffffff', background: 'transparent' }}
    >
      <div data-testid="lidar-scan-shape" style={{ position: 'absolute', inset, borderRadius: radius, background: css(scanRed) }} />
    </button>
  );
}

/**
 * Keeps no value of its own: a drag goes to `updateScanRange`, and the label and the thumb follow
 * when the store's `scanRange` changes. A change made elsewhere therefore shows up here too.
 */
export function ScanRangeSlider() {
  const l = useLocalizations();
  const store = useRead(lidarStoreProvider);
  const range = useWatchSelect(lidarStoreProvider, (s) => s.scanRange);
  return (
    <div
      data-testid="scan-range-slider"
      style={{
        width: 48,
        height: 185,
        boxSizing: 'border-box',
        paddingTop: 10,
        borderRadius: 16,
        background: css(AppColors.inkNavy, 0.5),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <span data-testid="scan-range-label" style={{ color: '#ffffff', fontSize: 10, fontWeight: 600, textAlign: 'center', whiteSpace: 'pre' }}>
        {scanRangeLabel(l.lidarRange, range)}
      </span>
      <div style={{ height: 5, flex: 'none' }} />
      <SimpleSlider value={range} min={1} max={5} height={140} onChanged={(v) => store.updateScanRange(v)} />
    </div>
  );
}
