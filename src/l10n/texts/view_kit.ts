// Texts of the dialogs, sheets, menus, toasts and app bars, and the labels that
// the toolkit gives these views for accessibility services.
export interface ViewKitTexts {
  /** Default label of a dialog's Cancel button. */
  readonly dialogCancel: string;
  /** Default title of the input dialog. */
  readonly dialogConfirmationTitle: string;
  /** Before the selected count in the selection app bar: "<this>: 3". */
  readonly multiSelectSelected: string;
  /** Announced for the iOS-style alert dialog. */
  readonly alertDialogLabel: string;
  /** Announced for a modal bottom sheet. */
  readonly dialogLabel: string;
  /** Announced for the area that closes a sheet or menu when tapped. */
  readonly modalBarrierDismissLabel: string;
  /** Announced for an open pop-up menu. */
  readonly popupMenuLabel: string;
  /** Long-press hint of a pop-up menu button. */
  readonly showMenuTooltip: string;
  /** In place of a page or view whose code could not load (offline, say). */
  readonly codeLoadFailed: string;
  /** Button that loads that code again. */
  readonly codeLoadRetry: string;
}
