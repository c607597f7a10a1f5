// The photo page's controls: footer (reset, shutter, last picture), the mode and speed column,
// and the zoom buttons. Each reads the capture store and calls its operations.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { lazyView, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { platform } from '../../platform';
import { objCapStoreProvider } from '../../stores/store_locator';
import { useLocalizations } from '../../l10n/localizations_scope';
import { captureSpeed, intervalOfStop, speedStopOf } from '../../models/obj_cap/obj_cap_item_model';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { GradientCircularProgressIndicator, skyRingColors } from '../../widgets/progress/gradient_ring';

/** The confirmation screen the thumbnail opens; its code loads on first use. */
export const ObjCapConfirmPage = lazyView(() => import('../objcap_confirm/obj_cap_confirm_screen').then((m) => m.ObjCapConfirmScreen));

/**
 * Both the point at which the done mark appears and the divisor of the ring. The 0.05 that
 * CapturedImageIcon passes as the grown share is 1/20, so the two numbers have to change together.
 */
export const doneCount = 20;
const navyVeil = 'rgba(14, 39, 83, 0.35)';
/**
 * A hidden element stays mounted and keeps its space, so the layout around it doesn't jump.
 * Turning pointer events off matters because an element at opacity 0 would still take taps.
 */
const fade = (visible: boolean, ms = 200): CSSProperties => ({
  opacity: visible ? 1 : 0,
  pointerEvents: visible ? 'auto' : 'none',
  transition: `opacity ${ms}ms ease-out`,
});

/** The ring's value: one twentieth per picture, the newest one growing in. */
export function ringValue(count: number, grow: number): number {
  // With 7 pictures the value is 6/20 = 0.3 before the newest share is added and 0.35 after it.
  // Nothing is clamped: 21 pictures give 1.05, and a count of 0 would go negative, which
  // CapturedImageIcon avoids by returning early.
  return (count - 1) / doneCount + grow;
}

