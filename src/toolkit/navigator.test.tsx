/*
 * Drives a Navigator through its state object and checks three things side by side: the stack of
 * routes, the promises that carry results, and what the DOM shows. `mount` renders one and hands
 * out its state through a GlobalKey, and changes to the stack are mostly made inside act() so the
 * page is up to date when it is read. Most tests use routes without a transition and can look
 * right after a change. The transition tests use real page routes on a fake clock and look part
 * way through. A recording observer turns the navigator's callbacks into text, so their order can
 * be compared too.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey, useAttachKey, useBuildContext } from './build_context';
import { ModalRoute, Navigator, useIsCurrentRoute, useRoute, type NavigatorProps } from './navigator';
import { activeNavigatorChain, NavigatorObserver, NavigatorState } from './navigator_state';
import { PageBuilderRoute, PageRoute, type PageBuilderRouteOptions, type Route } from './route';

/**
 * Keeps a count of its own, so the text tells whether a page survived: 'a:1' after a click means
 * the same instance, 'a:0' a new one.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label}:${n}`}</button>;
}

/** A route with no transition, showing a counter labelled with its name. */
function instant<T = unknown>(name: string, opts: Partial<PageBuilderRouteOptions> = {}) {
  // `opts` is spread last and wins over these defaults. Passing `settings` replaces the whole
  // object, while the counter's label stays `name`.
  return new PageBuilderRoute<T>({
    pageBuilder: () => <Counter label={name} />,
    transitionDuration: 0,
    settings: { name },
    ...opts,
  });
}

function mount(props: Partial<NavigatorProps> = {}): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  // The generated settings go to the route as they are, so a test finds the name and arguments it
  // pushed on the route. A test that gives its own `onGenerateRoute` replaces this one, since
  // `props` comes last.
  render(<Navigator navKey={key} onGenerateRoute={(s) => instant(s.name ?? '?', { settings: s })} {...props} />);
  return key.currentState!;
}

/**
 * Names from the bottom of the stack to the top: after pushing 'a' on the first route, ['/', 'a'].
 */
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);
/**
 * Finds the element of the route that holds the text. The text includes the count, so a page
 * clicked once must be looked up as '/:1'; getByText throws when nothing or more than one element
 * matches.
 */
const routeElement = (text: string) => screen.getByText(text).closest<HTMLElement>('[data-route]')!;

// The transition tests switch to fake timers in `mountPages` and do not switch back themselves.
// Left on, they would stall later tests that wait for real time.
afterEach(() => {
  vi.useRealTimers();
});

