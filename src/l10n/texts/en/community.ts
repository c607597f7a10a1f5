/*
 * Supplies the English community tab texts, one part of the table built in table_en.ts.
 */
import type { CommunityTexts } from '../community';

/**
 * The annotation rejects a missing or unknown key here, before the table is put together. Texts
 * reach the views unchanged, including the line break in communityLoadFailed.
 */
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
