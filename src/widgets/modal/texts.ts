import { localizationsOf } from '../../l10n/localizations_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useBuildContext } from '../../toolkit';

/** The text table above the calling view, or undefined outside any localization scope (isolated tests). */
export function useMaybeLocalizations(): AppLocalizations | undefined {
  return localizationsOf(useBuildContext());
}
