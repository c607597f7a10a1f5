// The table of every user-visible text. Every text file types both languages with
// one interface, so an entry missing in one of them fails the type check.
import { accountsEn, accountsJa, type AccountsTexts } from './texts/accounts';
import { captureEn, captureJa, type CaptureTexts } from './texts/capture';
import { captureConfirmEn, captureConfirmJa, type CaptureConfirmTexts } from './texts/capture_confirm';
import { communityEn, communityJa, type CommunityTexts } from './texts/community';
import { frameEn, frameJa, type FrameTexts } from './texts/frame';
import { libraryEn, libraryJa, type LibraryTexts } from './texts/library';
import { mainScreenEn, mainScreenJa, type MainScreenTexts } from './texts/main_screen';
import { onboardingEn, onboardingJa, type OnboardingTexts } from './texts/onboarding';
import { viewKitEn, viewKitJa, type ViewKitTexts } from './texts/view_kit';
import { libraryOpsEn, libraryOpsJa, type LibraryOpsTexts } from './texts/library_ops';
import { albumsEn, albumsJa, type AlbumsTexts } from './texts/albums';
import { meTabEn, meTabJa, type MeTabTexts } from './texts/me_tab';
import { modelInfoEn, modelInfoJa, type ModelInfoTexts } from './texts/model_info';
import { viewerEn, viewerJa, type ViewerTexts } from './texts/viewer';
import { lidarEn, lidarJa, type LidarTexts } from './texts/lidar';
import { viewKitExtraEn, viewKitExtraJa, type ViewKitExtraTexts } from './texts/view_kit_extra';
import { communityActionsEn, communityActionsJa, type CommunityActionsTexts } from './texts/community_actions';
import { communityStoreEn, communityStoreJa, type CommunityStoreTexts } from './texts/community_store';
import { exploreEn, exploreJa, type ExploreTexts } from './texts/explore';
import { profilesEn, profilesJa, type ProfilesTexts } from './texts/profiles';
import { shareEn, shareJa, type ShareTexts } from './texts/share';

export type SupportedLanguage = 'en' | 'ja';

export const supportedLocales: readonly SupportedLanguage[] = ['en', 'ja'];

// Each feature keeps its texts in its own file under texts/; the table is their union.
export type AppLocalizations = { readonly localeName: SupportedLanguage } & OnboardingTexts &
  FrameTexts &
  ViewKitTexts &
  ViewKitExtraTexts &
  AccountsTexts &
  MainScreenTexts &
  LibraryTexts &
  CaptureTexts &
  CaptureConfirmTexts &
  CommunityTexts &
  LibraryOpsTexts &
  AlbumsTexts &
  MeTabTexts &
  ModelInfoTexts &
  ViewerTexts &
  LidarTexts &
  CommunityActionsTexts &
  CommunityStoreTexts &
  ExploreTexts &
  ProfilesTexts &
  ShareTexts;

export function AppLocalizationsEn(): AppLocalizations {
  return { localeName: 'en', ...onboardingEn, ...frameEn, ...viewKitEn, ...viewKitExtraEn, ...accountsEn, ...mainScreenEn, ...libraryEn, ...captureEn, ...captureConfirmEn, ...communityEn, ...libraryOpsEn, ...albumsEn, ...meTabEn, ...modelInfoEn, ...viewerEn, ...lidarEn, ...communityActionsEn, ...communityStoreEn, ...exploreEn, ...profilesEn, ...shareEn };
}

export function AppLocalizationsJa(): AppLocalizations {
  return { localeName: 'ja', ...onboardingJa, ...frameJa, ...viewKitJa, ...viewKitExtraJa, ...accountsJa, ...mainScreenJa, ...libraryJa, ...captureJa, ...captureConfirmJa, ...communityJa, ...libraryOpsJa, ...albumsJa, ...meTabJa, ...modelInfoJa, ...viewerJa, ...lidarJa, ...communityActionsJa, ...communityStoreJa, ...exploreJa, ...profilesJa, ...shareJa };
}

// Deprecated ISO 639 codes that some platforms still report.
const replacedLanguageCodes: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function languageOf(locale: string): string {
  const code = locale.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  return replacedLanguageCodes[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLocales as readonly string[]).includes(languageOf(locale));
}

export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageOf(locale)) {
    case 'en':
      return AppLocalizationsEn();
    case 'ja':
      return AppLocalizationsJa();
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the localizations generation tool. Please file an issue ' +
      'on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** The first of the device's preferred languages that the app supports, else English. */
export function resolveLanguage(preferred: readonly string[]): SupportedLanguage {
  for (const locale of preferred) {
    const code = languageOf(locale);
    if ((supportedLocales as readonly string[]).includes(code)) return code as SupportedLanguage;
  }
  return 'en';
}
