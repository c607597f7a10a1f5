// The 3D view's own texts come from the app's texts, in the language the app runs in.
import { lookupAppLocalizations, isSupportedLocale, type AppLocalizations } from '../../l10n/app_localizations';

/** The app's texts in the language of the page (set at start-up), English otherwise. */
export function engineTexts(): AppLocalizations {
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  return lookupAppLocalizations(isSupportedLocale(lang) ? lang : 'en');
}
