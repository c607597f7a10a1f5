import { AnimationController, Curves, type Animation, type AnimationStatus, type Curve } from '../../toolkit';

/** Duration of an animated change of the selected tab. */
export const tabScrollDurationMs = 300;

/** The controller's animation: its value runs from 0 to the tab count − 1. */
class TabAnimation implements Animation {
  constructor(
    private readonly clock: AnimationController,
    private readonly span: number,
  ) {}

  get value(): number {
    return this.clock.value * this.span;
  }

  get status(): AnimationStatus {
    return this.clock.status;
  }

  addListener(fn: () => void): () => void {
    return this.clock.addListener(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    return this.clock.addStatusListener(fn);
  }
}

export interface TabControllerOptions {
  length: number;
  initialIndex?: number;
  /** Milliseconds of `animateTo` when none is given; default 300. */
  animationDuration?: number;
}

/**
 * The selected tab shared by a tab bar and a tab bar view: the index, the previous index, and
 * an animation that follows taps (animated) and swipes (through `offset`).
 */
export class TabController {
  readonly length: number;
  readonly animationDuration: number;
  readonly #clock: AnimationController;
  readonly #animation: TabAnimation | null;
  readonly #listeners = new Set<() => void>();
  #index: number;
  #previousIndex: number;
  #indexIsChanging = false;
  #disposed = false;

  constructor({ length, initialIndex = 0, animationDuration = tabScrollDurationMs }: TabControllerOptions) {
    this.length = length;
    this.animationDuration = animationDuration;
    const span = Math.max(0, length - 1);
    this.#index = Math.max(0, Math.min(span, initialIndex));
    this.#previousIndex = this.#index;
    this.#clock = new AnimationController({ duration: 1, value: span === 0 ? 0 : this.#index / span });
    this.#animation = length > 0 ? new TabAnimation(this.#clock, span) : null;
  }

  /** None once disposed (or for a controller without tabs). */
  get animation(): Animation | null {
    return this.#disposed ? null : this.#animation;
  }

  get index(): number {
    return this.#index;
  }

  /** Selects a tab at once, without animation. */
  set index(value: number) {
    this.#changeIndex(value);
  }

  get previousIndex(): number {
    return this.#previousIndex;
  }

  /** True while an `animateTo` runs. */
  get indexIsChanging(): boolean {
    return this.#indexIsChanging;
  }

  /** Where the animation stands relative to the index, −1..1 (moved by a swipe). */
  get offset(): number {
    return (this.#animation?.value ?? 0) - this.#index;
  }

  set offset(value: number) {
    if (this.#indexIsChanging || this.length < 1) return;
    const span = Math.max(1, this.length - 1);
    this.#clock.value = Math.max(0, Math.min(1, (this.#index + Math.max(-1, Math.min(1, value))) / span));
  }

  animateTo(value: number, opts: { duration?: number; curve?: Curve } = {}): void {
    this.#changeIndex(value, opts.duration ?? this.animationDuration, opts.curve ?? Curves.ease);
  }

  addListener(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }

  dispose(): void {
    this.#disposed = true;
    this.#clock.dispose();
    this.#listeners.clear();
  }

  #changeIndex(value: number, duration?: number, curve?: Curve) {
    const target = Math.max(0, Math.min(this.length - 1, value));
    if (target === this.#index || this.length < 2) return;
    this.#previousIndex = this.#index;
    this.#index = target;
    const span = this.length - 1;
    if (duration !== undefined && duration > 0) {
      this.#indexIsChanging = true;
      this.#notify();
      void this.#clock.animateTo(target / span, { duration, curve }).then(() => {
        if (this.#disposed) return;
        this.#indexIsChanging = false;
        this.#notify();
      });
    } else {
      this.#indexIsChanging = false;
      this.#clock.value = target / span;
      this.#notify();
    }
  }

  #notify() {
    for (const fn of [...this.#listeners]) fn();
  }
}
