// Scrolls a list found through its global key back to its top.
import type { GlobalKey } from '../../toolkit';
import type { ScrollableState } from '../../constants/global_keys';
import { scrollByApp } from '../../widgets/display/app_scroll';

export const scrollUpDurationMs = 300;

// The ease-out cubic of the design (0, 0, 0.58, 1), solved for y at a given x.
function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x = (u: number) => 3 * 0.58 * u * u * (1 - u) + u * u * u;
  const y = (u: number) => 3 * u * (1 - u) * (1 - u) + 3 * u * u * (1 - u) + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

const running = new WeakMap<HTMLElement, number>();

function animateToTop(element: HTMLElement): void {
  const from = element.scrollTop;
  if (from === 0) return;
  const previous = running.get(element);
  if (previous !== undefined) cancelAnimationFrame(previous);
  // Timed by the frames' own clock, from the first frame on.
  let start: number | null = null;
  const step = (now: number) => {
    start ??= now;
    const t = Math.min(1, (now - start) / scrollUpDurationMs);
    scrollByApp(element, from * (1 - easeOut(t)));
    if (t < 1) running.set(element, requestAnimationFrame(step));
    else running.delete(element);
  };
  running.set(element, requestAnimationFrame(step));
}

export const ScrollHelper = {
  /** Animates the list holding `key` to offset 0 over 300 ms; nothing when no list holds it. */
  scrollUpByWidgetKey(key: GlobalKey<ScrollableState>): void {
    const state = key.currentState;
    if (!state) return;
    if (state.element) animateToTop(state.element);
    else state.scrollToTop();
  },

  /** Whether the list holding `key` is scrolled away from its top; false when there is none. */
  getScrollable(key: GlobalKey<ScrollableState>): boolean {
    const element = key.currentState?.element;
    return element ? element.scrollTop !== 0 : false;
  },
};
