/*
 * Supplies the Japanese wording for the library and a scan's processing, with functions for the
 * texts that carry a number.
 */
import type { LibraryTexts } from '../library';

export const libraryJa: LibraryTexts = {
  objCapDownloadFailed: '3Dモデルをダウンロードできませんでした。\nアプリに戻ったときにもう一度試します。',
  objCapProcessFailedGoToLibrary: '処理が失敗しました。ライブラリに移動してください',
  objCapProcessingTitle: '処理中',
  // The unit is always seconds: 90 gives "推定処理時間：90秒".
  objCapEstimatedTime: (seconds) => `推定処理時間：${seconds}秒`,
  objCapDontLeaveWhileUploading: 'アップロード中は\nアプリを閉じないでください',
  objCapGoToCommunity: 'コミュニティに移動する',
  objCapStartNewScan: '新しいスキャンを始める',
  // The label and the figure sit on separate lines: 45 puts "45%" below.
  objCapUploadingPercent: (percent) => `アップロード中\n${percent}%`,
  objCapProcessingPercent: (percent) => `処理中\n${percent}%`,
  objCapDownloading: 'ダウンロード中',
  objCapComplete: '完了!',
  syncUploadFailed: 'クラウドへのアップロードに失敗しました。もう一度お試しください',
  libraryDatabaseReplaced: 'ライブラリのデータを読み込めなかったため、新しいライブラリを作成しました。読み込めなかったデータは端末に保存されています。',
};
