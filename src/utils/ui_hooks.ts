// The few views that services and stores open without owning them: toasts, dialogs and the
// remote pop-up page. Each hook is replaceable; the app wires the real views in at start-up
// and tests put recorders in. Until then a hook only writes a debug line.
import type { BuildContext } from '../toolkit';

export interface ForcedUpdateDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly actionText: string;
  /** Runs on every tap; the dialog stays open and system back does not close it. */
  readonly onAction: () => void;
}

export interface CancelableDialogRequest {
  /** The asking view's context; the dialog goes on its root navigator. */
  readonly context: BuildContext;
  readonly titleText?: string;
  readonly message: string;
  readonly actionText: string;
  readonly onAction: () => void;
  /** The default Cancel label when absent. */
  readonly cancelText?: string;
  readonly onCancel?: () => void;
}

export interface RemotePopupRequest {
  /** The screen container's context; the page opens as a full-screen modal over it. */
  readonly context: BuildContext;
  readonly title: string;
  readonly message: string;
  readonly closable: boolean;
}

export interface UiHooks {
  /** The alert toast of the root view's toast host. Callers have checked that the root view exists. */
  showAlertToast(message: string): void;
  /** The confirm toast of the toast host nearest to `context`, with a label that hides it. */
  showConfirmToast(context: BuildContext, message: string, buttonLabel: string): void;
  /** The one-button dialog on the root navigator that cannot be closed. */
  showForcedUpdateDialog(request: ForcedUpdateDialogRequest): Promise<void>;
  /** Cancel and one action; completes when the dialog has closed. */
  showCancelableDialog(request: CancelableDialogRequest): Promise<void>;
  /** Opens the maintenance page; completes when it closes. */
  openRemotePopup(request: RemotePopupRequest): Promise<void>;
}

function defaults(): UiHooks {
  return {
    showAlertToast(message) {
      console.debug(`alert toast: ${message}`);
    },
    showConfirmToast(_context, message, buttonLabel) {
      console.debug(`confirm toast: ${message} [${buttonLabel}]`);
    },
    async showForcedUpdateDialog(request) {
      console.debug(`forced update dialog: ${request.title}`);
    },
    async showCancelableDialog(request) {
      console.debug(`cancelable dialog: ${request.titleText ?? ''}`);
    },
    async openRemotePopup(request) {
      console.debug(`remote pop-up: ${request.title}`);
    },
  };
}

export const uiHooks: UiHooks = defaults();

/** Puts the debug-line hooks back. */
export function resetUiHooks(): void {
  Object.assign(uiHooks, defaults());
}
