/*
 * Mounts a root view with a toast provider and a navigator, wires the hooks to it, then checks
 * that a toast shows up and that a dialog's action runs and ends the dialog. The wired toast hook
 * looks up the root context through the shared navigator key at each call, so the view must be
 * mounted before a toast is raised.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { Navigator, PageBuilderRoute } from '../../toolkit';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { resetUiHooks, uiHooks } from '../../utils/ui_hooks';
import { wireUiHooksToViews } from './ui_hooks_views';

// The hooks sit in one shared object that wiring overwrites, so they are put back after each test.
afterEach(() => resetUiHooks());

function mountRoot() {
  render(
    <AppLocalizationsScope language="en">
      <ToastProvider>
        <Navigator navKey={materialWidgetKey} onGenerateRoute={() => new PageBuilderRoute({ pageBuilder: () => <div>home</div>, transitionDuration: 0 })} />
      </ToastProvider>
    </AppLocalizationsScope>,
  );
}

it('shows alert toasts on the root view and dialogs on its navigator', async () => {
  mountRoot();
  wireUiHooksToViews();
  act(() => uiHooks.showAlertToast('Network is not connected.'));
  expect(screen.getByText('Network is not connected.')).toBeTruthy();

  const onAction = vi.fn();
  let closed = false;
  act(() => {
    void uiHooks
      .showCancelableDialog({ context: materialWidgetKey.currentContext!, titleText: 'Title', message: '', actionText: 'Open Settings', onAction })
      .then(() => (closed = true));
  });
  fireEvent.click(await screen.findByText('Open Settings'));
  expect(onAction).toHaveBeenCalledOnce();
  await waitFor(() => expect(closed).toBe(true));
});
