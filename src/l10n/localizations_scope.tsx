import { useEffect, useState, type ReactNode } from 'react';
import { createInherited, type BuildContext } from '../toolkit';
import { loadAppLocalizations, loadedAppLocalizations, type AppLocalizations as Table } from './app_localizations';

const scope = createInherited<Table>('AppLocalizations');

export function AppLocalizationsScope({ language, children }: { language: string; children: ReactNode }) {
  // The app loads its language's texts before its first build; another language's load when
  // it is asked for, and the texts shown until then stay.
  const ready = loadedAppLocalizations(language);
  const [shown, setShown] = useState<Table | null>(ready);
  useEffect(() => {
    if (ready) return;
    let current = true;
    void loadAppLocalizations(language).then((t) => current && setShown(t));
    return () => {
      current = false;
    };
  }, [language, ready]);
  const table = ready ?? shown;
  return table ? <scope.Provide value={table}>{children}</scope.Provide> : null;
}

/** The table of the nearest scope above a context, or undefined. */
export function localizationsOf(ctx: BuildContext): Table | undefined {
  return scope.of(ctx);
}

/** The table of the nearest scope; every view lies below the root view's scope. */
export function getLocalizations(ctx: BuildContext): Table {
  const table = scope.of(ctx);
  if (!table) throw new Error('No AppLocalizations above this context');
  return table;
}

export function useLocalizations(): Table {
  const table = scope.use();
  if (!table) throw new Error('No AppLocalizations above this view');
  return table;
}
