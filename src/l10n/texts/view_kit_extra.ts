export interface ViewKitExtraTexts {
  /** Link under a folded comment. */
  readonly seeMore: string;
  readonly selectAll: string;
  readonly deselectAll: string;
  /** Hint of the explore search box. */
  readonly searchWithKeywords: string;
  /** Button of a guide bubble. */
  readonly gotIt: string;
  /** Bubble of the question mark beside the share settings. */
  readonly othersCanDownloadYourModel: string;
  /** Full-screen overlay while an export runs. */
  readonly processing: string;
  /** Post-type badges; the same in every language. */
  readonly postTypeObject: string;
  readonly postTypeCollage: string;
}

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

export const viewKitExtraJa: ViewKitExtraTexts = {
  seeMore: '続きを読む...',
  selectAll: '全て選択',
  deselectAll: '全て選択解除',
  searchWithKeywords: 'キーワード検索',
  gotIt: '確認',
  othersCanDownloadYourModel: '他のユーザーが3Dモデルをダウンロードして利用できます',
  processing: '処理中',
  postTypeObject: 'Object',
  postTypeCollage: 'Collage',
};
