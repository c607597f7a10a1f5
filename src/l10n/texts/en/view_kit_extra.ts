/*
 * Supplies the English wording of small shared view parts, such as selection commands, the search
 * hint, the processing overlay and the post-type badges.
 */
import type { ViewKitExtraTexts } from '../view_kit_extra';

export const viewKitExtraEn: ViewKitExtraTexts = {
  seeMore: 'See more...',
  selectAll: 'Select All',
  deselectAll: 'Deselect All',
  searchWithKeywords: 'Search with keywords',
  gotIt: 'Got It',
  othersCanDownloadYourModel: 'Other users could download and use your 3D model.',
  processing: 'Processing',
  postTypeObject: 'Object',
  postTypeCollage: 'Collage',
};
