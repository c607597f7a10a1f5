/*
 * Supplies the Japanese wording for permissions, connection errors, app updates and elapsed times.
 */
import type { FrameTexts } from '../frame';

export const frameJa: FrameTexts = {
  // The thing lands mid-sentence: permissionCamera gives "カメラへのアクセス".
  permissionTitle: (thing) => `"KAVIX"が${thing}へのアクセスを求めています`,
  permissionCamera: 'カメラ',
  permissionPhotos: '写真',
  openSettings: '設定を開く',
  settingsLiveInBrowser: 'この設定はブラウザにあります。ブラウザのこのサイトの設定で変更してください。',

  networkNotConnected: 'ネットワーク接続がありません。',
  tryAgain: 'もう一度試す',

  updateAvailableTitle: 'アップデート情報',
  updateRequiredMessage: 'KAVIXの新しいバージョンがあります。引き続き全機能をご利用いただくにはアップデートをお願い致します。',
  updateRequiredButton: '了解',
  updateRecommendedMessage: 'KAVIXの新しいバージョンがあります。',
  updateRecommendedAction: 'アップデート',
  updateRecommendedLater: '後で',

  // No unit conversion happens in these four functions, so the caller picks the unit first: 90
  // gives "90秒前", not a minute and a half.
  elapsedSeconds: (n) => `${n}秒前`,
  elapsedMinutes: (n) => `${n}分前`,
  elapsedHours: (n) => `${n}時間前`,
  elapsedDays: (n) => `${n}日前`,
};
