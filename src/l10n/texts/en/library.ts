/*
 * Supplies the English wording for the library and for a scan's processing, as one object typed by
 * the shared interface. Entries are fixed strings, except those that carry a number, which are
 * functions building the text when called.
 */
import type { LibraryTexts } from '../library';

export const libraryEn: LibraryTexts = {
  objCapDownloadFailed: 'The 3D model could not be downloaded.\nIt will be tried again when you return to the app.',
  objCapProcessFailedGoToLibrary: 'Process failed. Please go to the library',
  objCapProcessingTitle: 'Processing',
  // The number goes in as given, without rounding or conversion to minutes: 90 gives "90 sec".
  objCapEstimatedTime: (seconds) => `Estimated process time：${seconds} sec`,
  objCapDontLeaveWhileUploading: "Please don't leave\nApp while uploading.",
  objCapGoToCommunity: 'Go to community',
  objCapStartNewScan: 'Start a New Scan',
  // Expects a percentage, not a fraction: 45 gives "45%" on the second line, 0.45 would give
  // "0.45%".
  objCapUploadingPercent: (percent) => `Uploading\n${percent}%`,
  objCapProcessingPercent: (percent) => `Processing\n${percent}%`,
  objCapDownloading: 'Downloading',
  objCapComplete: 'Complete!',
  syncUploadFailed: 'Upload to the cloud failed. Please try again.',
  libraryDatabaseReplaced: 'The library data could not be read, so a new library was started. The damaged data was kept on this device.',
};
