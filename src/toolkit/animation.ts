/**
 * Produces values in 0..1 that change over time and maps them onto other ranges.
 * AnimationController owns the clock: a run requests frames, stores eased progress, notifies value
 * listeners, and reports a settled status at the end. CurvedAnimation and ReverseAnimation store
 * no value and compute it from their parent when read, while ProxyAnimation lets its parent be
 * swapped under listeners that stay attached. Tween turns the resulting number into any numeric
 * range.
 */
export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/** Maps progress 0..1 to eased progress; f(0) = 0 and f(1) = 1. */
export type Curve = (t: number) => number;

/** A read-only value in 0..1 that changes over time. */
export interface Animation {
  readonly value: number;
  readonly status: AnimationStatus;
  addListener(fn: () => void): () => void;
  addStatusListener(fn: (status: AnimationStatus) => void): () => void;
}

export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Interpolates `begin`..`end`, optionally through a curve. */
export class Tween {
  constructor(
    readonly begin: number,
    readonly end: number,
    readonly curve: Curve = (t) => t,
  ) {}

  transform(t: number): number {
    return lerp(this.begin, this.end, this.curve(t));
  }

  evaluate(animation: Animation): number {
    return this.transform(animation.value);
  }
}

/**
 * One coordinate of the curve at Bézier parameter m, with the end points fixed at 0 and 1. For a =
 * b = 0.25 and m = 0.5 it gives 0.09375 + 0.09375 + 0.125 = 0.3125.
 */
function evaluateCubic(a: number, b: number, m: number): number {
  return 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
}

/** CSS-style cubic Bézier through (0,0), (a,b), (c,d), (1,1). */
function cubic(a: number, b: number, c: number, d: number): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The input is an x coordinate, so the parameter with that x is found by bisection before y
    // can be computed. For `ease` at t = 0.5, the first guess 0.5 gives x = 0.3125, too small, so
    // the search moves to 0.5..1; the next guess 0.75 gives 0.5625, too large, leaving 0.5..0.75.
    let start = 0;
    let end = 1;
    for (;;) {
      const mid = (start + end) / 2;
      const estimate = evaluateCubic(a, c, mid);
      // The width test guarantees an end: thirty halvings bring the interval below 1e-9 even if
      // the estimate never comes within 0.0001 of t.
      if (Math.abs(t - estimate) < 0.0001 || end - start < 1e-9) return evaluateCubic(b, d, mid);
      if (estimate < t) start = mid;
      else end = mid;
    }
  };
}

/**
 * Flipping `decelerate` gives t²: at 0.5 it is 1 - 0.75 = 0.25. An interval from 0.5 to 1 passes
 * (0.75 - 0.5) / 0.5 = 0.5 to its curve at t = 0.75. With equal bounds one of the comparisons
 * catches t first, so nothing is divided by zero.
 */
export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1.0),
  easeIn: cubic(0.42, 0.0, 1.0, 1.0),
  easeOut: cubic(0.0, 0.0, 0.58, 1.0),
  easeInOut: cubic(0.42, 0.0, 0.58, 1.0),
  fastOutSlowIn: cubic(0.4, 0.0, 0.2, 1.0),
  linearToEaseOut: cubic(0.35, 0.91, 0.33, 0.97),
  easeInToLinear: cubic(0.67, 0.03, 0.65, 0.09),
  fastLinearToSlowEaseIn: cubic(0.18, 1.0, 0.04, 1.0),
  /** 1 - (1 - t)². */
  decelerate: ((t) => 1 - (1 - t) * (1 - t)) as Curve,
  /** The material "decelerate easing", cubic (0, 0, 0.2, 1). */
  legacyDecelerate: cubic(0.0, 0.0, 0.2, 1.0),
  cubic,
  /** The curve run backwards: f'(t) = 1 - f(1 - t). */
  flipped:
    (curve: Curve): Curve =>
    (t) =>
      1 - curve(1 - t),
  /** 0 before `begin`, 1 after `end`, `curve` stretched in between. */
  interval:
    (begin: number, end: number, curve: Curve = (t) => t): Curve =>
    (t) =>
      t <= begin ? 0 : t >= end ? 1 : curve((t - begin) / (end - begin)),
};

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

