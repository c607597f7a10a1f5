import { useCallback, useRef, useSyncExternalStore } from 'react';

/**
 * Structural equality for state values: primitives (NaN equals NaN), arrays,
 * plain objects, Date, RegExp, Map, Set, and class instances (same prototype
 * and equal own enumerable fields). Functions compare by identity.
 */
export function deepEqual(a: unknown, b: unknown): boolean {
  // Most comparisons are of the same value or of plain values: no bookkeeping for those.
  if (Object.is(a, b) || a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return eq(a, b, new Map());
}

function eq(a: unknown, b: unknown, seen: Map<object, object>): boolean {
  if (Object.is(a, b) || a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  // A pair already under comparison is assumed equal; this only matters for cycles.
  if (seen.get(a) === b) return true;
  seen.set(a, b);

  if (a instanceof Date) return a.getTime() === (b as Date).getTime();
  if (a instanceof RegExp) return a.source === (b as RegExp).source && a.flags === (b as RegExp).flags;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((v, i) => eq(v, other[i], seen));
  }
  if (a instanceof Map) {
    const other = b as Map<unknown, unknown>;
    if (a.size !== other.size) return false;
    for (const [k, v] of a) {
      if (!other.has(k) || !eq(v, other.get(k), seen)) return false;
    }
    return true;
  }
  if (a instanceof Set) {
    const other = b as Set<unknown>;
    if (a.size !== other.size) return false;
    for (const v of a) {
      if (other.has(v)) continue;
      let found = false;
      for (const w of other) {
        if (eq(v, w, seen)) {
          found = true;
          break;
        }
      }
      if (!found) return false;
    }
    return true;
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && eq(ra[k], rb[k], seen));
}

type StateListener = (next: unknown, prev: unknown) => void;

/** A state record that defines which of its fields make two states different. */
interface ValueEquality {
  equals(other: unknown): boolean;
}

function hasOwnEquality(v: unknown): v is ValueEquality {
  return typeof v === 'object' && v !== null && typeof (v as { equals?: unknown }).equals === 'function';
}

/** Holds one immutable state value and tells listeners when a different value is published. */
export abstract class Store<S> {
  #state: S;
  readonly #listeners = new Set<() => void>();
  // Typed loosely so that Store<S> stays assignable to Store<unknown>.
  readonly #stateListeners = new Set<StateListener>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  /**
   * Publishes `next` unless it equals the current state: by the state's own `equals` where it has
   * one (then `next` is kept all the same, only nobody is told), else structurally.
   */
  protected setState(next: S): void {
    const prev = this.#state;
    if (hasOwnEquality(prev) && Object.getPrototypeOf(prev) === Object.getPrototypeOf(next) && prev.equals(next)) {
      this.#state = next;
      return;
    }
    if (deepEqual(prev, next)) return;
    this.#state = next;
    for (const fn of [...this.#stateListeners]) fn(next, prev);
    for (const fn of [...this.#listeners]) fn();
  }

  protected update(fn: (s: S) => S): void {
    this.setState(fn(this.#state));
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** For reactions to a change, e.g. running code when one field changes. */
  addStateListener(fn: (next: S, prev: S) => void): () => void {
    const listener = fn as StateListener;
    this.#stateListeners.add(listener);
    return () => {
      this.#stateListeners.delete(listener);
    };
  }
}

type AnyStore<S> = Pick<Store<S>, 'state' | 'subscribe'>;

export function useStore<S>(store: AnyStore<S>): S {
  const subscribe = useCallback((cb: () => void) => store.subscribe(cb), [store]);
  return useSyncExternalStore(subscribe, () => store.state, () => store.state);
}

/** Re-renders only when the selected value changes (by `deepEqual`). */
export function useStoreSelect<S, T>(store: AnyStore<S>, select: (s: S) => T): T {
  const cache = useRef<{ store: AnyStore<S>; state: S; select: (s: S) => T; value: T } | null>(null);
  const subscribe = useCallback((cb: () => void) => store.subscribe(cb), [store]);
  const getSnapshot = (): T => {
    const state = store.state;
    const c = cache.current;
    if (c && c.store === store && c.state === state && c.select === select) return c.value;
    const next = select(state);
    // Keep the previous value's identity when it is equal, so React sees no change.
    const value = c && c.store === store && deepEqual(c.value, next) ? c.value : next;
    cache.current = { store, state, select, value };
    return value;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
