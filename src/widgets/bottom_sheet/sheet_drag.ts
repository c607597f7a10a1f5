import type { Curve } from '../../toolkit';

/** Downward release speed (logical px/s) above which a sheet closes whatever its position. */
export const minFlingVelocity = 700;

/** Below this a release counts as no fling at all; above the upper bound speeds are capped. */
const minTrackedVelocity = 50;
const maxTrackedVelocity = 8000;
/** Samples older than this before the release do not count. */
const horizonMs = 100;
/** A finger that rested this long before lifting released at rest. */
const restMs = 40;

/** Estimates the speed of a pointer along one axis from its recent positions. */
export class VelocityTracker {
  #samples: { t: number; y: number }[] = [];

  add(timeMs: number, position: number): void {
    this.#samples.push({ t: timeMs, y: position });
    if (this.#samples.length > 20) this.#samples.shift();
  }

  reset(): void {
    this.#samples = [];
  }

  /**
   * Logical px per second, positive when the position grows; 0 when the pointer
   * rested before `releaseTimeMs`. Only the samples since the last pause count.
   */
  velocity(releaseTimeMs: number): number {
    const last = this.#samples.at(-1);
    if (!last || releaseTimeMs - last.t > restMs) return 0;
    const recent = [last];
    for (let i = this.#samples.length - 2; i >= 0; i--) {
      const s = this.#samples[i];
      if (last.t - s.t > horizonMs || recent[0].t - s.t > restMs) break;
      recent.unshift(s);
    }
    if (recent.length < 2) return 0;
    // Least-squares slope over the window: steadier than the last two samples.
    const n = recent.length;
    const mt = recent.reduce((a, s) => a + s.t, 0) / n;
    const my = recent.reduce((a, s) => a + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.t - mt) * (s.y - my);
      den += (s.t - mt) ** 2;
    }
    if (den === 0) return 0;
    const v = (num / den) * 1000;
    if (Math.abs(v) < minTrackedVelocity) return 0;
    return Math.max(-maxTrackedVelocity, Math.min(maxTrackedVelocity, v));
  }
}

export interface SheetDragEnd {
  /** Velocity (sheet heights per second) to fling the controller with, or null to leave it. */
  readonly fling: number | null;
  /** Run the controller forward to fully open. */
  readonly springBack: boolean;
  readonly closing: boolean;
}

/**
 * What a release does to a sheet at controller value `value` (1 = fully shown),
 * released at `velocityDy` px/s (positive downwards), with the sheet `childHeight` tall.
 */
export function sheetDragEnd(value: number, velocityDy: number, childHeight: number): SheetDragEnd {
  if (velocityDy > minFlingVelocity) {
    const v = -velocityDy / Math.max(1, childHeight);
    return { fling: value > 0 ? v : null, springBack: false, closing: v < 0 };
  }
  if (value < 0.5) return { fling: value > 0 ? -1 : null, springBack: false, closing: true };
  return { fling: null, springBack: true, closing: false };
}

/**
 * Linear up to `start`, then `inner` stretched over the rest: after a drag the
 * sheet carries on from where the finger left it without a jump.
 */
export function suspendedCurve(start: number, inner: Curve): Curve {
  return (t) => {
    if (t < start || t === 1) return t;
    const s = (t - start) / (1 - start);
    return start + (1 - start) * inner(s);
  };
}
