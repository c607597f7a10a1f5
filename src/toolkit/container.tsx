import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Store, useStore, useStoreSelect } from './store';

/** `onDemand`: a new instance per read. `keepAlive`: made on first read, kept for the container's life. */
export type Lifetime = 'onDemand' | 'keepAlive';

export interface Ref {
  read<T>(p: Provider<T>): T;
}

export class Provider<T> {
  constructor(
    readonly name: string,
    readonly create: (ref: Ref) => T,
    readonly lifetime: Lifetime = 'onDemand',
  ) {}

  toString(): string {
    return `Provider(${this.name})`;
  }
}

export function provider<T>(name: string, create: (ref: Ref) => T, lifetime: Lifetime = 'onDemand'): Provider<T> {
  return new Provider(name, create, lifetime);
}

/** A store lives as long as its container: created on first read, never released before `dispose`. */
export function storeProvider<T extends Store<unknown>>(name: string, create: (ref: Ref) => T): Provider<T> {
  return new Provider(name, create, 'keepAlive');
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly create: (ref: Ref) => unknown;
  /** A value override hands out the one given value whatever the provider's lifetime. */
  readonly shared: boolean;
}

/** The provider always reads as `value` (one shared instance). */
export function overrideWithValue<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, create: () => value, shared: true };
}

/** The provider is built by `create` instead, keeping its lifetime. */
export function overrideWith<T>(p: Provider<T>, create: (ref: Ref) => T): Override {
  return { provider: p as Provider<unknown>, create, shared: false };
}

interface Disposable {
  dispose(): void;
}

function isDisposable(v: unknown): v is Disposable {
  return typeof v === 'object' && v !== null && typeof (v as Partial<Disposable>).dispose === 'function';
}

export interface ContainerOptions {
  overrides?: readonly Override[];
  /** Providers this container does not override are read from the parent. */
  parent?: Container;
}

export class Container implements Ref {
  readonly #overrides = new Map<Provider<unknown>, Override>();
  readonly #instances = new Map<Provider<unknown>, unknown>();
  readonly #creating: Provider<unknown>[] = [];
  readonly #parent: Container | undefined;
  #disposed = false;

  constructor(opts: ContainerOptions = {}) {
    this.#parent = opts.parent;
    for (const o of opts.overrides ?? []) this.#overrides.set(o.provider, o);
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  read<T>(p: Provider<T>): T {
    if (this.#disposed) throw new Error(`Container disposed: cannot read ${p.name}`);
    const key = p as Provider<unknown>;
    const override = this.#overrides.get(key);
    if (!override && this.#parent) return this.#parent.read(p);
    // Given values are the caller's: never cached or disposed here.
    if (override?.shared) return override.create(this) as T;
    if (this.#instances.has(key)) return this.#instances.get(key) as T;

    if (this.#creating.includes(key)) {
      const chain = [...this.#creating.slice(this.#creating.indexOf(key)), key].map((x) => x.name);
      throw new Error(`Provider cycle: ${chain.join(' -> ')}`);
    }
    this.#creating.push(key);
    let value: T;
    try {
      value = (override ? override.create(this) : p.create(this)) as T;
    } finally {
      this.#creating.pop();
    }
    if (p.lifetime === 'keepAlive') this.#instances.set(key, value);
    return value;
  }

  /** Whether a kept instance of `p` exists (in this container or its parents). */
  has(p: Provider<unknown>): boolean {
    if (this.#instances.has(p)) return true;
    return !this.#overrides.has(p) && (this.#parent?.has(p) ?? false);
  }

  /**
   * Disposes the kept instances this container made, newest first. Instances of
   * `onDemand` providers belong to whoever read them.
   */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const values = [...this.#instances.values()].reverse();
    this.#instances.clear();
    for (const v of values) if (isDisposable(v)) v.dispose();
  }
}

let root: Container | null = null;

/** The container of the outermost `ContainerScope`, for code that has no view. */
export function rootContainer(): Container {
  if (!root) throw new Error('rootContainer(): no ContainerScope is mounted');
  return root;
}

export function setRootContainer(c: Container | null): void {
  root = c;
}

function claimRoot(c: Container): void {
  root ??= c;
}

const ContainerContext = createContext<Container | null>(null);

export interface ContainerScopeProps {
  container?: Container;
  /** For the container the scope makes itself; read once, on mount. Ignored with `container`. */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/**
 * Makes a container available below. Without `container` it makes one (a child
 * of the enclosing scope's container, if any) and disposes it on unmount.
 */
export function ContainerScope({ container, overrides, children }: ContainerScopeProps) {
  const parent = useContext(ContainerContext);
  const [own] = useState(() => (container ? null : new Container({ overrides, parent: parent ?? undefined })));
  const c = container ?? own!;
  const isOutermost = parent === null;
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Claimed during render so that effects of descendants, which run first, already see it.
  if (isOutermost) claimRoot(c);

  useEffect(() => {
    if (pendingDispose.current !== null) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    if (isOutermost) root = c;
    return () => {
      if (isOutermost && root === c) root = null;
      // Deferred so that an immediate remount (StrictMode) keeps the same container.
      if (own) pendingDispose.current = setTimeout(() => own.dispose(), 0);
    };
  }, [c, own, isOutermost]);

  return <ContainerContext.Provider value={c}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer(): no ContainerScope above this component');
  return c;
}

/** Reads `p` once; the same value is returned on every render of this component. */
export function useRead<T>(p: Provider<T>): T {
  const c = useContainer();
  const [cache, setCache] = useState(() => ({ c, p, value: c.read(p) }));
  if (cache.c === c && cache.p === p) return cache.value;
  const next = { c, p, value: c.read(p) };
  setCache(next);
  return next.value;
}

export function useWatch<S>(p: Provider<Store<S>>): S {
  return useStore(useRead(p));
}

export function useWatchSelect<S, T>(p: Provider<Store<S>>, select: (s: S) => T): T {
  return useStoreSelect(useRead(p), select);
}