describe('stack operations', () => {
  it('push resolves with the pop result; the last route is never popped', async () => {
    const nav = mount();
    const route = instant<string>('a');
    let result!: Promise<string | undefined>;
    // The push promise is stored, not returned: act() treats a returned promise as asynchronous
    // work to wait for, and this one settles only when the route is popped. The `void` in the
    // shorter calls below has the same purpose.
    act(() => {
      result = nav.push(route);
    });
    expect(screen.getByText('a:0')).toBeTruthy();
    expect(route.isCurrent).toBe(true);
    act(() => {
      nav.pop('done');
    });
    await expect(result).resolves.toBe('done');
    expect(screen.queryByText('a:0')).toBeNull();
    expect(route.isActive).toBe(false);
    // With one route left, pop reports false and the stack stays as it is, so there is always a
    // page to show.
    expect(nav.pop()).toBe(false);
    expect(names(nav)).toEqual(['/']);
  });

  it.each([
    ['stops at the route of that name', ['currentRoute', 'a', 'b'], 'currentRoute', ['/', 'currentRoute']],
    ['stops at the nearest of several', ['currentRoute', 'a', 'currentRoute', 'b'], 'currentRoute', ['/', 'currentRoute', 'a', 'currentRoute']],
    ['stops at the first route when no route has the name', ['a', 'b'], 'missing', ['/']],
  ])('popUntil %s', async (_name, stack, target, expected) => {
    const nav = mount();
    const pushed: Promise<unknown>[] = [];
    act(() => {
      for (const n of stack) pushed.push(nav.pushNamed(n));
    });
    act(() => nav.popUntil(ModalRoute.withName(target)));
    expect(names(nav)).toEqual(expected);
    // The first route has no push promise, so the promises lag the names by one. With ['/',
    // 'currentRoute'] expected, slice(1) gives those of 'a' and 'b'. Promises of routes still on
    // the stack must stay out, as waiting for them would hang the test.
    const poppedOnes = pushed.slice(expected.length - 1);
    await expect(Promise.all(poppedOnes)).resolves.toEqual(poppedOnes.map(() => undefined));
  });

  it('pushReplacement completes the old route with the result and never returns to it', async () => {
    const nav = mount();
    const old = instant('a');
    act(() => void nav.push(old));
    act(() => void nav.pushReplacement(instant('b'), 'replaced'));
    await expect(old.popped).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', 'b']);
    expect(screen.queryByText('a:0')).toBeNull();
    // Popping 'b' must land on '/': the replaced 'a' is gone from the stack, not merely covered.
    act(() => void nav.pop());
    expect(names(nav)).toEqual(['/']);
  });

  it('pushReplacementNamed passes arguments to the new route and the result to the old', async () => {
    const nav = mount();
    // Taken before the replacement, because the route is no longer in `nav.routes` afterwards and
    // its `popped` promise is still needed.
    const old = nav.routes[0];
    act(() => void nav.pushReplacementNamed('next', { result: 42, arguments: { id: 7 } }));
    await expect(old.popped).resolves.toBe(42);
    expect(nav.routes.map((r) => r.settings)).toEqual([{ name: 'next', arguments: { id: 7 } }]);
    expect(nav.canPop()).toBe(false);
  });

  it.each([
    ['keeps routes from the one the predicate accepts', ModalRoute.withName('/'), ['/', 'c']],
    ['removes everything when nothing is accepted', () => false, ['c']],
  ])('pushAndRemoveUntil %s', async (_name, predicate, expected) => {
    const nav = mount();
    const a = instant('a');
    const b = instant('b');
    act(() => {
      void nav.push(a);
      void nav.push(b);
    });
    const c = instant('c');
    act(() => void nav.pushAndRemoveUntil(c, predicate));
    expect(names(nav)).toEqual(expected);
    // Routes removed from below complete with undefined, so code awaiting their result goes on
    // instead of waiting for good.
    await expect(Promise.all([a.popped, b.popped])).resolves.toEqual([undefined, undefined]);
    // When the predicate accepts nothing, even '/' goes and the new route becomes the first. With
    // '/' kept, the expected length is 2 and `isFirst` must be false.
    expect(c.isFirst).toBe(expected.length === 1);
    expect(screen.queryByText('a:0')).toBeNull();
  });

  it('removeRoute takes a route out at once', async () => {
    const nav = mount();
    const a = instant('a');
    const b = instant('b');
    act(() => {
      void nav.push(a);
      void nav.push(b);
    });
    // 'a' lies under 'b' here, so this takes a route out of the middle: 'b' stays current and the
    // result of 'a' is undefined.
    act(() => nav.removeRoute(a));
    expect(names(nav)).toEqual(['/', 'b']);
    await expect(a.popped).resolves.toBeUndefined();
    expect(b.isCurrent).toBe(true);
  });

  it('uses onUnknownRoute, and fails clearly without a route', () => {
    // Answers null for every name but '/', which the navigator needs to start with. The pushed
    // name then has to go through `onUnknownRoute`.
    const nav = mount({
      onGenerateRoute: (s) => (s.name === '/' ? instant('/') : null),
      onUnknownRoute: () => instant('unknown'),
    });
    act(() => void nav.pushNamed('nope'));
    expect(names(nav)).toEqual(['/', 'unknown']);
    const bare = mount({ onGenerateRoute: (s) => (s.name === '/' ? instant('/') : null) });
    // The error is thrown by the call itself, not delivered as a rejected promise, so a wrong name
    // shows up where it is pushed.
    expect(() => bare.pushNamed('nope')).toThrow('Navigator: no route for "nope"');
  });

  it('refuses to push a route twice', () => {
    const nav = mount();
    const a = instant('a');
    act(() => void nav.push(a));
    expect(() => nav.push(a)).toThrow(/already been pushed/);
  });
});

