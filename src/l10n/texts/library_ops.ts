// Texts of deleting, duplicating, sample models, gifts and cloud copies.
export interface LibraryOpsTexts {
  /** Shown when `handleDeleteData3DModel` or `handleDeleteSelected3DModels` answers false. */
  readonly libraryDeleteFailed: string;
  /** Shown when `handleDuplicateModel3Ds` answers false. */
  readonly libraryDuplicateFailed: string;
}

export const libraryOpsEn: LibraryOpsTexts = {
  libraryDeleteFailed: 'Some 3D models could not be deleted.',
  libraryDuplicateFailed: 'Some 3D models could not be duplicated.',
};

export const libraryOpsJa: LibraryOpsTexts = {
  libraryDeleteFailed: '一部の3Dモデルを削除できませんでした',
  libraryDuplicateFailed: '一部の3Dモデルを複製できませんでした',
};
