// The system's dialogs (see dialog_views): their views load with the first dialog or when the app
// is idle, not with the first screen; once loaded a dialog opens in the same call.
import { lazyCode } from '../../toolkit';
import type { DialogHelper as Views } from './dialog_views';

export type { CancelableDialogOptions, ConfirmDialogOptions } from './dialog_views';

const views = lazyCode(() => import('./dialog_views').then((m) => m.DialogHelper));

export const DialogHelper: typeof Views = {
  showConfirmDialog: (...args) => views.loaded()?.showConfirmDialog(...args) ?? views.get().then((v) => v.showConfirmDialog(...args)),
  showCancelableDialog: (...args) => views.loaded()?.showCancelableDialog(...args) ?? views.get().then((v) => v.showCancelableDialog(...args)),
};
