/*
 * Checks the popup menu's sizing arithmetic as plain functions, then drives the rendered menu
 * buttons through opening, row taps, outside taps and footer tab switches. The widget cases mount
 * one page inside a real navigator with a substitute store, so the navigator's route count shows
 * whether a menu was pushed or removed. Time is faked around each case, and a menu must be opened
 * and time advanced before its rows or barrier are used.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import type { NavigatorStore } from '../../stores/navigator/navigator_store';
import { navigatorStoreProvider } from '../../stores/store_locator';
import { ContainerScope, Navigator, overrideWithValue, PageBuilderRoute, Store, type NavigatorState } from '../../toolkit';
import { advance } from '../testing/test_app';
import { CustomPopupMenuButton, CustomPopupMenuItem } from './custom_popup_menu';
import { PopUpMenu } from './pop_up_menus';
import { popupCardFactor, popupMenuPosition, popupMenuWidth, popupRowOpacity } from './popup_menu_layout';

describe('layout', () => {
  // Widths round up to a multiple of 56 before clamping: 100 becomes 112 and is raised to 196, 200
  // becomes 224 and stays, 300 becomes 336 and is cut to 280. The 168 row is an exact multiple
  // that still falls under the minimum.
  it.each([
    [100, 196],
    [168, 196],
    [200, 224],
    [300, 280],
  ])('rows of natural width %s make a menu %s wide', (natural, width) => {
    expect(popupMenuWidth(natural)).toBe(width);
  });

  const overlay = { width: 390, height: 844 };
  const insets = { left: 0, top: 44, right: 0, bottom: 34 };
  // Anchors are distances from the four edges, so left 330 with right 20 is a button 40 wide. In
  // the third case the menu would end at 780 + 120 = 900, past the limit 844 - 34 - 8 = 802, so
  // its top moves to 682.
  it.each([
    ['a button near the right edge lines up right edges', { left: 330, top: 100, right: 20, bottom: 704 }, { x: 390 - 20 - 196, y: 100 }],
    ['a button near the left edge lines up left edges', { left: 20, top: 100, right: 330, bottom: 704 }, { x: 20, y: 100 }],
    ['a button near the bottom pushes the menu up to 8 above the safe area', { left: 20, top: 780, right: 330, bottom: 24 }, { x: 20, y: 844 - 34 - 8 - 120 }],
    ['a button under the status bar keeps the menu 8 below it', { left: 2, top: 10, right: 340, bottom: 800 }, { x: 8, y: 44 + 8 }],
  ])('%s', (_name, anchor, expected) => {
    expect(popupMenuPosition({ overlay, insets, anchor, menu: { width: 196, height: 120 } })).toEqual(expected);
  });

  // Two rows give a unit of 1 / 3.5 = 2/7. Row 0 fades from 2/7 to 5/7 and row 1 from 4/7 to 1, so
  // their fades overlap.
  it('with two rows the card is full at 4/7 of the opening, the rows at 5/7 and at the end', () => {
    expect(popupCardFactor(2, 4 / 7)).toBeCloseTo(1);
    expect(popupCardFactor(2, 2 / 7)).toBeCloseTo(0.5);
    expect(popupRowOpacity(0, 2, 5 / 7)).toBeCloseTo(1);
    expect(popupRowOpacity(0, 2, 2 / 7)).toBe(0);
    expect(popupRowOpacity(1, 2, 0.99)).toBeLessThan(1);
    expect(popupRowOpacity(1, 2, 1)).toBe(1);
  });
});

class FakeNavigatorStore extends Store<{ startPageIndexOnBoarding: number; footerNavType: 'social' | 'library' }> {
  constructor() {
    super({ startPageIndexOnBoarding: 3, footerNavType: 'social' });
  }
  /**
   * Watchers react only if the tab differs from the current one; the store starts on 'social', so
   * a first switch has to go to 'library'.
   */
  select(tab: 'social' | 'library') {
    this.update((s) => ({ ...s, footerNavType: tab }));
  }
}

/**
 * The page is itself a route, so one route means no menu is open. The navigator state is read from
 * the key only after rendering has filled it.
 */
