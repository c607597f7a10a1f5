// Texts of the profile pages, the profile editor, the follow lists and the activity list.
export interface ProfilesTexts {
  readonly profileNoPosts: string;
  readonly profileFollowers: string;
  readonly profileFollowing: string;
  readonly profileFillOut: string;
  readonly profileEdit: string;
  readonly profileTabPost: string;
  readonly profileTabLocal: string;
  readonly profileTabPublic: string;
  readonly postEmptyTitle: string;
  readonly postEmptyBody: string;
  readonly postNow: string;
  readonly editName: string;
  readonly editUserName: string;
  readonly editIntroduce: string;
  readonly editWebSite: string;
  readonly editIntroduceHint: string;
  readonly editWebSiteHint: string;
  readonly cropOk: string;
  readonly cropCancel: string;
  readonly avatarUploadFailed: string;
  readonly followListFollower: string;
  /** The follow-list tab; the follow button's "Following" is another key. */
  readonly followListFollowing: string;
  readonly followListNoFollowersTitle: string;
  readonly followListNoFollowersBefore: string;
  readonly followListCommunity: string;
  readonly followListNoFollowersAfter: string;
  readonly followListNoFollowingTitle: string;
  readonly followListFindPeople: string;
  readonly followListExclamation: string;
  readonly followListFindPeopleJa: string;
  readonly followListRecommend: string;
  readonly listLoadFailed: string;
  readonly listRetry: string;
  readonly notificationsTitle: string;
  readonly notificationsEmpty: string;
  readonly notificationsEmptyBody: string;
  readonly notificationAfterName: string;
  readonly notificationAndOthers: (n: number) => string;
  readonly notificationLiked: string;
  readonly notificationCommented: string;
  readonly notificationReplied: string;
  readonly notificationFollowed: string;
}

export const profilesEn: ProfilesTexts = {
  profileNoPosts: 'No posts yet',
  profileFollowers: 'Followers',
  profileFollowing: 'Following',
  profileFillOut: "Let's fill out your profile!",
  profileEdit: 'Edit Profile',
  profileTabPost: 'Post',
  profileTabLocal: 'Local',
  profileTabPublic: 'Public',
  postEmptyTitle: "We're excited to see your work",
  postEmptyBody: 'Start engaging with our community. Share \nyour 3D compositions now!',
  postNow: 'Post Now',
  editName: 'Name',
  editUserName: 'User Name',
  editIntroduce: 'Introduce',
  editWebSite: 'Web Site',
  editIntroduceHint: 'Aa...',
  editWebSiteHint: 'https://...',
  cropOk: 'OK',
  cropCancel: 'Cancel',
  avatarUploadFailed: 'The picture could not be uploaded. Your profile keeps its current picture.',
  followListFollower: 'Follower',
  followListFollowing: 'Following',
  followListNoFollowersTitle: 'Looking for followers?',
  followListNoFollowersBefore: 'Making more posts and interacting with other 3D creators in the ',
  followListCommunity: 'Community',
  followListNoFollowersAfter: ' will get you more followers',
  followListNoFollowingTitle: 'You are not following any one',
  followListFindPeople: 'Find people to follow in the ',
  followListExclamation: '!',
  followListFindPeopleJa: 'でフォローする人を探す',
  followListRecommend: 'Recommend for you',
  listLoadFailed: 'The list could not be loaded.',
  listRetry: 'Try Again',
  notificationsTitle: 'Notifications',
  notificationsEmpty: 'No message yet',
  notificationsEmptyBody: 'Post your first 3D creative and\nstart connecting with the KAVIX community',
  notificationAfterName: ' ',
  notificationAndOthers: (n) => ` and ${n} others`,
  notificationLiked: ' liked your post.',
  notificationCommented: ' commented on your post.',
  notificationReplied: ' replied to your comment',
  notificationFollowed: ' followed you.',
};

export const profilesJa: ProfilesTexts = {
  profileNoPosts: 'まだ投稿がありません',
  profileFollowers: 'フォロワー',
  profileFollowing: 'フォロー中',
  profileFillOut: 'プロフィールを記入しましょう!',
  profileEdit: '編集',
  profileTabPost: '投稿',
  profileTabLocal: 'ローカル',
  profileTabPublic: '公開',
  postEmptyTitle: '最初の3Dクリエイティブを\n投稿しましょう!',
  postEmptyBody: '3Dコラージュを投稿して、\nコミュニティに参加しましょう!',
  postNow: '投稿する!',
  editName: '名前',
  editUserName: 'ユーザ名',
  editIntroduce: '自己紹介',
  editWebSite: 'Webサイト',
  editIntroduceHint: 'Aa...',
  editWebSiteHint: 'https://...',
  cropOk: '了解',
  cropCancel: 'キャンセル',
  avatarUploadFailed: '画像をアップロードできませんでした。プロフィール画像は変更されません。',
  followListFollower: 'フォロワー',
  followListFollowing: 'フォロー',
  followListNoFollowersTitle: 'フォロワーを探しますか?',
  followListNoFollowersBefore: 'もっとたくさんの投稿と他のユーザとの交流を',
  followListCommunity: 'コミュニティ',
  followListNoFollowersAfter: 'で行って、より多くのフォロワーを獲得しましょう',
  followListNoFollowingTitle: 'まだ誰もフォローしていません',
  followListFindPeople: 'フォローする人を探す ',
  followListExclamation: '!',
  followListFindPeopleJa: 'でフォローする人を探す',
  followListRecommend: 'あなたへのオススメ',
  listLoadFailed: '読み込めませんでした。',
  listRetry: '再試行',
  notificationsTitle: 'お知らせ',
  notificationsEmpty: '通知はありません',
  notificationsEmptyBody: '3Dクリエイティブを投稿して\nKAVIXコミュニティと交流しましょう!',
  notificationAfterName: 'さん',
  notificationAndOthers: (n) => `、と他${n}人`,
  notificationLiked: 'があなたの投稿にいいねしました。',
  notificationCommented: 'があなたの投稿にコメントしました。',
  notificationReplied: 'があなたのコメントに返信しました',
  notificationFollowed: 'にフォローされました',
};
