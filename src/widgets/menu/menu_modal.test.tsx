/*
 * Checks the menu's rows by rendering them alone and reading inline styles and data attributes,
 * then opens the menu in a sheet to check its close arrow. The first two tests need no navigator,
 * because a row tap runs just the option's callback. The last one mounts the test app and steps
 * fake timers through the sheet's animations.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showCustomModalBottomSheet } from '../bottom_sheet/custom_modal_bottom_sheet';
import { advance, mountTestApp } from '../testing/test_app';
import { ColorStyle, MenuModal, type MenuModalMenuOption } from './menu_modal';

/**
 * The overrides are spread last, so a test names just the fields it is about.
 */
const option = (over: Partial<MenuModalMenuOption>): MenuModalMenuOption => ({ onTap: () => {}, title: 'Rename', colorStyle: ColorStyle.black, ...over });

describe('MenuModal', () => {
  it('a red row shows its title and icon in coral; a row without icon has none', () => {
    render(
      <MenuModal
        title="My model"
        titleIcon=""
        options={[option({ title: 'Delete', colorStyle: ColorStyle.red, icon: 'assets/images/delete.png' }), option({ title: 'Plain' })]}
      />,
    );
    expect(screen.getByText('Delete').style.color).toBe('rgb(255, 116, 116)');
    const icon = document.querySelector<HTMLElement>('[data-asset="assets/images/delete.png"]')!;
    // Both gradient stops of the red style are the same coral, so finding that colour in the
    // background is enough.
    expect(icon.style.background).toContain('rgb(255, 116, 116)');
    expect(screen.getByText('Plain').style.color).toBe('rgb(14, 39, 83)');
    const rows = document.querySelectorAll('[data-menu-option]');
    expect(rows[1].querySelector('[data-asset]')).toBeNull();
    expect(document.querySelector('[data-menu-title-icon]')).toBeNull();
  });

  it('a row with a subtitle loses its top spacing; a tap on a row calls it and closes nothing', () => {
    const onTap = vi.fn();
    render(<MenuModal title="t" titleIcon="assets/images/icon_edit.png" options={[option({ subTitle: 'Title and tags', onTap }), option({ title: 'Other' })]} />);
    // The padding sits on the row's inner div, not on the element that carries the data attribute.
    const tiles = [...document.querySelectorAll<HTMLElement>('[data-menu-option] > div')];
    expect(tiles[0].style.padding).toBe('0px 0px 2px 18px');
    expect(tiles[1].style.padding).toBe('8px 8px 2px 18px');
    fireEvent.click(screen.getByText('Title and tags'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[data-menu-title-icon]')).not.toBeNull();
  });

  it('the down-arrow closes the sheet it lies in', async () => {
    vi.useFakeTimers();
    const { nav, ctx } = mountTestApp();
    act(() => void showCustomModalBottomSheet(ctx, () => <MenuModal title="t" titleIcon="" options={[]} />, 0xffffffff, 0x33405a87, true, true));
    await advance(300);
    fireEvent.click(document.querySelector('[data-menu-close]')!);
    await advance(300);
    // The sheet was the second route; one left means that the arrow popped the sheet and not the
    // app's base page.
    expect(nav.routes).toHaveLength(1);
    vi.useRealTimers();
  });
});
