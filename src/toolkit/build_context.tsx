import { createContext, useContext, useInsertionEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** Identifies one kind of inherited value. */
export interface InheritedToken<T> {
  readonly debugName: string;
  /** Type marker only; never set. */
  readonly __type?: T;
}

/**
 * A handle on a position in the view tree that outlives the render: code in an
 * event handler or after an await finds the nearest navigator, overlay, texts.
 */
export interface BuildContext {
  lookup<T>(token: InheritedToken<T>): T | undefined;
  /** False once the component that made this context has unmounted. */
  readonly mounted: boolean;
}

// One node per mounted `Provide`, kept for its life: a new value is written into it at commit
// instead of making a new node, which would re-render every context holder and nested scope
// below it (all of a hidden tab, when only a few components read the value itself).
interface ChainNode {
  readonly token: InheritedToken<unknown>;
  value: unknown;
  readonly parent: ChainNode | null;
}

function write(node: ChainNode, value: unknown): void {
  node.value = value;
}

const ChainContext = createContext<ChainNode | null>(null);

class ElementContext implements BuildContext {
  #mounted = true;
  constructor(private readonly chain: ChainNode | null) {}

  get mounted(): boolean {
    return this.#mounted;
  }

  setMounted(mounted: boolean): void {
    this.#mounted = mounted;
  }

  lookup<T>(token: InheritedToken<T>): T | undefined {
    for (let n = this.chain; n; n = n.parent) {
      if (n.token === token) return n.value as T;
    }
    return undefined;
  }
}

export interface Inherited<T> {
  readonly token: InheritedToken<T>;
  readonly Provide: (props: { value: T; children?: ReactNode }) => ReactNode;
  /** The nearest value above the calling component; re-renders it when that value changes. */
  use(): T | undefined;
  of(ctx: BuildContext): T | undefined;
}

export function createInherited<T>(debugName: string): Inherited<T> {
  const token: InheritedToken<T> = { debugName };
  const Own = createContext<T | undefined>(undefined);
  Own.displayName = debugName;

  function Provide({ value, children }: { value: T; children?: ReactNode }) {
    const parent = useContext(ChainContext);
    // The parent node is the enclosing Provide's, which lives at least as long as this one.
    const [node] = useState<ChainNode>(() => ({ token, value, parent }));
    // Before any layout effect of the commit: effects and handlers look up what it shows.
    useInsertionEffect(() => write(node, value), [node, value]);
    return (
      <Own.Provider value={value}>
        <ChainContext.Provider value={node}>{children}</ChainContext.Provider>
      </Own.Provider>
    );
  }
  Provide.displayName = debugName;

  return {
    token,
    Provide,
    use: () => useContext(Own),
    of: (ctx) => ctx.lookup(token),
  };
}

/**
 * The calling component's context. The object is stable for the component's
 * life; after each commit it sees the inherited values of that commit.
 */
export function useBuildContext(): BuildContext {
  // The nearest scope's node, which lasts as long as this component.
  const chain = useContext(ChainContext);
  const [ctx] = useState(() => new ElementContext(chain));
  useLayoutEffect(() => {
    ctx.setMounted(true);
    return () => ctx.setMounted(false);
  }, [ctx]);
  return ctx;
}

interface KeyOwner<T> {
  state: T;
  readonly context: BuildContext;
}

/**
 * A module-level handle on one component's state and context. If several
 * components hold the key at once (e.g. during a page transition), the most
 * recently attached one that is still mounted is current.
 */
export class GlobalKey<T> {
  readonly #owners: KeyOwner<T>[] = [];
  readonly #listeners = new Set<() => void>();

  constructor(readonly debugLabel = 'GlobalKey') {}

  get currentState(): T | null {
    return this.#owners.at(-1)?.state ?? null;
  }

  get currentContext(): BuildContext | null {
    return this.#owners.at(-1)?.context ?? null;
  }

  /** Attaches a holder; returns the function that detaches it. Prefer `useAttachKey`. */
  attach(state: T, context: BuildContext): { update(state: T): void; detach(): void } {
    const owner: KeyOwner<T> = { state, context };
    this.#owners.push(owner);
    this.#notify();
    return {
      update: (s) => {
        owner.state = s;
      },
      detach: () => {
        const i = this.#owners.indexOf(owner);
        if (i < 0) return;
        this.#owners.splice(i, 1);
        this.#notify();
      },
    };
  }

  /** Called when the current holder changes. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  #notify() {
    for (const fn of [...this.#listeners]) fn();
  }

  toString(): string {
    return `[${this.debugLabel}]`;
  }
}

/** Makes `key` point at `state` and `context` while the calling component is mounted. */
export function useAttachKey<T>(key: GlobalKey<T> | null | undefined, state: T, context: BuildContext): void {
  const handle = useRef<ReturnType<GlobalKey<T>['attach']> | null>(null);
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
    handle.current?.update(state);
  });
  useLayoutEffect(() => {
    if (!key) return;
    const h = key.attach(latest.current, context);
    handle.current = h;
    return () => {
      h.detach();
      if (handle.current === h) handle.current = null;
    };
  }, [key, context]);
}

/** Attaches `gkey` to `state` and to the context at this boundary. */
export function KeyedBoundary<T>({ gkey, state, children }: { gkey: GlobalKey<T>; state: T; children?: ReactNode }) {
  const ctx = useBuildContext();
  useAttachKey(gkey, state, ctx);
  return children;
}
