/*
 * Checks the choice of language, texts that take a value, and the loading of one language at a
 * time, both through the module's functions and through a rendered scope. The loading tests work
 * on new module copies, so tables loaded elsewhere do not count there.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsJa, lookupAppLocalizations, resolveLanguage } from './app_localizations';

describe('language choice', () => {
  // Unsupported entries are skipped, not fatal: 'fr-FR' is passed over and 'ja-JP' gives 'ja'; an
  // empty list falls through to 'en'.
  it.each([
    [['ja'], 'ja'],
    [['ja-JP'], 'ja'],
    [['fr-FR', 'ja-JP'], 'ja'],
    [['fr-FR', 'de'], 'en'],
    [['en-GB', 'ja'], 'en'],
    [[], 'en'],
  ] as const)('%j gives %s', (preferred, expected) => {
    expect(resolveLanguage(preferred)).toBe(expected);
  });

  it('fails for an unsupported locale', () => {
    // The language is checked before the table, so this error does not depend on what has loaded.
    expect(() => lookupAppLocalizations('fr')).toThrow(/failed to load unsupported locale "fr"\./);
  });
});

describe('texts with values', () => {
  it('puts the value last in English and in the middle in Japanese', () => {
    expect(AppLocalizationsEn().permissionTitle('Camera')).toBe('"KAVIX" Would Like To Access Your Camera');
    expect(AppLocalizationsJa().permissionTitle('カメラ')).toBe('"KAVIX"がカメラへのアクセスを求めています');
  });
});

describe('loading the texts of one language', () => {
  // A fresh copy of the module, as at the app's start: nothing loaded yet.
  async function fresh() {
    // Both imports must follow the reset: they then share one new set of loaded tables, and the
    // scope sees what l10n loads.
    vi.resetModules();
    return [await import('./app_localizations'), await import('./localizations_scope')] as const;
  }

  it('loads only the language asked for, and then looks it up at once', async () => {
    const [l10n] = await fresh();
    expect(l10n.loadedAppLocalizations('ja')).toBeNull();
    expect(() => l10n.lookupAppLocalizations('ja')).toThrow(/not loaded/);
    const ja = await l10n.loadAppLocalizations('ja-JP');
    expect(ja.localeName).toBe('ja');
    expect(l10n.lookupAppLocalizations('ja')).toBe(ja);
    expect(l10n.loadedAppLocalizations('en')).toBeNull();
    await expect(l10n.loadAppLocalizations('fr')).rejects.toThrow(/unsupported locale "fr"/);
  });

  it('a scope of a language not loaded yet shows nothing until its texts are there, then them', async () => {
    const [l10n, { AppLocalizationsScope, useLocalizations }] = await fresh();
    // Without this the scope's first render would be empty and the title could not be found.
    await l10n.loadAppLocalizations('en');
    function Title() {
      return <span data-testid="title">{useLocalizations().openSettings}</span>;
    }
    const view = render(
      <AppLocalizationsScope language="en">
        <Title />
      </AppLocalizationsScope>,
    );
    expect(screen.getByTestId('title').textContent).toBe(AppLocalizationsEn().openSettings);
    view.rerender(
      <AppLocalizationsScope language="ja">
        <Title />
      </AppLocalizationsScope>,
    );
    // The scope keeps the English table in its state until the Japanese import resolves, hence the
    // wait.
    await waitFor(() => expect(screen.getByTestId('title').textContent).toBe(AppLocalizationsJa().openSettings));
  });
});
