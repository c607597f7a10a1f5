import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * A scroller in the page that `fling(ms)` scrolls 200 px every 16 ms of fake time, a scroll
 * event each step (the tests' timers must be faked).
 */
export function flungScroller(): { fling: (ms: number) => Promise<void>; remove: () => void } {
  const scroller = document.createElement('div');
  document.body.append(scroller);
  let top = 0;
  return {
    fling: async (ms) => {
      for (let t = 0; t < ms; t += 16) {
        scroller.scrollTop = top += 200;
        scroller.dispatchEvent(new Event('scroll'));
        await act(() => vi.advanceTimersByTimeAsync(16));
      }
    },
    remove: () => scroller.remove(),
  };
}