export function CapturedImageIcon({ path, count }: { path: string; count: number }) {
  // The newest twentieth grows in one frame after each change of the count.
  const [grownFor, setGrownFor] = useState(-1);
  // Runs again for each new count. The cleanup drops a frame still pending for the previous count,
  // so quick successive pictures don't set an outdated number.
  useEffect(() => {
    const id = requestAnimationFrame(() => setGrownFor(count));
    return () => cancelAnimationFrame(id);
  }, [count]);
  // Comparing counts, instead of keeping a flag, makes this false in the very render where the
  // count changes. Going from 5 to 6 pictures first draws 5/20 + 0 = 0.25, exactly where the ring
  // stood for 5, and the next frame moves it to 0.30. The initial -1 can't equal a list length, so
  // the first picture grows in as well.
  const grown = grownFor === count;
  // This return has to stay below the hooks, which React needs to run in the same order on every
  // render. The placeholder carries no data-count, which is how the tests recognise an empty
  // draft.
  if (path === '' || count === 0) return <div data-testid="captured-image-icon" style={{ width: 60, height: 60 }} />;
  return (
    <div data-testid="captured-image-icon" data-count={count} style={{ position: 'relative', width: 70, height: 70, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <GradientCircularProgressIndicator value={ringValue(count, grown ? 0.05 : 0)} radius={35} strokeWidth={2} colors={skyRingColors} showBackground={false} />
      </div>
      <div style={{ width: 60, height: 60, borderRadius: 30, overflow: 'hidden', position: 'relative' }}>
        <ThumbnailFile path={path} decodeWidth={384} decodeHeight={512} style={{ filter: 'blur(1.5px)' }} />
        <div style={{ position: 'absolute', inset: 0, background: navyVeil }} />
      </div>
      <span style={{ position: 'absolute', color: '#ffffff', fontWeight: 600 }}>{count}</span>
    </div>
  );
}

/** Red disc (movie), rounded square while recording, white pulsing disc (photo). */
export function CaptureButton({ onTap }: { onTap: () => void }) {
  const store = useRead(objCapStoreProvider);
  const { cameraMode, isAutoCaptureRunning, isCapturing } = useWatchSelect(objCapStoreProvider, (s) => ({
    cameraMode: s.cameraMode,
    isAutoCaptureRunning: s.isAutoCaptureRunning,
    isCapturing: s.isCapturing,
  }));
  const [pulse, setPulse] = useState(false);
  // Holds the value from the previous effect run so that the start of a capture can be told from a
  // capture already going on. Starting from the current value means that mounting during a capture
  // doesn't count as a start.
  const wasCapturing = useRef(isCapturing);
  useEffect(() => {
    // Only the change from idle to capturing in photo mode passes. The mode is read from the store
    // at that moment, so it needs no place among the dependencies and switching modes doesn't run
    // the effect again.
    if (isCapturing && !wasCapturing.current && store.state.cameraMode === 'photo') {
      setPulse(true);
      const t = setTimeout(() => setPulse(false), 200);
      // This branch returns before the assignment below, so it has to record the new value itself.
      wasCapturing.current = isCapturing;
      return () => clearTimeout(t);
    }
    wasCapturing.current = isCapturing;
  }, [isCapturing, store]);
  // Both conditions are needed: the running flag alone doesn't give the recording look while the
  // mode is photo.
  const recording = cameraMode === 'movie' && isAutoCaptureRunning;
  // A larger inset means a smaller shape inside the fixed 72 px button. Idle uses 4 in both modes,
  // recording shrinks the shape to inset 14, and the photo pulse uses 7. The corner radius of 60
  // exceeds half the shape's side, so it draws a circle; recording switches to 8 for the rounded
  // square.
  const inset = cameraMode === 'movie' ? (recording ? 14 : 4) : pulse ? 7 : 4;
  return (
    <button
      type="button"
      data-testid="capture-button"
      data-mode={cameraMode}
      data-recording={recording}
      onClick={onTap}
      style={{ width: 72, height: 72, borderRadius: 36, border: '1px solid #ffffff', background: 'transparent', padding: 0, position: 'relative', cursor: 'pointer' }}
    >
      <div
        style={{
          position: 'absolute',
          inset,
          borderRadius: recording ? 8 : 60,
          background: cameraMode === 'photo' ? '#ffffff' : '#ff004d',
          transition: 'inset 300ms ease-out, border-radius 300ms ease-out, background-color 250ms ease-out',
        }}
      />
    </button>
  );
}

export function ObjCapFooter() {
  const store = useRead(objCapStoreProvider);
  const context = useBuildContext();
  const l = useLocalizations();
  const s = useWatchSelect(objCapStoreProvider, (st) => ({
    captureDir: st.captureDir,
    captureList: st.captureList,
    isAddingCapture: st.isAddingCapture,
    isAutoCaptureRunning: st.isAutoCaptureRunning,
  }));
  const count = s.captureList.length;
  const last = s.captureList.at(-1);
  // Preview paths and file names are both relative to the capture directory. With "/d" and a last
  // item "IMG_0002_1.jpg" that has no preview, the result is "/d/IMG_0002_1.jpg"; with a preview
  // it is "/d/Previews/…". An empty draft gives an empty path, which CapturedImageIcon treats as
  // nothing to show.
  const thumb = last ? `${s.captureDir}/${last.previewPath ?? last.fileName}` : '';
  const done = count >= doneCount;

  // Reads the store at the moment of the tap instead of the values of the last render, so two
  // quick taps each act on the current mode and capture state. Photo mode asks for one picture;
  // movie mode toggles automatic capture.
  const onShutter = () => {
    const st = store.state;
    if (st.cameraMode === 'photo') {
      // The haptic is left out while a picture is in flight, but the request below is still passed
      // on, so how to treat an overlapping request is up to the store.
      if (!st.isCapturing) void platform.haptics.impact('medium');
      void store.takePicture();
    } else if (st.isAutoCaptureRunning) {
      store.finishAutoCapture();
    } else {
      void store.startAutoCapture();
    }
  };

  const onThumbnail = () => {
    // The area stays clickable with an empty draft, so the check is made here, before automatic
    // capture is touched or a page is opened.
    if (store.state.captureList.length === 0) return;
    // Has to come before the page opens: the confirmation screen must not be built while pictures
    // are still being added automatically.
    store.finishAutoCapture();
    void openWithTransition(context, false, <ObjCapConfirmPage />, { rootNavigator: false });
  };

  // Reset is offered only for a draft with pictures, at rest, and not while pictures are being
  // added to an existing one. The 70 px column around the button remains when it is absent, which
  // keeps the shutter in place.
  const showReset = count > 0 && !s.isAddingCapture && !s.isAutoCaptureRunning;
  return (
    <div data-testid="obj-cap-footer" style={{ height: 150, padding: '0 16px', display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
      <div style={{ width: 70, paddingTop: 16 }}>
        {showReset ? (
          <button
            type="button"
            data-testid="reset-button"
            onClick={() => void store.resetCapture()}
            style={{ width: 70, border: '1px solid #ffffff', borderRadius: 16, background: 'transparent', color: '#ffffff', fontSize: 16, fontWeight: 600, whiteSpace: 'nowrap', padding: '4px 0' }}
          >
            {l.captureReset}
          </button>
        ) : null}
      </div>
      <CaptureButton onTap={onShutter} />
      <div data-testid="thumbnail-area" onClick={onThumbnail} style={{ width: 70, height: 90, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: count > 0 ? 'pointer' : 'default' }}>
        <CapturedImageIcon path={thumb} count={count} />
        {count === 0 ? (
          <div style={{ height: 16 }} />
        ) : done ? (
          // Mounting replays the bounce each time the draft reaches 20 pictures.
          <span data-testid="done-mark" style={{ color: '#ffffff', fontWeight: 600, animation: 'objcap-done-bounce 500ms ease-out' }}>
            {`${l.captureDone.toUpperCase()}!`}
          </span>
        ) : null}
        <style>{'@keyframes objcap-done-bounce{from{transform:translateY(-6px)}60%{transform:translateY(4px)}to{transform:translateY(0)}}'}</style>
      </div>
    </div>
  );
}

export function ObjCapCameraModeSelector() {
  const store = useRead(objCapStoreProvider);
  const mode = useWatchSelect(objCapStoreProvider, (s) => s.cameraMode);
  // The icon, like the label for assistive technology, shows the mode a tap switches to and not
  // the current one: in movie mode the button carries the photo icon.
  const icon = mode === 'movie' ? 'assets/images/photo_scan/photomode_256.png' : 'assets/images/photo_scan/moviemode_256.png';
  return (
    <button
      type="button"
      data-testid="camera-mode-selector"
      aria-label={mode === 'movie' ? 'photo' : 'movie'}
      onClick={() => void store.changeCameraMode(mode === 'movie' ? 'photo' : 'movie')}
      style={{ width: 38, height: 38, borderRadius: 19, border: 'none', background: navyVeil, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 0 }}
    >
      <AssetImage path={icon} width={28} height={28} />
    </button>
  );
}

export function ObjCapSpeedSlider() {
  const store = useRead(objCapStoreProvider);
  const l = useLocalizations();
  const interval = useWatchSelect(objCapStoreProvider, (s) => s.intervalAutoCaptureMillis);
  // The thumb has no position of its own. It follows the interval in the store, so drag and keys
  // only request a change and the slider moves once the store has taken it. Stop 0 is 2000 ms,
  // stop 1 is 1500 and stop 2 is 1000.
  const stop = speedStopOf(interval);
  const track = useRef<HTMLDivElement | null>(null);
  // A ref, since the flag only gates pointer moves and changing it needs no render.
  const dragging = useRef(false);
  // Stop 0 (slow) at the bottom, stop 2 (fast) at the top.
  const report = (clientY: number) => {
    const el = track.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // Screen coordinates grow downwards, so the fraction is inverted to make the top 1. Clamping
    // keeps a drag beyond either end on the last stop, and a track without height yields 0 instead
    // of a division by zero.
    const t = r.height > 0 ? 1 - Math.max(0, Math.min(1, (clientY - r.top) / r.height)) : 0;
    // Snaps to the nearest of three stops. On a 106 px track, a pointer 20 px below the top gives
    // t ≈ 0.81, then 1.62, rounded to stop 2; at 53 px it gives 0.5, then 1, the middle stop.
    const next = Math.round(t * 2);
    // Pointer moves arrive far more often than the stop changes, so the store is called only when
    // the interval would really differ.
    if (intervalOfStop(next) !== store.state.intervalAutoCaptureMillis) void store.changeCaptureInterval(intervalOfStop(next));
  };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <span style={{ color: '#ffffff', fontSize: 10, fontWeight: 600 }}>{l.captureSpeed}</span>
      <div
        ref={track}
        role="slider"
        data-testid="speed-slider"
        aria-valuemin={0}
        aria-valuemax={2}
        aria-valuenow={stop}
        aria-valuetext={captureSpeed[stop]}
        aria-orientation="vertical"
        tabIndex={0}
        onKeyDown={(e) => {
          const next = e.key === 'ArrowUp' ? stop + 1 : e.key === 'ArrowDown' ? stop - 1 : stop;
          // Ignores other keys and stops at the ends, so intervalOfStop receives just 0, 1 or 2
          // from here.
          if (next !== stop && next >= 0 && next <= 2) void store.changeCaptureInterval(intervalOfStop(next));
        }}
        onPointerDown={(e) => {
          dragging.current = true;
          try {
            // Capture keeps the moves coming to the track when the finger slides off its 40 px
            // width.
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // Synthetic pointers cannot be captured.
          }
          // Reporting on press as well lets a plain tap on the track pick a stop without any drag.
          report(e.clientY);
        }}
        onPointerMove={(e) => dragging.current && report(e.clientY)}
        onPointerUp={() => (dragging.current = false)}
        onPointerCancel={() => (dragging.current = false)}
        style={{ position: 'relative', width: 40, height: 106, touchAction: 'none' }}
      >
        <div style={{ position: 'absolute', left: 18, top: 8, bottom: 8, width: 4, borderRadius: 2, background: 'rgba(255,255,255,0.5)' }} />
        <div style={{ position: 'absolute', left: 10, bottom: `calc(${(stop / 2) * 100}% * 0.85)`, width: 20, height: 20, borderRadius: 10, background: '#ffffff' }}>
          <div
            data-testid="speed-tooltip"
            style={{ position: 'absolute', right: 28, top: -5, width: 60, height: 30, borderRadius: 8, background: 'rgba(255,255,255,0.9)', color: '#7532ff', fontSize: 16, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {captureSpeed[stop]}
          </div>
        </div>
      </div>
    </div>
  );
}

export function ObjCapSide({ screenHeight }: { screenHeight: number }) {
  const store = useRead(objCapStoreProvider);
  const { cameraMode, isAutoCaptureRunning, onPhotoSaved } = useWatchSelect(objCapStoreProvider, (s) => ({
    cameraMode: s.cameraMode,
    isAutoCaptureRunning: s.isAutoCaptureRunning,
    onPhotoSaved: s.onPhotoSaved,
  }));
  // onPhotoSaved works as a one-time signal: the store raises it for a saved picture, and this
  // effect answers and lowers it again. The lowering triggers one more run, which ends at the
  // first check. This column therefore has to be mounted for saved pictures to be acknowledged.
  useEffect(() => {
    if (!onPhotoSaved) return;
    queueMicrotask(() => {
      // In photo mode the footer's shutter already gave its haptic on the tap, so only
      // automatically taken pictures get one here.
      if (store.state.cameraMode === 'movie') void platform.haptics.impact('medium');
      store.toggleOnPhotoSaved();
    });
  }, [onPhotoSaved, cameraMode, store]);
  return (
    <div data-testid="obj-cap-side" style={{ width: 60, height: Math.max(0, screenHeight - 312), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ flex: 1 }} />
      <div style={{ ...fade(!isAutoCaptureRunning), marginBottom: 16 }} data-visible={!isAutoCaptureRunning}>
        <ObjCapCameraModeSelector />
      </div>
      <div
        data-testid="speed-box"
        data-visible={cameraMode === 'movie' && !isAutoCaptureRunning}
        style={{ ...fade(cameraMode === 'movie' && !isAutoCaptureRunning), borderRadius: 12, background: navyVeil, paddingTop: 10 }}
      >
        <ObjCapSpeedSlider />
      </div>
      <div style={{ flex: 2 }} />
    </div>
  );
}

function ZoomCircle({ factor, selected, onTap }: { factor: 1 | 2; selected: boolean; onTap: () => void }) {
  // One circle is always selected in CameraZoomButton, so the two sizes add up to 59 px whichever
  // it is, and the bar's contents keep their total length while the sizes swap.
  const size = selected ? 35 : 24;
  return (
    <button
      type="button"
      data-testid={`zoom-${factor}`}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        border: 'none',
        padding: 0,
        background: 'rgba(14, 39, 83, 0.35)',
        color: selected ? '#f4b64c' : '#ffffff',
        fontSize: selected ? 14 : 10,
        fontWeight: selected ? 600 : 400,
        transition: 'width 300ms ease-out, height 300ms ease-out',
      }}
    >
      {selected ? `${factor}x` : `${factor}`}
    </button>
  );
}

export function CameraZoomButton() {
  const store = useRead(objCapStoreProvider);
  const { zoomable, zooming, isAutoCaptureRunning } = useWatchSelect(objCapStoreProvider, (s) => ({
    zoomable: s.zoomable,
    zooming: s.zooming,
    isAutoCaptureRunning: s.isAutoCaptureRunning,
  }));
  // Measured once at mount, so resizing or rotating later doesn't switch between the row and the
  // column. Without a window the phone layout is used.
  const [isPhone] = useState(() => (typeof window === 'undefined' ? true : window.innerWidth <= 600));
  // Which circle is highlighted comes from the store's zooming flag, not from the tap, so the
  // buttons show the new factor only after the store has changed it.
  const visible = zoomable && !isAutoCaptureRunning;
  return (
    <div
      data-testid="camera-zoom-button"
      data-visible={visible}
      style={{
        ...fade(visible),
        display: 'flex',
        flexDirection: isPhone ? 'row' : 'column',
        width: isPhone ? 92 : 40,
        height: isPhone ? 40 : 92,
        alignItems: 'center',
        justifyContent: 'space-evenly',
        borderRadius: 20,
        background: 'rgba(14, 39, 83, 0.15)',
      }}
    >
      <ZoomCircle factor={1} selected={!zooming} onTap={() => void store.zoom(false)} />
      <ZoomCircle factor={2} selected={zooming} onTap={() => void store.zoom(true)} />
    </div>
  );
}
