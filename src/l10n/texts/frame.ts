export interface FrameTexts {
  /** Permission dialog title: the thing asked for sits at a different place per language. */
  permissionTitle(thing: string): string;
  readonly permissionCamera: string;
  readonly permissionPhotos: string;
  readonly openSettings: string;
  /** The web build has no settings page of its own: camera and language are the browser's. */
  readonly settingsLiveInBrowser: string;

  readonly networkNotConnected: string;
  /** Label of the confirm toast of a server error. */
  readonly tryAgain: string;

  readonly updateAvailableTitle: string;
  readonly updateRequiredMessage: string;
  readonly updateRequiredButton: string;
  readonly updateRecommendedMessage: string;
  readonly updateRecommendedAction: string;
  readonly updateRecommendedLater: string;

  // Elapsed time: the number and the words are joined without a space.
  elapsedSeconds(n: number): string;
  elapsedMinutes(n: number): string;
  elapsedHours(n: number): string;
  elapsedDays(n: number): string;
}

const unit = (one: string, many: string) => (n: number) => `${n}${n === 1 ? one : many}`;

export const frameEn: FrameTexts = {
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

export const frameJa: FrameTexts = {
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

  elapsedSeconds: (n) => `${n}秒前`,
  elapsedMinutes: (n) => `${n}分前`,
  elapsedHours: (n) => `${n}時間前`,
  elapsedDays: (n) => `${n}日前`,
};
