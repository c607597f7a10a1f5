/*
 * Checks the state container in three layers, each relying on the one before. A table first pins
 * down which values `deepEqual` treats as the same, including a cyclic pair. A small counter store
 * then shows that this equality decides whether listeners run at all. Finally, components rendered
 * against such a store count their own renders, so a needless re-render shows up as a wrong
 * number. Each test builds its own store, so no state carries over between them.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { deepEqual, Store, useStore, useStoreSelect } from './store';

class Point {
  constructor(
    public x: number,
    public y: number,
  ) {}
}
/**
 * Has the same fields as `Point` on purpose: with equal keys and values, only the prototype can
 * tell the two apart.
 */
class OtherPoint {
  constructor(
    public x: number,
    public y: number,
  ) {}
}

describe('deepEqual', () => {
  const d = new Date(5);
  it.each<[string, unknown, unknown, boolean]>([
    ['same number', 1, 1, true],
    ['different numbers', 1, 2, false],
    ['NaN', NaN, NaN, true],
    ['number vs string', 1, '1', false],
    ['null vs undefined', null, undefined, false],
    ['null vs object', null, {}, false],
    ['equal arrays', [1, [2, 3]], [1, [2, 3]], true],
    ['arrays in other order', [1, 2], [2, 1], false],
    ['array vs array-like object', [1], { 0: 1, length: 1 }, false],
    ['equal objects, other key order', { a: 1, b: { c: [1] } }, { b: { c: [1] }, a: 1 }, true],
    ['extra key', { a: 1 }, { a: 1, b: undefined }, false],
    ['undefined vs missing key, same count', { a: undefined }, { b: undefined }, false],
    ['equal dates', new Date(5), d, true],
    ['different dates', new Date(5), new Date(6), false],
    ['equal maps', new Map([['k', { v: 1 }]]), new Map([['k', { v: 1 }]]), true],
    ['maps with other values', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['maps with other keys', new Map([['k', 1]]), new Map([['j', 1]]), false],
    ['equal sets of primitives', new Set([1, 2]), new Set([2, 1]), true],
    ['equal sets of objects', new Set([{ a: 1 }]), new Set([{ a: 1 }]), true],
    ['different sets', new Set([1, 2]), new Set([1, 3]), false],
    ['class instances with equal fields', new Point(1, 2), new Point(1, 2), true],
    ['class instances with other fields', new Point(1, 2), new Point(1, 3), false],
    ['other classes with same fields', new Point(1, 2), new OtherPoint(1, 2), false],
    ['class instance vs plain object', new Point(1, 2), { x: 1, y: 2 }, false],
    ['regexps', /a/g, /a/g, true],
    ['regexps with other flags', /a/g, /a/i, false],
    ['functions by identity', () => 1, () => 1, false],
  ])('%s', (_name, a, b, expected) => {
    expect(deepEqual(a, b)).toBe(expected);
    // Equality must not depend on argument order, so each row also runs swapped; a check that
    // looked only at the keys of its first argument would fail here.
    expect(deepEqual(b, a)).toBe(expected);
  });

  it('terminates on cyclic values', () => {
    // Two separate cycles, so the identity shortcut cannot answer. Comparing `self` leads back to
    // the pair (a, b), which is already recorded as under comparison and counts as equal; without
    // that record the recursion would not end.
    const a: Record<string, unknown> = { n: 1 };
    a.self = a;
    const b: Record<string, unknown> = { n: 1 };
    b.self = b;
    expect(deepEqual(a, b)).toBe(true);
  });
});

interface CounterState {
  a: number;
  b: number;
  tags: string[];
}

class CounterStore extends Store<CounterState> {
  constructor() {
    super({ a: 0, b: 0, tags: [] });
  }
  incA() {
    this.update((s) => ({ ...s, a: s.a + 1 }));
  }
  incB() {
    this.update((s) => ({ ...s, b: s.b + 1 }));
  }
  /**
   * Copies both the outer object and `tags`, so no reference matches and only a structural
   * comparison can find the states equal.
   */
  replaceWithEqual() {
    this.setState({ ...this.state, tags: [...this.state.tags] });
  }
}

describe('Store', () => {
  it('publishes only structurally different states and reports prev/next', () => {
    const store = new CounterStore();
    const first = store.state;
    const onChange = vi.fn();
    const onState = vi.fn();
    store.subscribe(onChange);
    store.addStateListener(onState);

    store.replaceWithEqual();
    expect(onChange).not.toHaveBeenCalled();
    // Checks identity, not just equality: the equal copy is dropped and the old object stays, so
    // snapshots held by hooks remain valid.
    expect(store.state).toBe(first);

    store.incA();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onState).toHaveBeenCalledWith({ a: 1, b: 0, tags: [] }, first);
  });

  it('stops calling listeners after unsubscribe', () => {
    const store = new CounterStore();
    const fn = vi.fn();
    const off = store.subscribe(fn);
    // The same function sits in two independent listener sets, so each needs its own unsubscribe
    // call.
    const offState = store.addStateListener(fn);
    off();
    offState();
    store.incA();
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('store hooks', () => {
  it('useStoreSelect re-renders only when the selected value changes', () => {
    const store = new CounterStore();
    const renders = { a: 0, pair: 0, whole: 0 };
    function A() {
      renders.a++;
      return <span data-testid="a">{useStoreSelect(store, (s) => s.a)}</span>;
    }
    // A selector that builds a new object each time must neither loop nor re-render on equal values.
    function Pair() {
      renders.pair++;
      const p = useStoreSelect(store, (s) => ({ a: s.a, n: s.tags.length }));
      return <span data-testid="pair">{`${p.a}/${p.n}`}</span>;
    }
    function Whole() {
      renders.whole++;
      return <span>{useStore(store).b}</span>;
    }
    render(
      <>
        <A />
        <Pair />
        <Whole />
      </>,
    );
    expect(renders).toEqual({ a: 1, pair: 1, whole: 1 });

    act(() => store.incB());
    // `b` goes from 0 to 1. `A` still selects 0 and `Pair` an equal `{ a: 0, n: 0 }`, so neither
    // renders again.
    expect(renders).toEqual({ a: 1, pair: 1, whole: 2 });

    act(() => store.incA());
    // `Whole` shows only `b`, which stays 1, yet renders a third time because `useStore` follows
    // the whole state object.
    expect(renders).toEqual({ a: 2, pair: 2, whole: 3 });
    expect(screen.getByTestId('a').textContent).toBe('1');
    expect(screen.getByTestId('pair').textContent).toBe('1/0');
  });
});
