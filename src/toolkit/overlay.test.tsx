/*
 * Exercises overlays both as part of a navigator and standing alone: paint order, rebuilding,
 * opaque entries and lookup from a context. Entries are inserted and removed by direct calls on
 * the overlay's state, wrapped in `act` so that React has updated the page before it is read. The
 * checks then look at document order, inline styles and which overlay a context leads to.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GlobalKey, useBuildContext, type BuildContext } from './build_context';
import { Navigator } from './navigator';
import { NavigatorState } from './navigator_state';
import { PageBuilderRoute } from './route';
import { Overlay, OverlayEntry, overlayKey, OverlayState } from './overlay';

/**
 * `render` commits before it returns, so by then the key holds the navigator and the page has
 * stored its context.
 */
function mountNavigator() {
  const key = new GlobalKey<NavigatorState>();
  let pageCtx!: BuildContext;
  function Page() {
    pageCtx = useBuildContext();
    return <p>page</p>;
  }
  render(
    <Navigator
      navKey={key}
      onGenerateRoute={(s) => new PageBuilderRoute({ pageBuilder: () => <Page />, transitionDuration: 0, settings: s })}
    />,
  );
  return { nav: key.currentState!, pageCtx };
}

/**
 * Searches the whole document in DOM order, so the result shows the stacking of entries from
 * bottom to top.
 */
const layerTexts = () =>
  [...document.querySelectorAll('[data-overlay-entry]')].map((e) => e.textContent);

describe('Overlay', () => {
  it('paints entries above the routes of its navigator, in insertion order', () => {
    const { nav, pageCtx } = mountNavigator();
    const overlay = Overlay.of(pageCtx);
    expect(overlay).toBe(nav.overlay);
    // A root navigator given no `overlayKey` prop registers its overlay under the shared key.
    expect(overlayKey.currentState).toBe(overlay);

    const toast = new OverlayEntry({ builder: () => <p>toast</p> });
    const menu = new OverlayEntry({ builder: () => <p>menu</p> });
    const flight = new OverlayEntry({ builder: () => <p>flight</p> });
    act(() => {
      overlay.insert(toast);
      overlay.insert(menu);
      // With toast and menu already in place, `above: toast` puts this one directly after toast
      // instead of at the end, giving toast, flight, menu.
      overlay.insert(flight, { above: toast });
    });
    expect(layerTexts()).toEqual(['toast', 'flight', 'menu']);
    // Entries come after the routes in the DOM, so they paint above them.
    const page = screen.getByText('page');
    // The comparison returns a bit mask; the bit tested is set when the toast comes after the
    // page.
    expect(page.compareDocumentPosition(screen.getByText('toast')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    act(() => menu.remove());
    expect(layerTexts()).toEqual(['toast', 'flight']);
    expect(menu.mounted).toBe(false);
    // Only menu was removed, so toast is still in the overlay and a second insert is refused.
    expect(() => overlay.insert(toast)).toThrow(/already inserted/);
  });

  it('rebuilds an entry on markNeedsBuild and gives its builder a context inside the overlay', () => {
    const overlay = new GlobalKey<OverlayState>();
    render(
      <Overlay gkey={overlay}>
        <p>base</p>
      </Overlay>,
    );
    let label = 'one';
    let entryCtx!: BuildContext;
    const entry = new OverlayEntry({
      builder: (ctx) => {
        entryCtx = ctx;
        return <p>{label}</p>;
      },
    });
    act(() => overlay.currentState!.insert(entry));
    // React does not watch a plain variable, so the new label shows only once `markNeedsBuild` has
    // the builder run again.
    label = 'two';
    act(() => entry.markNeedsBuild());
    expect(screen.getByText('two')).toBeTruthy();
    expect(Overlay.of(entryCtx)).toBe(overlay.currentState);
  });

  it('an opaque entry hides what lies below it without unmounting it', () => {
    const { nav } = mountNavigator();
    const below = new OverlayEntry({ builder: () => <p>below</p> });
    const cover = new OverlayEntry({ builder: () => <p>cover</p>, opaque: true });
    act(() => {
      nav.overlay.insert(below);
      nav.overlay.insert(cover);
    });
    // `getByText` also finds hidden elements, so reaching the page through its text shows that it
    // is still mounted under the cover.
    const base = screen.getByText('page').closest<HTMLElement>('[data-overlay-base]')!;
    expect(base.style.visibility).toBe('hidden');
    expect(base.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('below').closest<HTMLElement>('[data-overlay-entry]')!.style.visibility).toBe('hidden');

    act(() => cover.remove());
    expect(base.style.visibility).toBe('');
  });

  it('finds the root overlay from a nested one', () => {
    let inner!: BuildContext;
    function Probe() {
      inner = useBuildContext();
      return null;
    }
    const outer = new GlobalKey<OverlayState>();
    render(
      <Overlay gkey={outer}>
        <Overlay>
          <Probe />
        </Overlay>
      </Overlay>,
    );
    // The inner overlay has no key to compare with, so the test only requires that the nearest
    // overlay is not the outer one.
    expect(Overlay.of(inner)).not.toBe(outer.currentState);
    expect(Overlay.of(inner, { rootOverlay: true })).toBe(outer.currentState);
  });
});
