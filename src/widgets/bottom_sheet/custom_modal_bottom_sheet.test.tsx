/*
 * Checks the sheet in two layers. The drag rules are first called directly with plain numbers,
 * with no DOM. The sheet itself is then mounted in a test app under fake timers, driven by
 * synthetic pointer events and judged by the length of the navigator's route stack. Timers must be
 * faked before a sheet opens, and every gesture is followed by an advance long enough for the
 * animation to settle before anything is asserted.
 */
import { act, createEvent, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, useBuildContext } from '../../toolkit';
import { advance, mountTestApp } from '../testing/test_app';
import { BottomSheetCloser, showCustomModalBottomSheet, type BottomSheetCloserState } from './custom_modal_bottom_sheet';
import { sheetDragEnd, suspendedCurve, VelocityTracker } from './sheet_drag';

describe('release rules', () => {
  it.each([
    // value, release velocity (px/s, down), closes, flings with
    [0.95, 701, true, -701 / 400],
    [0.95, 700, false, null],
    [0.6, 300, false, null],
    [0.49, 0, true, -1],
    [0, 0, true, null],
    [0, 900, true, null],
  ])('at %s released at %s px/s: closing %s', (value, velocity, closing, fling) => {
    // With a height of 400, 701 px/s becomes -1.7525 heights per second, negative because closing
    // runs the controller towards 0. The limit is strict: at exactly 700 the position decides, and
    // 0.95 springs back. At value 0 there is nothing left to fling, yet the sheet still closes.
    const d = sheetDragEnd(value, velocity, 400);
    expect(d.closing).toBe(closing);
    expect(d.fling).toBe(fling);
    expect(d.springBack).toBe(!closing);
  });

  it('measures a steady movement and reports a finger that rested as still', () => {
    const t = new VelocityTracker();
    for (let i = 0; i <= 5; i++) t.add(i * 10, i * 10);
    expect(t.velocity(50)).toBeCloseTo(1000);
    // The last sample is at 50 ms, so a release at 100 ms follows 50 ms of rest, more than the 40
    // allowed.
    expect(t.velocity(100)).toBe(0);
    // After a pause only the movement since it counts.
    t.add(200, 50);
    t.add(210, 70);
    // The 150 ms gap cuts off the older samples, leaving 20 px in 10 ms.
    expect(t.velocity(215)).toBeCloseTo(2000);
  });

  it('the suspended curve continues from where the finger let go', () => {
    const c = suspendedCurve(0.6, (t) => t * t);
    expect(c(0.3)).toBe(0.3);
    expect(c(0.6)).toBeCloseTo(0.6);
    // 0.8 lies halfway between 0.6 and 1, so the inner curve gets 0.5 and returns 0.25, giving
    // 0.7.
    expect(c(0.8)).toBeCloseTo(0.6 + 0.4 * 0.25);
    expect(c(1)).toBe(1);
  });
});

