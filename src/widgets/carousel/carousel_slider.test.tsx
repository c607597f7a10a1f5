/*
 * Covers the paging rules as plain function calls, then the mounted CarouselSlider through
 * simulated pointer drags. The mounted tests share three helpers: mount gives the box a height,
 * drag plays a whole gesture on fake timers, and shownPage reads the result back from the strip's
 * transform.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CarouselSlider, theaterCarouselOptions, type CarouselOptions } from './carousel_slider';
import { snapTargetPage } from './page_position';
import { dragArena } from './pager_drag';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paging rules', () => {
  it.each([
    ['a slow release settles on the nearest page', 2.4, 0, 10, 2],
    ['past the halfway point it goes on', 2.6, 0, 10, 3],
    ['a fling goes to the next page', 2.1, 400, 10, 3],
    ['a fling back goes to the page before', 2.9, -400, 10, 2],
    ['a crawl below the fling speed is no fling', 2.1, 40, 10, 2],
    ['never past the last page', 9, 900, 10, 9],
    ['one item stays on it', 0, 900, 1, 0],
  ])('%s', (_name, page, velocity, count, target) => {
    // Positive velocity leads to higher pages. At 2.1, a velocity of 400 gives page 3 while 40
    // falls back to 2; from 9 of 10 pages even 900 stays on 9.
    expect(snapTargetPage(page, velocity, count)).toBe(target);
  });

  it.each([
    ['vertical movement past the drag slop pages', 2, 19, 'pager'],
    ['sideways movement past the pan slop goes to the pan', 37, 3, 'pan'],
    ['a diagonal drag reaches the paging slop first', 20, 19, 'pager'],
    ['a small movement decides nothing yet', 10, 10, null],
  ])('%s', (_name, dx, dy, winner) => {
    // The larger direction does not simply win: 20 across and 19 down still goes to the pager.
    expect(dragArena(dx, dy, 'y', true)).toBe(winner);
  });
});

/**
 * One page of travel in pixels, so a drag of 400 is 0.8 of a page.
 */
const HEIGHT = 500;

function mount(options: Partial<CarouselOptions>, count = 10) {
  const items = (n: number) => Array.from({ length: n }, (_, i) => <div key={i}>{`item ${i}`}</div>);
  const view = render(<CarouselSlider items={items(count)} options={theaterCarouselOptions({ height: HEIGHT, ...options })} />);
  const box = screen.getByTestId('carousel-slider');
  // jsdom does no layout and would report 0, yet the carousel reads clientHeight as the length of
  // one page.
  Object.defineProperty(box, 'clientHeight', { value: HEIGHT });
  return { view, box, items };
}

/**
 * Turns a vertical offset such as -500% into page 5; a transform that does not match reads as 0.
 */
const shownPage = () => {
  const m = /translate3d\(0, (-?[\d.]+)%/.exec((document.querySelector('[data-carousel-strip]') as HTMLElement).style.transform);
  return m ? Math.abs(Number(m[1])) / 100 : 0;
};

/**
 * Spreads the movement over equal steps 30 ms apart, then waits 400 ms after release so the strip
 * has settled before a test reads it.
 */
async function drag(box: HTMLElement, dx: number, dy: number, steps = 10) {
  fireEvent.pointerDown(box, { pointerId: 1, clientX: 100, clientY: 300 });
  for (let i = 1; i <= steps; i++) {
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 100 + (dx * i) / steps, clientY: 300 + (dy * i) / steps });
    await act(() => vi.advanceTimersByTimeAsync(30));
  }
  fireEvent.pointerUp(box, { pointerId: 1 });
  await act(() => vi.advanceTimersByTimeAsync(400));
}

describe('CarouselSlider', () => {
  it('starts at the initial page and reports the new index as soon as the next page passes halfway', async () => {
    const onPageChanged = vi.fn();
    const { box } = mount({ initialPage: 5, onPageChanged });
    expect(shownPage()).toBe(5);
    fireEvent.pointerDown(box, { pointerId: 1, clientX: 100, clientY: 400 });
    // These 20 px are enough for the pager to win the gesture.
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 100, clientY: 380 });
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 100, clientY: 200 });
    // At most 200 of 500 px so far, 0.4 of a page, which still rounds to 5.
    expect(onPageChanged).not.toHaveBeenCalled();
    fireEvent.pointerMove(box, { pointerId: 1, clientX: 100, clientY: 120 });
    // The pointer has now moved 280 px. Even without the first 20 that is 0.52 of a page, so 6 is
    // reported while the finger is still down.
    expect(onPageChanged).toHaveBeenCalledWith(6, 'controller');
    fireEvent.pointerUp(box, { pointerId: 1 });
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(shownPage()).toBe(6);
    // Settling on 6 brings no second report, since the rounded page is already 6.
    expect(onPageChanged).toHaveBeenCalledTimes(1);
  });

  it('goes no further than the last item, and one item never moves', async () => {
    const onPageChanged = vi.fn();
    const { box, view } = mount({ initialPage: 9, onPageChanged });
    await drag(box, 0, -450);
    expect(shownPage()).toBe(9);
    // Removes the first carousel so that the next mount finds a single box by its test id.
    view.unmount();
    const single = mount({ onPageChanged }, 1);
    await drag(single.box, 0, -450);
    await drag(single.box, 0, 450);
    expect(shownPage()).toBe(0);
    expect(onPageChanged).not.toHaveBeenCalled();
  });

  it('a sideways drag does not page and reaches the drag-update callback', async () => {
    const onScrolled = vi.fn();
    const onPageChanged = vi.fn();
    const { box } = mount({ initialPage: 2, onScrolled, onPageChanged });
    await drag(box, 200, 10);
    expect(shownPage()).toBe(2);
    expect(onPageChanged).not.toHaveBeenCalled();
    // The gesture moves 20 px across per step, so the pan wins early and the later steps arrive as
    // updates.
    expect(onScrolled.mock.calls.length).toBeGreaterThan(3);
    expect(onScrolled.mock.calls.every(([u]) => u.dx >= 0)).toBe(true);
    expect(onScrolled.mock.calls.some(([u]) => u.dx > 0)).toBe(true);
  });

  it('keeps the current page when rebuilt with a longer item list', async () => {
    const { box, view, items } = mount({ initialPage: 0 }, 3);
    await drag(box, 0, -400);
    await drag(box, 0, -400);
    expect(shownPage()).toBe(2);
    // The new list repeats initialPage 0, which must not send the carousel back to the start.
    view.rerender(<CarouselSlider items={items(8)} options={theaterCarouselOptions({ height: HEIGHT, initialPage: 0 })} />);
    expect(shownPage()).toBe(2);
    await drag(box, 0, -400);
    // Page 3 did not exist with three items, so reaching it shows that the limit grew too.
    expect(shownPage()).toBe(3);
  });
});
