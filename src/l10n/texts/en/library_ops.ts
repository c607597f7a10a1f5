/*
 * Supplies the English messages for library deletions and duplications that partly failed.
 */
import type { LibraryOpsTexts } from '../library_ops';

export const libraryOpsEn: LibraryOpsTexts = {
  libraryDeleteFailed: 'Some 3D models could not be deleted.',
  libraryDuplicateFailed: 'Some 3D models could not be duplicated.',
};
