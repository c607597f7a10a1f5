/*
 * Checks the progress widgets against a fake clock and a fake IntersectionObserver, so that
 * delays, fades and visibility reports happen at exact moments. Pure helpers such as arcMask and
 * dotClocks are called directly, while the components are rendered and read through their inline
 * styles and data attributes. The footer tests share one path: render, give the footers a made-up
 * position, trigger a report, then let enough time pass for the batch and the next frame.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { AnimationController } from '../../toolkit';
import { FakeIntersectionObserver, installFakeIntersectionObserver } from '../visibility/fake_intersection_observer';
import { platformVisibility } from '../visibility/visibility_reporter';
import { AnimatedCheckmark, runRevealTimeline, type RevealPhase } from './checkmarks';
import { arcMask, GradientCircularProgressIndicator, spinnerRingPicture } from './gradient_ring';
import { dotClocks, dotOffset, LinearIndicator, PageBottomIndicator } from './indicators';
import { ProcessingScreen } from './processing_screen';
import { ScrollnationIndicator } from './scrollnation_indicator';
import { StickyProgressIndicator } from './sticky_progress_indicator';

/**
 * Puts the real IntersectionObserver back; set anew before each test and called after it.
 */
let restore: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  restore = installFakeIntersectionObserver();
  vi.stubGlobal('innerWidth', 390);
  // placeFooters below works out its positions from this height of 800, so the two numbers must
  // change together.
  vi.stubGlobal('innerHeight', 800);
});
// Components are unmounted first, while the fake observer and clock they were set up with are
// still installed. platformVisibility is shared by the whole module, so it is reset to keep one
// test's footers out of the next.
afterEach(() => {
  cleanup();
  platformVisibility.reset();
  restore();
  vi.useRealTimers();
});

