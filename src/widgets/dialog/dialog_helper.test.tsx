/*
 * Drives the dialogs through a mounted test app, with real views and a fake clock. A step opens a
 * dialog inside `act`, advances past the transition, clicks a button, the backdrop or back, then
 * checks three kinds of evidence: the navigator's route list, the DOM and the recorded callbacks.
 * The promise from a show call settles only once its dialog has closed, so the tests discard it
 * with `void` instead of awaiting it, which would block before the click.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchBack, preloadLazyViews } from '../../toolkit';
import { advance, mountTestApp } from '../testing/test_app';
import { DialogHelper } from './dialog_helper';

// The dialogs' views load on first use; the steps below expect a dialog at once.
beforeAll(() => preloadLazyViews());

beforeEach(() => {
  // Must be in place before a test mounts its app and starts a transition. The steps advance 300
  // ms because a dialog's entry or exit takes 250.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Counts the wrappers `dialogTransitions` renders, so a dialog still fading out can count although
 * its route has left `nav.routes`.
 */
const dialogsOpen = () => document.querySelectorAll('[data-dialog-transition]').length;
/**
 * The last barrier in document order belongs to the dialog opened last; with no dialog open this
 * is undefined despite the `!`.
 */
const lastBarrier = () => [...document.querySelectorAll<HTMLElement>('[data-dialog-barrier]')].at(-1)!;

describe('button order', () => {
  it.each([
    ['two-button', undefined],
    ['input', { hintText: 'Name', onChanged: () => {} }],
  ])('%s dialog: Cancel closes before onCancel, the action runs onAction before closing', async (_kind, input) => {
    const { nav, ctx } = mountTestApp();
    const seen: string[] = [];
    const open = () =>
      act(() => {
        // The callbacks record the route count at the moment they run. The app's page plus the
        // dialog make 2; Cancel calls `close()` first, so `onCancel` already sees 1, while
        // `onAction` still sees 2.
        void DialogHelper.showCancelableDialog('Delete', 'Sure?', ctx, () => seen.push(`action with ${nav.routes.length} routes`), {
          input,
          onCancel: () => seen.push(`cancel with ${nav.routes.length} routes`),
        });
      });

    open();
    await advance(300);
    fireEvent.click(screen.getByText('Cancel'));
    // Reopens while the first dialog is still leaving. The next 300 ms cover that exit as well as
    // the new entry, so `getByText('Delete')` finds a single match.
    open();
    await advance(300);
    fireEvent.click(screen.getByText('Delete'));
    await advance(300);

    expect(seen).toEqual(['cancel with 1 routes', 'action with 2 routes']);
    expect(nav.routes).toHaveLength(1);
    expect(dialogsOpen()).toBe(0);
  });

  it('a button closes its own dialog even when its action opened another one above it', async () => {
    const { nav, ctx } = mountTestApp();
    act(() => {
      // `onAction` pushes the second dialog before `close()` runs, so the first is no longer on
      // top. Three routes minus the first leave 2; popping the top one instead would remove
      // 'Second'.
      void DialogHelper.showCancelableDialog('Next', '', ctx, () => void DialogHelper.showConfirmDialog('OK', 'Second', () => {}, 'Two'));
    });
    await advance(300);
    fireEvent.click(screen.getByText('Next'));
    await advance(300);
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.queryByText('Next')).toBeNull();
  });
});

describe('closing without a button', () => {
  it('backdrop tap and back close a dialog without calling its callbacks', async () => {
    const { nav, ctx } = mountTestApp();
    const onAction = vi.fn();
    const onCancel = vi.fn();
    let done = false;
    act(() => {
      void DialogHelper.showCancelableDialog('Save', 'm', ctx, onAction, { onCancel }).then(() => {
        done = true;
      });
    });
    await advance(300);
    // The barrier calls the navigator's `maybePop`, bypassing the buttons' `onPressed`, where the
    // callbacks are called.
    fireEvent.click(lastBarrier());
    await advance(300);
    expect(done).toBe(true);

    act(() => {
      void DialogHelper.showConfirmDialog('OK', 'm', onAction, 't');
    });
    await advance(300);
    await act(async () => {
      await dispatchBack();
    });
    await advance(300);

    expect(nav.routes).toHaveLength(1);
    expect(onAction).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('a confirm dialog without autoPop and back stays: its button only runs onAction', async () => {
    const { nav } = mountTestApp();
    const onAction = vi.fn();
    act(() => {
      void DialogHelper.showConfirmDialog('Update', 'A new version is out', onAction, 'Update required', { autoPop: false, enableBack: false });
    });
    await advance(300);
    fireEvent.click(lastBarrier());
    await act(async () => {
      await dispatchBack();
    });
    fireEvent.click(screen.getByText('Update'));
    // The second click shows the button still works after the first, since `close()` is skipped
    // when `autoPop` is false.
    fireEvent.click(screen.getByText('Update'));
    await advance(300);
    expect(onAction).toHaveBeenCalledTimes(2);
    expect(nav.routes).toHaveLength(2);
    expect(screen.getByText('Update required')).toBeTruthy();
  });
});

describe('content', () => {
  it('an empty message shows the title and the button only', async () => {
    mountTestApp();
    act(() => {
      void DialogHelper.showConfirmDialog('OK', '', () => {}, 'Done');
    });
    await advance(300);
    // An empty message passes no content, yet the content element must still exist for its text to
    // be read.
    const content = document.querySelector('[data-base-alert-content]')!;
    expect(content.textContent).toBe('');
    expect(document.querySelector('[data-base-alert-title]')!.textContent).toBe('Done');
  });

  it('without a title text the two-button dialog keeps an empty title area', async () => {
    const { ctx } = mountTestApp();
    act(() => {
      void DialogHelper.showCancelableDialog('Go', 'Body', ctx, () => {});
    });
    await advance(300);
    expect(document.querySelector('[data-base-alert-title]')!.textContent).toBe('');
  });

  it.each([
    ['en', 'Confirmation', 'Cancel'],
    ['ja', '確認', 'キャンセル'],
  ])('the input dialog defaults to its title and Cancel label in %s, and reports every edit whole', async (lang, title, cancel) => {
    // The labels come from the localizations of `ctx`, with English as the fallback, so the
    // Japanese row fails if the context is ignored.
    const { ctx } = mountTestApp(null, lang);
    const typed: string[] = [];
    act(() => {
      void DialogHelper.showCancelableDialog('Rename', '', ctx, () => {}, { input: { hintText: 'Album name', onChanged: (t) => typed.push(t) } });
    });
    await advance(300);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(cancel)).toBeTruthy();
    const field = screen.getByPlaceholderText('Album name');
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: 'Tr' } });
    // The second edit must report 'Trip', the field's full value, not the added 'ip'.
    fireEvent.change(field, { target: { value: 'Trip' } });
    expect(typed).toEqual(['Tr', 'Trip']);
  });

  it('the delete confirmation shows its action label in the given colour', async () => {
    const { ctx } = mountTestApp();
    act(() => {
      void DialogHelper.showCancelableDialog('Delete', 'Delete this model?', ctx, () => {}, { actionColor: 0xffff7474 });
    });
    await advance(300);
    // 0xffff7474 is ARGB: alpha ff, red ff = 255, green and blue 74 = 116. The override touches
    // the action label only, so Cancel keeps its own colour.
    expect(screen.getByText('Delete').style.color).toBe('rgb(255, 116, 116)');
    expect(screen.getByText('Cancel').style.color).toBe('rgb(14, 39, 83)');
  });
});
