/*
 * Defines the creation hub's tabs as a string union, lists them in a fixed order, and maps a tab
 * to an identifier text or a localized label.
 */
import type { AppLocalizations } from '../../l10n/app_localizations';

/** The creation hub's tabs, in their order. */
export type CreateHubType = 'scan' | 'item' | 'scene';

export const createHubTypes: readonly CreateHubType[] = ['scan', 'item', 'scene'];

export function createHubTypeText(type: CreateHubType): string {
  // The item tab, for example, gives `CreateHubType.item`.
  return `CreateHubType.${type}`;
}

export function createHubLabel(type: CreateHubType, t: AppLocalizations): string {
  switch (type) {
    case 'scan':
      return t.createHubScan;
    case 'item':
      return t.createHubItem;
    case 'scene':
      return t.createHubScene;
  }
}
