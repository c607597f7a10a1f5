// Views whose code loads on first use, so that the first screen does not wait for every screen.
import { Component, createContext, createElement, lazy, Suspense, useEffect, useState, type ComponentType, type ContextType, type ReactElement, type ReactNode } from 'react';
import { onQuietIdle } from './idle';

export interface LazyView<P extends object> {
  (props: P): ReactElement;
  /** Loads the code now; a view built after this shows at once. */
  preload(): Promise<void>;
  /** The component once its code is there. */
  loaded(): ComponentType<P> | null;
}

const registered = new Set<() => Promise<void>>();

/** Thrown in place of the reason why a lazy view's code did not load. */
export class CodeLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
    this.name = 'CodeLoadError';
  }
}

export interface LazyLoadFailureProps {
  /** Loads the code again. */
  retry(): void;
}

/** Shown in place of a view whose code failed to load; the app gives a translated one. */
export const LazyLoadFailureView = createContext<ComponentType<LazyLoadFailureProps>>(() => null);

export interface LazyViewOptions {
  /** Shows nothing instead of the failure view (views that lie over a page). */
  readonly quietFailure?: boolean;
  /**
   * Waits for its code in a state of its own rather than in Suspense: React holds back a view
   * that resolves soon after its Suspense fallback showed (up to 300 ms), which a tab tapped
   * while its code comes in should not wait for.
   */
  readonly unsuspended?: boolean;
}

interface UnsuspendedProps<P extends object> {
  readonly code: () => Promise<ComponentType<P>>;
  readonly loaded: () => ComponentType<P> | null;
  readonly props: P;
}

function Unsuspended<P extends object>({ code, loaded, props }: UnsuspendedProps<P>) {
  const [failure, setFailure] = useState<{ reason: unknown } | null>(null);
  const [, setArrived] = useState(false);
  const View = loaded();
  useEffect(() => {
    if (View !== null) return;
    let live = true;
    code().then(
      () => live && setArrived(true),
      (reason: unknown) => live && setFailure({ reason }),
    );
    return () => {
      live = false;
    };
  }, [View, code]);
  if (failure !== null) throw new CodeLoadError(failure.reason);
  // The loaded component is the module's own, the same at every render.
  return View === null ? null : createElement(View, props);
}

interface BoundaryProps {
  readonly render: () => ReactNode;
  readonly quiet: boolean;
}

// Catches only a failed code load, so that it stays in place instead of unmounting the app; a
// failure of the loaded view itself goes on up.
class LoadFailureBoundary extends Component<BoundaryProps, { failed: unknown }> {
  static contextType = LazyLoadFailureView;
  declare context: ContextType<typeof LazyLoadFailureView>;
  state: { failed: unknown } = { failed: null };
  private listening = false;

  static getDerivedStateFromError(failed: unknown) {
    return { failed };
  }

  private readonly retry = () => this.setState({ failed: null });

  private listen() {
    const loadFailed = this.state.failed instanceof CodeLoadError;
    if (loadFailed && !this.listening && typeof window !== 'undefined') window.addEventListener('online', this.retry);
    if (!loadFailed && this.listening) window.removeEventListener('online', this.retry);
    this.listening = loadFailed && typeof window !== 'undefined';
  }

  componentDidUpdate() {
    this.listen();
  }

  componentWillUnmount() {
    if (this.listening) window.removeEventListener('online', this.retry);
  }

  render(): ReactNode {
    const { failed } = this.state;
    if (failed === null) return this.props.render();
    if (!(failed instanceof CodeLoadError)) throw failed;
    if (this.props.quiet) return null;
    const Failure = this.context;
    return <Failure retry={this.retry} />;
  }
}

/**
 * A component that renders the one `load` gives. Until the code is there it renders nothing;
 * once loaded (or preloaded) it renders in the same pass. Code that fails to load shows the
 * failure view in its place, which loads again on retry or when the connection returns.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyViewOptions = {}): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (c) => (loaded = c),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  // React keeps a failed lazy component failed: a retry needs a new one.
  const makeLazy = () => {
    const made = {
      failed: false,
      Lazy: lazy(() => {
        const ready = loaded;
        // React reads a thenable that answers at once as loaded: no fallback frame for preloaded code.
        if (ready) return { then: (resolve: (m: { default: ComponentType<P> }) => void) => resolve({ default: ready }) } as unknown as Promise<{ default: ComponentType<P> }>;
        return start().then(
          (c) => ({ default: c }),
          (e: unknown) => {
            made.failed = true;
            throw new CodeLoadError(e);
          },
        );
      }),
    };
    return made;
  };
  let current = makeLazy();
  const lazyNow = () => {
    if (current.failed) current = makeLazy();
    return current.Lazy;
  };
  const preload = () => start().then(() => undefined);
  registered.add(preload);
  const View = (props: P) => (
    <LoadFailureBoundary
      quiet={options.quietFailure === true}
      render={() => {
        if (options.unsuspended === true) return <Unsuspended code={start} loaded={() => loaded} props={props} />;
        const Lazy = lazyNow();
        return (
          <Suspense fallback={null}>
            <Lazy {...props} />
          </Suspense>
        );
      }}
    />
  );
  return Object.assign(View, { preload, loaded: () => loaded });
}

/**
 * Code other than a view that loads on first use and with the idle preload; once loaded,
 * `loaded()` hands it out at once, so callers can stay synchronous after the first time.
 */
