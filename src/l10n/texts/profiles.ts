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
  /**
   * This text, the community word and the text after it are separate keys, so the middle part can
   * be drawn on its own while each language arranges the words around it.
   */
  readonly followListNoFollowersBefore: string;
  readonly followListCommunity: string;
  readonly followListNoFollowersAfter: string;
  readonly followListNoFollowingTitle: string;
  readonly followListFindPeople: string;
  readonly followListExclamation: string;
  /**
   * Required by the interface like the other keys, so the object of each language has to define
   * it, whatever its name suggests.
   */
  readonly followListFindPeopleJa: string;
  readonly followListRecommend: string;
  readonly listLoadFailed: string;
  readonly listRetry: string;
  readonly notificationsTitle: string;
  readonly notificationsEmpty: string;
  readonly notificationsEmptyBody: string;
  readonly notificationAfterName: string;
  /**
   * A function, so each language decides where the count stands in the phrase.
   */
  readonly notificationAndOthers: (n: number) => string;
  /**
   * Liked, commented, replied and followed have a text each; a new kind of notification needs a
   * key here and a value in each language object.
   */
  readonly notificationLiked: string;
  readonly notificationCommented: string;
  readonly notificationReplied: string;
  readonly notificationFollowed: string;
}
