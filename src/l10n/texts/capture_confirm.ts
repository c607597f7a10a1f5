/**
 * Types the texts for confirming a scan draft, from photo counts and settings to the deletion of
 * photos. Numbers come in two ways: confirmNeedMorePhotos carries a {n} that its reader must
 * replace, while confirmArchiveTooLarge is called with its sizes.
 */
export interface CaptureConfirmTexts {
  readonly confirmScanDraft: string;
  readonly confirmAddMorePhoto: string;
  readonly confirmGenerate3DModel: string;
  readonly confirmEmptyTitle: string;
  readonly confirmEmptyMessage: string;
  /** {n}: pictures still missing. */
  readonly confirmNeedMorePhotos: string;
  /**
   * Has no placeholder: the limit stands in the text itself, so a changed limit means editing each
   * language.
   */
  readonly confirmOverLimit: string;
  /** A scan archive larger than this device can send; sizes in MB. */
  confirmArchiveTooLarge(sizeMb: number, limitMb: number): string;
  readonly confirmAdvancedSettings: string;
  readonly confirmEraseFloor: string;
  readonly confirmHighResTexture: string;
  readonly confirmTipsBody: string;
  readonly confirmDeletePhotoTitle: string;
  readonly confirmDeletePhotoMessage: string;
  readonly confirmCancel: string;
  readonly confirmDelete: string;
  readonly confirmUnusedPhotos: string;
  readonly confirmUnusedWhy: string;
  readonly confirmDeleteAllUnused: string;
  readonly confirmDeleteAllUnusedTitle: string;
  readonly confirmDeleteAllUnusedMessage: string;
  /** The same in both languages. */
  readonly confirmSavedToLibrary: string;
  readonly confirmOk: string;
  readonly confirmDeleted: string;
  readonly confirmTipsTitle: string;
}
