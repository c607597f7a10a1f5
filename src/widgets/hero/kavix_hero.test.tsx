/*
 * Drives hero flights through a real Navigator with a KavixHeroController as its observer, under
 * fake timers and with made-up geometry. Each test mounts a home page, pushes, pops or removes
 * routes, steps the clock, and then reads the controller's flights, the shuttle element and the
 * placeholder attribute of the heroes. The last test works without a navigator and drives a hero's
 * registry handle directly.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey, Navigator, PageBuilderRoute, PageRoute, type NavigatorState } from '../../toolkit';
import { KavixHeroGeometry, type HeroRect } from './hero_geometry';
import { KavixHero, KavixHeroFlightDirection, KavixHeroMode, kavixHeroRegistry } from './kavix_hero';
import { KavixHeroController } from './kavix_hero_controller';

interface Spot extends HeroRect {
  tag: unknown;
  label?: string;
}

/**
 * A copy taken before any test swaps the functions. The geometry object is shared by all its
 * importers, so its members are replaced and later put back, not the object itself.
 */
const realGeometry = { ...KavixHeroGeometry };
// jsdom has no layout: every hero's child carries its box in its route.
function geo(el: HTMLElement): HeroRect | null {
  // Takes the first data-geo found inside the element. Without one the result is null, which
  // measure also uses for an element that has no box.
  const g = el.querySelector<HTMLElement>('[data-geo]')?.dataset.geo;
  if (!g) return null;
  const [left, top, width, height] = g.split(',').map(Number);
  return { left, top, width, height };
}

beforeEach(() => {
  vi.useFakeTimers();
  KavixHeroGeometry.measure = (hero) => geo(hero);
  KavixHeroGeometry.size = (el) => geo(el) ?? { width: 390, height: 844 };
});
// Unmounting comes first, while the fake clock and the test geometry are still in place for
// anything the components do on their way out.
afterEach(() => {
  cleanup();
  Object.assign(KavixHeroGeometry, realGeometry);
  vi.useRealTimers();
});

function Heroes({ spots, name }: { spots: Spot[]; name: string }) {
  return (
    <div data-page={name}>
      {spots.map((s, i) => (
        <KavixHero key={i} tag={s.tag}>
          <div data-geo={`${s.left},${s.top},${s.width},${s.height}`}>{s.label ?? `${name}-${String(s.tag)}`}</div>
        </KavixHero>
      ))}
    </div>
  );
}

/**
 * A duration of 0 selects a route without a transition; otherwise PageRoute brings its own.
 */
const page = (name: string, spots: Spot[], opts: { duration?: number } = {}) =>
  opts.duration === 0
    ? new PageBuilderRoute({ pageBuilder: () => <Heroes name={name} spots={spots} />, transitionDuration: 0, settings: { name } })
    : new PageRoute({ builder: () => <Heroes name={name} spots={spots} />, settings: { name } });

/**
 * Home appears without a transition, so no time has to pass before a test can push. The observers
 * array is built outside the JSX, so a rerender of the navigator would see the same one.
 */
function mount(home: Spot[]) {
  const controller = new KavixHeroController();
  const key = new GlobalKey<NavigatorState>();
  const observers = [controller];
  render(<Navigator navKey={key} observers={observers} onGenerateRoute={() => page('home', home, { duration: 0 })} />);
  return { controller, nav: key.currentState! };
}

/**
 * The async variant also lets promise callbacks run between timers, and act applies the resulting
 * React updates before the test reads the DOM.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const shuttle = () => document.querySelector<HTMLElement>('[data-hero-flight]');
/**
 * Usable only during a flight: with no shuttle in the document this throws.
 */
const shuttleLeft = () => parseFloat(shuttle()!.style.left);
/** The element on its page (not the shuttle in flight) that shows `text`. */
const onPage = (text: string) => screen.getAllByText(text).find((el) => !el.closest('[data-hero-flight]'))!;
/**
 * Null means that the hero shows its child normally; 'empty' and 'with-child' are the two kinds of
 * placeholder.
 */
const placeholderOf = (text: string) => onPage(text).closest('[data-kavix-hero]')!.getAttribute('data-hero-placeholder');

/**
 * Both spots carry tag 1, which makes them partners. From small to large, left grows by 20 while
 * top falls by 200, so the two axes can be told apart.
 */
const small: Spot = { tag: 1, left: 20, top: 300, width: 72, height: 72 };
const large: Spot = { tag: 1, left: 40, top: 100, width: 300, height: 200 };

