import { useMemo, type ReactNode } from 'react';
import { createInherited, type BuildContext } from '../toolkit';
import { lookupAppLocalizations, type AppLocalizations as Table } from './app_localizations';

const scope = createInherited<Table>('AppLocalizations');

export function AppLocalizationsScope({ language, children }: { language: string; children: ReactNode }) {
  // The table never changes while the app runs, so one lookup per language is enough.
  const table = useMemo(() => lookupAppLocalizations(language), [language]);
  return <scope.Provide value={table}>{children}</scope.Provide>;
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
