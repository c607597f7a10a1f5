/*
 * Checks how containers build, keep, override and dispose what providers make, first on bare
 * `Container` objects and then through hooks in components under `ContainerScope`. The fixtures
 * form a chain, with `countStore` reading `api` and `api` reading `baseUrl`, so replacing one link
 * shows in what is built on it. The creation counter and the root container are state shared by
 * the tests, so both are reset after each one. Tests of deferred disposal use fake timers to
 * decide when it happens.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  Container,
  ContainerScope,
  overrideWith,
  overrideWithValue,
  provider,
  rootContainer,
  setRootContainer,
  storeProvider,
  useContainer,
  useRead,
  useWatch,
  useWatchSelect,
  type Ref,
} from './container';
import { Store } from './store';

class Api {
  constructor(readonly base: string) {}
}

/**
 * The two fields change separately, `inc` touching only `count` and `rename` only `label`, so a
 * test can alter state that a selector on `count` must not react to.
 */
class CountStore extends Store<{ count: number; label: string }> {
  static created = 0;
  disposed = false;
  constructor(readonly api: Api) {
    super({ count: 0, label: 'x' });
    // Creation work that must run exactly once.
    CountStore.created++;
  }
  inc() {
    this.update((s) => ({ ...s, count: s.count + 1 }));
  }
  rename(label: string) {
    this.update((s) => ({ ...s, label }));
  }
  dispose() {
    this.disposed = true;
  }
}

const baseUrl = provider('baseUrl', () => 'https://127.0.0.1');
const api = provider('api', (ref) => new Api(ref.read(baseUrl)));
const kept = provider('kept', () => ({ id: Math.random() }), 'keepAlive');
const countStore = storeProvider('countStore', (ref) => new CountStore(ref.read(api)));

// `claimRoot` fills only an empty root, so a container left here would be what descendants'
// effects see in the next test until that scope's own effect replaces it.
afterEach(() => {
  CountStore.created = 0;
  setRootContainer(null);
});

describe('Container', () => {
  it.each([
    ['onDemand gives a fresh instance per read', api, false],
    ['keepAlive gives one instance', kept, true],
    ['a store provider gives one instance', countStore, true],
  ] as const)('%s', (_name, p, same) => {
    const c = new Container();
    const first = c.read(p as typeof api);
    expect(c.read(p as typeof api) === first).toBe(same);
    expect(c.has(p)).toBe(same);
  });

  it('creates a store once, lazily, running its creation work once', () => {
    const c = new Container();
    expect(CountStore.created).toBe(0);
    expect(c.has(countStore)).toBe(false);
    c.read(countStore);
    c.read(countStore);
    expect(CountStore.created).toBe(1);
    expect(c.read(countStore).api.base).toBe('https://127.0.0.1');
  });

  it('keeps instances per container', () => {
    expect(new Container().read(kept)).not.toBe(new Container().read(kept));
  });

  it('applies overrides to direct and indirect reads', () => {
    const fake = new Api('fake');
    // `api` itself is not overridden: its `create` gets this container as `ref`, so the nested
    // read of `baseUrl` finds the override.
    const c = new Container({ overrides: [overrideWith(baseUrl, () => 'http://localhost:1')] });
    expect(c.read(api).base).toBe('http://localhost:1');

    const v = new Container({ overrides: [overrideWithValue(api, fake)] });
    expect(v.read(api)).toBe(fake);
    expect(v.read(countStore).api).toBe(fake);
  });

  it('keeps the lifetime of an overridden provider', () => {
    const c = new Container({ overrides: [overrideWith(kept, () => ({ id: -1 }))] });
    expect(c.read(kept)).toBe(c.read(kept));
    const d = new Container({ overrides: [overrideWith(api, () => new Api('o'))] });
    expect(d.read(api)).not.toBe(d.read(api));
  });

  it('reports a cycle with its path', () => {
    const a: ReturnType<typeof provider<number>> = provider('a', (ref: Ref) => ref.read(b) + 1);
    // Being `keepAlive` gives the `has` check below its meaning, as an `onDemand` provider would
    // be absent even after a successful read.
    const b: ReturnType<typeof provider<number>> = provider('b', (ref: Ref) => ref.read(a) + 1, 'keepAlive');
    const c = new Container();
    // The path comes from the stack of creations in progress: it holds a, b when `a` is asked for
    // again, and the repeated name closes the chain.
    expect(() => c.read(a)).toThrow('Provider cycle: a -> b -> a');
    // A failed creation leaves nothing half-made behind.
    expect(c.has(b)).toBe(false);
  });

  it('disposes kept instances, newest first, and refuses reads afterwards', () => {
    const order: string[] = [];
    const first = provider('first', () => ({ dispose: () => order.push('first') }), 'keepAlive');
    // Reading `first` inside this `create` stores it before `second`, so disposing in reverse
    // order releases the dependent before what it depends on.
    const second = provider('second', (ref) => (ref.read(first), { dispose: () => order.push('second') }), 'keepAlive');
    const c = new Container();
    c.read(second);
    c.dispose();
    expect(order).toEqual(['second', 'first']);
    expect(() => c.read(first)).toThrow(/disposed/);
  });

  it('does not dispose a value handed in by an override', () => {
    const store = new CountStore(new Api('t'));
    const c = new Container({ overrides: [overrideWithValue(countStore, store)] });
    // A shared override returns before the instance map is touched, so `dispose` has no entry for
    // this store.
    c.read(countStore);
    c.dispose();
    expect(store.disposed).toBe(false);
  });

  it('reads non-overridden providers from its parent', () => {
    const parent = new Container();
    const child = new Container({ parent, overrides: [overrideWithValue(baseUrl, 'child')] });
    // The child hands this read to its parent, which builds and keeps the instance. By the same
    // path, `api` read through the child would be built by the parent and use the parent's
    // `baseUrl`.
    expect(child.read(kept)).toBe(parent.read(kept));
    expect(child.read(baseUrl)).toBe('child');
  });
});

