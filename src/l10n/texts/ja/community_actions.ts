/*
 * Supplies the Japanese wording for following, comments, the post menu, downloads and the list of
 * likes. Entries are fixed strings apart from the reply notice, which is built from a name.
 * Several words recur under separate keys, so each place can be reworded without touching the
 * others.
 */
import type { CommunityActionsTexts } from '../community_actions';

export const communityActionsJa: CommunityActionsTexts = {
  followButtonFollow: 'フォロー',
  followButtonFollowing: 'フォロー中',

  theaterSeeMore: '続きを読む...',
  theaterLikes: 'いいね',
  theaterViewIn3D: '3D',

  commentsTitle: 'コメント',
  commentsHint: 'コメントを追加する',
  // The name opens the sentence in Japanese, which a fixed prefix could not express: "user1" gives
  // "user1に返信しています".
  commentsReplyingTo: (name) => `${name}に返信しています`,
  commentsReply: 'リプライ',
  commentsViewReplies: '返信を見る',
  commentsViewMore: '続きを見る...',
  commentsDeleteEntry: '削除',
  commentsConfirmationTitle: '確認',
  commentsDeleteMessage: 'コメントは削除されます。本当に削除しますか?',
  commentsDeleteAction: '削除する',
  commentsLoadFailed: 'コメントを読み込めませんでした。',
  commentsRetry: 'もう一度試す',
  commentsSend: '送信',
  commentsClose: '閉じる',

  postMenuExportVideo: '動画を書き出す',
  postMenuDelete: '削除',
  postMenuReport: '通報する',
  postMenuConfirmation: '確認',
  postMenuDeleteMessage: '削除された投稿は復元できません',
  postMenuDeleteAction: '削除する',
  postMenuSend: '送信する',
  postMenuReportHint: '内容を記入してください',
  postMenuLabel: '投稿メニュー',

  downloadedToLibrary: 'ライブラリにダウンロードしました',
  downloadCheck: '確認',
  sceneDownloadFrom: 'FROM KAVIX SHARE',
  sceneDownloadTitle: 'このコラージュに使用された3Dモデルをダウンロードします',
  sceneDownloadClose: '閉じる',

  likedByTitle: 'いいねした人',
};
