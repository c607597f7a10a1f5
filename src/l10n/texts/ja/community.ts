/*
 * Supplies the Japanese wording of the community pages, the menu on a post's card and the dialogs
 * for reporting and deleting a post. The entries are plain strings, so nothing is computed when
 * they are read.
 */
import type { CommunityTexts } from '../community';

export const communityJa: CommunityTexts = {
  communityTitle: 'コミュニティ',
  communityLoadFailed: '投稿の取得に失敗しました。\n再読み込みしますか?',
  communityReload: '再読み込み',
  communityHomeTab: 'Home',
  communityLikedTab: 'Liked',

  communityCardDownload: 'ダウンロード',
  communityCardExportVideo: '動画を書き出す',
  communityCardDelete: '削除',
  communityCardReport: '通報する',
  communityReportHint: '内容を記入してください',
  communityReportSend: '送信する',
  communityDeletePostTitle: '投稿を削除しますか?',
  communityDeletePostMessage: '削除した投稿は復元できません',
  communityDeletePostAction: '削除する',
  communityDownloadedToLibrary: 'ライブラリにダウンロードしました',
  communityNoLikedPosts: 'まだいいねした投稿がありません',

  communityTheaterBack: '戻る',
};
