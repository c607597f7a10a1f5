import { AnimationController, Curves } from '../../toolkit';

/** Time from the tap-down to the start of the squeeze. */
export const longTapDelayMs = 100;
export const squeezeDurationMs = 250;
/** Movement after which a press is no longer a tap. */
export const touchSlop = 18;

/** The item's scale for a squeeze value: down to 0.85 in the first two thirds, back to 1 in the last. */
export function squeezeScale(t: number): number {
  if (t <= 2 / 3) return 1 - 0.15 * Curves.easeOut(t * 1.5);
  return 0.85 + 0.15 * Curves.easeIn((t - 2 / 3) * 3);
}

/** Medium haptic impact; browsers that can vibrate give a short pulse. */
export type HapticImpact = () => void;

export const defaultHapticImpact: HapticImpact = () => {
  try {
    globalThis.navigator?.vibrate?.(20);
  } catch {
    // Vibration is a nicety; some browsers refuse it without a user activation.
  }
};

export interface LongTapGestureOptions {
  onTap?: () => void;
  onLongPress?: () => void;
  tapOnly?: boolean;
  haptic?: HapticImpact;
}

/**
 * Tells a tap from a long press on one item: tap-down, 100 ms, a 250 ms squeeze, then the
 * haptic tick and the long press. Each item has its own timer, so releasing one item never
 * cancels or triggers the long press of another.
 */
export class LongTapGesture {
  readonly squeeze = new AnimationController({ duration: squeezeDurationMs });
  options: LongTapGestureOptions;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #downAt: number | null = null;

  constructor(options: LongTapGestureOptions) {
    this.options = options;
  }

  setOptions(options: LongTapGestureOptions): void {
    this.options = options;
  }

  get isPressed(): boolean {
    return this.#downAt !== null;
  }

  tapDown(): void {
    if (this.options.tapOnly) return;
    this.#cancelTimer();
    this.#downAt = performance.now();
    this.#timer = setTimeout(() => this.#startSqueeze(), longTapDelayMs);
  }

  tapUp(): void {
    if (this.options.tapOnly) {
      this.options.onTap?.();
      return;
    }
    const downAt = this.#downAt;
    this.#downAt = null;
    this.#cancelTimer();
    if (downAt === null) return;
    const elapsed = performance.now() - downAt;
    if (elapsed >= longTapDelayMs || this.squeeze.isAnimating) {
      // Released during the squeeze: spring back, no long press. Released after it: nothing more.
      if (this.squeeze.isAnimating) void this.squeeze.reverse();
      return;
    }
    this.options.onTap?.();
  }

  tapCancel(): void {
    if (this.options.tapOnly) return;
    this.#cancelTimer();
    if (this.squeeze.isAnimating) void this.squeeze.reverse();
    this.#downAt = null;
  }

  /** Back to rest at once: no press, no squeeze, nothing reported. */
  reset(): void {
    this.#cancelTimer();
    this.#downAt = null;
    this.squeeze.value = 0;
  }

  dispose(): void {
    this.#cancelTimer();
    this.#downAt = null;
    this.squeeze.dispose();
  }

  #startSqueeze() {
    this.#timer = null;
    void this.squeeze.forward(0).then((completed) => {
      if (!completed) return;
      (this.options.haptic ?? defaultHapticImpact)();
      this.options.onLongPress?.();
    });
  }

  #cancelTimer() {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}
