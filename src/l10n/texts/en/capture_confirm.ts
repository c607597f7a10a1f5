/*
 * Supplies the English side of the scan confirmation texts, which table_en.ts spreads into the
 * full English table.
 */
import type { CaptureConfirmTexts } from '../capture_confirm';

/**
 * The {n} is an ordinary part of the string and nothing here fills it: with 3 pictures missing,
 * the reader of the entry has to turn it into "at least 3 more photos". Line breaks inside the
 * texts are fixed, so a view must keep them for the lists to show one point per line.
 */
export const captureConfirmEn: CaptureConfirmTexts = {
  confirmScanDraft: 'Scan Draft',
  confirmAddMorePhoto: 'Add More Photo',
  confirmGenerate3DModel: 'Generate 3D Model',
  confirmEmptyTitle: 'The scan draft is empty',
  confirmEmptyMessage: 'Try taking more photos to generate the 3D\nmodel.',
  confirmNeedMorePhotos: 'Oops! We need at least {n} more photos',
  confirmOverLimit: 'You have exceeded the 200 photo limit,\nplease delete the excess photos.',
  // Sizes go in as given, without rounding, so pass numbers ready to show: (250, 200) gives "(250
  // MB; at most 200 MB)".
  confirmArchiveTooLarge: (size, limit) =>
    `This scan is too large to send from this device (${size} MB; at most ${limit} MB). Please send it with fewer photos.`,
  confirmAdvancedSettings: 'Advanced Settings',
  confirmEraseFloor: 'Erase floor',
  confirmHighResTexture: 'Export with high-res texture',
  confirmTipsBody: '・Clear, bright, and clean space\n・Avoid blurry photos\n・Avoid transparent objects and with reflection\n',
  confirmDeletePhotoTitle: 'Delete Photo?',
  confirmDeletePhotoMessage: 'Deleted photo can not be restored.',
  confirmCancel: 'Cancel',
  confirmDelete: 'Delete',
  confirmUnusedPhotos: 'Unused Photos',
  confirmUnusedWhy:
    'Why unused? Here are possible reasons:\n・Poor quality\n・Blur or motion blur\n・Insufficient lighting\n・Inconsistent perspective\n・Redundancy',
  confirmDeleteAllUnused: 'Delete All Unused',
  confirmDeleteAllUnusedTitle: 'Delete All Unused Photos?',
  confirmDeleteAllUnusedMessage: 'Deleted photos can not be restored.',
  confirmSavedToLibrary: 'Saved to library!',
  confirmOk: 'OK',
  confirmDeleted: 'Deleted!',
  confirmTipsTitle: 'Tips for a good scan',
};
