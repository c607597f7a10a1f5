// Texts of the 3D viewer and its commands.
export interface ViewerTexts {
  /** The social-network app asked for is not on the device. */
  readonly appNotInstalled: string;
  readonly unusedPhotosTitle: string;
  readonly unusedPhotosReasons: string;
  readonly unusedPhotosExplanation: string;
  /** The back end did not take the acceptance of a scan. */
  readonly reviewConfirmFailed: string;
  /** The movie to share could not be marked (a size without a logo, a codec error). */
  readonly watermarkFailed: string;
}

export const viewerEn: ViewerTexts = {
  appNotInstalled: 'App not installed',
  unusedPhotosTitle: 'Unused Photos',
  unusedPhotosReasons:
    'Why unused? Here are possible reasons:\n・Poor quality\n・Blur or motion blur\n・Insufficient lighting\n・Inconsistent perspective\n・Redundancy',
  unusedPhotosExplanation: 'These were unused during the scanning process \n& affects the level of detail in your 3D model',
  reviewConfirmFailed: 'The scan could not be confirmed. Please try again.',
  watermarkFailed: 'The movie could not be prepared for sharing.',
};

export const viewerJa: ViewerTexts = {
  appNotInstalled: 'シェア先のアプリがインストールされていません。',
  unusedPhotosTitle: '処理されなかった写真',
  unusedPhotosReasons:
    '次の理由で処理されない場合があります\n・画質が悪い\n・ボヤけがある\n・十分な光が当たっていない\n・対象物との距離が一定でない\n・重複した画像が存在する',
  unusedPhotosExplanation: '3Dモデルの生成処理に使用されなかった写真です\n3Dモデルの詳細なレベルに影響します。',
  reviewConfirmFailed: 'スキャンを確定できませんでした。もう一度お試しください。',
  watermarkFailed: 'シェア用の動画を作成できませんでした。',
};
