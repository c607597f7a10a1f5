/*
 * Supplies the English texts for permissions, the network, app updates and elapsed times.
 */
import type { FrameTexts } from '../frame';

/**
 * Builds a function that picks the word by count: only exactly 1 takes the singular, so 0 and 2
 * both take the plural.
 */
const unit = (one: string, many: string) => (n: number) => `${n}${n === 1 ? one : many}`;

export const frameEn: FrameTexts = {
  // The value ends the sentence, so it should be an English noun such as permissionPhotos: "Access
  // Your Photos".
  permissionTitle: (thing) => `"KAVIX" Would Like To Access Your ${thing}`,
  permissionCamera: 'Camera',
  permissionPhotos: 'Photos',
  openSettings: 'Open Settings',
  settingsLiveInBrowser: "This setting lives in your browser: change it in the browser's settings for this site.",

  networkNotConnected: 'Network is not connected.',
  tryAgain: 'Try Again',

  updateAvailableTitle: 'Update Available',
  updateRequiredMessage: 'A new version of KAVIX is available. Please update to the latest version to continue to use.',
  updateRequiredButton: 'OK',
  updateRecommendedMessage: 'A new version of KAVIX is available. You can update to the latest version',
  updateRecommendedAction: 'Update',
  updateRecommendedLater: 'Next time',

  elapsedSeconds: unit('second ago', 'seconds ago'),
  elapsedMinutes: unit('minute ago', 'minutes ago'),
  elapsedHours: unit('hour ago', 'hours ago'),
  elapsedDays: unit('day ago', 'days ago'),
};
