/*
 * Supplies the Japanese default wording of dialogs, menus and selection bars, the accessibility
 * labels and the code-loading failure texts.
 */
import type { ViewKitTexts } from '../view_kit';

export const viewKitJa: ViewKitTexts = {
  dialogCancel: 'キャンセル',
  dialogConfirmationTitle: '確認',
  multiSelectSelected: '選択中',
  alertDialogLabel: '通知',
  dialogLabel: 'ダイアログ',
  modalBarrierDismissLabel: '閉じる',
  popupMenuLabel: 'ポップアップ メニュー',
  showMenuTooltip: 'メニューを表示',
  codeLoadFailed: 'このページを読み込めませんでした。接続を確認してください。',
  codeLoadRetry: '再試行',
};
