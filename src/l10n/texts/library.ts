// Texts of the library and of a scan's processing.
export interface LibraryTexts {
  /** A finished scan whose model could not be fetched. */
  readonly objCapDownloadFailed: string;
  readonly objCapProcessFailedGoToLibrary: string;
  readonly objCapProcessingTitle: string;
  readonly objCapEstimatedTime: (seconds: number) => string;
  readonly objCapDontLeaveWhileUploading: string;
  readonly objCapGoToCommunity: string;
  readonly objCapStartNewScan: string;
  readonly objCapUploadingPercent: (percent: number) => string;
  readonly objCapProcessingPercent: (percent: number) => string;
  readonly objCapDownloading: string;
  readonly objCapComplete: string;
  /** Beside the cloud-upload banner when an upload failed. */
  readonly syncUploadFailed: string;
  /** The library's database was damaged: kept aside, and the library started anew. */
  readonly libraryDatabaseReplaced: string;
}

export const libraryEn: LibraryTexts = {
  objCapDownloadFailed: 'The 3D model could not be downloaded.\nIt will be tried again when you return to the app.',
  objCapProcessFailedGoToLibrary: 'Process failed. Please go to the library',
  objCapProcessingTitle: 'Processing',
  objCapEstimatedTime: (seconds) => `Estimated process time：${seconds} sec`,
  objCapDontLeaveWhileUploading: "Please don't leave\nApp while uploading.",
  objCapGoToCommunity: 'Go to community',
  objCapStartNewScan: 'Start a New Scan',
  objCapUploadingPercent: (percent) => `Uploading\n${percent}%`,
  objCapProcessingPercent: (percent) => `Processing\n${percent}%`,
  objCapDownloading: 'Downloading',
  objCapComplete: 'Complete!',
  syncUploadFailed: 'Upload to the cloud failed. Please try again.',
  libraryDatabaseReplaced: 'The library data could not be read, so a new library was started. The damaged data was kept on this device.',
};

export const libraryJa: LibraryTexts = {
  objCapDownloadFailed: '3Dモデルをダウンロードできませんでした。\nアプリに戻ったときにもう一度試します。',
  objCapProcessFailedGoToLibrary: '処理が失敗しました。ライブラリに移動してください',
  objCapProcessingTitle: '処理中',
  objCapEstimatedTime: (seconds) => `推定処理時間：${seconds}秒`,
  objCapDontLeaveWhileUploading: 'アップロード中は\nアプリを閉じないでください',
  objCapGoToCommunity: 'コミュニティに移動する',
  objCapStartNewScan: '新しいスキャンを始める',
  objCapUploadingPercent: (percent) => `アップロード中\n${percent}%`,
  objCapProcessingPercent: (percent) => `処理中\n${percent}%`,
  objCapDownloading: 'ダウンロード中',
  objCapComplete: '完了!',
  syncUploadFailed: 'クラウドへのアップロードに失敗しました。もう一度お試しください',
  libraryDatabaseReplaced: 'ライブラリのデータを読み込めなかったため、新しいライブラリを作成しました。読み込めなかったデータは端末に保存されています。',
};
