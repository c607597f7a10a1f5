/*
 * Drives IntervalService on vitest's fake clock, so ticks come from advancing time rather than
 * from waiting. The cases cover the tick times, ending before a tick or a start, restarting, and
 * callbacks that leave work running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntervalService } from './interval_service';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('interval', () => {
  it('ticks one period after the start and every period after, until ended', () => {
    const ticks: number[] = [];
    const start = Date.now();
    const s = new IntervalService(() => ticks.push(Date.now() - start), 500);
    s.startInterval();
    vi.advanceTimersByTime(1600);
    s.endInterval();
    vi.advanceTimersByTime(2000);
    // The end at 1600 cancels the tick due at 2000, so the further 2000 ms add nothing.
    expect(ticks).toEqual([500, 1000, 1500]);
  });

  it('ended before the first tick never calls; ending a service never started does nothing', () => {
    const fn = vi.fn();
    const s = new IntervalService(fn, 500);
    s.endInterval();
    s.startInterval();
    vi.advanceTimersByTime(499);
    s.endInterval();
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
  });

  it('starting again restarts the period instead of adding a second timer', () => {
    const fn = vi.fn();
    const s = new IntervalService(fn, 500);
    s.startInterval();
    vi.advanceTimersByTime(300);
    s.startInterval();
    // The restart at 300 moved the first tick from 500 to 800, and this stops at 799.
    vi.advanceTimersByTime(499);
    expect(fn).not.toHaveBeenCalled();
    // Reaches 1800, which gives ticks at 800, 1300 and 1800.
    vi.advanceTimersByTime(1001);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('a slow tick does not hold back the next one', async () => {
    let started = 0;
    const s = new IntervalService(() => {
      started++;
      void new Promise((r) => setTimeout(r, 10_000));
    }, 100);
    s.startInterval();
    await vi.advanceTimersByTimeAsync(300);
    s.endInterval();
    expect(started).toBe(3);
  });
});
