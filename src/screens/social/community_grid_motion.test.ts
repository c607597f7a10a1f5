import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useGridMotion } from './community_grid_hooks';

function scroller(): HTMLElement {
  const el = document.createElement('div');
  el.appendChild(document.createElement('span'));
  document.body.appendChild(el);
  return el;
}

const wheelOver = (el: HTMLElement) => act(() => void el.firstChild!.dispatchEvent(new WheelEvent('wheel', { bubbles: true })));

describe('grid motion', () => {
  it('is flung after a wheel over the grid and rests once the wheel stops', async () => {
    const el = scroller();
    const { result } = renderHook(() => useGridMotion(el, 30));
    wheelOver(el);
    expect(result.current).toEqual({ resting: false, flinging: true });
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(result.current).toEqual({ resting: true, flinging: false });
  });

  it('a scroller replaced mid-fling does not leave the grid flung', async () => {
    const first = scroller();
    const second = scroller();
    const { result, rerender } = renderHook(({ el }) => useGridMotion(el, 30), { initialProps: { el: first } });
    wheelOver(first);
    expect(result.current.flinging).toBe(true);
    rerender({ el: second });
    await act(() => new Promise((r) => setTimeout(r, 80)));
    expect(result.current).toEqual({ resting: true, flinging: false });
  });
});
