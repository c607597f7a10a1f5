/*
 * Drives the bubbles, the choice chip, the accordion, the switch and the slider arithmetic under
 * fake timers. Widgets that need a navigator are mounted through app, which returns the
 * navigator's state so that tests can count routes; the others are rendered alone. Tests fire an
 * event, advance the clock past the animation with step, and then read styles and attributes. As
 * jsdom computes no layout, positions are stubbed where a bubble needs them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { ContainerScope, GlobalKey, Navigator, PageBuilderRoute, type NavigatorState } from '../../toolkit';
import { GuideOpenerOnTap, QAInfo } from './guide_message';
import { SelectTip, type SelectTipItem } from './select_tip';
import { Accordion, sliderValueAt, Switcher, switcherKnobOff, switcherKnobOn } from './tips';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so timers cleared during unmount are still the
  // fake ones that were set.
  cleanup();
  vi.useRealTimers();
});

/**
 * The async variant also lets promises settle between timers, and act applies the React updates
 * they cause before the test goes on.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Mounts the page as the navigator's first route with no transition time, so it is there without a
 * step and counts as one entry in nav.routes.
 */
function app(page: ReactNode) {
  const key = new GlobalKey<NavigatorState>();
  render(
    <ContainerScope>
      <AppLocalizationsScope language="en">
        <Navigator navKey={key} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => page })} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  return key.currentState!;
}

/**
 * Passing null selects nothing, since no index equals it. Each onTap reports its index to the one
 * shared mock, so a test can tell which row was tapped.
 */
const items = (selected: number | null, onTap = vi.fn()): SelectTipItem[] =>
  ['Newest', 'Oldest', 'Name'].map((label, i) => ({ label, isSelected: i === selected, onTap: () => onTap(i) }));

describe('SelectTip', () => {
  it('with no selected item shows nothing instead of failing', () => {
    app(<SelectTip items={items(null)} width={140} />);
    expect(screen.queryByTestId('select-tip')).toBeNull();
  });

  it('shows the selected label; open, it is pale blue with the arrow up and lists every choice with the dot at the selected one', async () => {
    const onTap = vi.fn();
    app(<SelectTip items={items(1, onTap)} width={140} />);
    const chip = screen.getByTestId('select-tip');
    expect(chip.textContent).toContain('Oldest');
    expect(chip.hasAttribute('data-open')).toBe(false);
    fireEvent.click(chip);
    // 400 ms leaves room for the menu to open and for the delayed update of the chip's open state.
    await step(400);
    expect(chip.hasAttribute('data-open')).toBe(true);
    expect(chip.style.background).toBe('rgb(232, 240, 255)');
    expect(document.querySelector('[data-select-arrow]')!.getAttribute('data-select-arrow')).toBe('up');
    expect(screen.getByText('Newest')).toBeTruthy();
    expect(screen.getByText('Name')).toBeTruthy();
    const dots = screen.getAllByText('・').map((d) => d.style.opacity);
    // All three dots exist in the DOM; only opacity tells the selected row, index 1, from the
    // others.
    expect(dots).toEqual(['0', '1', '0']);
    fireEvent.click(screen.getByText('Name'));
    await step(400);
    expect(onTap).toHaveBeenCalledWith(2);
    expect(chip.hasAttribute('data-open')).toBe(false);
  });
});

