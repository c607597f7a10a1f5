// Texts of the community tab, its post grid and cards, and the theater.
export interface CommunityTexts {
  readonly communityTitle: string;
  readonly communityLoadFailed: string;
  readonly communityReload: string;
  readonly communityHomeTab: string;
  readonly communityLikedTab: string;

  readonly communityCardDownload: string;
  readonly communityCardExportVideo: string;
  readonly communityCardDelete: string;
  readonly communityCardReport: string;
  readonly communityReportHint: string;
  readonly communityReportSend: string;
  readonly communityDeletePostTitle: string;
  readonly communityDeletePostMessage: string;
  readonly communityDeletePostAction: string;
  readonly communityDownloadedToLibrary: string;
  readonly communityNoLikedPosts: string;

  readonly communityTheaterBack: string;
}

export const communityEn: CommunityTexts = {
  communityTitle: 'Community',
  communityLoadFailed: 'Failed to retrieve posts.\nWould you like to reload?',
  communityReload: 'Reload',
  communityHomeTab: 'Home',
  communityLikedTab: 'Liked',

  communityCardDownload: 'Download',
  communityCardExportVideo: 'Export Video',
  communityCardDelete: 'Delete',
  communityCardReport: 'Report',
  communityReportHint: 'Write down your concern...',
  communityReportSend: 'Send',
  communityDeletePostTitle: 'Delete Post?',
  communityDeletePostMessage: 'Deleted post can not be restored',
  communityDeletePostAction: 'Delete',
  communityDownloadedToLibrary: 'Downloaded to library!',
  communityNoLikedPosts: 'No posts that you liked',

  communityTheaterBack: 'Back',
};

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
