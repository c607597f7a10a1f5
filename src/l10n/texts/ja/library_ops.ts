/*
 * Supplies the Japanese messages for deletions and duplications that partly failed.
 */
import type { LibraryOpsTexts } from '../library_ops';

export const libraryOpsJa: LibraryOpsTexts = {
  libraryDeleteFailed: '一部の3Dモデルを削除できませんでした',
  libraryDuplicateFailed: '一部の3Dモデルを複製できませんでした',
};
