/*
 * Exercises the press timing, the detector and the overlay menu on a fake clock. The gesture tests
 * call `tapDown`, `tapUp` and `tapCancel` by hand, while the rendered ones fire pointer events at
 * the detector, which drives the same gesture class. The fake timers have to be in place before a
 * press starts, because both the press delay and the waits in `run` depend on them. Rendered tests
 * advance the clock inside `act` so that React has applied its updates before the assertions read
 * the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { Overlay } from '../../toolkit';
import { LongTapGesture, squeezeScale } from './long_tap_gesture';
import { LongTapMultiSelector } from './long_tap_multi_selector';
import { LongTapOverlayMenus, overlayMenuPosition } from './long_tap_overlay_menus';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passing a `haptic` mock keeps `defaultHapticImpact` out of the test and lets the tick's order
 * against the long press be checked.
 */
function gesture(tapOnly = false) {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  const haptic = vi.fn();
  return { g: new LongTapGesture({ onTap, onLongPress, haptic, tapOnly }), onTap, onLongPress, haptic };
}

/**
 * The async variant is needed because the long press is reported from a `then` on the squeeze:
 * promise callbacks must get to run between timers.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('LongTapGesture', () => {
  it('holding: 100 ms, a squeeze down to 85 % and back over 250 ms, then the haptic tick and the long press; the release reports no tap', async () => {
    const { g, onTap, onLongPress, haptic } = gesture();
    g.tapDown();
    await run(100);
    expect(g.squeeze.isAnimating).toBe(true);
    // 266 ms after the tap-down the squeeze has run 166 of its 250 ms, about 0.664, just short of
    // the 2/3 turning point where the scale is lowest.
    await run(166);
    expect(squeezeScale(g.squeeze.value)).toBeCloseTo(0.85, 1);
    expect(onLongPress).not.toHaveBeenCalled();
    // Now at 366 ms, past the 350 ms (100 + 250) at which the squeeze completes.
    await run(100);
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(haptic.mock.invocationCallOrder[0]).toBeLessThan(onLongPress.mock.invocationCallOrder[0]);
    g.tapUp();
    expect(onTap).not.toHaveBeenCalled();
    // The squeeze value rests at its end here, not at 0; `squeezeScale` gives 1 at both ends, so
    // no reverse is needed.
    expect(squeezeScale(g.squeeze.value)).toBe(1);
  });

  it.each([
    ['a release 50 ms after the tap-down is a tap', 50, 1, 0],
    ['a release during the squeeze is neither', 150, 0, 0],
  ])('%s', async (_name, releaseAt, taps, longPresses) => {
    const { g, onTap, onLongPress } = gesture();
    g.tapDown();
    await run(releaseAt);
    g.tapUp();
    // Long enough for a late long press to show up and for the reverse begun at 150 ms to get back
    // to 0.
    await run(500);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
    expect(g.squeeze.value).toBe(0);
  });

  it('a cancel (a scroll began) before the squeeze ends reports nothing', async () => {
    const { g, onTap, onLongPress } = gesture();
    g.tapDown();
    // 100 ms into the squeeze, so the cancel has to stop a running animation and not just the
    // delay timer.
    await run(200);
    g.tapCancel();
    await run(500);
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('tap-only: the release taps at once, without a squeeze', async () => {
    const { g, onTap } = gesture(true);
    g.tapDown();
    await run(400);
    expect(g.squeeze.isAnimating).toBe(false);
    g.tapUp();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the timer belongs to each item: releasing one item neither cancels nor causes the long press of another', async () => {
    const first = gesture();
    const second = gesture();
    first.g.tapDown();
    // The presses overlap: the first lasts 50 ms and is a tap, while the second starts at 30 ms
    // and is due its long press at 380 ms, before the clock stops at 450 ms.
    await run(30);
    second.g.tapDown();
    await run(20);
    first.g.tapUp();
    await run(400);
    expect(first.onTap).toHaveBeenCalledTimes(1);
    expect(first.onLongPress).not.toHaveBeenCalled();
    expect(second.onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('the detector in a view', () => {
  it('a pointer that moves past the touch slop cancels the press', async () => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <LongTapMultiSelector isSelectMode={false} isSelected={false} checkBottom={10} onTap={onTap} onLongPress={onLongPress}>
        <div>item</div>
      </LongTapMultiSelector>,
    );
    const el = screen.getByTestId('longtap-detector');
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    // A move of 30 px exceeds the slop of 18, which drops the press; the later pointer-up then
    // finds none to end.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 10, clientY: 40 });
    await act(() => run(500));
    fireEvent.pointerUp(el, { pointerId: 1 });
    expect(onTap).not.toHaveBeenCalled();
    expect(onLongPress).not.toHaveBeenCalled();
    // A second press with a new pointer id shows that the cancelled one left nothing behind to
    // block it.
    fireEvent.pointerDown(el, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { pointerId: 2 });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['select mode on: the check mark shows', true, true, 'shown'],
    ['select mode off: it is faded out', false, true, 'hidden'],
    ['no check at all', true, false, null],
  ])('%s', (_name, isSelectMode, showCheck, state) => {
    render(
      <LongTapMultiSelector isSelectMode={isSelectMode} isSelected showCheck={showCheck} checkBottom={12}>
        <div>item</div>
      </LongTapMultiSelector>,
    );
    // A hidden check mark keeps its wrapper at opacity 0, so `null` occurs only when `showCheck`
    // is off.
    const check = document.querySelector<HTMLElement>('[data-select-check]');
    expect(check?.getAttribute('data-select-check') ?? null).toBe(state);
    if (check) {
      expect(check.style.transition).toContain('200ms');
      expect([check.style.right, check.style.bottom]).toEqual(['10px', '12px']);
    }
  });
});

describe('overlay menu', () => {
  const screenSize = { screenWidth: 390, screenHeight: 844 };
  // Card height is 40 per row plus 16, so 3 rows give 136. Left alignment needs x below 390 − 216
  // = 174; at 174 itself the left edge becomes 174 + 120 − 216 = 78. With 4 rows at y 600, 600 +
  // 120 + 176 + 16 = 912 exceeds 844, so the card goes above, at 600 − 176 − 16 = 408.
  it.each([
    ['below, left-aligned', { x: 16, y: 100, width: 120, height: 120, rows: 3 }, { left: 16, top: 236, cardHeight: 136 }],
    ['near the right edge: right edges line up', { x: 250, y: 100, width: 120, height: 120, rows: 3 }, { left: 154, top: 236, cardHeight: 136 }],
    ['at exactly W − 216 it is already right-aligned', { x: 174, y: 100, width: 120, height: 120, rows: 2 }, { left: 78, top: 236, cardHeight: 96 }],
    ['near the bottom with 4 rows: 16 above the item', { x: 16, y: 600, width: 120, height: 120, rows: 4 }, { left: 16, top: 408, cardHeight: 176 }],
  ])('%s', (_name, item, expected) => {
    expect(overlayMenuPosition({ ...screenSize, ...item })).toEqual(expected);
  });

  // Holds past the 350 ms long press, releases, then waits out the 350 ms fade-in. The `Overlay`
  // is required: without one `openOverlayMenu` returns null and no menu appears.
  async function openMenu(onRow: () => unknown) {
    render(
      <AppLocalizationsScope language="en">
        <Overlay>
          <LongTapOverlayMenus preview={<div>preview</div>} options={[{ icon: 'assets/images/back.png', label: 'Download', onTap: onRow }]}>
            <div>card</div>
          </LongTapOverlayMenus>
        </Overlay>
      </AppLocalizationsScope>,
    );
    const el = screen.getByTestId('longtap-detector');
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 10, clientY: 10 });
    await act(() => run(400));
    fireEvent.pointerUp(el, { pointerId: 1 });
    await act(() => run(400));
  }

  it('a long press opens the menu over everything; a tap on the dimmed area closes it without running a row', async () => {
    const onRow = vi.fn();
    await openMenu(onRow);
    expect(screen.getByText('preview')).toBeTruthy();
    fireEvent.click(screen.getByTestId('overlay-menus-barrier'));
    // The entry is removed only after the fade has reversed, so the barrier click alone does not
    // take the menu away.
    await act(() => run(400));
    expect(screen.queryByTestId('overlay-menus')).toBeNull();
    expect(onRow).not.toHaveBeenCalled();
  });

  it('a row runs its action, waits for it, then closes', async () => {
    // Assigned when the row's click creates the promise, so `finish` may be called only after that
    // click.
    let finish!: () => void;
    const onRow = vi.fn(() => new Promise<void>((r) => (finish = r)));
    await openMenu(onRow);
    fireEvent.click(screen.getByText('Download'));
    // Longer than the closing fade, so a menu that did not wait for the action would be gone by
    // now.
    await act(() => run(400));
    expect(screen.getByTestId('overlay-menus')).toBeTruthy();
    await act(async () => finish());
    await act(() => run(400));
    expect(screen.queryByTestId('overlay-menus')).toBeNull();
    expect(onRow).toHaveBeenCalledTimes(1);
  });

  it('a failed action leaves the menu open', async () => {
    // The row catches the rejection and skips `onDone`, so the closing fade never starts.
    await openMenu(() => Promise.reject(new Error('offline')));
    fireEvent.click(screen.getByText('Download'));
    await act(() => run(400));
    expect(screen.getByTestId('overlay-menus')).toBeTruthy();
  });
});