/**
 * Advances the fake clock inside act, so React state set by timers, frames and promises is
 * committed before the next expectation. The async form also lets promise callbacks run between
 * timers.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('check-mark timeline', () => {
  it('with fade-out: first frame, 300 ms, 500 ms reveal, 500 ms pause, 1 s fade and 1 s more, then one callback', async () => {
    const reveal = new AnimationController({ duration: 500 });
    // Holds the time at which a phase was first reported; the ??= below ignores a repeated report
    // of the same phase.
    const at: Partial<Record<RevealPhase, number>> = {};
    const t0 = performance.now();
    const onDone = vi.fn(() => {
      at.done = performance.now() - t0;
    });
    runRevealTimeline({ reveal, fadeOut: true, onPhase: (p) => (at[p] ??= performance.now() - t0), onDone });
    // 5000 ms is more than the whole run needs: about 16 + 300 + 500 + 500 + 2000 = 3316.
    for (let t = 0; t < 5000; t += 4) await vi.advanceTimersByTimeAsync(4);
    // The first frame comes within 16 ms; every later step is timed from the one before.
    expect(at.revealing! - 300).toBeGreaterThanOrEqual(0);
    expect(at.revealing! - 300).toBeLessThanOrEqual(20);
    // The reveal is driven by frames, so its end can be off by about one. A precision of -1.5
    // accepts a difference below 10^1.5 / 2, about 15.8 ms.
    expect(at.waiting! - at.revealing!).toBeCloseTo(500, -1.5);
    expect(at.fading! - at.waiting!).toBe(500);
    // The 1 s fade and the extra second are one step here, because no phase is reported between
    // them.
    expect(at.done! - at.fading!).toBe(2000);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('without fade-out the callback comes as the reveal ends; a zero duration shows the tick whole at once', async () => {
    const onComplete = vi.fn();
    render(<AnimatedCheckmark duration={0} size={40} onComplete={onComplete} />);
    // One frame plus the 300 ms delay; a reveal of duration 0 adds nothing to it.
    await step(16 + 300);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('animated-checkmark').querySelector<HTMLElement>('[data-reveal]')!.style.width).toBe('40px');
  });
});

describe('rings, bars and dots', () => {
  // Degrees are value * 360, limited to one turn: 0.25 gives 90, while 1.4 gives 360 and not 504.
  it.each([
    ['0 draws no arc', 0, 0],
    ['0.25 is a quarter from 12 to 3 o\u2019clock', 0.25, 90],
    ['above 1 is a full turn', 1.4, 360],
  ])('a ring of value %s', (_name, value, degrees) => {
    expect(arcMask(value, 2).degrees).toBe(degrees);
  });

  it('a ring of value 0 shows only its background ring, and nothing without the background flag', () => {
    const view = render(<GradientCircularProgressIndicator value={0} radius={20} colors={[0xff0fa3f2, 0xff892dff]} strokeWidth={3} />);
    expect(view.container.querySelector('[data-gradient-arc]')!.getAttribute('data-gradient-arc')).toBe('0');
    expect(view.container.querySelector('[data-ring-background]')!.getAttribute('data-ring-background')).toBe('rgba(184, 195, 214, 1)');
    // The background element stays in the tree without the flag and merely turns transparent, so
    // the query still finds it.
    view.rerender(<GradientCircularProgressIndicator value={0} radius={20} colors={[0xff0fa3f2]} strokeWidth={3} showBackground={false} />);
    expect(view.container.querySelector('[data-ring-background]')!.getAttribute('data-ring-background')).toBe('transparent');
  });

  it('a gradient bar at 0.3 uncovers the first 30 % of the full-width gradient', () => {
    render(<LinearIndicator value={0.3} width={200} gradient={[0xff0fa3f2, 0xff892dff]} />);
    const fill = document.querySelector<HTMLElement>('[data-fill="gradient"]')!;
    // The fill keeps the full 200 px and is clipped by 70 % from the right. Narrowing it to 60 px
    // instead would squeeze both colours into the visible part.
    expect(fill.style.width).toBe('200px');
    expect(fill.style.clipPath).toBe('inset(0 70% 0 0)');
  });

  it('page dots of count 4 are 66 wide, purple only at the current index', () => {
    render(<PageBottomIndicator currentIndex={2} count={4} />);
    expect(screen.getByTestId('page-bottom-indicator').style.width).toBe('66px');
    const bars = [...screen.getByTestId('page-bottom-indicator').children] as HTMLElement[];
    expect(bars.map((b) => b.hasAttribute('data-current'))).toEqual([false, false, true, false]);
    expect(bars[2].style.background).toBe('rgb(117, 50, 255)');
  });

  it('the dots rise one after another, a third of a cycle apart', () => {
    expect(dotClocks(0)).toEqual([0, 0, 0]);
    // 350 ms is half a cycle for the first dot. The second runs a third behind, 1/2 - 1/3 = 1/6,
    // and the third would be at 1/2 - 2/3, below zero, so it still rests at 0.
    const [a, b, c] = dotClocks(350);
    expect(a).toBeCloseTo(0.5);
    expect(b).toBeCloseTo(1 / 6);
    expect(c).toBe(0);
    // The dot is highest a third of the way through its clock; negative offsets point up. At 0.9
    // it is back on the line.
    expect(dotOffset(1 / 3 - 1e-9, 4)).toBeCloseTo(-4);
    expect(dotOffset(0.9, 4)).toBe(0);
  });

  it('the progress pill is invisible in its first frame and then fades in', async () => {
    render(<StickyProgressIndicator progress={0.5} width={320} />);
    const pill = screen.getByTestId('sticky-progress');
    expect(pill.style.opacity).toBe('0');
    expect(pill.style.pointerEvents).toBe('none');
    // One frame runs the post-frame callback that switches the opacity; jumping straight to 1 in
    // the first render would leave the transition nothing to start from.
    await step(16);
    expect(pill.style.opacity).toBe('1');
    expect(pill.style.transition).toContain('1500ms');
  });

  it.each([
    ['en', 'Processing'],
    ['ja', '処理中'],
  ])('the processing overlay reads its text in %s', (lang, text) => {
    render(
      <AppLocalizationsScope language={lang}>
        <ProcessingScreen />
      </AppLocalizationsScope>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('ScrollnationIndicator', () => {
  /** Shows `fraction` of each footer (50 high) at the bottom of the 800-high viewport. */
  function placeFooters(fraction: number) {
    // Call this after render, as it overrides the method on elements that already exist. A
    // fraction of 0.11 puts the top at 794.5, leaving 5.5 of the 50 px inside the viewport.
    for (const el of document.querySelectorAll<HTMLElement>('[data-visibility-reporter]')) {
      const top = 800 - 50 * fraction;
      el.getBoundingClientRect = () => ({ left: 0, right: 100, top, bottom: top + 50, width: 100, height: 50, x: 0, y: top, toJSON: () => ({}) }) as DOMRect;
    }
  }
  /** The browser noticed a change: the footers ask for a report, which comes with the next batch. */
  const report = async () => {
    FakeIntersectionObserver.trigger();
    await step(500);
  };

  it('5 % visible asks for nothing; 11 % asks once, and not again until that load has ended', async () => {
    // Assigned when the mock is called, so the test decides when the load ends and can keep it
    // pending across several reports.
    let finish!: () => void;
    const onLoadMore = vi.fn(() => new Promise<void>((r) => (finish = r)));
    render(<ScrollnationIndicator onLoadMore={onLoadMore} />);
    placeFooters(0.05);
    await step(500);
    expect(onLoadMore).not.toHaveBeenCalled();
    placeFooters(0.11);
    await step(16);
    await report();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    // Half the footer is visible, well above the threshold, yet the pending load blocks a second
    // request.
    placeFooters(0.5);
    await report();
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // The busy flag is cleared in a post-frame callback, not when the promise settles. Without
    // this frame the next report would still be ignored.
    await step(16);
    placeFooters(0.6);
    await report();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('two paged lists on screen both load more', async () => {
    const a = vi.fn(async () => {});
    const b = vi.fn(async () => {});
    render(
      <>
        <ScrollnationIndicator onLoadMore={a} />
        <ScrollnationIndicator onLoadMore={b} />
      </>,
    );
    placeFooters(1);
    await step(500);
    // Each footer has its own reporter key from useId; with a shared key the two could not be told
    // apart.
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it('a failed load clears the loading flag and passes the failure on', async () => {
    const failure = new Error('offline');
    // The first call rejects and later ones resolve, so a second call proves that the failure did
    // not leave the footer busy.
    const onLoadMore = vi.fn().mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    const onLoadError = vi.fn();
    render(<ScrollnationIndicator onLoadMore={onLoadMore} onLoadError={onLoadError} />);
    placeFooters(1);
    await step(500);
    expect(onLoadError).toHaveBeenCalledWith(failure);
    await step(16);
    placeFooters(0.8);
    await report();
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  // A CSS turn is worked out on the main thread in every frame the page draws; a picture turns without it.
  it('its spinner is the turning ring as a picture, over the ring\'s shadow, with nothing turned by CSS', () => {
    render(<ScrollnationIndicator onLoadMore={async () => {}} />);
    const spinner = screen.getByTestId('gradient-spinner');
    // Matches the end of src, so a base path in front of the picture's name does not matter.
    expect(spinner.querySelector('img')?.getAttribute('src')).toMatch(new RegExp(`${spinnerRingPicture}$`));
    expect(spinner.querySelector('[data-spinner-shadow]')).not.toBeNull();
    expect([spinner, ...spinner.querySelectorAll<HTMLElement>('*')].filter((el) => el.style.animation !== '')).toEqual([]);
  });

  it('without a failure handler a failed load is caught, and the next report tries again', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Listening starts before the load can fail, so a rejection that nobody handles lands in the
    // array.
    process.on('unhandledRejection', onUnhandled);
    try {
      const onLoadMore = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
      render(<ScrollnationIndicator onLoadMore={onLoadMore} />);
      placeFooters(1);
      await step(500);
      await step(16);
      placeFooters(0.8);
      await report();
      expect(onLoadMore).toHaveBeenCalledTimes(2);
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the process, which outlives this test, so it is removed even when an
      // expectation throws.
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
