/*
 * Checks which language a list of preferences yields, that an unsupported locale throws, and where
 * a value lands in each language's sentence. The sentence checks need both tables loaded before
 * they run.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsJa, lookupAppLocalizations, resolveLanguage } from './app_localizations';

describe('language choice', () => {
  // List order decides between supported languages: ['en-GB', 'ja'] gives 'en'.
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
    expect(() => lookupAppLocalizations('fr')).toThrow(/failed to load unsupported locale "fr"\./);
  });
});

describe('texts with values', () => {
  it('puts the value last in English and in the middle in Japanese', () => {
    expect(AppLocalizationsEn().permissionTitle('Camera')).toBe('"KAVIX" Would Like To Access Your Camera');
    expect(AppLocalizationsJa().permissionTitle('カメラ')).toBe('"KAVIX"がカメラへのアクセスを求めています');
  });
});
