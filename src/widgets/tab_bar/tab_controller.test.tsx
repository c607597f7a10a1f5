/*
 * Exercises the selected-tab controller, the pure geometry and colour functions and the rendered
 * tab bar. The controller cases listen for notifications and read the animation value between
 * clock steps. The geometry cases pass plain numbers, so they need neither a controller nor a
 * rendered page. The rendering cases join both halves: a tap on the bar may move a controller, and
 * the outcome is read back from inline styles. Time is faked throughout, so an animation advances
 * when a test moves the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomTab, CustomTabBar, customTabBarHeight } from './custom_tab_bar';
import { calculateTextSize, RoundedTabIndicator } from './rounded_tab_indicator';
import { changeAnimationValue, followingScrollOffset, indicatorRect, lerpColor, tabColors, tabEdges, tabScrollOffset } from './tab_bar_math';
import { TabController } from './tab_controller';

// The fake clock has to be installed before a test starts an animation, because a timer already
// scheduled on the real clock would not respond to the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TabController', () => {
  it('an animated change notifies at its start and at its end, and runs 300 ms', async () => {
    const c = new TabController({ length: 3 });
    // Each entry captures the index and the flag at the moment of the call. The index is assigned
    // before the first notification, so listeners already see 2 while the animation is only
    // starting.
    const seen: [number, boolean][] = [];
    c.addListener(() => seen.push([c.index, c.indexIsChanging]));
    c.animateTo(2);
    expect(seen).toEqual([[2, true]]);
    expect(c.previousIndex).toBe(0);
    // Half the time is not half the distance, since the default curve is an ease. The value is
    // therefore only bounded between 0 and 2.
    await vi.advanceTimersByTimeAsync(150);
    expect(c.animation!.value).toBeGreaterThan(0);
    expect(c.animation!.value).toBeLessThan(2);
    // 150 + 200 = 350 ms passes the 300 ms end. The second notification is sent from a promise
    // callback, which the async form of the advance lets run before the assertions.
    await vi.advanceTimersByTimeAsync(200);
    expect(seen).toEqual([
      [2, true],
      [2, false],
    ]);
    expect(c.animation!.value).toBe(2);
  });

  it('setting the index jumps without animation; offset moves only the animation', () => {
    const c = new TabController({ length: 3, initialIndex: 1 });
    const notified = vi.fn();
    c.addListener(notified);
    // The clock runs from 0 to 1 over a span of 2, so index 1 with offset 0.5 stores 1.5 / 2 =
    // 0.75, which reads back as 1.5.
    c.offset = 0.5;
    expect(c.animation!.value).toBe(1.5);
    expect(notified).not.toHaveBeenCalled();
    c.index = 2;
    expect(c.animation!.value).toBe(2);
    expect(c.indexIsChanging).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
    // Selecting the current index again returns early, so the count stays at one.
    c.index = 2;
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('tab bar geometry and colours', () => {
  // Three tabs, each 100 wide; the closing 300 is the right edge of the last one.
  const edges = tabEdges([0, 100, 200], 300, false);

  it('the indicator is halfway between two tabs while the animation is halfway', () => {
    // The value is above index 1, so the blend starts at tab 2 and goes back towards tab 1 by 0.5:
    // left 200 to 100 gives 150, right 300 to 200 gives 250, hence width 100.
    expect(indicatorRect(edges, 1, 1.5, 48, false)).toEqual({ left: 150, top: 0, width: 100, height: 48 });
    expect(indicatorRect(edges, 2, 2, 48, false)).toEqual({ left: 200, top: 0, width: 100, height: 48 });
  });

  it('mirrors with right-to-left text: the first tab is at the right end', () => {
    // Left edges are given in tab order, so tab 0 comes first with 200. The row width goes in
    // front of them, and tab k then spans from edge k + 1 to edge k.
    const rtl = tabEdges([200, 100, 0], 300, true);
    expect(rtl).toEqual([300, 200, 100, 0]);
    expect(indicatorRect(rtl, 0, 0, 48, true)).toMatchObject({ left: 200, width: 100 });
    // Tab 0 has its centre at 250, which mirrors to 300 − 250 = 50; taking off half the viewport,
    // 50, leaves 0.
    expect(tabScrollOffset(rtl, 0, 100, 1000, 300, true)).toBe(0);
  });

  it('while dragged halfway from tab 1 to tab 2, tab 2 is halfway between the label colours', () => {
    const colors = tabColors({
      tabCount: 3,
      currentIndex: 1,
      previousIndex: 0,
      indexIsChanging: false,
      value: 1.5,
      controllerIndex: 1,
      labelColor: 0xff000000,
      unselectedLabelColor: 0xff0000c8,
    });
    expect(colors[2]).toBe(lerpColor(0xff0000c8, 0xff000000, 0.5));
    expect(colors[1]).toBe(lerpColor(0xff000000, 0xff0000c8, 0.5));
    // Tab 0 is 1.5 away from the animation, which clamps to 1, so none of the label colour is
    // mixed in.
    expect(colors[0]).toBe(0xff0000c8);
  });

  it('a tapped change drives the current and previous tab by its progress', () => {
    // While the index is changing, the result is the distance still to go over the whole distance:
    // |1 − 3| / |3 − 0|. On arrival it is 0, which gives the current tab the full label colour
    // below.
    expect(changeAnimationValue(1, 3, 0, true)).toBeCloseTo(2 / 3);
    const colors = tabColors({ tabCount: 4, currentIndex: 3, previousIndex: 0, indexIsChanging: true, value: 3, controllerIndex: 3, labelColor: 0xff111111, unselectedLabelColor: 0xff999999 });
    expect(colors).toEqual([0xff999999, 0xff999999, 0xff999999, 0xff111111]);
  });

  it('a scrollable strip centres the selected tab but never goes past its end', () => {
    const wide = tabEdges([0, 100, 200, 300, 400, 500], 600, false);
    // The centre 250 less half the viewport, 100, gives 150. Tab 5 would give 450 and is held at
    // the maximum of 400; tab 0 would give −50 and is held at 0.
    expect(tabScrollOffset(wide, 2, 200, 400, 600, false)).toBe(150);
    expect(tabScrollOffset(wide, 5, 200, 400, 600, false)).toBe(400);
    expect(tabScrollOffset(wide, 0, 200, 400, 600, false)).toBe(0);
    const offsetOf = (k: number) => k * 100;
    // Halfway between the offsets 200 and 300. In the next case tab 0 has no left neighbour to
    // blend with, so its own offset is kept.
    expect(followingScrollOffset(offsetOf, 2, 2.5, 6)).toBe(250);
    expect(followingScrollOffset(offsetOf, 0, -0.5, 6)).toBe(0);
  });

  it('RoundedTabIndicator(50) under a 120-wide tab draws a bar 72 wide starting 24 from its left, on the bottom 3 pixels', () => {
    const bar = new RoundedTabIndicator(50).createBoxPainter().paint({ x: 0, y: 0 }, { width: 120, height: 48 });
    expect(bar).toEqual({ left: 24, top: 45, width: 72, height: 3 });
    // Identity is compared here, not equality: repeated calls on one indicator must hand back the
    // same painter object.
    const indicator = new RoundedTabIndicator(50);
    expect(indicator.createBoxPainter()).toBe(indicator.createBoxPainter());
  });

  it('calculateTextSize grows with the user text size setting', () => {
    const normal = calculateTextSize(null, { fontSize: 14 }, 'Library');
    document.documentElement.style.fontSize = '24px';
    const larger = calculateTextSize(null, { fontSize: 14 }, 'Library');
    // The root size is restored ahead of the assertion, so a failed comparison does not carry the
    // larger text into later tests.
    document.documentElement.style.fontSize = '';
    expect(larger.width).toBeGreaterThan(normal.width);
  });
});

describe('CustomTabBar', () => {
  const icon = <span>i</span>;
  it.each([
    ['two text tabs', [<CustomTab key="a" text="A" />, <CustomTab key="b" text="B" />], 48],
    ['two icon-and-text tabs', [<CustomTab key="a" text="A" icon={icon} />, <CustomTab key="b" text="B" icon={icon} />], 56],
    ['an icon-only tab', [<CustomTab key="a" icon={icon} />], 48],
  ])('a bar of %s is %i high', (_name, tabs, height) => {
    expect(customTabBarHeight(tabs)).toBe(height);
  });

  it('a bar without tabs is an empty box 48 high', () => {
    // A controller of length 0 has a null animation, so the bar must render without one.
    render(<CustomTabBar tabs={[]} controller={new TabController({ length: 0 })} indicator={new RoundedTabIndicator(50)} labelColor={0xff000000} unselectedLabelColor={0xff999999} />);
    expect(screen.getByTestId('custom-tab-bar').style.height).toBe('48px');
  });

  it('only a text tab in a bar with a text-and-icon tab gets 4 more above and below', () => {
    const mixed = render(
      <CustomTabBar tabs={[<CustomTab key="a" text="A" icon={icon} />, <CustomTab key="b" text="B" />]} controller={new TabController({ length: 2 })} indicator={new RoundedTabIndicator(50)} labelColor={0xff000000} unselectedLabelColor={0xff999999} />,
    );
    const pads = [...mixed.container.querySelectorAll<HTMLElement>('[data-tab-insets]')].map((e) => e.style.padding);
    // The text tab's 4 above and 4 below make up the 8 between the 48 and 56 heights checked
    // above.
    expect(pads).toEqual(['0px 16px', '4px 16px']);
    mixed.unmount();
    const plain = render(<CustomTabBar tabs={[<CustomTab key="a" text="A" />, <CustomTab key="b" text="B" />]} controller={new TabController({ length: 2 })} indicator={new RoundedTabIndicator(50)} labelColor={0xff000000} unselectedLabelColor={0xff999999} />);
    expect([...plain.container.querySelectorAll<HTMLElement>('[data-tab-insets]')].map((e) => e.style.padding)).toEqual(['0px 16px', '0px 16px']);
  });

  it('with a tap callback that ignores the index, a tap moves neither the controller nor the colours', async () => {
    const c = new TabController({ length: 2 });
    const onTap = vi.fn();
    render(<CustomTabBar tabs={[<CustomTab key="a" text="A" />, <CustomTab key="b" text="B" />]} controller={c} onTap={onTap} indicator={new RoundedTabIndicator(50)} labelColor={0xff000000} unselectedLabelColor={0xff999999} labelStyle={{ fontSize: 14, fontWeight: 600 }} />);
    const [first, second] = screen.getAllByRole('tab');
    const before = [first.style.color, second.style.color];
    fireEvent.click(second);
    // 400 ms outlasts the 300 ms tab animation, so a change wrongly started by the tap would have
    // finished and would show up in the assertions.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(onTap).toHaveBeenCalledWith(1);
    expect(c.index).toBe(0);
    expect([first.style.color, second.style.color]).toEqual(before);
  });

  it('without a tap callback a tap animates the controller; both states keep one text size and weight', async () => {
    const c = new TabController({ length: 2 });
    render(<CustomTabBar tabs={[<CustomTab key="a" text="A" />, <CustomTab key="b" text="B" />]} controller={c} indicator={new RoundedTabIndicator(50)} labelColor={0xff000000} unselectedLabelColor={0xff999999} labelStyle={{ fontSize: 14, fontWeight: 600 }} />);
    fireEvent.click(screen.getAllByRole('tab')[1]);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(c.index).toBe(1);
    const [a, b] = screen.getAllByRole('tab');
    expect(b.style.color).toBe('rgb(0, 0, 0)');
    // Inline colours read back in decimal rgb form: 0x99 is 153.
    expect(a.style.color).toBe('rgb(153, 153, 153)');
    const row = a.parentElement!;
    expect(row.style.fontSize).toBe('14px');
    expect(a.style.fontSize).toBe(b.style.fontSize);
  });
});
