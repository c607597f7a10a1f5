/*
 * Holds the English wording for following, commenting on, reporting, deleting and downloading
 * posts. Apart from one function that takes a name, the entries are fixed strings.
 */
import type { CommunityActionsTexts } from '../community_actions';

/**
 * Several entries share a wording, such as the three that read 'Delete', yet stay separate so that
 * another language can word each place differently. theaterLikes has no leading space, as its
 * reader adds one: 12 gives "12 Likes".
 */
export const communityActionsEn: CommunityActionsTexts = {
  followButtonFollow: 'Follow',
  followButtonFollowing: 'Following',

  theaterSeeMore: 'See more...',
  theaterLikes: 'Likes',
  theaterViewIn3D: '3D',

  commentsTitle: 'Comments',
  commentsHint: 'Add a comment...',
  // The name is inserted as it is: 'Mia' gives "Replying to Mia", and an empty name leaves the
  // sentence open.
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
