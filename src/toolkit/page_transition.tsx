import { useCallback, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { CurvedAnimation, Curves } from './animation';
import type { Route } from './route';
import { useAnimatedStyle } from './transitions';

/** Width of the strip at the left edge where a back swipe may start. */
const EDGE_WIDTH = 20;
/** Movement before a touch counts as a drag. */
const DRAG_SLOP = 8;
/** Page widths per second above which a release follows its direction. */
const MIN_FLING_VELOCITY = 1;

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The iOS-style page transition: the page slides in from the right (or up,
 * for full-screen dialogs) while the page below shifts left by a third. An
 * edge swipe drags the page back.
 */
export function CupertinoPageTransition({
  route,
  fullscreenDialog,
  children,
}: {
  route: Route;
  fullscreenDialog: boolean;
  children?: ReactNode;
}) {
  const [curved] = useState(() => ({
    primary: new CurvedAnimation(route.animation, Curves.linearToEaseOut, Curves.easeInToLinear),
    secondary: new CurvedAnimation(route.secondaryAnimation, Curves.linearToEaseOut, Curves.easeInToLinear),
  }));
  const [ref, animated] = useAnimatedStyle([route.animation, route.secondaryAnimation], () => {
    // A finger drives the page directly, so no curve while a gesture runs.
    const linear = route.navigator?.userGestureInProgress ?? false;
    const p = linear ? route.animation.value : curved.primary.value;
    const s = linear ? route.secondaryAnimation.value : curved.secondary.value;
    if (p === 1 && s === 0) return { transform: 'none' };
    const x = -s / 3 + (fullscreenDialog ? 0 : 1 - p);
    const y = fullscreenDialog ? 1 - p : 0;
    return { transform: `translate3d(${x * 100}%, ${y * 100}%, 0)` };
  });

  const onPointerDown = useCallback(
    (e: ReactPointerEvent<HTMLDivElement>) => {
      const el = ref.current;
      const nav = route.navigator;
      if (fullscreenDialog || !el || !nav || !route.popGestureEnabled) return;
      const rect = el.getBoundingClientRect();
      if (e.clientX - rect.left > EDGE_WIDTH) return;
      trackBackSwipe(route, e.pointerId, e.clientX, e.clientY, rect.width || window.innerWidth);
    },
    [route, fullscreenDialog, ref],
  );

  return (
    <div ref={ref} data-page-transition="" onPointerDownCapture={onPointerDown} style={{ ...fill, ...animated }}>
      {children}
    </div>
  );
}

function trackBackSwipe(route: Route, pointerId: number, x0: number, y0: number, width: number) {
  const nav = route.navigator!;
  let dragging = false;
  let lastX = x0;
  let lastT = performance.now();
  let velocity = 0;

  const move = (ev: PointerEvent) => {
    if (ev.pointerId !== pointerId) return;
    const dx = ev.clientX - x0;
    const dy = ev.clientY - y0;
    if (!dragging) {
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) > Math.abs(dx)) return finish();
      if (dx < DRAG_SLOP) return;
      dragging = true;
      nav.didStartUserGesture();
    }
    const t = performance.now();
    if (t > lastT) velocity = (ev.clientX - lastX) / width / ((t - lastT) / 1000);
    lastX = ev.clientX;
    lastT = t;
    route.animation.value = 1 - Math.max(0, dx) / width;
  };
  const end = (ev: PointerEvent) => {
    if (ev.pointerId === pointerId) finish();
  };
  const finish = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    if (!dragging) return;
    const a = route.animation;
    const pop = Math.abs(velocity) >= MIN_FLING_VELOCITY ? velocity > 0 : a.value < 0.5;
    if (!(pop && nav.pop())) void a.forward();
    // The gesture lasts until the page has settled, so the curve does not jump.
    if (!a.isAnimating) return nav.didStopUserGesture();
    const off = a.addStatusListener((s) => {
      if (s !== 'completed' && s !== 'dismissed') return;
      off();
      nav.didStopUserGesture();
    });
  };

  window.addEventListener('pointermove', move, { passive: true });
  window.addEventListener('pointerup', end, { passive: true });
  window.addEventListener('pointercancel', end, { passive: true });
}
