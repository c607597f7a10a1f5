// The live camera picture with tap-to-focus: the native view, a loading view until the
// session runs, and the focus ring of the last tap.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { platform } from '../platform';
import type { NexoCameraController } from './nexo_camera_controller';

/**
 * Sizes in pixels: the ring shrinks from the full box, 84, to 54. The box itself keeps its size,
 * so the ring stays centred on the tap.
 */
export const focusRingBox = 84;
export const focusRingEnd = 54;
/**
 * The three phases run in sequence: the shrink ends at 150 ms, the fade starts at 150 + 1000 =
 * 1150 ms and is done at 1450 ms.
 */
export const focusShrinkMs = 150;
export const focusHoldMs = 1000;
export const focusFadeMs = 300;

const ringKeyframes =
  `@keyframes nexo-ring-shrink{from{width:${focusRingBox}px;height:${focusRingBox}px}to{width:${focusRingEnd}px;height:${focusRingEnd}px}}` +
  '@keyframes nexo-ring-fade{from{opacity:1}to{opacity:0}}';

/** The ring: a white circle of the given diameter in an 84 × 84 box. */
export function OnFocusView({ size, opacity, animated }: { size: number; opacity: number; animated?: boolean }) {
  // The forwards fill keeps each animation's last frame. Without it the ring would jump back to
  // its inline size after the shrink and reappear after the fade. Once faded it stays mounted at
  // opacity 0.
  return (
    <div
      data-testid="focus-ring"
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        border: '1px solid #ffffff',
        boxSizing: 'border-box',
        opacity,
        animation: animated
          ? `nexo-ring-shrink ${focusShrinkMs}ms linear forwards, nexo-ring-fade ${focusFadeMs}ms linear ${focusShrinkMs + focusHoldMs}ms forwards`
          : undefined,
      }}
    />
  );
}

/** The embedded native view, sized to its layout. */
export function CameraPreviewContents({ width, height }: { width: number; height: number }) {
  const host = useRef<HTMLDivElement | null>(null);
  const [supported, setSupported] = useState(true);
  // Rounding comes before the effect's dependencies, so a layout change from 390.4 to 390.3 gives
  // 390 both times and does not attach the view again.
  const w = Math.round(width);
  const h = Math.round(height);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const detach = platform.camera.attachView(el, { width: w, height: h });
    // Only a strict false means there is no native view; whatever else comes back is used as the
    // cleanup.
    if (detach === false) {
      setSupported(false);
      return;
    }
    // React runs this on unmount and before the effect runs again for a new rounded size, so the
    // old view is detached before the next is attached.
    return detach;
  }, [w, h]);
  return (
    <div ref={host} data-testid="camera-preview-contents" style={{ width: w, height: h, overflow: 'hidden' }}>
      {supported ? null : <span style={{ color: '#ffffff' }}>not implemented view</span>}
    </div>
  );
}

export interface NexoCameraPreviewProps {
  controller: NexoCameraController;
  width: number;
  height: number;
  loading?: ReactNode;
}

/**
 * The native view is mounted from the first render and merely kept at opacity 0, so it is attached
 * before the session runs. The tap layer comes last and covers both the picture and the loading
 * view, so taps are taken in either state.
 */
export function NexoCameraPreview({ controller, width, height, loading }: NexoCameraPreviewProps) {
  // The value is a suitable snapshot because the controller replaces the record on a change and
  // otherwise returns the same object; a getter that built a new one on each read would rerender
  // endlessly.
  const value = useSyncExternalStore(
    (cb) => controller.addListener(cb),
    () => controller.value,
    () => controller.value,
  );
  const [tap, setTap] = useState<{ x: number; y: number; at: number } | null>(null);
  const initialized = value.isCameraInitialized;
  return (
    <div data-testid="nexo-camera-preview" style={{ position: 'relative', width, height, overflow: 'hidden' }}>
      <style>{ringKeyframes}</style>
      <div style={{ position: 'absolute', inset: 0, opacity: initialized ? 1 : 0 }}>
        <CameraPreviewContents width={width} height={height} />
      </div>
      {initialized ? null : (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{loading}</div>
      )}
      <div
        data-testid="focus-tap-layer"
        style={{ position: 'absolute', inset: 0 }}
        onPointerDown={(e) => {
          // Measured at each tap, since clientX and clientY count from the viewport while the ring
          // is placed relative to this layer.
          const r = e.currentTarget.getBoundingClientRect();
          const x = e.clientX - r.left;
          const y = e.clientY - r.top;
          // A later tap remounts the ring, which drops the earlier tap's pending fade.
          setTap({ x, y, at: Date.now() });
          // Focus takes fractions of the preview: x = 50 at width 200 sends 0.25. A zero side
          // sends 0 instead of dividing by it. The ring does not depend on the outcome, so a
          // failure is only logged.
          void controller.reqFocus(width > 0 ? x / width : 0, height > 0 ? y / height : 0).catch((err) => console.debug('reqFocus failed', err));
        }}
      >
        {tap ? (
          <div
            key={tap.at}
            data-focus-point={`${tap.x},${tap.y}`}
            style={{
              position: 'absolute',
              left: tap.x - focusRingBox / 2,
              top: tap.y - focusRingBox / 2,
              width: focusRingBox,
              height: focusRingBox,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <OnFocusView size={focusRingBox} opacity={1} animated />
          </div>
        ) : null}
      </div>
    </div>
  );
}