// Looked up on every call so that fake timers installed by tests are honoured.
function requestFrame(cb: () => void): () => void {
  if (typeof globalThis.requestAnimationFrame === 'function') {
    const id = globalThis.requestAnimationFrame(() => cb());
    return () => globalThis.cancelAnimationFrame(id);
  }
  // Progress is computed from elapsed time, not from a count of ticks, so a late timer makes the
  // value skip ahead instead of lengthening the run.
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

/** Listener bookkeeping shared by the animation classes. */
abstract class AnimationBase implements Animation {
  readonly #listeners = new Set<() => void>();
  readonly #statusListeners = new Set<(status: AnimationStatus) => void>();

  abstract readonly value: number;
  abstract readonly status: AnimationStatus;

  /**
   * The set holds a function once: adding the same one twice still gives one call per change, and
   * either returned function removes it.
   */
  addListener(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    this.#statusListeners.add(fn);
    return () => {
      this.#statusListeners.delete(fn);
    };
  }

  protected notifyListeners(): void {
    // Iterates over a copy so that listeners may add or remove listeners while being called. One
    // added during the pass waits for the next notification.
    for (const fn of [...this.#listeners]) fn();
  }

  protected notifyStatusListeners(status: AnimationStatus): void {
    for (const fn of [...this.#statusListeners]) fn(status);
  }
}

/** An animation that never moves. */
export class AlwaysStoppedAnimation extends AnimationBase {
  readonly status: AnimationStatus;
  constructor(readonly value: number) {
    super();
    this.status = value >= 1 ? 'completed' : value <= 0 ? 'dismissed' : 'forward';
  }
}

export const kAlwaysDismissedAnimation: Animation = new AlwaysStoppedAnimation(0);
export const kAlwaysCompleteAnimation: Animation = new AlwaysStoppedAnimation(1);

/**
 * The state of one run, fixed at its start except for `cancelFrame`, which is replaced as frames
 * are requested. Changing the controller's durations therefore affects only later runs.
 */
interface Run {
  readonly from: number;
  readonly to: number;
  readonly start: number;
  readonly duration: number;
  readonly curve: Curve;
  readonly resolve: (completed: boolean) => void;
  cancelFrame: () => void;
}

export interface AnimationControllerOptions {
  /** Milliseconds for a full run 0 → 1. */
  duration?: number;
  /** Milliseconds for a full run 1 → 0; `duration` when absent. */
  reverseDuration?: number;
  value?: number;
}

export interface AnimateOptions {
  /** Milliseconds; by default the controller's duration scaled to the distance. */
  duration?: number;
  curve?: Curve;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Drives a value between 0 and 1 frame by frame. Every run returns a promise
 * that resolves when the run ends: `true` when it reached its target, `false`
 * when it was stopped or replaced by another run.
 */
export class AnimationController extends AnimationBase {
  duration: number;
  reverseDuration: number | undefined;
  #value: number;
  #status: AnimationStatus;
  /**
   * Outlives the run that set it: it also picks the status when `value` is later set to something
   * between the ends.
   */
  #direction: 'forward' | 'reverse' = 'forward';
  #run: Run | null = null;

  constructor(opts: AnimationControllerOptions = {}) {
    super();
    this.duration = opts.duration ?? 0;
    this.reverseDuration = opts.reverseDuration;
    this.#value = clamp01(opts.value ?? 0);
    this.#status = this.#value === 0 ? 'dismissed' : this.#value === 1 ? 'completed' : 'forward';
  }

  get value(): number {
    return this.#value;
  }

  /** Jumps to `v` (stopping any run) and notifies. */
  set value(v: number) {
    // The run ends first, so none of its later frames can overwrite the value set here.
    this.#cancelRun();
    this.#setValue(clamp01(v));
    this.#setStatus(
      this.#value === 0 ? 'dismissed' : this.#value === 1 ? 'completed' : this.#direction === 'forward' ? 'forward' : 'reverse',
    );
  }

  get status(): AnimationStatus {
    return this.#status;
  }

  get isAnimating(): boolean {
    return this.#run !== null;
  }

  /**
   * Scales the time to the distance left, which keeps the speed constant: with a duration of 400
   * and a value of 0.25 the run takes 300 ms. `from` has to be applied before that distance is
   * read.
   */
  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    this.#direction = 'forward';
    return this.#animate(1, this.duration * (1 - this.#value), Curves.linear);
  }

  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this.value = from;
    this.#direction = 'reverse';
    return this.#animate(0, (this.reverseDuration ?? this.duration) * this.#value, Curves.linear);
  }

  /** Runs to `target`; moving down counts as a reverse run. */
  animateTo(target: number, opts: AnimateOptions = {}): Promise<boolean> {
    const to = clamp01(target);
    // The direction also decides the final status, so a target short of 1 can settle as
    // 'completed': going from 0 to 0.5 with a duration of 300 takes 150 ms and ends 'completed' at
    // 0.5.
    this.#direction = to >= this.#value ? 'forward' : 'reverse';
    const full = this.#direction === 'forward' ? this.duration : (this.reverseDuration ?? this.duration);
    return this.#animate(to, opts.duration ?? full * Math.abs(to - this.#value), opts.curve ?? Curves.linear);
  }

  /**
   * Flings towards 1 (velocity > 0) or 0 (velocity < 0); velocity is in units per
   * second. Never slower than a normal run in that direction.
   */
  fling(velocity = 1): Promise<boolean> {
    const to = velocity < 0 ? 0 : 1;
    this.#direction = to === 1 ? 'forward' : 'reverse';
    const distance = Math.abs(to - this.#value);
    const normal = (to === 1 ? this.duration : (this.reverseDuration ?? this.duration)) * distance;
    // Converts units per second to milliseconds. From 0.5 with a duration of 300 a normal run
    // takes 150 ms; velocity 2 would need 250 and is held to 150, while velocity 5 gives 100. Zero
    // would divide by zero, so it takes the normal time.
    const byVelocity = velocity === 0 ? normal : (distance / Math.abs(velocity)) * 1000;
    return this.#animate(to, Math.min(normal, byVelocity), Curves.easeOut);
  }

  /** Stops where it is; the running run's promise resolves with `false`. */
  stop(): void {
    // The status is left alone, so a run stopped halfway still reports 'forward' or 'reverse'
    // while `isAnimating` is false.
    this.#cancelRun();
  }

  dispose(): void {
    this.#cancelRun();
  }

  #animate(to: number, duration: number, curve: Curve): Promise<boolean> {
    this.#cancelRun();
    const from = this.#value;
    // With nothing to animate, the run settles within the call. This also keeps a zero duration
    // out of the division in `tick`.
    if (duration <= 0 || from === to) {
      this.#setValue(to);
      this.#setStatus(this.#direction === 'forward' ? 'completed' : 'dismissed');
      return Promise.resolve(true);
    }
    this.#setStatus(this.#direction);
    return new Promise<boolean>((resolve) => {
      const run: Run = { from, to, start: now(), duration, curve, resolve, cancelFrame: () => {} };
      const tick = () => {
        // A value listener may stop or replace this run in the middle of a frame, which then still
        // requests another one; the identity check makes that extra frame do nothing.
        if (this.#run !== run) return;
        const t = Math.min(1, (now() - run.start) / run.duration);
        // The last frame assigns the target itself, so rounding in the curve or in `lerp` cannot
        // leave the value just short of it.
        this.#setValue(t >= 1 ? run.to : lerp(run.from, run.to, run.curve(t)));
        if (t >= 1) {
          // Cleared before the status listeners are called, so they see `isAnimating` as false and
          // can start a new run without this one resolving as replaced.
          this.#run = null;
          this.#setStatus(this.#direction === 'forward' ? 'completed' : 'dismissed');
          resolve(true);
        } else {
          run.cancelFrame = requestFrame(tick);
        }
      };
      this.#run = run;
      run.cancelFrame = requestFrame(tick);
    });
  }

  #cancelRun() {
    const run = this.#run;
    if (!run) return;
    this.#run = null;
    run.cancelFrame();
    run.resolve(false);
  }

  #setValue(v: number) {
    if (v === this.#value) return;
    this.#value = v;
    this.notifyListeners();
  }

  #setStatus(s: AnimationStatus) {
    if (s === this.#status) return;
    this.#status = s;
    this.notifyStatusListeners(s);
  }
}

/**
 * Applies `curve` to a parent animation, or `reverseCurve` while the parent runs
 * in reverse. A run keeps the curve it started with until it settles.
 */
export class CurvedAnimation implements Animation {
  #runDirection: 'forward' | 'reverse' | null = null;
  readonly #unsubscribe: () => void;

  constructor(
    readonly parent: Animation,
    readonly curve: Curve,
    readonly reverseCurve?: Curve,
  ) {
    this.#track(parent.status);
    this.#unsubscribe = parent.addStatusListener((s) => this.#track(s));
  }

  #track(s: AnimationStatus) {
    // The first direction wins until the parent settles. If a forward run turns back at 0.4,
    // `curve` stays in use, so the value does not jump to what `reverseCurve` gives at 0.4.
    if (s === 'completed' || s === 'dismissed') this.#runDirection = null;
    else this.#runDirection ??= s;
  }

  get value(): number {
    const t = this.parent.value;
    // The ends bypass the curve, so a settled animation is exact whatever the curve returns there.
    if (t <= 0 || t >= 1) return t;
    const reversing = (this.#runDirection ?? this.parent.status) === 'reverse';
    return (reversing && this.reverseCurve ? this.reverseCurve : this.curve)(t);
  }

  get status(): AnimationStatus {
    return this.parent.status;
  }

  addListener(fn: () => void): () => void {
    return this.parent.addListener(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    return this.parent.addStatusListener(fn);
  }

  /**
   * Ends only the direction tracking. Listeners added through this object sit on the parent and
   * are removed by their own returned functions.
   */
  dispose(): void {
    this.#unsubscribe();
  }
}

const flippedStatus: Record<AnimationStatus, AnimationStatus> = {
  dismissed: 'completed',
  completed: 'dismissed',
  forward: 'reverse',
  reverse: 'forward',
};

/** 1 - parent. */
export class ReverseAnimation implements Animation {
  constructor(readonly parent: Animation) {}

  get value(): number {
    return 1 - this.parent.value;
  }

  get status(): AnimationStatus {
    return flippedStatus[this.parent.status];
  }

  addListener(fn: () => void): () => void {
    return this.parent.addListener(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    return this.parent.addStatusListener((s) => fn(flippedStatus[s]));
  }
}

/** Follows whichever animation is its parent; keeps the last value when the parent is cleared. */
export class ProxyAnimation extends AnimationBase {
  #parent: Animation | null = null;
  #detach: (() => void) | null = null;
  #value: number;
  #status: AnimationStatus;

  constructor(parent: Animation | null = null) {
    super();
    this.#value = 0;
    this.#status = 'dismissed';
    this.parent = parent;
  }

  get parent(): Animation | null {
    return this.#parent;
  }

  set parent(next: Animation | null) {
    if (next === this.#parent) return;
    // Read while the getters still go to the old parent. The comparison at the end then notifies
    // listeners only if the switch changed what they can see.
    const before = { value: this.value, status: this.status };
    this.#detach?.();
    this.#detach = null;
    if (this.#parent) {
      // Clearing a parent that stands at 0.7 and 'forward' leaves this animation reporting 0.7 and
      // 'forward'.
      this.#value = before.value;
      this.#status = before.status;
    }
    this.#parent = next;
    if (next) {
      const offValue = next.addListener(() => this.notifyListeners());
      const offStatus = next.addStatusListener((s) => this.notifyStatusListeners(s));
      this.#detach = () => {
        offValue();
        offStatus();
      };
    }
    if (this.value !== before.value) this.notifyListeners();
    if (this.status !== before.status) this.notifyStatusListeners(this.status);
  }

  get value(): number {
    return this.#parent ? this.#parent.value : this.#value;
  }

  get status(): AnimationStatus {
    return this.#parent ? this.#parent.status : this.#status;
  }
}
