/*
 * Runs useTabsBuiltAfterFirstFrame under fake timers and compares the set of built tabs before and
 * after each event that may let the hidden tab in. Time moves only when a test advances it, so the
 * frame callback, the idle moment and the connection's return can be placed one after another. The
 * sets are sorted before a two-tab comparison because their order depends on which path built
 * them.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FooterNavType } from '../../constants/global_keys';
import { markFirstContentShown, resetFirstScreenForTests } from './after_first_screen';
import { useTabsBuiltAfterFirstFrame } from './screen_container_hooks';

/**
 * One shared function, because the hook's effect depends on the identity of prepare: a new
 * function on each render would cancel the pending build and start over.
 */
const ready = async () => {};

describe('the tabs built so far', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('builds the current tab at once and the others only after the first frame', async () => {
    const { result } = renderHook(() => useTabsBuiltAfterFirstFrame('social', ready));
    expect([...result.current]).toEqual(['social']);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect([...result.current].sort()).toEqual(['library', 'social']);
  });

  it('offline, waits for the connection before building the others', async () => {
    // With no connection at the frame callback, the hook does not ask for the code early; the idle
    // step then only registers a one-time listener for "online".
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const { result } = renderHook(() => useTabsBuiltAfterFirstFrame('social', ready));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect([...result.current]).toEqual(['social']);
    // The flag must change before the event, since the retried attempt reads navigator.onLine
    // again and would otherwise go back to waiting.
    onLine.mockReturnValue(true);
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(50);
    });
    expect([...result.current].sort()).toEqual(['library', 'social']);
  });

  it('waits for their code, and when it could not be had, tries again with the connection', async () => {
    let fail = true;
    const prepare = vi.fn(async () => {
      if (fail) throw new Error('offline');
    });
    const { result } = renderHook(() => useTabsBuiltAfterFirstFrame('library', prepare));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect([...result.current]).toEqual(['library']);
    fail = false;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
      await vi.advanceTimersByTimeAsync(50);
    });
    // The first call is the early one after the frame; its rejection leaves an "online" listener.
    // That promise is used up by then, so the retry calls prepare again, which makes two.
    expect(prepare).toHaveBeenCalledTimes(2);
    expect([...result.current].sort()).toEqual(['library', 'social']);
  });

  it('asks for their code right after the first frame, and builds them once the page is idle', async () => {
    let idle: (() => void) | null = null;
    // Keeps the callback instead of running it, so the idle moment comes when the test calls it; 1
    // is the handle.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => ((idle = run), 1));
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const prepare = vi.fn(ready);
      const { result, unmount } = renderHook(() => useTabsBuiltAfterFirstFrame('social', prepare));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      expect(prepare).toHaveBeenCalledTimes(1);
      expect([...result.current]).toEqual(['social']);
      await act(async () => {
        idle?.();
        await vi.advanceTimersByTimeAsync(0);
      });
      // Still one call: the idle step takes over the promise of the early request.
      expect(prepare).toHaveBeenCalledTimes(1);
      expect([...result.current].sort()).toEqual(['library', 'social']);
      unmount();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('once the first screen shows its content, builds them without waiting for an idle moment', async () => {
    resetFirstScreenForTests();
    // Never runs its callback, which leaves the first content mark as the only thing that can
    // start the build within the 50 ms.
    vi.stubGlobal('requestIdleCallback', () => 1);
    vi.stubGlobal('cancelIdleCallback', () => {});
    try {
      const { result, unmount } = renderHook(() => useTabsBuiltAfterFirstFrame('social', ready));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(50);
      });
      expect([...result.current]).toEqual(['social']);
      await act(async () => {
        markFirstContentShown();
        await vi.advanceTimersByTimeAsync(0);
      });
      expect([...result.current].sort()).toEqual(['library', 'social']);
      unmount();
    } finally {
      vi.unstubAllGlobals();
      resetFirstScreenForTests();
    }
  });

  it('builds a tab that becomes current before then, and keeps the one left', () => {
    const { result, rerender } = renderHook(({ current }: { current: FooterNavType }) => useTabsBuiltAfterFirstFrame(current, ready), {
      initialProps: { current: 'social' },
    });
    // No timer is advanced, so the second tab can only come from the set the hook extends during
    // render.
    rerender({ current: 'library' });
    expect([...result.current].sort()).toEqual(['library', 'social']);
  });
});
