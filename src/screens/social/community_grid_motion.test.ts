/*
 * Drives the grid's motion hook with hand-made wheel, touch and scroll events on a
 * detached-from-layout element, and reads back whether the grid is resting and whether it is
 * flung. The helpers separate scrolls announced through scrollByApp from those that set the
 * position directly, since the hook judges them differently. Simple cases wait in real time with a
 * short rest, while those that depend on exact moments run on fake clocks.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { scrollByApp } from '../../widgets/display/app_scroll';
import { useGridMotion } from './community_grid_hooks';

/**
 * The child gives wheel and touch events a target inside the scroller, so they reach it by
 * bubbling as they would from a cell.
 */
function scroller(): HTMLElement {
  const el = document.createElement('div');
  el.appendChild(document.createElement('span'));
  document.body.appendChild(el);
  return el;
}

const wheelOver = (el: HTMLElement) => act(() => void el.firstChild!.dispatchEvent(new WheelEvent('wheel', { bubbles: true })));
/** Moves `el` to `top` as the user (a wheel, a key, the scroll bar), the app or the browser would, and tells its listeners. */
const scrollTo = (el: HTMLElement, top: number, by: 'user' | 'app' = 'user') =>
  act(() => {
    // The app's way goes through scrollByApp before the event is sent; setting scrollTop directly
    // leaves the hook to take the move for someone else's.
    if (by === 'app') scrollByApp(el, top);
    else el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  });
const touchMove = (el: HTMLElement) => act(() => void el.firstChild!.dispatchEvent(new Event('touchmove', { bubbles: true })));
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('grid motion', () => {
  it.each([
    ['a wheel at the top', (el: HTMLElement) => wheelOver(el), true],
    ['a touch move, also where nothing scrolls', touchMove, true],
    ['two scrolls the app did not make', (el: HTMLElement) => (scrollTo(el, 300), scrollTo(el, 600)), true],
    ['one lone scroll the browser made (anchoring, clamping, an element brought into view)', (el: HTMLElement) => scrollTo(el, 300), false],
    ['scrolls the app made, frame after frame', (el: HTMLElement) => [300, 200, 100, 0].forEach((top) => scrollTo(el, top, 'app')), false],
  ])('%s: moving, flung %s, and at rest once it stops', async (_name, move, flinging) => {
    const el = scroller();
    // A height of 800 within 5000 puts the lower end at a scrollTop of 4200.
    Object.defineProperties(el, { clientHeight: { value: 800 }, scrollHeight: { value: 5000 } });
    const { result } = renderHook(() => useGridMotion(el, 30));
    move(el);
    expect(result.current).toEqual({ resting: false, flinging });
    // Well past the rest of 30 ms given to the hook, so the motion must have ended by then.
    await wait(80);
    expect(result.current).toEqual({ resting: true, flinging: false });
  });

  it("the user's scroll after the app's is a fling, and so is the app's own that the user moved further", async () => {
    const el = scroller();
    Object.defineProperties(el, { clientHeight: { value: 800 }, scrollHeight: { value: 5000 } });
    const { result } = renderHook(() => useGridMotion(el, 30));
    scrollTo(el, 300, 'app');
    scrollTo(el, 500);
    scrollTo(el, 700);
    expect(result.current.flinging).toBe(true);
    await wait(80);
    scrollTo(el, 900);
    // The app scrolled, and the user moved the grid on before its scroll event came.
    act(() => scrollByApp(el, 100));
    // The event finds the grid at 160, not at the 100 the app set, so it does not pass for the
    // app's own scroll. The scroll to 900 alone would not yet be a fling.
    scrollTo(el, 160);
    expect(result.current.flinging).toBe(true);
  });

  // Between its ends a scroll tells a wheel's move; a listener would send every turn through the main thread.
  it('hears wheels only while it stands at one of its ends, and there one wheel in a quarter of a rest', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const el = scroller();
      Object.defineProperties(el, { clientHeight: { value: 800 }, scrollHeight: { value: 5000 } });
      const { result } = renderHook(() => useGridMotion(el, 200));
      const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
      // Waits five rests of 200 ms first, so that an earlier fling has died down and the answer
      // comes from this wheel alone.
      const heard = () => {
        pass(1000);
        wheelOver(el);
        return result.current.flinging;
      };
      expect(heard()).toBe(true);
      for (const [top, atEnd] of [[1000, false], [4200, true], [3000, false], [0, true]] as const) {
        // Scrolled as the app, because the move itself must not count as a fling and hide whether
        // the wheel was heard.
        scrollTo(el, top, 'app');
        pass(20);
        expect(heard()).toBe(atEnd);
      }
      // At the end a wheel moves the grid; the next turns go unheard for a quarter of a rest.
      scrollTo(el, 4200, 'app');
      pass(1000);
      wheelOver(el);
      pass(30);
      wheelOver(el);
      // A quarter of the 200 ms rest is 50 ms, so the wheel at 30 ms goes unheard. Now 220 ms have
      // passed since the first wheel and the grid rests; had the second counted, rest would come
      // only at 230 ms.
      pass(190);
      expect(result.current.resting).toBe(true);
      wheelOver(el);
      expect(result.current).toEqual({ resting: false, flinging: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it('does not rest when a scroll held behind a long task comes in the frame after the rest was due', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const el = scroller();
      Object.defineProperties(el, { clientHeight: { value: 800 }, scrollHeight: { value: 5000 } });
      const seen: boolean[] = [];
      const { result } = renderHook(() => {
        const motion = useGridMotion(el, 200);
        // Records the value of each render, so that a short rest between two moving states is
        // caught too; the final result alone would not show it.
        seen.push(motion.resting);
        return motion;
      });
      const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
      scrollTo(el, 300);
      scrollTo(el, 600);
      // Exactly the length of the rest after the last scroll, which makes it due without giving it
      // a further frame.
      pass(200);
      // The rest is due; the scroll the blocked thread held comes out first thing in the next frame.
      scrollTo(el, 900);
      pass(16);
      // The first entry is left out because it comes from the initial render, before any scroll.
      expect(seen.slice(1)).not.toContain(true);
      expect(result.current).toEqual({ resting: false, flinging: true });
      pass(400);
      expect(result.current).toEqual({ resting: true, flinging: false });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a scroller replaced mid-fling does not leave the grid flung', async () => {
    const first = scroller();
    const second = scroller();
    const { result, rerender } = renderHook(({ el }) => useGridMotion(el, 30), { initialProps: { el: first } });
    wheelOver(first);
    expect(result.current.flinging).toBe(true);
    rerender({ el: second });
    // Neither scroller sends another event after the swap, so the fling has to end without one.
    await wait(80);
    expect(result.current).toEqual({ resting: true, flinging: false });
  });
});
