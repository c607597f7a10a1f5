import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBuiltRange, type BuiltRange } from './community_grid_hooks';

/** A flung grid's scroller, a screen of 800 high, its cells from its top. */
function flungGrid(scrollTop: number, end: number) {
  const el = document.createElement('div');
  Object.defineProperty(el, 'clientHeight', { value: 800 });
  document.body.appendChild(el);
  el.scrollTop = scrollTop;
  const box = { current: null };
  let renders = 0;
  const hook = renderHook(
    ({ end }) => {
      renders++;
      return useBuiltRange(el, box, true, end);
    },
    { initialProps: { end } },
  );
  /** Scrolls to `top` and lets the range look in the next frame. */
  const scrollTo = (top: number) =>
    act(() => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
      vi.advanceTimersByTime(20);
    });
  const grow = (to: number) => act(() => hook.rerender({ end: to }));
  return { range: () => hook.result.current, renders: () => renders, scrollTo, grow, unmount: hook.unmount };
}

describe('the range a flung grid builds', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('renders the grid only when what it builds changes, through a page and the next', () => {
    // Flung at 3000 with two screens above and three below: 1400 to 6200, the grid's end.
    const grid = flungGrid(3000, 6200);
    const first: BuiltRange = grid.range();
    expect(first).toEqual({ from: 1400, to: 6200 });
    const steps: { top: number; range: BuiltRange; rendered: boolean }[] = [];
    const look = (top: number) => {
      const before = grid.renders();
      grid.scrollTo(top);
      steps.push({ top, range: grid.range(), rendered: grid.renders() > before });
    };
    look(3400);
    // Near the end it notes the range for the next page, which changes no cell until the page comes.
    look(5100);
    expect(grid.range()).toBe(first);
    // The next page comes: its cells are built in the render that takes it.
    const rendersBefore = grid.renders();
    grid.grow(9000);
    expect(grid.renders() - rendersBefore).toBe(1);
    const grown = grid.range();
    expect(grown).toEqual({ from: 3500, to: 9000 });
    // Scrolled on through it, and near its end noting the range for the page after it.
    for (const top of [5300, 5700, 6100, 7500]) look(top);
    expect(steps).toEqual([
      { top: 3400, range: first, rendered: false },
      { top: 5100, range: first, rendered: false },
      { top: 5300, range: grown, rendered: false },
      { top: 5700, range: grown, rendered: false },
      { top: 6100, range: grown, rendered: false },
      { top: 7500, range: grown, rendered: false },
    ]);
    for (const s of steps.slice(2)) expect(s.range).toBe(grown);
    const before = grid.renders();
    grid.grow(12000);
    expect(grid.renders() - before).toBe(1);
    expect(grid.range()).toEqual({ from: 5900, to: 12000 });
    grid.unmount();
  });
});
