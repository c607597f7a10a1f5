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
