// Test doubles shared by the frame's tests: a stand-in for a mounted view under the app's
// localizations, and recorders in place of the toast and dialog views.
import type { BuildContext, GlobalKey, InheritedToken, NavigatorState } from '../../toolkit';
import { lookupAppLocalizations, type SupportedLanguage } from '../../l10n/app_localizations';
import { resetUiHooks, uiHooks, type CancelableDialogRequest, type ForcedUpdateDialogRequest, type RemotePopupRequest } from '../../utils/ui_hooks';

export interface FakeContext extends BuildContext {
  mounted: boolean;
}

/** A context that sees only the localizations of `language`. */
export function fakeContext(language: SupportedLanguage = 'en'): FakeContext {
  const table = lookupAppLocalizations(language);
  return {
    mounted: true,
    lookup<T>(token: InheritedToken<T>): T | undefined {
      return token.debugName === 'AppLocalizations' ? (table as T) : undefined;
    },
  };
}

/** Makes `key` look held by a mounted view (the root navigator, the screen container). */
export function attachView(key: GlobalKey<NavigatorState>, language: SupportedLanguage = 'en') {
  const context = fakeContext(language);
  const handle = key.attach({} as NavigatorState, context);
  return {
    context,
    detach() {
      context.mounted = false;
      handle.detach();
    },
  };
}

export interface UiRecorder {
  alerts: string[];
  confirms: { context: BuildContext; message: string; buttonLabel: string }[];
  forcedDialogs: ForcedUpdateDialogRequest[];
  cancelableDialogs: CancelableDialogRequest[];
  popups: RemotePopupRequest[];
  /** How the cancelable dialogs end: by default they close as soon as they open. */
  closeCancelable: (request: CancelableDialogRequest) => Promise<void>;
  /** How the pop-up page ends; by default it stays open. */
  closePopup: (request: RemotePopupRequest) => Promise<void>;
  restore(): void;
}

export function recordUi(): UiRecorder {
  const rec: UiRecorder = {
    alerts: [],
    confirms: [],
    forcedDialogs: [],
    cancelableDialogs: [],
    popups: [],
    closeCancelable: async () => {},
    closePopup: () => new Promise(() => {}),
    restore: resetUiHooks,
  };
  uiHooks.showAlertToast = (message) => void rec.alerts.push(message);
  uiHooks.showConfirmToast = (context, message, buttonLabel) => void rec.confirms.push({ context, message, buttonLabel });
  uiHooks.showForcedUpdateDialog = (request) => {
    rec.forcedDialogs.push(request);
    return new Promise(() => {});
  };
  uiHooks.showCancelableDialog = (request) => {
    rec.cancelableDialogs.push(request);
    return rec.closeCancelable(request);
  };
  uiHooks.openRemotePopup = (request) => {
    rec.popups.push(request);
    return rec.closePopup(request);
  };
  return rec;
}