export function lazyCode<T>(load: () => Promise<T>): { get(): Promise<T>; loaded(): T | null } {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  const get = () =>
    (loading ??= load().then(
      (v) => (value = v),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    ));
  registered.add(() => get().then(() => undefined));
  return { get, loaded: () => value };
}

/**
 * Loads the code of every lazy view, and of those that the loaded code declares in turn; the
 * first failure rejects, the rest still load.
 */
export async function preloadLazyViews(): Promise<void> {
  const started = new Set<() => Promise<void>>();
  for (;;) {
    const next = [...registered].filter((p) => !started.has(p));
    if (next.length === 0) return;
    for (const p of next) started.add(p);
    await Promise.all(next.map((p) => p()));
  }
}

/** A scroll is over once nothing has scrolled for this long. */
const scrollRestMs = 500;

function after(ms: number, run: () => void): () => void {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
}

/**
 * Put on a first screen: once it has been up for `afterMs` and the page is idle, the code of
 * every lazy view loads, so that opening one later does not wait for it.
 */
export function PreloadLazyViewsWhenIdle({ afterMs = 1500 }: { afterMs?: number }): null {
  useEffect(() => {
    let cancelIdle: (() => void) | undefined;
    let stopped = false;
    // Offline the code cannot be fetched, and a browser may keep a failed module fetch for the
    // rest of the run: wait for the connection, and try again when a load failed.
    const whenOnline = () => {
      if (!stopped) void run();
    };
    // While anything scrolls, no idle moment is looked for: a long fling has one between every
    // two frames, each too short, and the wait for a quiet one would poll in all of them and
    // then give up and start a load in the fling.
    let scrolledAt = -Infinity;
    let resume: (() => void) | null = null;
    const onScroll = () => {
      scrolledAt = performance.now();
      if (resume === null) return;
      cancelIdle?.();
      const next = resume;
      resume = null;
      cancelIdle = after(scrollRestMs, next);
    };
    if (typeof window !== 'undefined') window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    const nextIdle = () =>
      new Promise<void>((resolve) => {
        const wait = () => {
          const still = scrollRestMs - (performance.now() - scrolledAt);
          if (still > 0) {
            cancelIdle = after(still, wait);
            return;
          }
          resume = wait;
          cancelIdle = onQuietIdle(() => {
            resume = null;
            resolve();
          }, 3000, 30_000);
        };
        wait();
      });
    // Each load starts in an idle moment of its own: starting them all in one go holds the page
    // for most of a second on a slow phone, just when the user may tap into a screen. Not while
    // something scrolls: a load's start outlasts the gap between two frames.
    const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
    const run = async () => {
      if (offline()) {
        window.addEventListener('online', whenOnline, { once: true });
        return;
      }
      let failed: unknown = null;
      const loads: Promise<void>[] = [];
      for (const preload of [...registered]) {
        await nextIdle();
        if (stopped) return;
        // Gone offline between two loads (a slow phone is still at it seconds after the start):
        // the rest waits for the connection rather than fail for good.
        if (offline()) {
          failed ??= new Error('offline');
          break;
        }
        loads.push(
          preload().catch((e: unknown) => {
            failed ??= e;
          }),
        );
      }
      await Promise.all(loads);
      if (failed === null) {
        window.removeEventListener('scroll', onScroll, { capture: true });
        return;
      }
      console.debug(`preloading screens: ${failed instanceof Error ? failed.message : String(failed)}`);
      if (typeof window !== 'undefined') window.addEventListener('online', whenOnline, { once: true });
    };
    const timer = setTimeout(() => void run(), afterMs);
    return () => {
      stopped = true;
      clearTimeout(timer);
      cancelIdle?.();
      if (typeof window !== 'undefined') {
        window.removeEventListener('online', whenOnline);
        window.removeEventListener('scroll', onScroll, { capture: true });
      }
    };
  }, [afterMs]);
  return null;
}
