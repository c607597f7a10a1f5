/*
 * Checks the paged tab view, the label bar and the pinned header by rendering them and reading the
 * resulting DOM. The view and bar tests drive a real TabController through calls, taps or swipes,
 * then read page order, strip position and opacities, or the controller's own index and offset.
 * Slides run on a fake clock, so a test has to advance the time inside act before it looks at the
 * result. Assertions placed partway through a slide depend on the 300 ms tab duration.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomTabBarView } from './custom_tab_bar_view';
import { SimpleTabBar, StickyHeader, StickyTabBarDelegate } from './simple_tab_bar';
import { TabController } from './tab_controller';

// The fake clock must be in place before a test renders, since slides started on real timers would
// not respond to the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The count lives in component state and shows in the text, so a page that was remounted instead
 * of moved would read 0 again.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${name}:${n}`}</button>;
}

/** The page shown at each position of the view, left to right. */
const order = () => [...document.querySelectorAll('[data-tab-view-page]')].map((el) => el.textContent);
/**
 * The view shifts its strip by -100% per page, so translate3d(-200%, 0, 0) reads as page 2. The
 * sign is dropped, and a transform that doesn't match counts as page 0.
 */
const stripPage = () => {
  const m = /translate3d\((-?[\d.]+)%/.exec((document.querySelector('[data-tab-view-strip]') as HTMLElement).style.transform);
  return m ? Math.abs(Number(m[1])) / 100 : 0;
};

describe('CustomTabBarView', () => {
  it('a jump over several tabs moves the page left next to the destination, then puts it back with its state', async () => {
    const c = new TabController({ length: 4 });
    render(
      <CustomTabBarView controller={c} physics="never">
        {['p0', 'p1', 'p2', 'p3'].map((n) => (
          <Counter key={n} name={n} />
        ))}
      </CustomTabBarView>,
    );
    // Gives p0 a count of 1, so the later orders prove that its state travels with it.
    fireEvent.click(screen.getByText('p0:0'));
    act(() => c.animateTo(3));
    await act(() => vi.advanceTimersByTimeAsync(20));
    // Going from 0 to 3, the slide starts at page 2, so the pages at 0 and 2 trade places and p0
    // is still the one seen leaving.
    expect(order()).toEqual(['p2:0', 'p1:0', 'p0:1', 'p3:0']);
    // A strip that slid the whole way from page 0 would still be below 2 after 20 ms.
    expect(stripPage()).toBeGreaterThanOrEqual(2);
    expect(stripPage()).toBeLessThan(3);
    await act(() => vi.advanceTimersByTimeAsync(320));
    expect(stripPage()).toBe(3);
    expect(order()).toEqual(['p0:1', 'p1:0', 'p2:0', 'p3:0']);
  });

  it('a neighbouring tab is reached directly in 300 ms', async () => {
    const c = new TabController({ length: 3 });
    render(
      <CustomTabBarView controller={c}>
        {['a', 'b', 'c'].map((n) => (
          <Counter key={n} name={n} />
        ))}
      </CustomTabBarView>,
    );
    act(() => c.animateTo(1));
    // Halfway through the 300 ms. With a distance of exactly 1 no pages are swapped, so the order
    // must stay untouched even now.
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(stripPage()).toBeGreaterThan(0);
    expect(stripPage()).toBeLessThan(1);
    expect(order()).toEqual(['a:0', 'b:0', 'c:0']);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(stripPage()).toBe(1);
  });

  it.each([
    ['page physics swipe to the next tab', 'page' as const, 1],
    ['never-scrolling physics ignore the swipe', 'never' as const, 0],
  ])('%s', async (_name, physics, expected) => {
    const c = new TabController({ length: 3 });
    render(
      <CustomTabBarView controller={c} physics={physics}>
        {['a', 'b', 'c'].map((n) => (
          <Counter key={n} name={n} />
        ))}
      </CustomTabBarView>,
    );
    const view = screen.getByTestId('custom-tab-bar-view');
    // The test DOM does no layout, and the view takes its swipe extent from clientWidth, so a
    // width is supplied before the first pointer event.
    Object.defineProperty(view, 'clientWidth', { value: 300 });
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 250, clientY: 10 });
    // Eight moves bring the pointer from 250 to 100, which is 150 of 300, or half a page. The
    // vertical change is only 2, keeping the gesture horizontal.
    for (let x = 240; x >= 100; x -= 20) {
      fireEvent.pointerMove(view, { pointerId: 1, clientX: x, clientY: 12 });
      await act(() => vi.advanceTimersByTimeAsync(16));
    }
    if (physics === 'page') expect(c.offset).toBeGreaterThan(0.3);
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 100, clientY: 12 });
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(c.index).toBe(expected);
    expect(c.offset).toBe(0);
  });

  it('pages added while it slides to a neighbour are shown once the slide stops, at the page of the new controller', async () => {
    const view = (c: TabController, names: string[]) => (
      <CustomTabBarView controller={c} physics="never">
        {names.map((n) => (
          <Counter key={n} name={n} />
        ))}
      </CustomTabBarView>
    );
    const first = new TabController({ length: 3 });
    const { rerender } = render(view(first, ['a', 'b', 'c']));
    act(() => first.animateTo(1));
    await act(() => vi.advanceTimersByTimeAsync(100));
    // Arrives 100 ms into the slide from a to b. The view is still moving its pages, so it only
    // marks the new list as pending and takes it when the interrupted slide finishes, while the
    // new controller's index 2 is jumped to at once.
    rerender(view(new TabController({ length: 4, initialIndex: 2 }), ['a', 'x', 'b', 'c']));
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(order()).toEqual(['a:0', 'x:0', 'b:0', 'c:0']);
    expect(stripPage()).toBe(2);
  });

  it('a page given new props by the same tabs shows them, keeping its state', () => {
    function Page({ name, extra }: { name: string; extra: string }) {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`${name}:${n}:${extra}`}</button>;
    }
    const c = new TabController({ length: 2 });
    const view = (extra: string) => (
      <CustomTabBarView controller={c} physics="never">
        {['a', 'b'].map((n) => (
          <Page key={n} name={n} extra={extra} />
        ))}
      </CustomTabBarView>
    );
    const { rerender } = render(view('old'));
    fireEvent.click(screen.getByText('a:0:old'));
    // The keys are unchanged, so the stored page order is not rebuilt. The new props show only
    // because each page's node is looked up by key among the latest children at render.
    rerender(view('new'));
    expect(order()).toEqual(['a:1:new', 'b:0:new']);
  });
});

