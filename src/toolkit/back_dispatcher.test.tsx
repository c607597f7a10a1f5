/*
 * Exercises back handling against rendered navigators, first by calling `dispatchBack` directly
 * and then through the keyboard, history and device events that lead to it. Module-level keys give
 * access to the navigators' states, so a test pushes routes, sends back, and compares the reported
 * result with the route names that remain. The tab fixture nests two navigators in a page of the
 * root one and keeps one of them offstage. The fallback and the tab store outlive a single test
 * and are reset after each.
 */
import { Capacitor } from '@capacitor/core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, installBackHandling, setRootBackFallback, type BackResult } from './back_dispatcher';
import { GlobalKey } from './build_context';
import { Store, useStore } from './store';
import { Navigator, Offstage, PopScope } from './navigator';
import { NavigatorState } from './navigator_state';
import { PageBuilderRoute, type RouteSettings } from './route';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory may run before ordinary
 * constants of this module are initialized.
 */
const nativeBack = vi.hoisted(() => ({ handler: null as null | (() => void), removed: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, fn: () => void) => {
      // Kept so that a test can press the device's back button by calling it.
      nativeBack.handler = fn;
      return { remove: async () => void nativeBack.removed++ };
    }),
  },
}));

/**
 * The count lives in component state, so the number in the label shows whether a page stayed
 * mounted: a remounted one would start again at 0.
 */
function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`${label}:${n}`}</button>;
}

const page = (settings: RouteSettings, body: ReactNode) =>
  new PageBuilderRoute({ pageBuilder: () => body, transitionDuration: 0, settings });

/**
 * The prefix tells apart pages with the same route name: 'social' becomes `s-social:0` in one tab
 * and `l-social:0` in the other.
 */
const counterRoutes = (prefix: string) => (s: RouteSettings) => page(s, <Counter label={`${prefix}${s.name}`} />);

/** Lets queued back requests run. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Awaiting inside `act` applies the React updates caused by the pop before the caller checks
 * anything.
 */
async function back(): Promise<BackResult> {
  let result!: BackResult;
  await act(async () => {
    result = await dispatchBack();
  });
  return result;
}

const rootKey = new GlobalKey<NavigatorState>('root');
const socialKey = new GlobalKey<NavigatorState>('social');
const libraryKey = new GlobalKey<NavigatorState>('library');
/**
 * Looked up on each call, since the key has a state only while a navigator holding it is mounted.
 */
const root = () => rootKey.currentState!;
const names = (nav: NavigatorState) => nav.routes.map((r) => r.settings.name);

type Tab = 'social' | 'library';
class TabStore extends Store<Tab> {
  show(tab: Tab) {
    act(() => this.setState(tab));
  }
}
/**
 * Replaced after each test, so `Tabs` and `showTab` read the variable when they run instead of
 * keeping a store.
 */
let tabs = new TabStore('social');
const showTab = (tab: Tab) => tabs.show(tab);

/**
 * Both navigators stay in the tree whichever tab is chosen; switching only changes which one is
 * offstage.
 */
function Tabs() {
  const tab = useStore(tabs);
  return (
    <>
      <Offstage offstage={tab !== 'social'}>
        <Navigator navKey={socialKey} initialRoute="social" onGenerateRoute={counterRoutes('s-')} />
      </Offstage>
      <Offstage offstage={tab !== 'library'}>
        <Navigator navKey={libraryKey} initialRoute="social" onGenerateRoute={counterRoutes('l-')} />
      </Offstage>
    </>
  );
}

function mountTabs() {
  render(
    <Navigator
      navKey={rootKey}
      onGenerateRoute={(s) => (s.name === '/' ? page(s, <Tabs />) : counterRoutes('root-')(s))}
    />,
  );
  return { social: socialKey.currentState!, library: libraryKey.currentState! };
}

afterEach(() => {
  // The fallback is a module variable of the dispatcher, so without this it would carry over into
  // the next test.
  setRootBackFallback(null);
  tabs = new TabStore('social');
});

