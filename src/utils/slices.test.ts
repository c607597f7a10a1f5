// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { slicer } from './slices';

/**
 * The page clock as the slicer sees it, in milliseconds. Tests move it by assignment, so no real
 * time passes.
 */
let now = 0;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Call it before `slicer`, which reads the clock at once for its first deadline: with 0 and a
 * budget of 10 that is 10.
 */
function pageClock() {
  now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
}

describe('slicer', () => {
  it('never pauses where the page cannot pause to its input', () => {
    pageClock();
    const slices = slicer(10);
    now = 1000;
    expect(slices.pauseIfDue()).toBeNull();
  });

  it('pauses once a slice has had its time, shares the pause, and starts a new slice after it', async () => {
    pageClock();
    // Replaced by the promise's own resolver once the pause is asked for, so the test decides when
    // the pause ends.
    let resume = () => {};
    const pause = vi.fn(() => new Promise<void>((r) => (resume = r)));
    vi.stubGlobal('scheduler', { postTask: pause });
    const slices = slicer(10);
    now = 9;
    expect(slices.pauseIfDue()).toBeNull();
    now = 10;
    const first = slices.pauseIfDue();
    expect(first).not.toBeNull();
    // A second caller during the pause waits for the same one.
    expect(slices.pauseIfDue()).toBe(first);
    expect(pause).toHaveBeenCalledTimes(1);
    // The pause ends at 50, which puts the next deadline at 50 + 10 = 60: 59 still runs on, 60
    // pauses.
    now = 50;
    resume();
    await first;
    // The new slice counts from the end of the pause.
    now = 59;
    expect(slices.pauseIfDue()).toBeNull();
    now = 60;
    expect(slices.pauseIfDue()).not.toBeNull();
    expect(pause).toHaveBeenCalledTimes(2);
  });

  it("pauses in a task of the page's ordinary priority, not a continuation that runs ahead of every task", async () => {
    pageClock();
    const postTask = vi.fn((task: () => void) => Promise.resolve().then(task));
    const yieldNow = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { postTask, yield: yieldNow });
    const slices = slicer(10);
    now = 10;
    await slices.pauseIfDue();
    expect(postTask).toHaveBeenCalledWith(expect.any(Function));
    expect(yieldNow).not.toHaveBeenCalled();
  });

  it('goes on after a pause that failed', async () => {
    pageClock();
    // A rejected pause goes through the same `resume` as a finished one, so the deadline moves to
    // 20 and the call at 10 gets null.
    vi.stubGlobal('scheduler', { postTask: () => Promise.reject(new Error('aborted')) });
    const slices = slicer(10);
    now = 10;
    await expect(slices.pauseIfDue()).resolves.toBeUndefined();
    expect(slices.pauseIfDue()).toBeNull();
  });
});
