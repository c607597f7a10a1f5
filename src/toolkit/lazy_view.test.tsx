/*
 * Checks how views whose code arrives late appear, fail, recover and get preloaded, with React
 * Testing Library and, where React's own timing counts, a bare root. Most tests hand `lazyView` a
 * loader they control, a promise held open or one that rejects a set number of times, and then
 * read the DOM. Every view declared here joins one module-wide set that outlives its test, so a
 * later preload runs through the earlier tests' views as well, in the order they were declared.
 * Loaders must therefore settle before their test ends, and lists of what was loaded record just
 * the test's own views.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyLoadFailureView, lazyView, preloadLazyViews, PreloadLazyViewsWhenIdle, type LazyLoadFailureProps } from './lazy_view';
import { idleMoments } from '../test/idle_moments';

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

it('shows nothing until the code is there, then the view; preloaded code shows in the first pass', async () => {
  let loads = 0;
  let release!: () => void;
  // The loader waits on this promise, so the test decides when the code arrives and can look at
  // the empty view first.
  const gate = new Promise<void>((r) => (release = r));
  const Lazy = lazyView(async () => {
    loads++;
    await gate;
    return Greeting;
  });
  const first = render(<Lazy name="a" />);
  expect(first.container.textContent).toBe('');
  await act(async () => release());
  expect(await screen.findByText('hello a')).toBeTruthy();
  first.unmount();

  const Other = lazyView(async () => Greeting);
  // This calls the first view's preload too. Its load promise is kept after success, so the loader
  // does not run again and `loads` stays 1.
  await preloadLazyViews();
  // No act(): the view must be there right after the synchronous render.
  const second = render(<Other name="b" />);
  // Once the code is loaded, the lazy component gets a thenable that answers synchronously. A real
  // promise here would suspend the first pass and leave the text empty.
  expect(second.container.textContent).toBe('hello b');
  expect(loads).toBe(1);
});

it('without Suspense, shows the view as its code arrives, not after Suspense\'s reveal delay', async () => {
  // As in the app: React's own scheduling, which holds a view back until 300 ms after its
  // Suspense fallback showed (renders under act() skip that delay).
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = g.IS_REACT_ACT_ENVIRONMENT;
  g.IS_REACT_ACT_ENVIRONMENT = false;
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  let arrive!: (view: typeof Greeting) => void;
  try {
    const Lazy = lazyView(() => new Promise<typeof Greeting>((r) => (arrive = r)), { unsuspended: true });
    const start = performance.now();
    root.render(<Lazy name="a" />);
    // The loader runs in an effect after the first render, and `arrive` has no value until then.
    // This pause gives React's scheduler time to get there.
    await new Promise((r) => setTimeout(r, 20));
    expect(host.textContent).toBe('');
    arrive(Greeting);
    while (host.textContent === '' && performance.now() - start < 1000) await new Promise((r) => setTimeout(r, 5));
    expect(host.textContent).toBe('hello a');
    // The time counts from before the render and includes the 20 ms pause. The limit lies below
    // 300 ms, so a view held back for the full reveal delay would miss it.
    expect(performance.now() - start).toBeLessThan(250);
  } finally {
    // Settles the load even when an expectation failed earlier: the view stays registered, and the
    // next test's `preloadLazyViews` would otherwise wait for it without end.
    arrive(Greeting);
    root.unmount();
    host.remove();
    // Restored last, because React warns about updates outside act() while the flag is on, and the
    // unmount above is one.
    g.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
});

it('preloads the lazy views that loaded code declares too', async () => {
  // Stays null until the outer loader runs, so the inner view is not yet registered when
  // `preloadLazyViews` takes its first list. It is found by the second pass, after the outer code
  // has loaded.
  let Inner: ReturnType<typeof lazyView<{ name: string }>> | null = null;
  lazyView(async () => {
    // The outer screen's module declares a lazy page of its own as it loads.
    Inner = lazyView(async () => Greeting);
    return Greeting;
  });
  await preloadLazyViews();
  expect(Inner!.loaded()).toBe(Greeting);
});

describe('code that fails to load', () => {
  // React reports every error a boundary catches on the console.
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  function Failure({ retry }: LazyLoadFailureProps) {
    return (
      <button type="button" onClick={retry}>
        failed, retry
      </button>
    );
  }

  // A view whose loader rejects on its first `times` calls and then gives Greeting: with 1, call 1
  // throws and call 2 succeeds. The count is handed out as a function, since a returned number
  // would stay at 0.
  function failingTimes(times: number, unsuspended = false) {
    let calls = 0;
    const view = lazyView(
      async () => {
        calls++;
        if (calls <= times) throw new TypeError('Failed to fetch dynamically imported module');
        return Greeting;
      },
      { unsuspended },
    );
    return { view, calls: () => calls };
  }

  // The paragraph stands beside the view under the same provider, so a test can see that a failed
  // load replaces the view alone.
  function Page({ View }: { View: ReturnType<typeof lazyView<{ name: string }>> }) {
    return (
      <LazyLoadFailureView.Provider value={Failure}>
        <p>page stays</p>
        <View name="c" />
      </LazyLoadFailureView.Provider>
    );
  }

  // The last column picks the path. With Suspense a retry needs a new lazy component, because
  // React keeps a failed one failed; without it, the boundary mounts a fresh waiting component
  // whose effect loads again.
  it.each([
    ['the retry button', () => fireEvent.click(screen.getByText('failed, retry')), false],
    ['the connection coming back', () => window.dispatchEvent(new Event('online')), false],
    ['the retry button, without Suspense', () => fireEvent.click(screen.getByText('failed, retry')), true],
    ['the connection coming back, without Suspense', () => window.dispatchEvent(new Event('online')), true],
  ])('shows the failure view in place, and loads again on %s', async (_, again, unsuspended) => {
    const { view, calls } = failingTimes(1, unsuspended);
    render(<Page View={view} />);
    expect(await screen.findByText('failed, retry')).toBeTruthy();
    expect(screen.getByText('page stays')).toBeTruthy();
    await act(async () => again());
    expect(await screen.findByText('hello c')).toBeTruthy();
    expect(calls()).toBe(2);
  });

  it('stays on the failure view while loading keeps failing, and shows nothing for a quiet view', async () => {
    const { view, calls } = failingTimes(2);
    render(<Page View={view} />);
    fireEvent.click(await screen.findByText('failed, retry'));
    // Once the second load has started, the button found next belongs to the second failure. The
    // third call is the one that succeeds.
    await waitFor(() => expect(calls()).toBe(2));
    fireEvent.click(await screen.findByText('failed, retry'));
    expect(await screen.findByText('hello c')).toBeTruthy();
    cleanup();

    const Quiet = lazyView(() => Promise.reject(new TypeError('offline')), { quietFailure: true });
    const quiet = render(
      <LazyLoadFailureView.Provider value={Failure}>
        <Quiet />
      </LazyLoadFailureView.Provider>,
    );
    // Lets the rejection reach the boundary first. The container is empty while loading as well,
    // so checking earlier would prove nothing.
    await act(async () => {});
    expect(quiet.container.textContent).toBe('');
  });

  it('lets a failure of the loaded view itself go on up', async () => {
    function Broken(): never {
      throw new Error('render broke');
    }
    const View = lazyView(async () => Broken);
    const caught: unknown[] = [];
    // Stands outside the view's own boundary, which sees the error first and throws it again
    // because it is not a CodeLoadError.
    class Outer extends Component<{ children: ReactNode }, { error: unknown }> {
      state = { error: null as unknown };
      static getDerivedStateFromError(error: unknown) {
        return { error };
      }
      componentDidCatch(error: unknown) {
        caught.push(error);
      }
      render() {
        return this.state.error ? <p>outer caught</p> : this.props.children;
      }
    }
    render(
      <LazyLoadFailureView.Provider value={Failure}>
        <Outer>
          <View />
        </Outer>
      </LazyLoadFailureView.Provider>,
    );
    expect(await screen.findByText('outer caught')).toBeTruthy();
    expect((caught[0] as Error).message).toBe('render broke');
  });
});

it('the idle preload stops when the connection goes between two loads, and loads the rest once it is back', async () => {
  let online = true;
  // The getter reads the variable at each access, so changing `online` inside a loader already
  // counts at the preload's next check.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  const loaded: string[] = [];
  lazyView(async () => {
    loaded.push('first');
    online = false;
    return Greeting;
  });
  for (const name of ['second', 'third'])
    lazyView(async () => {
      loaded.push(name);
      return Greeting;
    });
  render(<PreloadLazyViewsWhenIdle afterMs={0} />);
  // A fetch started offline may fail for the rest of the run: none starts after the first.
  await waitFor(() => expect(debug).toHaveBeenCalled());
  expect(loaded).toEqual(['first']);

  online = true;
  await act(async () => window.dispatchEvent(new Event('online')));
  // The second run starts over from the first registered view, yet 'first' is not listed twice:
  // its finished load is reused.
  await waitFor(() => expect(loaded).toEqual(['first', 'second', 'third']));
});

it('the idle preload looks for no idle moment while the page scrolls, and loads once the scroll has rested', async () => {
  vi.useFakeTimers();
  const moments = idleMoments();
  /** Hands every waiting callback an idle moment `left` ms long. */
  const give = async (left: number) => {
    moments.give(left);
    await vi.advanceTimersByTimeAsync(0);
  };
  let loaded = false;
  lazyView(async () => {
    loaded = true;
    return Greeting;
  });
  // Scroll events on an element do not bubble. The preload hears this one because it listens on
  // window in the capture phase.
  const scroller = document.createElement('div');
  document.body.append(scroller);
  try {
    render(<PreloadLazyViewsWhenIdle afterMs={0} />);
    await vi.advanceTimersByTimeAsync(0);
    expect(moments.waiting()).toBe(1);
    // A fling of a minute, a scroll event every frame and a short idle moment after each: no
    // moment is asked for, however long it lasts.
    let polled = 0;
    // The first scroll withdraws the waiting request and sets a 500 ms timer. When that fires, the
    // last scroll was at 496 ms, so it waits another 500 - 4 = 496 ms, and so on through the
    // fling.
    for (let t = 0; t < 60_000; t += 16) {
      fireEvent.scroll(scroller);
      polled += moments.waiting();
      await give(8);
      await vi.advanceTimersByTimeAsync(16);
    }
    expect([polled, loaded]).toEqual([0, false]);
    // At rest: a quiet moment comes, and the loads follow in the next ones.
    await vi.advanceTimersByTimeAsync(500);
    // Each registered view takes an idle moment of its own, loaded or not, and those of the tests
    // above come before this one. Hence a loop with room for many moments.
    for (let n = 0; n < 100 && !loaded; n++) await give(49);
    expect(loaded).toBe(true);
  } finally {
    // Unmounts while the fake timers are still in place, so that the effect's cleanup clears its
    // timer with the clock that made it.
    cleanup();
    scroller.remove();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  }
});