describe('SimpleTabBar', () => {
  // One pair per tab: label opacity, then dot opacity. They come from data attributes, which hold
  // the target values whatever the CSS transition is doing.
  const opacities = () =>
    [...document.querySelectorAll('[data-simple-tab]')].map((el) => [
      Number(el.querySelector('[data-label-opacity]')!.getAttribute('data-label-opacity')),
      Number(el.querySelector('[data-dot-opacity]')!.getAttribute('data-dot-opacity')),
    ]);

  it('at rest the current label is strongest with its dot; at 0.25 the strengths follow the animation', () => {
    const c = new TabController({ length: 3 });
    render(<SimpleTabBar controller={c} labels={['A', 'B', 'C']} />);
    expect(opacities()).toEqual([
      [1, 1],
      [0.5, 0],
      [0.5, 0],
    ]);
    act(() => {
      c.offset = 0.25;
    });
    // At 0.25, A is 1 - 0.25 = 0.75 and B is 1 - 0.75 = 0.25. B's label is held at the 0.5 floor
    // while its dot has none, and C is over a tab away, so its dot is 0.
    expect(opacities()).toEqual([
      [0.75, 0.75],
      [0.5, 0.25],
      [0.5, 0],
    ]);
  });

  it('follows the controller it is given now, not the first one', () => {
    const first = new TabController({ length: 2 });
    const second = new TabController({ length: 2, initialIndex: 1 });
    const view = render(<SimpleTabBar controller={first} labels={['A', 'B']} />);
    view.rerender(<SimpleTabBar controller={second} labels={['A', 'B']} />);
    expect(opacities()[1]).toEqual([1, 1]);
    act(() => {
      second.index = 0;
    });
    expect(opacities()[0]).toEqual([1, 1]);
    // A subscription or value still tied to the first controller would now make B the strong
    // label.
    act(() => {
      first.index = 1;
    });
    expect(opacities()[0]).toEqual([1, 1]);
  });

  it('a tap animates the controller to that tab; tapping the current one changes nothing', async () => {
    const c = new TabController({ length: 2 });
    const notified = vi.fn();
    c.addListener(notified);
    render(<SimpleTabBar controller={c} labels={['A', 'B']} />);
    fireEvent.click(screen.getByText('A'));
    // The tab's click handler calls animateTo even for the current tab, so the silence has to come
    // from the controller.
    expect(notified).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('B'));
    await act(() => vi.advanceTimersByTimeAsync(350));
    expect(c.index).toBe(1);
  });

  it('a pinned header keeps its preferred height on white and rebuilds only for another view', () => {
    const child = { preferredHeight: 56, view: <span>tabs</span> };
    const d = new StickyTabBarDelegate(child);
    expect([d.minExtent, d.maxExtent]).toEqual([56, 56]);
    expect(new StickyTabBarDelegate(child).shouldRebuild(d)).toBe(false);
    // The copy has equal fields but is another object, and the delegate compares its child by
    // identity, not by content.
    expect(new StickyTabBarDelegate({ ...child }).shouldRebuild(d)).toBe(true);
    render(<StickyHeader delegate={d} />);
    const header = screen.getByTestId('sticky-header');
    expect(header.style.height).toBe('56px');
    expect(header.style.position).toBe('sticky');
    // The style is set as #ffffff and is read back from the DOM in rgb form.
    expect(header.style.background).toBe('rgb(255, 255, 255)');
  });
});
