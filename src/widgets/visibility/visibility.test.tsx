/*
 * Checks how much of a detector is reported as visible, and when, with fake time, a fake observer
 * and hand-made layout. `place` gives an element its box, `FakeIntersectionObserver.trigger` or a
 * scroll event asks for an update, and `tick` lets the 500 ms batch run; the reports collected by
 * the callback are then compared. The detectors share one module-wide batcher, so it is reset
 * after each test, and a test that swaps its `measure` puts the plain one back.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomVisibilityDetector, VisibilityDetectorController } from './custom_visibility_detector';
import { FakeIntersectionObserver, installFakeIntersectionObserver } from './fake_intersection_observer';
import { measureGeometry } from './visibility_batcher';
import { VisibilityInfo, type VisibleRect } from './visibility_info';

let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restore = installFakeIntersectionObserver();
});
afterEach(() => {
  // The order matters: unmounting detaches the detectors while the fake observer and the fake
  // clock are still in place, then the shared batcher is reset, and only then do the real globals
  // return.
  cleanup();
  VisibilityDetectorController.instance.reset();
  restore();
  vi.useRealTimers();
});

describe('VisibilityInfo.visibleFraction', () => {
  // The visible rectangle is given in the detector's own coordinates, with 0, 0 at its upper left
  // corner.
  const info = (w: number, h: number, visible: VisibleRect) => new VisibilityInfo({ width: w, height: h }, visible);
  // The first row shows 100 × 50 of 100 × 100, which is 0.5. The next two lie at the edges of the
  // snapping: 995 of 1000 counts as 1 and 5 of 1000 as 0. A detector of size zero must give 0,
  // where a bare division would give NaN.
  it.each([
    ['half of the area', info(100, 100, { left: 0, top: 50, right: 100, bottom: 100 }), 0.5],
    ['99.5 % snaps to exactly 1', info(1000, 1, { left: 0, top: 0, right: 995, bottom: 1 }), 1],
    ['0.5 % snaps to 0', info(1000, 1, { left: 0, top: 0, right: 5, bottom: 1 }), 0],
    ['a detector of size zero', info(0, 0, { left: 0, top: 0, right: 0, bottom: 0 }), 0],
  ])('%s', (_name, i, fraction) => {
    expect(i.visibleFraction).toBe(fraction);
  });

  it('prints its size and visible bounds', () => {
    expect(String(info(10, 20, { left: 0, top: 0, right: 10, bottom: 5 }))).toBe(
      'VisibilityInfo(size: Size(10.0, 20.0) visibleBounds: Rect.fromLTRB(0.0, 0.0, 10.0, 5.0))',
    );
  });
});

/** Lays a detector's box out at `top` in a 400-high viewport that shows 0..400. */
function place(el: Element, top: number, height = 100) {
  // jsdom does no layout and returns empty boxes, so the element gets its own method. The numbers
  // are fixed by the call; moving a box takes another `place`, and nothing is told about the move.
  el.getBoundingClientRect = () => ({ left: 0, top, right: 100, bottom: top + height, width: 100, height, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
}

function mount(key: string, top: number, opts: { adjust?: (r: VisibleRect) => VisibleRect } = {}) {
  const reports: VisibilityInfo[] = [];
  const view = render(
    <CustomVisibilityDetector visibilityKey={key} clipRectAdjuster={opts.adjust} onVisibilityChanged={(i) => reports.push(i)}>
      <div>card</div>
    </CustomVisibilityDetector>,
  );
  const el = view.container.querySelector(`[data-visibility-key="${key}"]`)!;
  // The box is placed after the mount but before the first batch is due, so the first measurement
  // already sees it.
  place(el, top);
  return { view, el, reports };
}

/**
 * As wide as the boxes of `place`, so only the vertical position decides the fraction.
 */
const viewport = { width: 100, height: 400 };
beforeEach(() => {
  vi.stubGlobal('innerWidth', viewport.width);
  vi.stubGlobal('innerHeight', viewport.height);
});

/**
 * The asynchronous form also lets promise callbacks run between timers, and `act` applies the
 * React updates they cause.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('CustomVisibilityDetector', () => {
  // The mount makes the first request at 0 and the observer another at 200. The report is due at
  // 500, not at 700, so a later request does not restart the wait.
  it('several requests in one batch give one report, 500 ms after the first, with the geometry at that moment', async () => {
    const { el, reports } = mount('card-a', 500);
    await tick(200);
    FakeIntersectionObserver.trigger(el);
    // Moved after the last request: 350 to 450 in a viewport of 400 leaves 50 of 100 visible. The
    // box stood off screen at both requests, so 0.5 proves that it is measured when the batch
    // runs.
    place(el, 350);
    await tick(200);
    expect(reports).toEqual([]);
    await tick(100);
    expect(reports).toHaveLength(1);
    expect(reports[0].visibleFraction).toBe(0.5);
    // The bounds are relative to the detector, hence 0 to 50 and not 350 to 400.
    expect(reports[0].visibleBounds).toEqual({ left: 0, top: 0, right: 100, bottom: 50 });
  });

  it('reports when it changes while visible, once when it goes off screen, and nothing while it stays off', async () => {
    const { el, reports } = mount('card-b', 0);
    await tick(500);
    expect(reports.map((r) => r.visibleFraction)).toEqual([1]);
    // A request without a change of geometry must not lead to a second report.
    FakeIntersectionObserver.trigger(el);
    await tick(500);
    expect(reports).toHaveLength(1);
    // From 360 to 460 only 40 of 100 lie above the lower edge, which gives 0.4.
    place(el, 360);
    FakeIntersectionObserver.trigger(el);
    await tick(500);
    place(el, 900);
    FakeIntersectionObserver.trigger(el);
    await tick(500);
    // Still off screen, only farther away; the 0 reported for 900 is not repeated.
    place(el, 1200);
    FakeIntersectionObserver.trigger(el);
    await tick(500);
    expect(reports.map((r) => r.visibleFraction)).toEqual([1, 0.4, 0]);
  });

  // Being invisible is reported only as a change from visible, and this box at 800 never was. The
  // 2000 ms leave room for several batches.
  it('a detector that stays off screen from the start is never reported', async () => {
    const { el, reports } = mount('card-c', 800);
    FakeIntersectionObserver.trigger(el);
    await tick(2000);
    expect(reports).toEqual([]);
  });

  it('removed from the tree, it is reported once as invisible with its last size', async () => {
    const { view, reports } = mount('card-d', 0);
    await tick(500);
    view.unmount();
    await tick(500);
    expect(reports).toHaveLength(2);
    // The element's stubbed box would still count as fully visible, so the fraction of 0 below
    // comes from the removal, while the size is kept.
    expect(reports[1].size).toEqual({ width: 100, height: 100 });
    expect(reports[1].visibleFraction).toBe(0);
  });

  it('an adjuster that shrinks the clip by a header makes a card under the header invisible', async () => {
    // Lowers the upper edge of the clip from 0 to 120. A card from 0 to 100 then lies wholly
    // outside it, and one from 150 to 250 wholly inside.
    const header = (r: VisibleRect) => ({ ...r, top: r.top + 120 });
    const under = mount('card-e', 0, { adjust: header });
    const below = mount('card-f', 150, { adjust: header });
    await tick(500);
    expect(under.reports).toEqual([]);
    expect(below.reports.map((r) => r.visibleFraction)).toEqual([1]);
  });

  it('a clipping ancestor cuts the visible part', async () => {
    const reports: VisibilityInfo[] = [];
    const view = render(
      <div data-grid="" style={{ overflow: 'hidden' }}>
        <CustomVisibilityDetector visibilityKey="card-g" onVisibilityChanged={(i) => reports.push(i)}>
          <div>card</div>
        </CustomVisibilityDetector>
      </div>,
    );
    const grid = view.container.querySelector('[data-grid]')!;
    // The ancestor ends at 150 and the card reaches from 100 to 200, so half is left. The viewport
    // alone would show the whole card.
    grid.getBoundingClientRect = () => ({ left: 0, top: 0, right: 100, bottom: 150, width: 100, height: 150, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    place(view.container.querySelector('[data-visibility-key="card-g"]')!, 100);
    await tick(500);
    expect(reports.map((r) => r.visibleFraction)).toEqual([0.5]);
  });

  // Reading computed styles is costly, so a box without area, which has nothing to clip, must not
  // cause it.
  it.each([
    { case: 'a box without area reads no ancestor style', height: 0, reads: 0 },
    { case: 'a box with area reads each ancestor once', height: 100, reads: 1 },
  ])('measuring under a clipping ancestor: $case', ({ height, reads }) => {
    const view = render(
      <div data-grid="" style={{ overflow: 'hidden' }}>
        <div data-box="" />
      </div>,
    );
    const grid = view.container.querySelector('[data-grid]')!;
    const box = view.container.querySelector('[data-box]')!;
    place(box, 0, height);
    const styles = vi.spyOn(window, 'getComputedStyle');
    try {
      measureGeometry(box);
      // Counts only the reads of the clipping ancestor, as other elements above the box may be
      // read too.
      expect(styles.mock.calls.filter(([el]) => el === grid)).toHaveLength(reads);
    } finally {
      styles.mockRestore();
    }
  });

  it('a scroll moves only the detectors inside what scrolled; the page scrolling moves all', async () => {
    const reports: Record<string, number[]> = { shown: [], hidden: [] };
    const view = render(
      <div>
        {(['shown', 'hidden'] as const).map((key) => (
          <div key={key} data-scroller={key} style={{ overflow: 'auto' }}>
            <CustomVisibilityDetector visibilityKey={key} onVisibilityChanged={(i) => reports[key].push(i.visibleFraction)}>
              <div>card</div>
            </CustomVisibilityDetector>
          </div>
        ))}
      </div>,
    );
    const [shown, hidden] = (['shown', 'hidden'] as const).map((k) => view.container.querySelector(`[data-visibility-key="${k}"]`)!);
    // The scrollers are as high as the viewport, so they cut nothing more and the fractions depend
    // on the cards alone.
    for (const scroller of view.container.querySelectorAll('[data-scroller]')) place(scroller, 0, 400);
    place(shown, 0);
    place(hidden, 0);
    await tick(500);
    expect(reports).toEqual({ shown: [1], hidden: [1] });
    place(shown, 350);
    place(hidden, 350);
    // Both cards have moved, but only one scroller says so. The event does not bubble, just like
    // the scroll event of an element in a browser.
    view.container.querySelector('[data-scroller="shown"]')!.dispatchEvent(new Event('scroll'));
    await tick(500);
    expect(reports).toEqual({ shown: [1, 0.5], hidden: [1] });
    document.dispatchEvent(new Event('scroll'));
    await tick(500);
    // The page's scroll makes the second card catch up; the first was already reported at 0.5 and
    // gets no further report.
    expect(reports).toEqual({ shown: [1, 0.5], hidden: [1, 0.5] });
  });

  it('a detector that comes into a scroller after it scrolled moves with its next scroll', async () => {
    const reports: Record<string, number[]> = { first: [], later: [] };
    const list = (keys: readonly ('first' | 'later')[]) => (
      <div data-scroller="" style={{ overflow: 'auto' }}>
        {keys.map((key) => (
          <CustomVisibilityDetector key={key} visibilityKey={key} onVisibilityChanged={(i) => reports[key].push(i.visibleFraction)}>
            <div>card</div>
          </CustomVisibilityDetector>
        ))}
      </div>
    );
    const view = render(list(['first']));
    const scroller = view.container.querySelector('[data-scroller]')!;
    place(scroller, 0, 400);
    place(view.container.querySelector('[data-visibility-key="first"]')!, 0);
    await tick(500);
    // Scrolls once while `first` is alone, so that whatever is remembered about this scroller's
    // detectors dates from before `later` exists.
    scroller.dispatchEvent(new Event('scroll'));
    await tick(500);
    // The React key keeps the element of `first` and its stubbed box; only `later` is new.
    view.rerender(list(['first', 'later']));
    const later = view.container.querySelector('[data-visibility-key="later"]')!;
    place(later, 0);
    await tick(500);
    place(later, 350);
    scroller.dispatchEvent(new Event('scroll'));
    await tick(500);
    // `later` goes from 1 to 0.5 at 350, while `first` has not moved and so keeps its single
    // report.
    expect(reports).toEqual({ first: [1], later: [1, 0.5] });
  });

  it('a detector without a box (in a hidden tab) is not measured again while its scroller scrolls', async () => {
    const view = render(
      <div data-scroller="" style={{ overflow: 'auto' }}>
        {(['hidden', 'shown'] as const).map((key) => (
          <CustomVisibilityDetector key={key} visibilityKey={key} onVisibilityChanged={() => {}}>
            <div>card</div>
          </CustomVisibilityDetector>
        ))}
      </div>,
    );
    const scroller = view.container.querySelector('[data-scroller]')!;
    const [hidden, shown] = (['hidden', 'shown'] as const).map((k) => view.container.querySelector(`[data-visibility-key="${k}"]`)!);
    place(scroller, 0, 400);
    place(shown, 0);
    // A browser gives such an empty box to an element inside a `display: none` parent.
    hidden.getBoundingClientRect = () => ({ left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 0, toJSON: () => ({}) }) as DOMRect;
    const batcher = VisibilityDetectorController.instance;
    const plain = batcher.measure;
    const measured: string[] = [];
    // Notes the key and then measures as before, so the test sees who is measured without changing
    // the result.
    batcher.measure = (el, cache) => {
      measured.push(el.getAttribute('data-visibility-key') ?? '');
      return plain(el, cache);
    };
    try {
      await tick(500);
      // Drops the measurements of the first batch, in which the hidden detector may take part;
      // only those caused by scrolling count.
      measured.length = 0;
      for (let i = 0; i < 3; i++) {
        scroller.dispatchEvent(new Event('scroll'));
        await tick(500);
      }
      expect(measured).toEqual(['shown', 'shown', 'shown']);
    } finally {
      // The batcher outlives the test, so the plain function is put back even when an expectation
      // fails.
      batcher.measure = plain;
    }
  });

  it('a detector in an unrendered tab is not measured and keeps its last report until the observer sees it rendered again', async () => {
    const reports: number[] = [];
    const view = render(
      <div data-tab="">
        <CustomVisibilityDetector visibilityKey="tabbed" onVisibilityChanged={(i) => reports.push(i.visibleFraction)}>
          <div>card</div>
        </CustomVisibilityDetector>
      </div>,
    );
    const tab = view.container.querySelector('[data-tab]')!;
    const el = view.container.querySelector('[data-visibility-key="tabbed"]')!;
    place(el, 0);
    const batcher = VisibilityDetectorController.instance;
    const plain = batcher.measure;
    let measured = 0;
    batcher.measure = (e, cache) => {
      measured++;
      return plain(e, cache);
    };
    try {
      await tick(500);
      expect([measured, reports]).toEqual([1, [1]]);
      tab.setAttribute('style', 'position: absolute; content-visibility: hidden');
      // Moved off screen while unrendered: a measurement would now report 0, so the unchanged list
      // shows that the three observer entries below led to none.
      place(el, 900);
      for (let i = 0; i < 3; i++) {
        FakeIntersectionObserver.trigger(el);
        await tick(500);
      }
      expect([measured, reports]).toEqual([1, [1]]);
      // Rendered again, it crosses the observer's thresholds.
      tab.setAttribute('style', 'position: absolute');
      FakeIntersectionObserver.trigger(el);
      await tick(500);
      // One more measurement, which finds the box at 900 and reports the move off screen that was
      // held back.
      expect([measured, reports]).toEqual([2, [1, 0]]);
      view.unmount();
      await tick(500);
      // The last report already said invisible, and taking the detector out of the tree needs no
      // measurement.
      expect(measured).toBe(2);
    } finally {
      batcher.measure = plain;
    }
  });

  // Both cards lie wholly in the viewport, at 0 to 100 and 100 to 200. Nothing has arrived at 499
  // ms and both reports are there at 500, which ties them to the same batch.
  it('uses one batch for every detector, at most once per 500 ms', async () => {
    const a = mount('card-h', 0);
    const b = mount('card-i', 100);
    await tick(499);
    expect([a.reports.length, b.reports.length]).toEqual([0, 0]);
    await tick(1);
    expect([a.reports.length, b.reports.length]).toEqual([1, 1]);
    expect(VisibilityDetectorController.instance.updateInterval).toBe(500);
  });
});
