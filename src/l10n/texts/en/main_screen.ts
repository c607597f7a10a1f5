/*
 * Supplies the English wording of the footer, the creation hub and the settings page, together
 * with the website paths for this language. Keeping the paths among the texts lets a caller take
 * the wording and the matching page from the same object.
 */
import type { MainScreenTexts } from '../main_screen';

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
  // Shows whatever keyword the caller passes. With this object's settingsWithdrawKeyword it reads
  // "enter [Confirmation] in the text box", so the word displayed follows that entry when it is
  // reworded.
  settingsWithdrawMessage: (keyword) => `To withdraw, enter [${keyword}] in the text box and press the Withdraw button.`,
  settingsWithdrawAction: 'Withdraw',
  settingsWithdrawNoUser: 'Your account could not be confirmed, so it was not deleted. Please connect to the network and try again.',

  sitePathTerms: '/terms-of-service',
  sitePathPrivacy: '/privacy-policy',
  sitePathSupport: '/support',
  sitePathLinks: '/links',
};
