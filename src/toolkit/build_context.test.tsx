/*
 * Checks that values provided in the view tree can be looked up later through a held context, and
 * that global keys lead to the right mounted holder. Components copy their contexts into outer
 * variables while rendering, and the assertions then use them outside React, as an event handler
 * would. The middle group also counts renders, to show that a new value reaches held contexts
 * without re-rendering the components that hold them.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, useLayoutEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createInherited, GlobalKey, KeyedBoundary, useBuildContext, type BuildContext } from './build_context';

const Locale = createInherited<string>('Locale');
const Theme = createInherited<{ dark: boolean }>('Theme');

describe('BuildContext', () => {
  it('finds the nearest value of each kind from where it was taken', () => {
    const seen: Record<string, BuildContext> = {};
    function Grab({ id }: { id: string }) {
      seen[id] = useBuildContext();
      return null;
    }
    // A single object, so the `toBe` check below proves that the lookup returns the provided value
    // itself and not a copy.
    const dark = { dark: true };
    render(
      <Theme.Provide value={dark}>
        <Locale.Provide value="en">
          <Grab id="outer" />
          <Locale.Provide value="ja">
            <Grab id="inner" />
          </Locale.Provide>
        </Locale.Provide>
        <Grab id="noLocale" />
      </Theme.Provide>,
    );
    expect(Locale.of(seen.outer)).toBe('en');
    expect(Locale.of(seen.inner)).toBe('ja');
    expect(Theme.of(seen.inner)).toBe(dark);
    // A lookup only climbs through enclosing scopes. The Locale scope is a sibling here, so there
    // is no value, and no default stands in for it.
    expect(Locale.of(seen.noLocale)).toBeUndefined();
  });

  it('sees the values of the latest commit, and reports unmounting', () => {
    let ctx!: BuildContext;
    let setLocale!: (l: string) => void;
    function Holder() {
      ctx = useBuildContext();
      return <span data-testid="use">{Locale.use()}</span>;
    }
    function App() {
      const [locale, set] = useState('en');
      setLocale = set;
      const [show, setShow] = useState(true);
      return (
        <Locale.Provide value={locale}>
          <button onClick={() => setShow(false)}>hide</button>
          {show && <Holder />}
        </Locale.Provide>
      );
    }
    render(<App />);
    // Kept apart because `ctx` is assigned again on each render of Holder; the comparison below
    // would otherwise prove nothing.
    const held = ctx;
    act(() => setLocale('ja'));
    expect(ctx).toBe(held);
    expect(Locale.of(held)).toBe('ja');
    expect(screen.getByTestId('use').textContent).toBe('ja');
    expect(held.mounted).toBe(true);
    // Removes Holder while its Locale scope stays, so the flag follows the component and not the
    // scope.
    act(() => screen.getByText('hide').click());
    expect(held.mounted).toBe(false);
  });
});

describe('a new inherited value', () => {
  // Below a scope whose value changes, kept from re-rendering by its parent: what renders
  // again is what the change itself makes render.
  function setUp() {
    // Counted per component and read after the updates. The first render counts too, so 1 means
    // the component never rendered again.
    const renders = { holder: 0, nestedHolder: 0, reader: 0 };
    const ctx: Record<string, BuildContext> = {};
    const seenInLayout: string[] = [];
    // Its `id` never changes, so `memo` blocks renders that come from above and only a changed
    // context could raise the count.
    const Holder = memo(function Holder({ id }: { id: 'holder' | 'nestedHolder' }) {
      renders[id]++;
      ctx[id] = useBuildContext();
      return null;
    });
    const Reader = memo(function Reader() {
      renders.reader++;
      const own = useBuildContext();
      const locale = Locale.use();
      // What an effect of the same commit finds by looking up.
      useLayoutEffect(() => {
        // Pairs the rendered value with the looked-up one. If the new value were written after
        // layout effects, the second entry would be 'ja:en'.
        seenInLayout.push(`${locale}:${Locale.of(own)}`);
      }, [own, locale]);
      return <span data-testid="locale">{locale}</span>;
    });
    // Without props, `memo` stops the re-render of App here, so whatever renders below was
    // triggered by a context.
    const Below = memo(function Below() {
      return (
        <>
          <Holder id="holder" />
          <Theme.Provide value={dark}>
            <Holder id="nestedHolder" />
            <Reader />
          </Theme.Provide>
        </>
      );
    });
    // Created once per set-up, so the Theme value keeps its identity and adds no renders of its
    // own. Below reads it only when it renders, after this line has run.
    const dark = { dark: true };
    let setLocale!: (l: string) => void;
    function App() {
      const [locale, set] = useState('en');
      setLocale = set;
      return (
        <Locale.Provide value={locale}>
          <Below />
        </Locale.Provide>
      );
    }
    render(<App />);
    return { renders, ctx, seenInLayout, setLocale: (l: string) => act(() => setLocale(l)) };
  }

  it('re-renders only the components that read it', () => {
    const { renders, setLocale } = setUp();
    // Two changes after the first render bring the reader to 3, while both holders stay at 1.
    setLocale('ja');
    setLocale('fr');
    // Holders of a context and nested scopes are not readers of the value.
    expect(renders).toEqual({ holder: 1, nestedHolder: 1, reader: 3 });
    expect(screen.getByTestId('locale').textContent).toBe('fr');
  });

  it('is found by lookups from contexts taken before it came, also through nested scopes', () => {
    const { ctx, seenInLayout, setLocale } = setUp();
    // Copies the record, whose entries would be overwritten if a holder rendered again.
    const held = { ...ctx };
    setLocale('ja');
    expect(ctx).toEqual(held);
    expect(Locale.of(held.holder)).toBe('ja');
    // This lookup starts at the Theme scope and climbs to the Locale scope above it, so the new
    // value must be visible through the nested node as well.
    expect(Locale.of(held.nestedHolder)).toBe('ja');
    expect(Theme.of(held.nestedHolder)).toEqual({ dark: true });
    // Layout effects of the commit that brought it already find it.
    expect(seenInLayout).toEqual(['en:en', 'ja:ja']);
  });
});

describe('GlobalKey', () => {
  it('points at the latest mounted holder and falls back when it unmounts', () => {
    const key = new GlobalKey<{ name: string }>('k');
    // The second holder sits in its own Locale scope, so the test can tell whose context the key
    // returns.
    function Holders({ second }: { second: boolean }) {
      return (
        <Locale.Provide value="first">
          <KeyedBoundary gkey={key} state={{ name: 'first' }} />
          {second && (
            <Locale.Provide value="second">
              <KeyedBoundary gkey={key} state={{ name: 'second' }} />
            </Locale.Provide>
          )}
        </Locale.Provide>
      );
    }
    expect(key.currentState).toBeNull();
    const { rerender, unmount } = render(<Holders second={false} />);
    expect(key.currentState?.name).toBe('first');
    // The first holder stays attached. The second comes later and takes precedence, for the state
    // and the context alike.
    rerender(<Holders second />);
    expect(key.currentState?.name).toBe('second');
    expect(Locale.of(key.currentContext!)).toBe('second');
    // Detaching takes out only the second holder's entry, which leaves the first one current again
    // without attaching it anew.
    rerender(<Holders second={false} />);
    expect(key.currentState?.name).toBe('first');
    unmount();
    expect(key.currentState).toBeNull();
    expect(key.currentContext).toBeNull();
  });

  it('follows a holder whose state object changes', () => {
    const key = new GlobalKey<number>();
    const { rerender } = render(<KeyedBoundary gkey={key} state={1} />);
    // Key and context are the same as before, so the existing entry receives the new state instead
    // of being detached and attached again.
    rerender(<KeyedBoundary gkey={key} state={2} />);
    expect(key.currentState).toBe(2);
  });
});