describe('KavixHeroController', () => {
  it('a push flies the hero along a straight line between the two places, then shows it in its new place', async () => {
    const { controller, nav } = mount([small]);
    act(() => void nav.push(page('detail', [large])));
    await step(16);
    const flight = controller.flights.get(1)!;
    expect(flight.manifest.direction).toBe(KavixHeroFlightDirection.push);
    expect(String(flight.manifest.direction)).toBe('KavixHeroFlightDirection.push');
    expect(placeholderOf('home-1')).toBe('with-child');
    expect(placeholderOf('detail-1')).toBe('empty');
    // Brings the time since the push to 200 ms, with the shuttle still between the two places.
    await step(184);
    const left = shuttleLeft();
    expect(left).toBeGreaterThan(small.left);
    expect(left).toBeLessThan(large.left);
    const top = parseFloat(shuttle()!.style.top);
    // Both axes must have covered the same share of their way: a left of 30 is half of 20 to 40
    // and goes with a top of 200, half of 300 to 100.
    expect((top - small.top) / (large.top - small.top)).toBeCloseTo((left - small.left) / (large.left - small.left), 5);
    expect(shuttle()!.textContent).toBe('detail-1');
    // At 450 ms in all the flight is over, so its entry and its shuttle must both be gone.
    await step(250);
    expect(controller.flights.size).toBe(0);
    expect(shuttle()).toBeNull();
    expect(placeholderOf('detail-1')).toBeNull();
    // The page below keeps an empty space where its hero flew from.
    expect(placeholderOf('home-1')).toBe('with-child');
  });

  it('popping while the push flight runs sends the same flight back along the reversed path', async () => {
    const { controller, nav } = mount([small]);
    act(() => void nav.push(page('detail', [large])));
    await step(216);
    const flight = controller.flights.get(1)!;
    const before = shuttleLeft();
    act(() => void nav.pop());
    await step(16);
    // Compared by identity: the running flight is turned round, not replaced by a new one.
    expect(controller.flights.get(1)).toBe(flight);
    expect(flight.manifest.direction).toBe(KavixHeroFlightDirection.pop);
    const a = shuttleLeft();
    await step(50);
    const b = shuttleLeft();
    // Left spans just 20 px in all, so the 8 px bound rules out a jump back to the far end; the
    // next check shows that the shuttle is heading home.
    expect(Math.abs(a - before)).toBeLessThan(8);
    expect(b).toBeLessThan(a);
    await step(400);
    expect(controller.flights.size).toBe(0);
    expect(shuttle()).toBeNull();
    // Unlike after a finished push, the home hero is on the visible page again and gives up its
    // placeholder.
    expect(placeholderOf('home-1')).toBeNull();
  });

  it('a route pushed with a zero-length transition flies no hero', async () => {
    const { controller, nav } = mount([small]);
    act(() => void nav.push(page('detail', [large], { duration: 0 })));
    await step(32);
    expect(controller.flights.size).toBe(0);
    expect(placeholderOf('home-1')).toBeNull();
  });

  it('a hero without a partner stays in place, and one below a disabled mode does not fly', async () => {
    const controller = new KavixHeroController();
    const key = new GlobalKey<NavigatorState>();
    const observers = [controller];
    render(
      <Navigator
        navKey={key}
        observers={observers}
        onGenerateRoute={() =>
          new PageBuilderRoute({
            transitionDuration: 0,
            pageBuilder: () => (
              <>
                <KavixHeroMode enabled={false}>
                  <Heroes name="off" spots={[{ ...small, tag: 2 }]} />
                </KavixHeroMode>
                <Heroes name="home" spots={[{ ...small, tag: 3 }]} />
              </>
            ),
          })
        }
      />,
    );
    // Tag 2 has a partner but sits under the disabled mode at home; tag 3 exists only at home and
    // tag 4 only on the new page. None of them may fly.
    act(() => void key.currentState!.push(page('detail', [{ ...large, tag: 2 }, { ...large, tag: 4 }])));
    await step(16);
    expect([...controller.flights.keys()]).toEqual([]);
    expect(placeholderOf('off-2')).toBeNull();
    expect(placeholderOf('home-3')).toBeNull();
    expect(placeholderOf('detail-2')).toBeNull();
    expect(placeholderOf('detail-4')).toBeNull();
  });

  it('with two heroes of one tag on a page, the one met later flies', async () => {
    const { controller, nav } = mount([small, { ...small, left: 200, label: 'later' }]);
    act(() => void nav.push(page('detail', [large])));
    await step(16);
    // The two candidates differ in left, 20 against 200, so the start of the tween tells which one
    // was chosen.
    expect(controller.flights.get(1)!.heroRectTween.begin.left).toBe(200);
    expect(placeholderOf('later')).toBe('with-child');
    expect(placeholderOf('home-1')).toBeNull();
  });

  it('follows a destination that moves during the flight', async () => {
    const { controller, nav } = mount([small]);
    act(() => void nav.push(page('detail', [large])));
    await step(100);
    // Only the hero on the page is moved. The shuttle shows the same text, which is why onPage has
    // to leave it out.
    onPage('detail-1').setAttribute('data-geo', '10,500,300,200');
    await step(50);
    // The end was left 40 and top 100 at the push; it now equals the new box although the flight
    // is the same one.
    expect(controller.flights.get(1)!.heroRectTween.end).toEqual({ left: 10, top: 500, width: 300, height: 200 });
    await step(300);
    expect(controller.flights.size).toBe(0);
  });

  it('a back swipe flies nothing: both pages show their heroes in place', async () => {
    const { controller, nav } = mount([small]);
    act(() => void nav.push(page('detail', [large])));
    await step(500);
    // Confirms the starting state: the finished push left a placeholder at home, which the gesture
    // then has to clear.
    expect(placeholderOf('home-1')).toBe('with-child');
    act(() => nav.didStartUserGesture());
    expect(controller.flights.size).toBe(0);
    await step(16);
    expect(placeholderOf('home-1')).toBeNull();
    expect(placeholderOf('detail-1')).toBeNull();
    // Ends the gesture begun above, so the navigator is not left in the middle of one.
    act(() => nav.didStopUserGesture());
  });

  it('a page uncovered without a transition shows its hero again', async () => {
    const { nav } = mount([small]);
    const detail = page('detail', [large]);
    act(() => void nav.push(detail));
    await step(500);
    expect(placeholderOf('home-1')).toBe('with-child');
    // Takes the top page away directly rather than popping it, so no return flight is there to
    // clear the placeholder.
    act(() => nav.removeRoute(detail));
    await step(16);
    expect(placeholderOf('home-1')).toBeNull();
  });
});

