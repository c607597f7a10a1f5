import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { scrollByApp } from '../../widgets/display/app_scroll';
import { useGridMotion } from './community_grid_hooks';

function scroller(): HTMLElement {
  const el = document.createElement('div');
  el.appendChild(document.createElement('span'));
  document.body.appendChild(el);
  return el;
}

/** Moves `el` to `top` as the user (a wheel, a key, the scroll bar) or the app would, and tells its listeners. */
const scrollTo = (el: HTMLElement, top: number, by: 'user' | 'app') =>
  act(() => {
    if (by === 'app') scrollByApp(el, top);
    else el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  });
const touchMove = (el: HTMLElement) => act(() => void el.firstChild!.dispatchEvent(new Event('touchmove', { bubbles: true })));
const rest = () => act(() => new Promise((r) => setTimeout(r, 80)));

describe('grid motion', () => {
  it.each([
    ['a scroll the app did not make is a fling', (el: HTMLElement) => scrollTo(el, 300, 'user'), true],
    ['a touch move is a fling, also where nothing scrolls', touchMove, true],
    ['a scroll the app made is no fling', (el: HTMLElement) => scrollTo(el, 300, 'app'), false],
  ])('%s, and the grid rests once it stops', async (_name, move, flinging) => {
    const el = scroller();
    const { result } = renderHook(() => useGridMotion(el, 30));
    move(el);
    expect(result.current).toEqual({ resting: false, flinging });
    await rest();
    expect(result.current).toEqual({ resting: true, flinging: false });
  });

  it("the user's scroll after the app's is a fling, and so is the app's own that lands elsewhere", async () => {
    const el = scroller();
    const { result } = renderHook(() => useGridMotion(el, 30));
    scrollTo(el, 300, 'app');
    scrollTo(el, 500, 'user');
    expect(result.current.flinging).toBe(true);
    await rest();
    // The app scrolled, the user moved the grid further before its scroll event came.
    act(() => scrollByApp(el, 100));
    scrollTo(el, 160, 'user');
    expect(result.current.flinging).toBe(true);
  });

  // Between its ends the scroll tells a wheel's move; a listener would send each turn through the main thread.
  it('hears a wheel only while the grid stands at one of its ends', async () => {
    const el = scroller();
    Object.defineProperties(el, { clientHeight: { value: 800 }, scrollHeight: { value: 5000 } });
    const { result } = renderHook(() => useGridMotion(el, 30));
    const wheel = () => act(() => void el.firstChild!.dispatchEvent(new WheelEvent('wheel', { bubbles: true })));
    const heard = async () => {
      await rest();
      wheel();
      return result.current.flinging;
    };
    expect(await heard()).toBe(true);
    for (const [top, atEnd] of [[1000, false], [4200, true], [3000, false], [0, true]] as const) {
      scrollTo(el, top, 'user');
      expect(await heard()).toBe(atEnd);
    }
  });

  it('a scroller replaced mid-fling does not leave the grid flung', async () => {
    const first = scroller();
    const second = scroller();
    const { result, rerender } = renderHook(({ el }) => useGridMotion(el, 30), { initialProps: { el: first } });
    scrollTo(first, 300, 'user');
    expect(result.current.flinging).toBe(true);
    rerender({ el: second });
    await rest();
    expect(result.current).toEqual({ resting: true, flinging: false });
  });
});