describe('rendering', () => {
  it('keeps a covered route mounted with its state, hidden and untouchable', () => {
    const nav = mount();
    // Raises the count to 1 before the page is covered. Finding '/:1' later proves the page kept
    // its state and was not built again.
    fireEvent.click(screen.getByText('/:0'));
    act(() => void nav.pushNamed('a'));

    const home = routeElement('/:1');
    expect(home.style.visibility).toBe('hidden');
    expect(home.style.pointerEvents).toBe('none');
    // Hiding stops painting and pointer input; `inert` also keeps focus and assistive technology
    // out of the covered page.
    expect(home.hasAttribute('inert')).toBe(true);
    const top = routeElement('a:0');
    expect(top.style.visibility).toBe('');
    expect(top.hasAttribute('inert')).toBe(false);

    act(() => void nav.pop());
    expect(routeElement('/:1').style.visibility).toBe('');
    expect(routeElement('/:1').hasAttribute('inert')).toBe(false);
  });

  it('rebuilds a route that does not maintain state after it was covered', () => {
    const nav = mount();
    act(() => void nav.push(instant('dropping', { maintainState: false })));
    fireEvent.click(screen.getByText('dropping:0'));
    act(() => void nav.pushNamed('cover'));
    // The pattern matches any count, so this shows the page has left the DOM. It comes back as
    // 'dropping:0' although it was clicked once.
    expect(screen.queryByText(/dropping/)).toBeNull();
    act(() => void nav.pop());
    expect(screen.getByText('dropping:0')).toBeTruthy();
  });

  it('paints a non-opaque route over the page below, with its barrier', async () => {
    const nav = mount();
    const dialog = instant('dialog', { opaque: false, barrierColor: 0x80000000, barrierDismissible: true });
    act(() => void nav.push(dialog));
    const below = routeElement('/:0');
    // A route that is not opaque leaves the page below painted, yet that page is inert just like
    // one that is fully covered.
    expect(below.style.visibility).toBe('');
    expect(below.hasAttribute('inert')).toBe(true);
    const barrier = routeElement('dialog:0').querySelector<HTMLElement>('[data-barrier]')!;
    // The top byte of the colour is its alpha: 0x80 is 128, and 128 / 255 rounds to 0.502. The
    // other three bytes are zero, which gives black.
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.502)');
    expect(barrier.style.opacity).toBe('1');

    await act(async () => barrier.click());
    expect(names(nav)).toEqual(['/']);
  });

  it('a barrier that is not dismissible keeps the route', async () => {
    const nav = mount();
    act(() => void nav.push(instant('dialog', { opaque: false, barrierColor: 'red' })));
    // The same click as in the test above, inside the same asynchronous act(), so the route has
    // had an equal chance to close before the stack is read.
    await act(async () => routeElement('dialog:0').querySelector<HTMLElement>('[data-barrier]')!.click());
    expect(names(nav)).toEqual(['/', 'dialog']);
  });

  it('tells a page which route it is in and whether that route is current', () => {
    const pageKey = new GlobalKey<Route>();
    function CurrentFlag() {
      return <span data-testid="current">{String(useIsCurrentRoute())}</span>;
    }
    function Page() {
      // Publishes the page's route as the key's state, along with its build context, so the test
      // can call the lookups from outside React as if it stood in the page.
      useAttachKey(pageKey, useRoute(), useBuildContext());
      return null;
    }
    const nav = mount({
      onGenerateRoute: (s) =>
        new PageBuilderRoute({
          pageBuilder: () => (
            <>
              <Page />
              <CurrentFlag />
            </>
          ),
          transitionDuration: 0,
          settings: s,
        }),
    });
    const route = pageKey.currentState!;
    const ctx = pageKey.currentContext!;
    expect(route).toBe(nav.routes[0]);
    expect(Navigator.of(ctx)).toBe(nav);
    expect(ModalRoute.of(ctx)).toBe(route);
    expect(screen.getByTestId('current').textContent).toBe('true');
    // The first page stays mounted under the new route, so its flag can still be read. It must
    // have rendered again to show 'false'.
    act(() => void nav.push(instant('a')));
    expect(screen.getByTestId('current').textContent).toBe('false');
  });

  it('nested navigators find themselves, their parent and the root', () => {
    const outerKey = new GlobalKey<NavigatorState>();
    const innerKey = new GlobalKey<NavigatorState>();
    const pageKey = new GlobalKey<null>();
    function InnerPage() {
      // Only the context matters here, so the key carries null as its state.
      useAttachKey(pageKey, null, useBuildContext());
      return null;
    }
    render(
      <Navigator
        navKey={outerKey}
        onGenerateRoute={(s) =>
          new PageBuilderRoute({
            transitionDuration: 0,
            settings: s,
            pageBuilder: () => (
              <Navigator
                navKey={innerKey}
                onGenerateRoute={(t) =>
                  new PageBuilderRoute({ transitionDuration: 0, settings: t, pageBuilder: () => <InnerPage /> })
                }
              />
            ),
          })
        }
      />,
    );
    const inner = innerKey.currentState!;
    const innerCtx = pageKey.currentContext!;
    expect(Navigator.of(innerCtx)).toBe(inner);
    expect(Navigator.of(innerCtx, { rootNavigator: true })).toBe(outerKey.currentState);
    expect(inner.parent).toBe(outerKey.currentState);
    // A navigator's own context leads to itself, not to the navigator around it; looking up from
    // the page inside gives the same answer.
    expect(Navigator.of(inner.context)).toBe(inner);
    expect(Navigator.maybeOf(outerKey.currentContext!, { rootNavigator: true })).toBe(outerKey.currentState);
  });
});