describe('heroes of nested navigators', () => {
  it('only the current page route of a nested navigator takes part', async () => {
    const controller = new KavixHeroController();
    const root = new GlobalKey<NavigatorState>();
    const tab = new GlobalKey<NavigatorState>();
    const observers = [controller];
    render(
      <Navigator
        navKey={root}
        observers={observers}
        onGenerateRoute={() =>
          new PageBuilderRoute({
            transitionDuration: 0,
            // The heroes of home live one navigator deeper: the root's only route holds a second
            // navigator, whose first page carries tag 'a'.
            pageBuilder: () => <Navigator navKey={tab} onGenerateRoute={() => page('tab-home', [{ ...small, tag: 'a' }], { duration: 0 })} />,
          })
        }
      />,
    );
    // Covers tag 'a' inside the nested navigator, leaving 'b' on its current page. The root push
    // then offers partners for both, so a flight for 'a' would mean that a covered page was
    // searched.
    act(() => void tab.currentState!.push(page('tab-top', [{ ...small, tag: 'b' }], { duration: 0 })));
    act(() => void root.currentState!.push(page('detail', [{ ...large, tag: 'a' }, { ...large, tag: 'b' }])));
    await step(16);
    expect([...controller.flights.keys()]).toEqual(['b']);
  });
});

describe('a hero handed to another tag', () => {
  it('shows its child again: the place it kept while its view was away is the other tag\'s', () => {
    const hero = (tag: string) => (
      <KavixHero tag={tag}>
        <div data-geo="0,0,100,100">{tag}</div>
      </KavixHero>
    );
    const view = render(hero('a'));
    // The registry holds the handles of mounted heroes; this one is kept across the rerender to
    // show that the same hero changes its state.
    const handle = [...kavixHeroRegistry].find((h) => h.tag === 'a')!;
    act(() => handle.startFlight());
    // Ending the flight with keepPlaceholder leaves the child hidden, as for a page whose hero has
    // flown on to the next one.
    act(() => handle.endFlight({ keepPlaceholder: true }));
    const placeholder = () => view.container.querySelector('[data-kavix-hero]')!.getAttribute('data-hero-placeholder');
    expect([placeholder(), handle.hasPlaceholder]).toEqual(['empty', true]);
    // Same component in the same position, so React keeps the instance and only the tag changes; a
    // remount would start without a placeholder and prove nothing.
    view.rerender(hero('b'));
    expect([placeholder(), handle.hasPlaceholder]).toEqual([null, false]);
    // With display set to contents the wrapper makes no box of its own, and the child is laid out
    // as if it were not there.
    expect(screen.getByText('b').parentElement!.style.display).toBe('contents');
  });
});
