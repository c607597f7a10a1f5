/*
 * Supplies the Japanese messages shown after reporting a post or saving a movie.
 */
import type { CommunityStoreTexts } from '../community_store';

export const communityStoreJa: CommunityStoreTexts = {
  reportThanks: 'ご協力ありがとうございます。\nKAVIXはすべてのユーザーが3D制作を楽しめるよう改善を続けていきます。',
  movieSavedToDevice: 'Saved to your device!',
  movieSaveFailed: '動画を端末に保存できませんでした。',
};
