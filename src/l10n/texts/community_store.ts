// Texts the community store shows itself: after a report and after saving a post's movie.
export interface CommunityStoreTexts {
  readonly reportThanks: string;
  readonly movieSavedToDevice: string;
  /** The movie could not be made or the gallery refused it. */
  readonly movieSaveFailed: string;
}

export const communityStoreEn: CommunityStoreTexts = {
  reportThanks: 'Reported. Thank you for your cooperation.\nKAVIX will keep on improving so that all users can enjoy the 3D creations.',
  movieSavedToDevice: 'Saved to your device!',
  movieSaveFailed: 'The movie could not be saved to your device.',
};

export const communityStoreJa: CommunityStoreTexts = {
  reportThanks: 'ご協力ありがとうございます。\nKAVIXはすべてのユーザーが3D制作を楽しめるよう改善を続けていきます。',
  movieSavedToDevice: 'Saved to your device!',
  movieSaveFailed: '動画を端末に保存できませんでした。',
};