/**
 * Writes each callback down as a line of text, so that a test can compare a whole sequence at
 * once. A route that is absent and one without a name both read 'null'.
 */
class Recorder extends NavigatorObserver {
  calls: string[] = [];
  private n = (r: Route | null) => r?.settings.name ?? 'null';
  override didPush(r: Route, p: Route | null) {
    this.calls.push(`push ${this.n(r)} over ${this.n(p)}`);
  }
  override didPop(r: Route, p: Route | null) {
    this.calls.push(`pop ${this.n(r)} to ${this.n(p)}`);
  }
  override didRemove(r: Route, p: Route | null) {
    this.calls.push(`remove ${this.n(r)} above ${this.n(p)}`);
  }
  override didReplace({ newRoute, oldRoute }: { newRoute: Route | null; oldRoute: Route | null }) {
    this.calls.push(`replace ${this.n(oldRoute)} by ${this.n(newRoute)}`);
  }
  override didStartUserGesture(r: Route, p: Route | null) {
    this.calls.push(`gesture ${this.n(r)} to ${this.n(p)}`);
  }
  override didStopUserGesture() {
    this.calls.push('gesture end');
  }
}

describe('observers', () => {
  it('hears every change of the stack', () => {
    const rec = new Recorder();
    const nav = mount({ observers: [rec] });
    expect(rec.navigator).toBe(nav);
    act(() => void nav.pushNamed('a'));
    act(() => void nav.pushReplacementNamed('b'));
    act(() => void nav.pop());
    act(() => void nav.pushNamed('d'));
    act(() => void nav.pushAndRemoveUntil(instant('c'), ModalRoute.withName('/')));
    act(() => nav.removeRoute(nav.routes[1]));
    // The replacement is reported as a single 'replace', without a push or a remove. For
    // `pushAndRemoveUntil` the new route is announced first, over 'd', and the removal of 'd'
    // follows.
    expect(rec.calls).toEqual([
      'push / over null',
      'push a over /',
      'replace a by b',
      'pop b to /',
      'push d over /',
      'push c over d',
      'remove d above /',
      'remove c above /',
    ]);
  });

  it('survives the double effects of StrictMode', async () => {
    const rec = new Recorder();
    const key = new GlobalKey<NavigatorState>();
    render(
      <StrictMode>
        <Navigator navKey={key} observers={[rec]} onGenerateRoute={(s) => instant(s.name ?? '?', { settings: s })} />
      </StrictMode>,
    );
    const nav = key.currentState!;
    act(() => void nav.pushNamed('a'));
    // StrictMode runs effects, cleans them up and runs them again on mount. The first route must
    // still be announced once, and the navigator must stand in the active chain once.
    expect(rec.calls).toEqual(['push / over null', 'push a over /']);
    expect(activeNavigatorChain()).toEqual([nav]);
    expect(Navigator.of(nav.context)).toBe(nav);
  });
});