describe('showCustomModalBottomSheet', () => {
  let closer: BottomSheetCloserState | null = null;
  function Content() {
    closer = BottomSheetCloser.of(useBuildContext());
    return <div style={{ height: 400 }}>sheet body</div>;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    closer = null;
    // jsdom lays nothing out: give the sheet a height to drag against.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      // A height of 0 would fall back to 1, and a single pixel of drag would then move the sheet
      // by its whole height.
      return this.hasAttribute('data-sheet-surface') ? 400 : 0;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function open(enableDrag = true) {
    const app = mountTestApp();
    // Tells a sheet that is still open from one closed without a value, which resolves to
    // undefined.
    let result: unknown = 'pending';
    act(() => {
      void showCustomModalBottomSheet<string>(app.ctx, () => <Content />, 0xffffffff, 0x33405a87, enableDrag, true).then((r) => {
        result = r;
      });
    });
    await advance(300);
    // Passed as a function because the promise settles only after this helper has returned.
    return { ...app, result: () => result };
  }

  const outside = () => document.querySelector<HTMLElement>('[data-sheet-closer]')!;
  const surface = () => document.querySelector<HTMLElement>('[data-sheet-surface]')!;
  const tap = (el: HTMLElement) => {
    // A click outside closes the sheet only if the press also began there, so the click alone
    // would do nothing.
    fireEvent.pointerDown(el);
    fireEvent.pointerUp(el);
    fireEvent.click(el);
  };

  it('opens on the root navigator; a tap on the sheet stays, a tap outside closes with no value', async () => {
    const s = await open();
    expect(s.nav.routes).toHaveLength(2);
    tap(screen.getByText('sheet body'));
    tap(surface());
    await advance(300);
    expect(s.nav.routes).toHaveLength(2);
    tap(outside());
    await advance(300);
    expect(s.nav.routes).toHaveLength(1);
    expect(s.result()).toBeUndefined();
  });

  it('a disabled closer ignores taps outside; back still closes', async () => {
    const s = await open();
    act(() => closer!.setDisable(true));
    tap(outside());
    await advance(300);
    expect(s.nav.routes).toHaveLength(2);
    act(() => closer!.setDisable(false));
    tap(outside());
    await advance(300);
    expect(s.nav.routes).toHaveLength(1);

    await open();
    // Opening again rendered the content anew, so this is the second sheet's closer.
    act(() => closer!.setDisable(true));
    await act(async () => {
      await dispatchBack();
    });
    await advance(300);
    expect(document.querySelector('[data-sheet-surface]')).toBeNull();
  });

  /** Drags the sheet down by `distance` in `steps` moves `stepMs` apart, then rests `restMs` and lets go. */
  async function drag(distance: number, steps: number, stepMs: number, restMs = 0) {
    const el = surface();
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 300, pointerType: 'touch' });
    for (let i = 1; i <= steps; i++) {
      await advance(stepMs);
      fireEvent.pointerMove(el, { pointerId: 1, clientX: 100, clientY: 300 + (distance * i) / steps, pointerType: 'touch' });
    }
    await advance(restMs);
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 100, clientY: 300 + distance, pointerType: 'touch' });
    fireEvent.click(el);
    await advance(400);
  }

  it.each([
    ['a slow drag past half the height closes', 260, 13, 30, 100, 1],
    ['a slow drag of less than half springs back', 150, 10, 30, 100, 2],
    ['a quick short flick downwards closes', 60, 3, 10, 0, 1],
  ])('%s', async (_name, distance, steps, stepMs, restMs, routesLeft) => {
    const s = await open();
    // The move that passes the 18 px slop only starts the drag. Of 260 px in steps of 20, 240
    // count, leaving 0.4, which closes; of 150 in steps of 15, 120 count, leaving 0.7. The flick
    // leaves 0.9 and closes by speed alone.
    await drag(distance, steps, stepMs, restMs);
    expect(s.nav.routes).toHaveLength(routesLeft);
    if (routesLeft === 2) expect(s.nav.routes[1].animation.value).toBe(1);
  });

  it('a quick flick that a busy page handles late and bunched still closes, by the times the finger was there', async () => {
    const s = await open();
    const el = surface();
    // A non-zero base matters: an event stamped 0 would be timed by the clock instead.
    const at = Date.now();
    const send = (kind: 'pointerDown' | 'pointerMove' | 'pointerUp', y: number, ms: number) => {
      const event = createEvent[kind](el, { pointerId: 1, clientX: 100, clientY: y, pointerType: 'touch' });
      Object.defineProperty(event, 'timeStamp', { value: at + ms });
      fireEvent(el, event);
    };
    // 80 px in 30 ms, each move handled 100 ms after the one before.
    send('pointerDown', 300, 0);
    for (const [i, ms] of [1, 10, 20, 30].entries()) {
      // Timed by handling, each 100 ms gap would count as a rest and the speed would be 0. The
      // sheet has only come down to 0.85, so speed must close it.
      await advance(100);
      send('pointerMove', 320 + 20 * i, ms);
    }
    await advance(100);
    send('pointerUp', 380, 31);
    await advance(400);
    expect(s.nav.routes).toHaveLength(1);
  });

  it('without drag the sheet does not follow the finger', async () => {
    const s = await open(false);
    // With drag enabled this distance would bring the sheet to 0.325 and close it.
    await drag(300, 10, 30, 100);
    expect(s.nav.routes).toHaveLength(2);
    expect(s.nav.routes[1].animation.value).toBe(1);
  });

  it.each([
    ['slides up from below the edge', false, true],
    ['with reduced motion is in place from its first frame', true, false],
  ])('a sheet opening %s', async (_name, reduced, slides) => {
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: reduced && query === '(prefers-reduced-motion: reduce)', media: query }));
    const app = mountTestApp();
    act(() => {
      void showCustomModalBottomSheet(app.ctx, () => <Content />, 0xffffffff, 0x33405a87, true, true);
    });
    // One frame into a 250 ms entrance, a sliding sheet is still offset, while reduced motion
    // reports full progress at once.
    await advance(16);
    expect(surface().style.transform !== 'none').toBe(slides);
    await advance(300);
    expect(surface().style.transform).toBe('none');
  });

  it('BottomSheetCloser.of gives null outside a sheet', () => {
    const { ctx } = mountTestApp();
    expect(BottomSheetCloser.of(ctx)).toBeNull();
  });
});
