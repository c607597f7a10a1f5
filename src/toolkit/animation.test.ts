/*
 * Tests the curves, the tween, the animation controller and the animations derived from it.
 * Controller runs are driven by fake timers: a test starts a run, advances the clock, then checks
 * value, status and the promise that tells whether the run finished. The derived animations are
 * checked against the controllers they wrap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AnimationController,
  CurvedAnimation,
  Curves,
  ProxyAnimation,
  ReverseAnimation,
  Tween,
  type AnimationStatus,
} from './animation';

describe('Curves', () => {
  // These entries of `Curves` take arguments and return a curve, so they can't be sampled as
  // curves themselves.
  const factories = ['cubic', 'flipped', 'interval'];
  const named = Object.entries(Curves).filter(([name]) => !factories.includes(name)) as [string, (t: number) => number][];

  it.each(named)('%s maps 0 to 0 and 1 to 1 and stays monotonic', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
    let last = 0;
    for (let t = 0.05; t < 1; t += 0.05) {
      const v = curve(t);
      // Allows a dip of up to 0.001 between samples, so small numeric error in a curve doesn't
      // fail the test.
      expect(v).toBeGreaterThanOrEqual(last - 1e-3);
      last = v;
    }
  });

  // Expected values hold to within 0.005. The interval from 0.5 to 1 at 0.75 gives (0.75 - 0.5) /
  // 0.5 = 0.5, and before its begin it stays at 0.
  it.each([
    ['easeInOut is symmetric', Curves.easeInOut(0.5), 0.5],
    ['easeIn starts slow', Curves.easeIn(0.25), 0.093],
    ['easeOut starts fast', Curves.easeOut(0.25), 0.377],
    ['fastOutSlowIn', Curves.fastOutSlowIn(0.5), 0.776],
    ['decelerate', Curves.decelerate(0.5), 0.75],
    ['flipped easeIn is easeOut-like', Curves.flipped(Curves.easeIn)(0.75), 1 - Curves.easeIn(0.25)],
    ['interval before begin', Curves.interval(0.5, 1)(0.25), 0],
    ['interval middle', Curves.interval(0.5, 1)(0.75), 0.5],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBeCloseTo(expected, 2);
  });

  it('Tween interpolates through its curve', () => {
    expect(new Tween(10, 20).transform(0.5)).toBe(15);
    expect(new Tween(0, 100, Curves.decelerate).transform(0.5)).toBeCloseTo(75);
  });
});

describe('AnimationController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Must be called before the run starts, as it collects only the status changes that follow.
  function record(c: AnimationController) {
    const statuses: AnimationStatus[] = [];
    c.addStatusListener((s) => statuses.push(s));
    return statuses;
  }

  it('runs forward over its duration and resolves true at the end', async () => {
    const c = new AnimationController({ duration: 100 });
    const statuses = record(c);
    let done: boolean | undefined;
    // The result is stored by a callback, because awaiting the run here would block before the
    // fake clock is advanced.
    void c.forward().then((v) => (done = v));
    expect(c.status).toBe('forward');
    vi.advanceTimersByTime(50);
    expect(c.value).toBeGreaterThan(0.3);
    expect(c.value).toBeLessThan(0.7);
    // 50 + 80 = 130 ms leaves room for a last frame after the 100 ms duration. The async variant
    // also lets the run's promise callback set `done`.
    await vi.advanceTimersByTimeAsync(80);
    expect(c.value).toBe(1);
    expect(done).toBe(true);
    expect(statuses).toEqual(['forward', 'completed']);
  });

  // With no duration the clock is never advanced: the value jumps to 1, listeners are told once,
  // and 'completed' is reported without a 'forward' before it.
  it('completes a zero-length run synchronously', () => {
    const c = new AnimationController();
    const statuses = record(c);
    const ticks = vi.fn();
    c.addListener(ticks);
    void c.forward();
    expect(c.value).toBe(1);
    expect(c.status).toBe('completed');
    expect(ticks).toHaveBeenCalledTimes(1);
    expect(statuses).toEqual(['completed']);
  });

  it('uses reverseDuration scaled to the remaining distance', async () => {
    // Half the range is left, so the run takes 0.5 × 200 = 100 ms and fits in the 120 ms below.
    // Scaling `duration` instead would need 500 ms, and an unscaled reverse 200 ms.
    const c = new AnimationController({ duration: 1000, reverseDuration: 200, value: 0.5 });
    const run = c.reverse();
    expect(c.status).toBe('reverse');
    await vi.advanceTimersByTimeAsync(120);
    expect(await run).toBe(true);
    expect(c.value).toBe(0);
    expect(c.status).toBe('dismissed');
  });

  it('stop() and a new run end the running one with false', async () => {
    const c = new AnimationController({ duration: 100 });
    const first = c.forward();
    vi.advanceTimersByTime(30);
    const second = c.reverse();
    // An interrupted run resolves with false rather than rejecting or staying pending, so code
    // awaiting it always goes on.
    expect(await first).toBe(false);
    c.stop();
    expect(await second).toBe(false);
    const at = c.value;
    // No frame of the stopped run may still move the value.
    vi.advanceTimersByTime(100);
    expect(c.value).toBe(at);
  });

  it('animateTo moves down as a reverse run; setting value jumps', async () => {
    const c = new AnimationController({ duration: 100, value: 1 });
    const statuses = record(c);
    const run = c.animateTo(0.5, { duration: 40 });
    await vi.advanceTimersByTimeAsync(50);
    expect(await run).toBe(true);
    expect(c.value).toBe(0.5);
    c.value = 0;
    // Ending at 0.5 reports no final status, since that is neither end of the range; 'dismissed'
    // comes from the jump to 0.
    expect(statuses).toEqual(['reverse', 'dismissed']);
  });

  it('fling never takes longer than a normal run', async () => {
    const c = new AnimationController({ duration: 100, value: 0.5 });
    let done = false;
    // The sign gives the direction, here towards 0. At so low a speed the fling must still end
    // within the time of a normal run: half the range of a 100 ms run is 50 ms, inside the 80 ms
    // advanced.
    void c.fling(-0.01).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(80);
    expect(done).toBe(true);
    expect(c.value).toBe(0);
  });

  it('works with setTimeout when requestAnimationFrame is missing', async () => {
    vi.stubGlobal('requestAnimationFrame', undefined);
    try {
      const c = new AnimationController({ duration: 50 });
      const run = c.forward();
      await vi.advanceTimersByTimeAsync(100);
      expect(await run).toBe(true);
    } finally {
      // Without this the later tests would also run with no requestAnimationFrame.
      vi.unstubAllGlobals();
    }
  });
});

describe('derived animations', () => {
  it('CurvedAnimation uses the reverse curve for a whole reverse run', () => {
    vi.useFakeTimers();
    try {
      const c = new AnimationController({ duration: 160, value: 1 });
      const curved = new CurvedAnimation(c, Curves.easeIn, Curves.easeOut);
      void c.reverse();
      vi.advanceTimersByTime(80);
      expect(c.value).toBeCloseTo(0.5, 1);
      expect(curved.value).toBeCloseTo(Curves.easeOut(c.value));
      // Turning round mid-run keeps the curve the run started with.
      void c.forward();
      expect(curved.value).toBeCloseTo(Curves.easeOut(c.value));
      // Jumping to 0 ends the turned-round run at an end of the range, so the next forward run
      // picks the forward curve afresh.
      c.value = 0;
      void c.forward();
      vi.advanceTimersByTime(80);
      expect(curved.value).toBeCloseTo(Curves.easeIn(c.value));
      // Ends the run while the fake clock is still in place.
      c.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ReverseAnimation flips value and status', () => {
    const c = new AnimationController({ value: 1 });
    const r = new ReverseAnimation(c);
    // A value of 1 is 'completed' on the controller, so the reversed view reads 1 - 1 = 0 and
    // 'dismissed'.
    expect([r.value, r.status]).toEqual([0, 'dismissed']);
  });

  it('ProxyAnimation follows its parent and keeps the last value when cleared', () => {
    const a = new AnimationController({ value: 0.3 });
    const b = new AnimationController({ value: 0.8 });
    const proxy = new ProxyAnimation(a);
    const ticks = vi.fn();
    proxy.addListener(ticks);
    a.value = 0.4;
    proxy.parent = b;
    expect(proxy.value).toBe(0.8);
    // One tick is from `a` moving to 0.4, the other from the switch to `b`, which changes the
    // value to 0.8.
    expect(ticks).toHaveBeenCalledTimes(2);
    proxy.parent = null;
    b.value = 0;
    // With no parent the proxy holds 0.8 and no longer passes on changes of `b`.
    expect(proxy.value).toBe(0.8);
    expect(ticks).toHaveBeenCalledTimes(2);
  });
});
