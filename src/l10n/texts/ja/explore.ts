/*
 * Supplies the Japanese wording for exploring, selecting models and event posts.
 */
import type { ExploreTexts } from '../explore';

export const exploreJa: ExploreTexts = {
  exploreCategory: 'カテゴリ:',
  // The word is inserted unchanged: "robot" gives "robot の検索結果はありません。".
  exploreNoResultsFor: (word) => `${word} の検索結果はありません。`,
  exploreNoResults: '検索結果はありません。',
  exploreDownloadFailed: '3Dモデルをダウンロードできなかったため、追加されませんでした。',
  selectTab3DModels: '3Dモデル',
  selectTabKavixShare: 'Kavix Share',
  eventPostsFailed: '投稿を読み込めませんでした。',
};
