// The table of every user-visible text. Every text file types both languages with
// one interface, so an entry missing in one of them fails the type check; each language's
// texts load apart (table_en.ts, table_ja.ts).
import type { AccountsTexts } from './texts/accounts';
import type { CaptureTexts } from './texts/capture';
import type { CaptureConfirmTexts } from './texts/capture_confirm';
import type { CommunityTexts } from './texts/community';
import type { FrameTexts } from './texts/frame';
import type { LibraryTexts } from './texts/library';
import type { MainScreenTexts } from './texts/main_screen';
import type { OnboardingTexts } from './texts/onboarding';
import type { ViewKitTexts } from './texts/view_kit';
import type { LibraryOpsTexts } from './texts/library_ops';
import type { AlbumsTexts } from './texts/albums';
import type { MeTabTexts } from './texts/me_tab';
import type { ModelInfoTexts } from './texts/model_info';
import type { ViewerTexts } from './texts/viewer';
import type { LidarTexts } from './texts/lidar';
import type { ViewKitExtraTexts } from './texts/view_kit_extra';
import type { CommunityActionsTexts } from './texts/community_actions';
import type { CommunityStoreTexts } from './texts/community_store';
import type { ExploreTexts } from './texts/explore';
import type { ProfilesTexts } from './texts/profiles';
import type { ShareTexts } from './texts/share';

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

const loaded: Partial<Record<SupportedLanguage, AppLocalizations>> = {};

/** Loads the texts of a supported locale's language; the app waits for its own before its first build. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const language = supportedLanguageOf(locale);
  const table = loaded[language] ?? (language === 'ja' ? (await import('./table_ja')).appLocalizationsJa : (await import('./table_en')).appLocalizationsEn);
  loaded[language] = table;
  return table;
}

/** The texts of a supported locale's language if they have loaded, else null. */
export function loadedAppLocalizations(locale: string): AppLocalizations | null {
  return loaded[supportedLanguageOf(locale)] ?? null;
}

function loadedTable(language: SupportedLanguage): AppLocalizations {
  const table = loaded[language];
  if (!table) throw new Error(`The texts of "${language}" are not loaded: await loadAppLocalizations("${language}") first`);
  return table;
}

/** The English texts, for views outside every scope; the shown language's until English has loaded. */
export function AppLocalizationsEn(): AppLocalizations {
  return loaded.en ?? loaded.ja ?? loadedTable('en');
}

export function AppLocalizationsJa(): AppLocalizations {
  return loadedTable('ja');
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

function supportedLanguageOf(locale: string): SupportedLanguage {
  const language = languageOf(locale);
  if ((supportedLocales as readonly string[]).includes(language)) return language as SupportedLanguage;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
      'This is likely an issue with the localizations generation tool. Please file an issue ' +
      'on GitHub with a reproducible sample app and the gen-l10n configuration that was used.',
  );
}

/** The texts of a supported locale's language, once loaded. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  return loadedTable(supportedLanguageOf(locale));
}

/** The first of the device's preferred languages that the app supports, else English. */
export function resolveLanguage(preferred: readonly string[]): SupportedLanguage {
  for (const locale of preferred) {
    const code = languageOf(locale);
    if ((supportedLocales as readonly string[]).includes(code)) return code as SupportedLanguage;
  }
  return 'en';
}
