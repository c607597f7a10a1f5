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