function mount(page: React.ReactNode, store = new FakeNavigatorStore()): { nav: NavigatorState; store: FakeNavigatorStore } {
  render(
    <ContainerScope overrides={[overrideWithValue(navigatorStoreProvider, store as unknown as NavigatorStore)]}>
      <AppLocalizationsScope language="en">
        <Navigator navKey={materialWidgetKey} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => page })} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  return { nav: materialWidgetKey.currentState!, store };
}

/**
 * Not opaque, because the cases using it still need the menu beneath it in the document.
 */
const overlayRoute = () => new PageBuilderRoute({ transitionDuration: 0, opaque: false, pageBuilder: () => <div>on top</div> });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CustomPopupMenuButton', () => {
  it('a row tap closes the menu, then runs the row; the button then reports a close without value', async () => {
    const order: string[] = [];
    // Declared ahead of the mount because the row's handler reads it at tap time, after the
    // assignment.
    let nav!: NavigatorState;
    ({ nav } = mount(
      <CustomPopupMenuButton
        itemBuilder={() => [
          <CustomPopupMenuItem key="r" height={48} onTap={() => order.push(`row with ${nav.routes.length} routes`)}>
            Rename
          </CustomPopupMenuItem>,
        ]}
        onSelected={() => order.push('selected')}
        onCanceled={() => order.push('canceled')}
      >
        <span>more</span>
      </CustomPopupMenuButton>,
    ));
    fireEvent.click(screen.getByText('more'));
    await advance(400);
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.click(screen.getByText('Rename'));
    await advance(400);
    // One route at the time of the row's call proves the menu had already gone. The row closes
    // without a value, hence 'canceled' and not 'selected'.
    expect(order).toEqual(['row with 1 routes', 'canceled']);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('a row builder without rows opens nothing', async () => {
    const { nav } = mount(
      <CustomPopupMenuButton itemBuilder={() => []}>
        <span>more</span>
      </CustomPopupMenuButton>,
    );
    fireEvent.click(screen.getByText('more'));
    await advance(400);
    expect(nav.routes).toHaveLength(1);
  });

  it('a row closes its own menu even when a route was pushed above it', async () => {
    const { nav } = mount(
      <CustomPopupMenuButton itemBuilder={() => [<CustomPopupMenuItem key="r" height={48} onTap={() => {}}>Delete</CustomPopupMenuItem>]}>
        <span>more</span>
      </CustomPopupMenuButton>,
    );
    fireEvent.click(screen.getByText('more'));
    await advance(400);
    // Discarding the result of push keeps this act call synchronous.
    act(() => void nav.push(overlayRoute()));
    fireEvent.click(screen.getByText('Delete'));
    await advance(400);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByText('on top')).toBeTruthy();
  });
});

describe('PopUpMenu', () => {
  function menu(onOpenChanged: (open: boolean) => void) {
    return (
      <PopUpMenu items={[{ label: 'Newest', onTap: () => {} }]} onOpenChanged={onOpenChanged}>
        <span>sort</span>
      </PopUpMenu>
    );
  }

  it('reports false at first, true on opening and false when closed by a tap outside', async () => {
    const reports: boolean[] = [];
    mount(menu((o) => reports.push(o)));
    fireEvent.click(screen.getByText('sort'));
    await advance(400);
    const barrier = document.querySelector<HTMLElement>('[data-barrier]')!;
    fireEvent.click(barrier);
    await advance(400);
    // The leading false comes from the effect that runs on mount; later reports follow changes of
    // the open state.
    expect(reports).toEqual([false, true, false]);
  });

  it('a footer tab switch closes the open menu only, and pops nothing while it is closed', async () => {
    const reports: boolean[] = [];
    const { nav, store } = mount(menu((o) => reports.push(o)));
    act(() => store.select('library'));
    expect(nav.routes).toHaveLength(1);

    fireEvent.click(screen.getByText('sort'));
    await advance(400);
    act(() => void nav.push(overlayRoute()));
    // Going back to 'social' is a real change again; repeating 'library' would not rerun the
    // effect that closes the menu.
    act(() => store.select('social'));
    await advance(400);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByText('on top')).toBeTruthy();
    // The page and the pushed route remain: the menu's own route was removed from between them.
    expect(nav.routes).toHaveLength(2);
    expect(reports).toEqual([false, true, false]);
  });
});