describe('guide bubbles', () => {
  function placeAt(el: HTMLElement, x: number, y: number) {
    // The openers check only the number of client rects, so one empty object is enough to count as
    // laid out.
    el.getClientRects = () => [{}] as unknown as DOMRectList;
    el.getBoundingClientRect = () => ({ left: x, top: y, right: x + 32, bottom: y + 32, width: 32, height: 32, x, y, toJSON: () => ({}) }) as DOMRect;
  }
  // The message itself has no left or top; they are set on the wrapper that the bubble page puts
  // around it.
  const bubbleBox = () => screen.getByTestId('guide-message').parentElement!;

  it.each([
    ['below the icon, arrow on top', false, [108, 232], 'above'],
    ['above the icon, arrow below', true, [-5, 6], 'below'],
  ])('%s', async (_name, showAbove, [left, top], arrow) => {
    const nav = app(
      <GuideOpenerOnTap message="Pictures left aside are not used." showAbove={showAbove}>
        <span>?</span>
      </GuideOpenerOnTap>,
    );
    // With the icon at (200, 200) the bubble below lands at 200 - 92 = 108 and 200 + 32 = 232, the
    // one above at 200 - 205 = -5 and 200 - 194 = 6. The page's origin is 0 in jsdom and shifts
    // nothing.
    placeAt(screen.getByTestId('guide-opener'), 200, 200);
    fireEvent.click(screen.getByTestId('guide-opener'));
    await step(400);
    expect([bubbleBox().style.left, bubbleBox().style.top]).toEqual([`${left}px`, `${top}px`]);
    expect(screen.getByTestId('guide-message').getAttribute('data-arrow')).toBe(arrow);
    // The release is fired on the bubble and bubbles up to the page's handler, so a tap on the
    // message closes it too.
    fireEvent.pointerUp(screen.getByTestId('guide-message'));
    await step(400);
    expect(screen.queryByTestId('guide-message')).toBeNull();
    expect(nav.routes).toHaveLength(1);
  });

  it('"Got It" closes the bubble once; a tap before the icon is laid out does nothing', async () => {
    const nav = app(
      <>
        <GuideOpenerOnTap message="m">
          <span>?</span>
        </GuideOpenerOnTap>
        <QAInfo />
      </>,
    );
    // This icon was not given a position, so its list of client rects is empty and no route is
    // pushed.
    fireEvent.click(screen.getByTestId('qa-info'));
    await step(400);
    expect(nav.routes).toHaveLength(1);
    placeAt(screen.getByTestId('guide-opener'), 100, 100);
    fireEvent.click(screen.getByTestId('guide-opener'));
    await step(400);
    fireEvent.click(screen.getByText('Got It'));
    // The bubble is still in the DOM during its way out, so a second closing event can reach it.
    // The first route must survive both.
    fireEvent.pointerUp(screen.getByText('Got It'));
    await step(400);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('Accordion, Switcher and SimpleSlider', () => {
  it('grows from 48 to 160 in 200 ms and calls on-open once; closing shrinks it and hides the content at the end', async () => {
    const onOpen = vi.fn();
    render(
      <Accordion title="Settings" onOpen={onOpen}>
        <span>content</span>
      </Accordion>,
    );
    const box = screen.getByTestId('accordion');
    expect(box.style.height).toBe('48px');
    expect(screen.queryByText('content')).toBeNull();
    fireEvent.click(screen.getByText('Settings'));
    await step(100);
    // Halfway through the 200 ms only the range is checked, so the test does not depend on the
    // exact easing or frame times.
    const mid = parseFloat(box.style.height);
    expect(mid).toBeGreaterThan(48);
    expect(mid).toBeLessThan(160);
    expect(screen.getByText('content')).toBeTruthy();
    // Together 220 ms, a little over the duration, so that the last frame has run.
    await step(120);
    expect(box.style.height).toBe('160px');
    fireEvent.click(screen.getByText('Settings'));
    await step(100);
    // While the section is shrinking the content must stay mounted; it goes away once the
    // animation is back at zero.
    expect(screen.getByText('content')).toBeTruthy();
    await step(120);
    expect(box.style.height).toBe('48px');
    expect(screen.queryByText('content')).toBeNull();
    expect(onOpen).toHaveBeenCalledTimes(1);
  });

  it('a switch that is on has its knob at 33 on a violet track; a tap reports false and changes nothing by itself', () => {
    const onChanged = vi.fn();
    render(<Switcher value onChanged={onChanged} />);
    // The left offset is on the shadow wrapper around the knob, hence the parent element.
    const knob = document.querySelector('[data-switch-knob]')!.parentElement!;
    expect(knob.style.left).toBe(`${switcherKnobOn}px`);
    expect(document.querySelector<HTMLElement>('[data-switch-track]')!.style.background).toBe('rgb(156, 108, 255)');
    fireEvent.click(screen.getByTestId('switcher'));
    expect(onChanged).toHaveBeenCalledWith(false);
    // The knob has not moved, because the test does not render the switch again with the new
    // value.
    expect(knob.style.left).toBe(`${switcherKnobOn}px`);
    expect(switcherKnobOff).toBeCloseTo(8.571428571428571);
  });

  // Pointer positions are measured from the top of a track 200 high with values from 1 to 5.
  // Halfway gives 1 + 4 * 0.5 = 3, and -40 is clamped to the top.
  it.each([
    ['the top is the maximum', 0, 5],
    ['the bottom is the minimum', 200, 1],
    ['halfway', 100, 3],
    ['above the track it stays at the maximum', -40, 5],
  ])('slider: %s', (_name, y, value) => {
    expect(sliderValueAt(y, 200, 1, 5)).toBe(value);
  });
});
