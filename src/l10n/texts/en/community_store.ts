/*
 * Supplies the English messages for a sent report and for a movie that was or was not saved.
 */
import type { CommunityStoreTexts } from '../community_store';

export const communityStoreEn: CommunityStoreTexts = {
  reportThanks: 'Reported. Thank you for your cooperation.\nKAVIX will keep on improving so that all users can enjoy the 3D creations.',
  movieSavedToDevice: 'Saved to your device!',
  movieSaveFailed: 'The movie could not be saved to your device.',
};