describe('ContainerScope', () => {
  it('rebuilds watchers on store changes; a selector only on its field', () => {
    const renders = { all: 0, count: 0 };
    let store!: CountStore;
    function All() {
      renders.all++;
      const s = useWatch(countStore);
      return <span data-testid="all">{`${s.count}${s.label}`}</span>;
    }
    function Count() {
      renders.count++;
      store = useRead(countStore);
      return <span data-testid="count">{useWatchSelect(countStore, (s) => s.count)}</span>;
    }
    render(
      <ContainerScope>
        <All />
        <Count />
      </ContainerScope>,
    );
    // Only the label changes, so the selector yields 0 again and `Count` is not rendered; `All`
    // goes from 1 render to 2.
    act(() => store.rename('y'));
    expect(renders).toEqual({ all: 2, count: 1 });
    act(() => store.inc());
    expect(renders).toEqual({ all: 3, count: 2 });
    expect(screen.getByTestId('all').textContent).toBe('1y');
    expect(screen.getByTestId('count').textContent).toBe('1');
  });

  it('useRead reads an onDemand provider once per component', () => {
    const seen = new Set<Api>();
    function Reader({ n }: { n: number }) {
      seen.add(useRead(api));
      return <span>{n}</span>;
    }
    const { rerender } = render(
      <ContainerScope>
        <Reader n={1} />
      </ContainerScope>,
    );
    // Renders `Reader` again with the same container and provider, so the hook returns the value
    // held in its state; a direct `read` would add a second `Api` to the set.
    rerender(
      <ContainerScope>
        <Reader n={2} />
      </ContainerScope>,
    );
    expect(seen.size).toBe(1);
  });

  it('sets the root container for code without a view, and clears it on unmount', async () => {
    vi.useFakeTimers();
    try {
      let inScope!: Container;
      function Probe() {
        inScope = useContainer();
        return null;
      }
      const { unmount } = render(
        <ContainerScope>
          <ContainerScope overrides={[overrideWithValue(baseUrl, 'inner')]}>
            <Probe />
          </ContainerScope>
        </ContainerScope>,
      );
      const root = rootContainer();
      expect(root.read(baseUrl)).toBe('https://127.0.0.1');
      expect(inScope).not.toBe(root);
      expect(inScope.read(baseUrl)).toBe('inner');
      const store = root.read(countStore);

      unmount();
      // The cleanup clears the root during unmount, but disposal waits in a zero-delay timeout,
      // hence the timer run before the `disposed` check.
      expect(() => rootContainer()).toThrow(/no ContainerScope/);
      await vi.runAllTimersAsync();
      expect(store.disposed).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps its container through the double effects of StrictMode', async () => {
    vi.useFakeTimers();
    try {
      render(
        <StrictMode>
          <ContainerScope>
            <span />
          </ContainerScope>
        </StrictMode>,
      );
      const store = rootContainer().read(countStore);
      // StrictMode's extra cleanup schedules disposal and the repeated effect cancels it. Running
      // the timers would expose a disposal still pending.
      await vi.runAllTimersAsync();
      expect(store.disposed).toBe(false);
      expect(rootContainer().read(countStore)).toBe(store);
    } finally {
      vi.useRealTimers();
    }
  });

  it('uses a given container as is', () => {
    const c = new Container({ overrides: [overrideWithValue(baseUrl, 'given')] });
    function Show() {
      return <span data-testid="url">{useRead(baseUrl)}</span>;
    }
    render(
      <ContainerScope container={c}>
        <Show />
      </ContainerScope>,
    );
    expect(screen.getByTestId('url').textContent).toBe('given');
    // A given container becomes the root as well when its scope is outermost; the scope does not
    // dispose it on unmount.
    expect(rootContainer()).toBe(c);
  });
});
