/*
 * Checks the tab list, the choice between a fixed and a scrolling tab bar, the visible band of a
 * card and the timing of the body measurement. The first three are plain functions run on tables
 * of input and result; the last is a hook rendered over an element with a stubbed rectangle. Text
 * measuring is spied on, and the replaced width outlasts its test, so the test that needs the real
 * estimate must run before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { eventModel } from '../../stores/social/social_test_support';
import * as textMeasure from '../../widgets/tab_bar/rounded_tab_indicator';
import { act, renderHook } from '@testing-library/react';
import { feedClipRect, socialTabs, tabBarScrolls, useBodyTop } from './social_screen_hooks';

// Spy mode keeps the real functions and records their calls, so the estimate still works until a
// test overrides it.
vi.mock('../../widgets/tab_bar/rounded_tab_indicator', { spy: true });

describe('tabs', () => {
  it.each([
    ['no event and no categories', null, [], ['Home', 'Liked']],
    ['an event tab X and categories A, B', eventModel({ headerCategory: { value: 'X' } }), ['A', 'B'], ['Home', 'X', 'A', 'B', 'Liked']],
    ['an event without header category', eventModel(), ['A'], ['Home', 'A', 'Liked']],
  ])('%s', (_name, event, categories, tabs) => {
    expect(socialTabs(event, categories)).toEqual(tabs);
  });

  // Six tabs on 390 get 65 each. The longest label, Nature, is estimated at 6 × 8.4 = 50.4 and
  // fits.
  it('scrolls when the longest label is wider than an equal share of the screen', () => {
    // Without a layout the label width is estimated as 8.4 per character at 14.
    expect(tabBarScrolls(['Home', 'Food', 'Toys', 'Nature', 'Art', 'Liked'], 390)).toBe(false);
    // Eight tabs get 48.75 each, and FruitFest needs 9 × 8.4 = 75.6.
    expect(tabBarScrolls(['Home', 'FruitFest', 'Food', 'Toys', 'Nature', 'Art', 'Vehicles', 'Liked'], 390)).toBe(true);
  });

  // Every measured label is wider than any share here: only a label that fits whatever its glyphs is left unmeasured.
  it.each([
    ['Latin labels short enough for any glyph width', ['Home', 'Liked'], false, false],
    ['CJK labels short enough for any glyph width', ['Home', '\u98df\u3079\u7269', 'Liked'], false, false],
    ['a label that might not fit', ['Home', 'Food', 'Toys', 'Nature', 'Art', 'Liked'], true, true],
    ['an emoji label', ['Home', '\u{1F363}\u{1F363}\u{1F363}', 'Liked'], true, true],
    ['a script whose glyphs can be wider', ['Home', '\ufdfd\ufdfd\ufdfd\ufdfd\ufdfd\ufdfd', 'Liked'], true, true],
  ])('%s: measured %s', (_name, tabs, measured, scrolls) => {
    // The shares are 195, 130 and 65, so a width of 1000 makes any measured list scroll. The emoji
    // and ligature labels count 6 units, or 126 at the widest allowed glyph, which is under 130:
    // their script alone forces the measuring.
    const measure = vi.mocked(textMeasure.calculateTextSize).mockClear().mockReturnValue({ width: 1000, height: 20 });
    expect(tabBarScrolls(tabs, 390)).toBe(scrolls);
    expect(measure.mock.calls.length > 0).toBe(measured);
  });
});

describe('the band in which a card counts as visible', () => {
  // The columns are the page's scroll, the banner height and the expected top and bottom, for a
  // card from 100 to 700. In the second row 200 − 120 = 80 comes off the top, and the height 600 −
  // 56 − 80 = 464 ends at 644 again.
  it.each([
    ['loses the 56 px footer strip at the bottom', 0, 0, 100, 644],
    ['and, scrolled past a scrolling banner, as much at the top as the page moved beyond it', 200, 120, 180, 644],
    ['a scroll within the banner moves nothing', 100, 120, 100, 644],
    ['never gets a negative height', 2000, 0, 2100, 2100],
  ])('%s', (_name, outer, banner, top, bottom) => {
    const r = feedClipRect({ left: 0, right: 390, top: 100, bottom: 700 }, outer, banner);
    expect([r.left, r.right, r.top, r.bottom]).toEqual([0, 390, top, bottom]);
  });
});

describe('the feed body top', () => {
  it('is measured once the first frame is drawn, not in the mount, and at once on later offset changes', async () => {
    const el = document.createElement('div');
    const top = vi.spyOn(el, 'getBoundingClientRect').mockReturnValue({ top: 140 } as DOMRect);
    const body = { current: el };
    const { result, rerender } = renderHook(({ offset }) => useBodyTop(body, offset, 100), { initialProps: { offset: 100 } });
    expect(top).not.toHaveBeenCalled();
    expect(result.current).toBe(100);
    // Lets a frame pass inside `act`, so the state set by the post-frame callback is applied
    // before the next check.
    await act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    expect(result.current).toBe(140);
    top.mockReturnValue({ top: 190 } as DOMRect);
    // The new offset runs the layout effect again, and as a frame has been drawn it measures at
    // once, with no wait before the check.
    rerender({ offset: 150 });
    expect(result.current).toBe(190);
  });
});
