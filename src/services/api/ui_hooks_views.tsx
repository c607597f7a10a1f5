// Puts the real toast host, dialogs and full-screen modal behind the hooks of ui_hooks.ts.
// Called once at start-up, before the root view is built.
import type { ReactNode } from 'react';
import { materialWidgetKey } from '../../constants/global_keys';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { openFullScreenModal } from '../../widgets/modal/openers';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { uiHooks, type RemotePopupRequest } from '../../utils/ui_hooks';

export interface UiHookViews {
  /** The maintenance page for the remote pop-up; without it the pop-up stays a debug line. */
  maintenancePage?: (request: RemotePopupRequest) => ReactNode;
}

export function wireUiHooksToViews({ maintenancePage }: UiHookViews = {}): void {
  uiHooks.showAlertToast = (message) => {
    const context = materialWidgetKey.currentContext;
    if (context) ToastProvider.of(context)?.showAlertToast(message);
  };
  uiHooks.showConfirmToast = (context, message, buttonLabel) => {
    ToastProvider.of(context)?.showConfirmToast(message, buttonLabel);
  };
  uiHooks.showForcedUpdateDialog = ({ title, message, actionText, onAction }) =>
    DialogHelper.showConfirmDialog(actionText, message, onAction, title, { autoPop: false, enableBack: false });
  uiHooks.showCancelableDialog = ({ context, titleText, message, actionText, onAction, cancelText, onCancel }) =>
    DialogHelper.showCancelableDialog(actionText, message, context, onAction, { cancelText, onCancel, titleText });
  if (maintenancePage) {
    uiHooks.openRemotePopup = async (request) => {
      // A page that may not be closed may not be dragged or tapped away either.
      await openFullScreenModal(request.context, maintenancePage(request), {
        isDismissible: request.closable,
        enableDrag: request.closable,
      });
    };
  }
}
