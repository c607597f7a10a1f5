// Texts of what a user does to a post: the follow button, the theater's side menu and
// caption, the comment sheet, the post menu, downloads of posts and the likers sheet.
export interface CommunityActionsTexts {
  readonly followButtonFollow: string;
  readonly followButtonFollowing: string;

  readonly theaterSeeMore: string;
  /** After the count and a space. */
  readonly theaterLikes: string;
  readonly theaterViewIn3D: string;

  readonly commentsTitle: string;
  readonly commentsHint: string;
  readonly commentsReplyingTo: (name: string) => string;
  readonly commentsReply: string;
  readonly commentsViewReplies: string;
  readonly commentsViewMore: string;
  readonly commentsDeleteEntry: string;
  readonly commentsConfirmationTitle: string;
  readonly commentsDeleteMessage: string;
  readonly commentsDeleteAction: string;
  /** The first page of comments could not be read. */
  readonly commentsLoadFailed: string;
  readonly commentsRetry: string;
  readonly commentsSend: string;
  readonly commentsClose: string;

  readonly postMenuExportVideo: string;
  readonly postMenuDelete: string;
  readonly postMenuReport: string;
  readonly postMenuConfirmation: string;
  readonly postMenuDeleteMessage: string;
  readonly postMenuDeleteAction: string;
  readonly postMenuSend: string;
  readonly postMenuReportHint: string;
  readonly postMenuLabel: string;

  readonly downloadedToLibrary: string;
  readonly downloadCheck: string;
  readonly sceneDownloadFrom: string;
  readonly sceneDownloadTitle: string;
  readonly sceneDownloadClose: string;

  readonly likedByTitle: string;
}

export const communityActionsEn: CommunityActionsTexts = {
  followButtonFollow: 'Follow',
  followButtonFollowing: 'Following',

  theaterSeeMore: 'See more...',
  theaterLikes: 'Likes',
  theaterViewIn3D: '3D',

  commentsTitle: 'Comments',
  commentsHint: 'Add a comment...',
  commentsReplyingTo: (name) => `Replying to ${name}`,
  commentsReply: 'Reply',
  commentsViewReplies: 'View replies',
  commentsViewMore: 'view more...',
  commentsDeleteEntry: 'Delete',
  commentsConfirmationTitle: 'Confirmation',
  commentsDeleteMessage: 'The comment will be deleted. Are you sure you want to delete it?',
  commentsDeleteAction: 'Delete',
  commentsLoadFailed: 'The comments could not be loaded.',
  commentsRetry: 'Try Again',
  commentsSend: 'Send',
  commentsClose: 'Close',

  postMenuExportVideo: 'Export Video',
  postMenuDelete: 'Delete',
  postMenuReport: 'Report',
  postMenuConfirmation: 'Confirmation',
  postMenuDeleteMessage: 'Deleted post can not be restored.',
  postMenuDeleteAction: 'Delete',
  postMenuSend: 'Send',
  postMenuReportHint: 'Write down your concern...',
  postMenuLabel: 'Post menu',

  downloadedToLibrary: 'Downloaded to library!',
  downloadCheck: 'Check',
  sceneDownloadFrom: 'FROM KAVIX SHARE',
  sceneDownloadTitle: 'Download & Use The 3D Models Used For This Compose',
  sceneDownloadClose: 'Close',

  likedByTitle: 'Liked by',
};

export const communityActionsJa: CommunityActionsTexts = {
  followButtonFollow: 'フォロー',
  followButtonFollowing: 'フォロー中',

  theaterSeeMore: '続きを読む...',
  theaterLikes: 'いいね',
  theaterViewIn3D: '3D',

  commentsTitle: 'コメント',
  commentsHint: 'コメントを追加する',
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
