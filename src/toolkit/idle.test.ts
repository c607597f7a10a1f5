/*
 * Checks which idle moment `onQuietIdle` accepts and how much time `onIdleFor` reports for one.
 * The tests hand out moments by hand, each with a remaining time and a flag for one forced by its
 * timeout. Where `requestIdleCallback` is stubbed away, the code falls back to a timeout, which
 * the tests await.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idleMoments } from '../test/idle_moments';
import { onIdleFor, onQuietIdle } from './idle';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a quiet idle moment', () => {
  // The last number is the one-based position of the moment that runs the work. In the third row,
  // the first is refused as forced, the second for having 12 ms against the 40 needed, and 49
  // passes.
  it.each([
    ['a long moment: the page draws nothing', [[49, false]], 1],
    ['a gap between frames, then a long moment', [[12, false], [49, false]], 2],
    ['a moment the timeout forced (the page kept busy), then a long one', [[0, true], [12, false], [49, false]], 3],
  ] as const)('runs in %s', (_name, moments, at) => {
    const { give } = idleMoments();
    const run = vi.fn();
    onQuietIdle(run, 3000, 30_000);
    moments.forEach(([left, timedOut], n) => {
      expect(run).not.toHaveBeenCalled();
      give(left, timedOut);
      expect(run).toHaveBeenCalledTimes(n + 1 >= at ? 1 : 0);
    });
  });

  it('stops waiting for one after its longest wait, and a cancel stops it', () => {
    vi.useFakeTimers();
    const { give, waiting } = idleMoments();
    const run = vi.fn();
    onQuietIdle(run, 3000, 30_000);
    give(5);
    // Just past the 30 000 ms limit, so the next moment is taken though it has only 5 ms.
    vi.setSystemTime(Date.now() + 30_001);
    give(5);
    expect(run).toHaveBeenCalledTimes(1);

    const cancelled = vi.fn();
    const cancel = onQuietIdle(cancelled, 3000, 30_000);
    give(5);
    // The refused moment led to a second request, and the cancel must reach that one, not the
    // first.
    cancel();
    give(49);
    expect(cancelled).not.toHaveBeenCalled();
    expect(waiting()).toBe(0);
  });

  it('without idle callbacks, runs in a task of its own', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const run = vi.fn();
    onQuietIdle(run, 3000, 30_000);
    expect(run).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  });
});

describe('an idle moment handed with its time left', () => {
  // The last number is an upper bound, not an exact value, since a little time passes between the
  // start of the slice and the call to `left`.
  it.each([
    ['a moment the page has time in', 8, false, 8],
    ['a long moment: no longer than a slice, for a touch or a frame coming meanwhile', 49, false, 10],
    ['a moment the timeout forced (the page kept busy): a short slice', 0, true, 4],
  ] as const)('%s', (_name, given, timedOut, most) => {
    const { give } = idleMoments();
    const lefts: number[] = [];
    onIdleFor((left) => lefts.push(left()), 3000);
    give(given, timedOut);
    expect(lefts).toHaveLength(1);
    expect(lefts[0]).toBeGreaterThan(0);
    expect(lefts[0]).toBeLessThanOrEqual(most);
  });

  it('without idle callbacks, runs in a task of its own with a short slice', async () => {
    vi.stubGlobal('requestIdleCallback', undefined);
    const lefts: number[] = [];
    onIdleFor((left) => lefts.push(left()), 3000);
    expect(lefts).toEqual([]);
    await vi.waitFor(() => expect(lefts).toHaveLength(1));
    expect(lefts[0]).toBeLessThanOrEqual(4);
  });
});
