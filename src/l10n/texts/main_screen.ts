// Texts of the main screen: its footer, the creation menu and hub, and the settings page.
export interface MainScreenTexts {
  readonly footerCommunity: string;
  readonly footerMe: string;

  readonly createHubScan: string;
  readonly createHubItem: string;
  readonly createHubScene: string;

  readonly settingsTitle: string;
  readonly settingsSignIn: string;
  readonly settingsCameraUsage: string;
  readonly settingsLanguage: string;
  readonly settingsAddWatermark: string;
  readonly settingsShowDebugText: string;
  readonly settingsTermsOfService: string;
  readonly settingsPrivacyPolicy: string;
  readonly settingsContactUs: string;
  readonly settingsFollowUs: string;
  readonly settingsClearCache: string;
  readonly settingsLogout: string;
  readonly settingsDeleteAccount: string;
  readonly settingsClearCacheMessage: string;
  readonly settingsClearCacheAction: string;
  readonly settingsWithdrawKeyword: string;
  settingsWithdrawMessage(keyword: string): string;
  readonly settingsWithdrawAction: string;
  /** The account could not be confirmed (no user record, none to be had now). */
  readonly settingsWithdrawNoUser: string;

  /** Paths on the maker's website, which differ by language. */
  readonly sitePathTerms: string;
  readonly sitePathPrivacy: string;
  readonly sitePathSupport: string;
  readonly sitePathLinks: string;
}

export const mainScreenEn: MainScreenTexts = {
  footerCommunity: 'Community',
  footerMe: 'Me',

  createHubScan: 'New Scan',
  createHubItem: 'Edit 3D Models',
  createHubScene: 'Compose',

  settingsTitle: 'Settings',
  settingsSignIn: 'Sign in',
  settingsCameraUsage: 'Camera usage setting',
  settingsLanguage: 'Language',
  settingsAddWatermark: 'Add watermark on video',
  settingsShowDebugText: 'Show debug messages',
  settingsTermsOfService: 'Terms of service',
  settingsPrivacyPolicy: 'Privacy Policy',
  settingsContactUs: 'Contact us',
  settingsFollowUs: 'Follow us on Social Media',
  settingsClearCache: 'Clear cache',
  settingsLogout: 'Logout',
  settingsDeleteAccount: 'Delete account',
  settingsClearCacheMessage: 'Unnecessary data and caches are deleted.\nYour3D models are retained',
  settingsClearCacheAction: 'Delete',
  settingsWithdrawKeyword: 'Confirmation',
  settingsWithdrawMessage: (keyword) => `To withdraw, enter [${keyword}] in the text box and press the Withdraw button.`,
  settingsWithdrawAction: 'Withdraw',
  settingsWithdrawNoUser: 'Your account could not be confirmed, so it was not deleted. Please connect to the network and try again.',

  sitePathTerms: '/terms-of-service',
  sitePathPrivacy: '/privacy-policy',
  sitePathSupport: '/support',
  sitePathLinks: '/links',
};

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
  settingsWithdrawMessage: (keyword) => `退会する場合はテキストボックスに[${keyword}]を入力し退会ボタンを押してください。`,
  settingsWithdrawAction: '退会する',
  settingsWithdrawNoUser: 'アカウントを確認できなかったため、退会できませんでした。ネットワークに接続してもう一度お試しください。',

  sitePathTerms: '/ja/terms-of-service-ja',
  sitePathPrivacy: '/ja/privacy-policy',
  sitePathSupport: '/ja/support',
  sitePathLinks: '/ja/links',
};
