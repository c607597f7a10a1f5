/*
 * Supplies the Japanese wording of small shared view parts; the post-type badges are in English
 * here too.
 */
import type { ViewKitExtraTexts } from '../view_kit_extra';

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
