// The codes a push notification and an activity row carry, by their server texts.

export const NOTIFICATION_CODES = [
  'handlePhotoCompletion',
  'handleTrendsUpdated',
  'handleCommentOnPost',
  'handleReplyOnComment',
  'handleUserFollowed',
  'handleLikeOnPost',
] as const;

export type NotificationCode = (typeof NOTIFICATION_CODES)[number];

export const notificationCodeServerText: Readonly<Record<NotificationCode, string>> = {
  handlePhotoCompletion: 'photoscan_completion',
  handleTrendsUpdated: 'featured_tab_update',
  handleCommentOnPost: 'comment_on_post',
  handleReplyOnComment: 'reply_on_comment',
  handleUserFollowed: 'user_followed',
  handleLikeOnPost: 'like_on_post',
};

/** The code whose server text is exactly `text` (letter case counts); null for any other text. */
export function getNotificationCode(text: string | null | undefined): NotificationCode | null {
  if (text === null || text === undefined) return null;
  return NOTIFICATION_CODES.find((c) => notificationCodeServerText[c] === text) ?? null;
}

