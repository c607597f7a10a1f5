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
  /** The 3D view's own buttons and notes. */
  readonly engineBack: string;
  readonly engineInfo: string;
  readonly engineShare: string;
  readonly engineAddPhotos: string;
  readonly engineAccept: string;
  readonly enginePost: string;
  readonly engineVideo: string;
  readonly engineDownload: string;
  readonly engineSaved: string;
  readonly engineAdd: string;
  readonly engineLoading: string;
  readonly engineBadScene: string;
  readonly engineUnavailable: string;
  readonly engineLoadFailed: (failed: number, total: number) => string;
  /** Every model was refused before loading: too large for its file, or damaged. */
  readonly engineModelRefused: string;
  readonly engineVideoProgress: (percent: number) => string;
  readonly engineLidarScanning: (points: string) => string;
  readonly engineLidarProcessing: string;
  readonly engineLidarFailed: string;
}

export const viewerEn: ViewerTexts = {
  appNotInstalled: 'App not installed',
  unusedPhotosTitle: 'Unused Photos',
  unusedPhotosReasons:
    'Why unused? Here are possible reasons:\n・Poor quality\n・Blur or motion blur\n・Insufficient lighting\n・Inconsistent perspective\n・Redundancy',
  unusedPhotosExplanation: 'These were unused during the scanning process \n& affects the level of detail in your 3D model',
  reviewConfirmFailed: 'The scan could not be confirmed. Please try again.',
  watermarkFailed: 'The movie could not be prepared for sharing.',
  engineBack: 'Back',
  engineInfo: 'Info',
  engineShare: 'Share',
  engineAddPhotos: 'Add photos',
  engineAccept: 'Accept',
  enginePost: 'Post',
  engineVideo: 'Video',
  engineDownload: 'Download',
  engineSaved: 'Saved',
  engineAdd: 'Add',
  engineLoading: 'Loading…',
  engineBadScene: 'This scene cannot be opened.',
  engineUnavailable: '3D view unavailable',
  engineLoadFailed: (failed, total) => (failed === total ? 'Could not load model' : `${failed} of ${total} models could not load`),
  engineModelRefused: 'This model is too large or damaged to show',
  engineVideoProgress: (percent) => `Video ${percent}%`,
  engineLidarScanning: (points) => `Scanning… ${points} points`,
  engineLidarProcessing: 'Processing…',
  engineLidarFailed: 'Scan failed',
};

export const viewerJa: ViewerTexts = {
  appNotInstalled: 'シェア先のアプリがインストールされていません。',
  unusedPhotosTitle: '処理されなかった写真',
  unusedPhotosReasons:
    '次の理由で処理されない場合があります\n・画質が悪い\n・ボヤけがある\n・十分な光が当たっていない\n・対象物との距離が一定でない\n・重複した画像が存在する',
  unusedPhotosExplanation: '3Dモデルの生成処理に使用されなかった写真です\n3Dモデルの詳細なレベルに影響します。',
  reviewConfirmFailed: 'スキャンを確定できませんでした。もう一度お試しください。',
  watermarkFailed: 'シェア用の動画を作成できませんでした。',
  engineBack: '戻る',
  engineInfo: '情報',
  engineShare: 'シェア',
  engineAddPhotos: '写真を追加',
  engineAccept: '確定する',
  enginePost: '投稿',
  engineVideo: '動画',
  engineDownload: 'ダウンロード',
  engineSaved: '保存済み',
  engineAdd: '追加',
  engineLoading: '読み込み中…',
  engineBadScene: 'このシーンは開けません。',
  engineUnavailable: '3D表示を利用できません',
  engineLoadFailed: (failed, total) => (failed === total ? '3Dモデルを読み込めませんでした' : `${total}個中${failed}個の3Dモデルを読み込めませんでした`),
  engineModelRefused: 'このモデルは大きすぎるか壊れているため表示できません',
  engineVideoProgress: (percent) => `動画 ${percent}%`,
  engineLidarScanning: (points) => `スキャン中… ${points}点`,
  engineLidarProcessing: '処理中…',
  engineLidarFailed: 'スキャンに失敗しました',
};
