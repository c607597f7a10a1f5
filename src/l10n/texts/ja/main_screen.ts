/*
 * Supplies the Japanese wording of the footer, the creation hub and the settings page, plus the
 * paths of the Japanese website pages.
 */
import type { MainScreenTexts } from '../main_screen';

export const mainScreenJa: MainScreenTexts = {
  footerCommunity: 'コミュニティ',
  footerMe: 'ユーザー',

  createHubScan: 'スキャン',
  createHubItem: 'モデル編集',
  createHubScene: 'コラージュ',

  settingsTitle: '設定',
  settingsSignIn: 'ログイン',
  settingsCameraUsage: 'カメラ使用設定',
  settingsLanguage: '言語',
  settingsAddWatermark: 'ウォーターマークを動画のシェア時に追加する',
  settingsShowDebugText: 'デバッグメッセージを表示',
  settingsTermsOfService: '利用規約',
  settingsPrivacyPolicy: 'プライバシーポリシー',
  settingsContactUs: 'ご意見・お問合せ',
  settingsFollowUs: 'SNSをフォローする',
  settingsClearCache: 'キャッシュをクリア',
  settingsLogout: 'ログアウト',
  settingsDeleteAccount: '退会',
  settingsClearCacheMessage: '不要なデータやキャッシュが削除されます。\n3Dモデルは保持されます。',
  settingsClearCacheAction: '削除する',
  settingsWithdrawKeyword: '確認',
  // With this object's settingsWithdrawKeyword the sentence asks for [確認]. The English keyword is
  // a different word, so the keyword passed in has to come from the same language as the sentence.
  settingsWithdrawMessage: (keyword) => `退会する場合はテキストボックスに[${keyword}]を入力し退会ボタンを押してください。`,
  settingsWithdrawAction: '退会する',
  settingsWithdrawNoUser: 'アカウントを確認できなかったため、退会できませんでした。ネットワークに接続してもう一度お試しください。',

  sitePathTerms: '/ja/terms-of-service-ja',
  sitePathPrivacy: '/ja/privacy-policy',
  sitePathSupport: '/ja/support',
  sitePathLinks: '/ja/links',
};
