// Texts of the community tab, its post grid and cards, and the theater.
export interface CommunityTexts {
  readonly communityTitle: string;
  /**
   * May hold a line break: the English text puts its question on a second line.
   */
  readonly communityLoadFailed: string;
  readonly communityReload: string;
  readonly communityHomeTab: string;
  readonly communityLikedTab: string;

  /**
   * Every feature's entries end up in one flat table, so the prefix keeps these apart from the
   * like-named postMenu entries of CommunityActionsTexts.
   */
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
