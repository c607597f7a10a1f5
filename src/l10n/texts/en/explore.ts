/*
 * Supplies the English texts for exploring and selecting models.
 */
import type { ExploreTexts } from '../explore';

export const exploreEn: ExploreTexts = {
  exploreCategory: 'Category:',
  // The word is shown unquoted and unchanged: 'chair' gives "No results for chair".
  exploreNoResultsFor: (word) => `No results for ${word}`,
  exploreNoResults: 'No results',
  exploreDownloadFailed: 'The 3D model could not be downloaded, so it was not added.',
  selectTab3DModels: '3D Models',
  selectTabKavixShare: 'Kavix Share',
  eventPostsFailed: 'The posts could not be loaded.',
};
