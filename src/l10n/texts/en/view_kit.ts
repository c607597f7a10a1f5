/*
 * Supplies the English default wording of dialogs, menus and selection bars, along with the spoken
 * labels for accessibility and the code-loading failure texts.
 */
import type { ViewKitTexts } from '../view_kit';

export const viewKitEn: ViewKitTexts = {
  dialogCancel: 'Cancel',
  dialogConfirmationTitle: 'Confirmation',
  multiSelectSelected: 'Selected',
  alertDialogLabel: 'Alert',
  dialogLabel: 'Dialog',
  modalBarrierDismissLabel: 'Dismiss',
  popupMenuLabel: 'Popup menu',
  showMenuTooltip: 'Show menu',
  codeLoadFailed: 'This page could not load. Check the connection.',
  codeLoadRetry: 'Try again',
};
