/*
 * Checks that idle work waits for 500 ms without scrolling and that its scroll listener goes away
 * when the wait ends or is cancelled. Scrolls, clock steps and idle moments are all given by hand,
 * so each test fixes their exact order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idleMoments } from '../test/idle_moments';

// The module keeps the last scroll's time: each test has its own, on its own fake clock.
let onIdleAtRest: typeof import('./idle_at_rest').onIdleAtRest;
beforeEach(async () => {
  // The module measures rest with `performance.now` and waits with `setTimeout`, so both must run
  // on the same fake clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  vi.resetModules();
  ({ onIdleAtRest } = await import('./idle_at_rest'));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

type Step = 'scroll' | 'idle' | number;

describe('an idle moment at rest', () => {
  // The last number is the zero-based index of the step that runs the work. In the second row the
  // scrolls come at 0 and 300 ms, so the idle moment at 799 is too early and the one at 800 runs
  // it.
  it.each<[string, Step[], number]>([
    ['the first idle moment when nothing scrolls', ['idle'], 0],
    ['none until 500 ms after the last scroll', ['scroll', 'idle', 300, 'scroll', 499, 'idle', 1, 'idle'], 7],
    ['a new wait when a scroll comes before the idle moment', ['scroll', 500, 'scroll', 'idle', 500, 'idle'], 5],
  ])('takes %s', (_name, steps, runsAfter) => {
    const { give } = idleMoments();
    const run = vi.fn();
    onIdleAtRest(run, 3000);
    steps.forEach((step, i) => {
      // This event does not bubble; the listener on `window` sees it because it is registered for
      // the capture phase.
      if (step === 'scroll') document.body.dispatchEvent(new Event('scroll'));
      else if (step === 'idle') give(49);
      else vi.advanceTimersByTime(step);
      expect(run).toHaveBeenCalledTimes(i >= runsAfter ? 1 : 0);
    });
  });

  it('asks for no idle moment until the scroll has rested (a fling has one between every two frames)', () => {
    const { give, waiting } = idleMoments();
    const cancel = onIdleAtRest(() => {}, 3000);
    document.body.dispatchEvent(new Event('scroll'));
    give(49);
    vi.advanceTimersByTime(499);
    expect(waiting()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(waiting()).toBe(1);
    cancel();
  });

  it('is stopped by its cancel, and then listens no more', () => {
    const { give, waiting } = idleMoments();
    const removed = vi.spyOn(window, 'removeEventListener');
    const run = vi.fn();
    const cancel = onIdleAtRest(run, 3000);
    cancel();
    give(49);
    vi.advanceTimersByTime(1000);
    expect(run).not.toHaveBeenCalled();
    expect(waiting()).toBe(0);
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function), { capture: true });
  });

  it('still ends its wait when the page global is gone by then', () => {
    const { give } = idleMoments();
    const page = window;
    const removed = vi.spyOn(page, 'removeEventListener');
    const run = vi.fn();
    onIdleAtRest(run, 3000);
    // The listener is removed before `run` is called, so a throw on the missing global would also
    // lose the work.
    vi.stubGlobal('window', undefined);
    expect(() => give(49)).not.toThrow();
    expect(run).toHaveBeenCalledTimes(1);
    expect(removed).toHaveBeenCalledWith('scroll', expect.any(Function), { capture: true });
  });
});
