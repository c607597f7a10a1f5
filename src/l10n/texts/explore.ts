export interface ExploreTexts {
  /** Label before the category chips, colon included. */
  readonly exploreCategory: string;
  readonly exploreNoResultsFor: (word: string) => string;
  readonly exploreNoResults: string;
  /** A picked post whose model could not be downloaded. */
  readonly exploreDownloadFailed: string;
  readonly selectTab3DModels: string;
  readonly selectTabKavixShare: string;
  /** Event page, when the event's posts could not be loaded. */
  readonly eventPostsFailed: string;
}

export const exploreEn: ExploreTexts = {
  exploreCategory: 'Category:',
  exploreNoResultsFor: (word) => `No results for ${word}`,
  exploreNoResults: 'No results',
  exploreDownloadFailed: 'The 3D model could not be downloaded, so it was not added.',
  selectTab3DModels: '3D Models',
  selectTabKavixShare: 'Kavix Share',
  eventPostsFailed: 'The posts could not be loaded.',
};

export const exploreJa: ExploreTexts = {
  exploreCategory: 'カテゴリ:',
  exploreNoResultsFor: (word) => `${word} の検索結果はありません。`,
  exploreNoResults: '検索結果はありません。',
  exploreDownloadFailed: '3Dモデルをダウンロードできなかったため、追加されませんでした。',
  selectTab3DModels: '3Dモデル',
  selectTabKavixShare: 'Kavix Share',
  eventPostsFailed: '投稿を読み込めませんでした。',
};
