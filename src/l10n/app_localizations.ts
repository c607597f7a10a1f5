// The table of every user-visible text. Both languages implement the same
// interface, so an entry missing in one of them fails the type check.

export type SupportedLanguage = 'en' | 'ja';

export const supportedLocales: readonly SupportedLanguage[] = ['en', 'ja'];

export interface AppLocalizations {
  readonly localeName: SupportedLanguage;

  // Welcome overlay over the main screen.
  readonly welcomeTitle: string;
  readonly welcomeMessage: string;
  readonly welcomeClickPlus: string;

  // Permission dialog title: the thing asked for sits at a different place per language.
  permissionTitle(thing: string): string;
}

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;
  readonly welcomeTitle = 'Welcome to KAVIX!';
  readonly welcomeMessage = 'Easily scan, edit & create\n3D compositions';
  readonly welcomeClickPlus = 'Click the plus button to start creating';
  permissionTitle(thing: string): string {
    return `"KAVIX" Would Like To Access Your ${thing}`;
  }
}

export class AppLocalizationsJa implements AppLocalizations {
  readonly localeName = 'ja' as const;
  readonly welcomeTitle = 'KAVIX へようこそ';
  readonly welcomeMessage = '簡単なスキャン, 編集\n3Dコラージュを始めましょう';
  readonly welcomeClickPlus = '+ボタンをクリックしてスタート';
  permissionTitle(thing: string): string {
    return `"KAVIX"が${thing}へのアクセスを求めています`;
  }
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
      return new AppLocalizationsEn();
    case 'ja':
      return new AppLocalizationsJa();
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