describe('dispatchBack', () => {
  it('pops the root navigator, and calls the fallback when one route is left', async () => {
    const fallback = vi.fn();
    setRootBackFallback(fallback);
    render(<Navigator navKey={rootKey} onGenerateRoute={counterRoutes('')} />);
    // `void` makes the callback return undefined, so `act` treats it as synchronous and finishes
    // before the next line.
    act(() => void root().pushNamed('a'));

    expect(await back()).toBe('popped');
    expect(names(root())).toEqual(['/']);
    expect(fallback).not.toHaveBeenCalled();
    // The one remaining route cannot pop and there is no enclosing navigator, so the request runs
    // out of navigators and reaches the fallback.
    expect(await back()).toBe('fallback');
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('is refused by a PopScope, which still lets the page close itself', async () => {
    const invoked = vi.fn();
    render(<Navigator navKey={rootKey} onGenerateRoute={counterRoutes('')} />);
    act(
      () =>
        void root().push(
          page(
            { name: 'locked' },
            <PopScope canPop={false} onPopInvoked={invoked}>
              <p>locked</p>
            </PopScope>,
          ),
        ),
    );

    expect(await back()).toBe('refused');
    expect(names(root())).toEqual(['/', 'locked']);
    // A refusal is reported to the scope as not popped and without a result, which is how a page
    // learns that back was tried.
    expect(invoked).toHaveBeenLastCalledWith(false, undefined);
    let popped!: boolean;
    await act(async () => {
      popped = await root().maybePop();
    });
    expect(popped).toBe(false);

    // Unlike `maybePop`, a direct `pop` is not held up by the scope, and its result reaches the
    // callback.
    act(() => void root().pop('closed'));
    expect(names(root())).toEqual(['/']);
    expect(invoked).toHaveBeenLastCalledWith(true, 'closed');
  });

  it('goes to the innermost on-stage navigator, then bubbles to its parent', async () => {
    const fallback = vi.fn();
    setRootBackFallback(fallback);
    const { social } = mountTabs();
    act(() => void social.pushNamed('post'));

    expect(await back()).toBe('popped');
    expect(names(social)).toEqual(['social']);
    expect(names(root())).toEqual(['/']);

    // The tab and the root now hold one route each, so the request passes through both before the
    // fallback is called.
    expect(await back()).toBe('fallback');
    expect(fallback).toHaveBeenCalledTimes(1);

    // A page over the tabs hides them: back closes that page, not the tab's.
    act(() => void social.pushNamed('post'));
    act(() => void root().pushNamed('settings'));
    // The tab has two routes and could pop, so its unchanged list below shows that it was not
    // asked.
    expect(await back()).toBe('popped');
    expect(names(root())).toEqual(['/']);
    expect(names(social)).toEqual(['social', 'post']);
  });

  it('stops at a refusal in a nested navigator instead of bubbling', async () => {
    render(
      <Navigator
        navKey={rootKey}
        onGenerateRoute={(s) =>
          page(
            s,
            <Navigator
              onGenerateRoute={(t) =>
                page(
                  t,
                  <PopScope canPop={false}>
                    <p>inner</p>
                  </PopScope>,
                )
              }
            />,
          )
        }
      />,
    );
    // Gives the root navigator a second route. If the refusal bubbled, the root would pop 'outer'
    // and the result would be 'popped'.
    act(() => void root().pushNamed('outer'));
    expect(await back()).toBe('refused');
    expect(names(root())).toEqual(['/', 'outer']);
  });

  it('keeps an offstage navigator mounted with its state, and never sends it back', async () => {
    const fallback = vi.fn();
    setRootBackFallback(fallback);
    const { library } = mountTabs();
    showTab('library');
    // Raises the count to 1, the mark by which the same page is recognized after the tab switches.
    fireEvent.click(screen.getByText('l-social:0'));
    act(() => void library.pushNamed('album'));

    showTab('social');
    const offstage = screen.getByText('l-social:1').closest('[data-offstage]')!;
    expect(offstage.hasAttribute('inert')).toBe(true);
    // The library tab has two routes and the visible one has a single route, so reaching the
    // fallback shows that the hidden navigator was skipped.
    expect(await back()).toBe('fallback');
    expect(names(library)).toEqual(['social', 'album']);

    showTab('library');
    expect(screen.getByText('l-social:1').closest('[data-offstage]')).toBeNull();
    expect(await back()).toBe('popped');
    expect(names(library)).toEqual(['social']);
    expect(screen.getByText('l-social:1')).toBeTruthy();
  });

  it('does nothing without a mounted navigator', async () => {
    // With no navigator, the dispatcher returns before it gets to the fallback.
    expect(await back()).toBe('none');
  });
});

describe('installBackHandling', () => {
  it('in a browser, takes Escape and the history back button without leaving the page', async () => {
    const pushState = vi.spyOn(history, 'pushState');
    render(<Navigator navKey={rootKey} onGenerateRoute={counterRoutes('')} />);
    act(() => {
      void root().pushNamed('a');
      void root().pushNamed('b');
    });
    const uninstall = installBackHandling();
    // Installing adds one history entry, because the current one is not yet marked as the extra
    // entry.
    expect(pushState).toHaveBeenCalledTimes(1);

    fireEvent.keyDown(window, { key: 'Escape' });
    // The key handler does not hand out the dispatcher's promise, so the test waits for a timer
    // turn instead.
    await settle();
    expect(names(root())).toEqual(['/', 'a']);

    // A synthetic event: the history itself does not move, but the handler reacts as it would to
    // the browser's back button.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(names(root())).toEqual(['/']);
    // The extra entry is put back, so the next browser back stays on the page too.
    expect(pushState).toHaveBeenCalledTimes(2);

    uninstall();
    // Gives back something to pop, so a listener left behind would show up as a missing 'c'.
    act(() => void root().pushNamed('c'));
    fireEvent.keyDown(window, { key: 'Escape' });
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(names(root())).toEqual(['/', 'c']);
  });

  it('on a device, listens to the back button', async () => {
    // Selects the Capacitor branch, which registers with the mocked plugin instead of listening on
    // the window.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    render(<Navigator navKey={rootKey} onGenerateRoute={counterRoutes('')} />);
    act(() => void root().pushNamed('a'));
    const uninstall = installBackHandling();
    await settle();
    nativeBack.handler!();
    await settle();
    expect(names(root())).toEqual(['/']);
    uninstall();
    // Uninstalling waits for the promise of the listener handle, so `remove` is called only after
    // this turn.
    await settle();
    expect(nativeBack.removed).toBe(1);
  });
});
