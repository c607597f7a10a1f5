// Texts of deleting, duplicating, sample models, gifts and cloud copies.
export interface LibraryOpsTexts {
  /** Shown when `handleDeleteData3DModel` or `handleDeleteSelected3DModels` answers false. */
  readonly libraryDeleteFailed: string;
  /** Shown when `handleDuplicateModel3Ds` answers false. */
  readonly libraryDuplicateFailed: string;
}
