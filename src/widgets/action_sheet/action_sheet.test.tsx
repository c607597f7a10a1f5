/*
 * Opens the action sheet as a real pop-up route in a test app and checks what closes it and how
 * its pills look. The number of routes on the navigator tells whether the sheet is open: two while
 * it is up, one after it has gone. Time is faked, so each opening or closing is followed by a jump
 * of 400 ms, past the pop-up's 335 ms transition.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, Navigator, useBuildContext } from '../../toolkit';
import { advance, mountTestApp } from '../testing/test_app';
import { ActionSheet, ActionSheetAction } from './action_sheet';
import { showCupertinoModalPopup } from './cupertino_modal_popup';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Takes its context inside the pushed route and closes the sheet itself: a pill only runs its
 * callback, and nothing pops the route for it.
 */
function Sheet({ choices, onChoice }: { choices: string[]; onChoice: (c: string) => void }) {
  const ctx = useBuildContext();
  const pick = (c: string) => () => {
    onChoice(c);
    Navigator.of(ctx).pop();
  };
  return (
    <ActionSheet
      actions={choices.map((c) => (
        <ActionSheetAction key={c} onPressed={pick(c)} text={c} textColor={0xffffffff} backgroundColor={0xffff7474} />
      ))}
      cancelAction={<ActionSheetAction onPressed={pick('cancel')} text="Cancel" textColor={0xff7532ff} backgroundColor={0xffffffff} borderColor={0xff7532ff} />}
    />
  );
}

describe('ActionSheet', () => {
  it('stays open on back and on a tap on the dimmed screen; closes only through a pill', async () => {
    const { nav, ctx } = mountTestApp();
    const picked: string[] = [];
    // The pop-up's promise belongs to the whole life of the route, so it is dropped with `void`;
    // this also keeps the `act` callback synchronous.
    act(() => void showCupertinoModalPopup(ctx, () => <Sheet choices={['Save', 'Delete']} onChoice={(c) => picked.push(c)} />));
    await advance(400);
    await act(async () => {
      await dispatchBack();
    });
    fireEvent.click(document.querySelector('[data-barrier]')!);
    await advance(400);
    // The pop-up's barrier is dismissible by default, so it is the sheet's own `PopScope` that has
    // kept the route here.
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByText('Delete'));
    await advance(400);
    expect(picked).toEqual(['Delete']);
    expect(nav.routes).toHaveLength(1);
  });

  it('without choices shows only the cancel pill; only a pill with a border colour has an outline', async () => {
    const { nav, ctx } = mountTestApp();
    act(() => void showCupertinoModalPopup(ctx, () => <Sheet choices={[]} onChoice={() => {}} />));
    await advance(400);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel']);
    fireEvent.click(screen.getByText('Cancel'));
    await advance(400);
    expect(nav.routes).toHaveLength(1);

    act(() => void showCupertinoModalPopup(ctx, () => <Sheet choices={['Save']} onChoice={() => {}} />));
    await advance(400);
    const pills = [...document.querySelectorAll<HTMLElement>('[data-action-sheet-action]')];
    // A pill without an outline may read back an empty border style, which is counted as "none".
    expect(pills.map((p) => p.style.borderStyle || 'none')).toEqual(['none', 'solid']);
    // 0xff7532ff without its alpha byte: 0x75 is 117, 0x32 is 50 and 0xff is 255.
    expect(pills[1].style.borderColor).toBe('rgb(117, 50, 255)');
  });
});