describe('page transition', () => {
  const transform = (text: string) =>
    routeElement(text).querySelector<HTMLElement>('[data-page-transition]')!.style.transform;
  // The horizontal offset in percent: 'translate3d(-12.5%, 0, 0)' gives -12.5. A transform of
  // 'none' gives NaN, which fails the comparisons below rather than passing as 0.
  const shift = (t: string) => Number(/translate3d\((-?[\d.]+)%/.exec(t)?.[1]);

  function mountPages(observers: NavigatorObserver[] = []) {
    // Comes before the mount, so that the navigator is created and animates on the fake clock from
    // the start.
    vi.useFakeTimers();
    return mount({
      observers,
      onGenerateRoute: (s) => new PageRoute({ builder: () => <Counter label={s.name ?? '?'} />, settings: s }),
    });
  }

  it('slides the new page in over the page below, and back out on pop', async () => {
    const nav = mountPages();
    let popped!: Promise<unknown>;
    act(() => {
      popped = nav.pushNamed('second');
    });
    expect(routeElement('/:0').style.visibility).toBe('');

    act(() => vi.advanceTimersByTime(200));
    expect(shift(transform('second:0'))).toBeGreaterThan(0);
    expect(shift(transform('second:0'))).toBeLessThan(100);
    expect(shift(transform('/:0'))).toBeLessThan(0);
    // The page below moves the other way by at most a third of its width, 33.3 %; the 0.01 leaves
    // room for rounding.
    expect(shift(transform('/:0'))).toBeGreaterThanOrEqual(-100 / 3 - 0.01);

    // 450 ms after the push the transition must be over: the new page has no transform left, and
    // the covered page is hidden again.
    act(() => vi.advanceTimersByTime(250));
    expect(transform('second:0')).toBe('none');
    expect(routeElement('/:0').style.visibility).toBe('hidden');

    act(() => void nav.pop('back'));
    // The result is there at once; the page stays drawn until it has slid out.
    await expect(popped).resolves.toBe('back');
    expect(routeElement('/:0').style.visibility).toBe('');
    expect(screen.getByText('second:0')).toBeTruthy();
    // The asynchronous form lets promise callbacks run between timers, so the popped page can be
    // taken out of the DOM once its slide has ended.
    await act(() => vi.advanceTimersByTimeAsync(450));
    expect(screen.queryByText('second:0')).toBeNull();
    expect(transform('/:0')).toBe('none');
  });

  it('does not move the page below a full-screen dialog', () => {
    const nav = mountPages();
    act(() => void nav.push(new PageRoute({ builder: () => <p>dialog</p>, fullscreenDialog: true })));
    act(() => vi.advanceTimersByTime(200));
    expect(transform('/:0')).toBe('none');
    // A full-screen dialog comes up from the bottom: no horizontal offset, and a vertical one the
    // pattern accepts only without a minus sign.
    expect(screen.getByText('dialog').closest<HTMLElement>('[data-page-transition]')!.style.transform).toMatch(
      /translate3d\(0%, [\d.]+%/,
    );
  });

  it('an edge swipe drags the page and pops it when released past half way', async () => {
    const rec = new Recorder();
    const nav = mountPages([rec]);
    act(() => void nav.pushNamed('second'));
    // Lets the push finish, so that the route's animation stands at 1 before any touch and a later
    // change can only come from the drag.
    act(() => vi.advanceTimersByTime(500));
    const route = nav.routes[1];
    const page = routeElement('second:0').querySelector<HTMLElement>('[data-page-transition]')!;
    const width = window.innerWidth;

    // A touch away from the edge is left alone.
    fireEvent.pointerDown(page, { clientX: 100, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(window, { clientX: 400, clientY: 100, pointerId: 1 });
    expect(route.animation.value).toBe(1);
    fireEvent.pointerUp(window, { clientX: 400, clientY: 100, pointerId: 1 });

    fireEvent.pointerDown(page, { clientX: 5, clientY: 100, pointerId: 2 });
    act(() => {
      fireEvent.pointerMove(window, { clientX: 30, clientY: 100, pointerId: 2 });
      fireEvent.pointerMove(window, { clientX: 5 + width * 0.6, clientY: 100, pointerId: 2 });
    });
    expect(nav.userGestureInProgress).toBe(true);
    // The drag counts from where the finger went down, x = 5, so it covers 0.6 of the width and
    // leaves 1 - 0.6 = 0.4. Counted from the first move at x = 30 in a window 1024 wide, it would
    // leave about 0.42 and miss the tolerance.
    expect(route.animation.value).toBeCloseTo(0.4, 2);
    expect(routeElement('/:0').style.visibility).toBe('');

    act(() => void fireEvent.pointerUp(window, { clientX: 5 + width * 0.6, clientY: 100, pointerId: 2 }));
    // The stack changes on release, before the page has slid out. The gesture's end is reported
    // after the pop, as the recorded order below shows.
    expect(names(nav)).toEqual(['/']);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(nav.userGestureInProgress).toBe(false);
    expect(rec.calls.slice(-3)).toEqual(['gesture second to /', 'pop second to /', 'gesture end']);
  });
});
