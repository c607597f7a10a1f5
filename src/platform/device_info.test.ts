/*
 * Tests where the device details come from on each side, with the constructor's first argument
 * choosing web or device. The web cases run on the default Device plugin and a mocked navigator,
 * while the device cases pass in a fixed fake device and a fake app plugin. Together they cover
 * the version fallback, the language order, the stable id and the caching of the package details.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorDeviceInfo, WEB_FALLBACK_VERSION } from './device_info';

describe('CapacitorDeviceInfo on the web', () => {
  it('falls back to the package version when the build sets none', async () => {
    // The path starts from the working directory, so the tests must be run from the folder that
    // holds package.json.
    const pkg = JSON.parse(readFileSync(resolve(process.cwd(), 'package.json'), 'utf8')) as { version: string };
    expect(WEB_FALLBACK_VERSION).toBe(pkg.version);
    const info = new CapacitorDeviceInfo(false);
    // The same || as in the code under test, so an empty build variable also falls back to the
    // package version.
    expect(await info.appVersion()).toBe(import.meta.env.VITE_APP_VERSION || pkg.version);
    expect(await info.appBuild()).toMatch(/\S/);
  });

  it('takes languages from the browser, most preferred first', async () => {
    vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['ja-JP', 'en-US']);
    // The language code comes from the plugin's web side, which reads navigator.language rather
    // than the list, so both are mocked.
    vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('ja-JP');
    const info = new CapacitorDeviceInfo(false);
    expect(await info.preferredLanguages()).toEqual(['ja-JP', 'en-US']);
    expect(await info.languageCode()).toBe('ja');
  });

  it('keeps a stable id across instances', async () => {
    const a = await new CapacitorDeviceInfo(false).getId();
    expect(a).toMatch(/\S{8,}/);
    expect(await new CapacitorDeviceInfo(false).getId()).toBe(a);
  });
});

describe('CapacitorDeviceInfo on the device', () => {
  const device = {
    getId: async () => ({ identifier: 'a1b2c3' }),
    getInfo: async () => ({
      model: 'Pixel 8',
      osVersion: '14',
      platform: 'android' as const,
      manufacturer: 'Google',
      operatingSystem: 'android' as const,
      isVirtual: false,
      webViewVersion: '156',
    }),
    getLanguageCode: async () => ({ value: 'fr' }),
    getLanguageTag: async () => ({ value: 'fr-FR' }),
  };

  it('reads the version from the installed package once, and asks again after a failure', async () => {
    // The first call rejects and clears the cached promise, the second succeeds and is cached, and
    // appBuild reuses it. That makes two plugin calls for three reads.
    const getInfo = vi
      .fn()
      .mockRejectedValueOnce(new Error('bridge not ready'))
      .mockResolvedValue({ name: 'KAVIX', id: 'app.kavix.android', version: '2.3.4', build: '87' });
    const info = new CapacitorDeviceInfo(true, device, { getInfo });
    await expect(info.appVersion()).rejects.toThrow('bridge not ready');
    expect(await info.appVersion()).toBe('2.3.4');
    expect(await info.appBuild()).toBe('87');
    expect(getInfo).toHaveBeenCalledTimes(2);
  });

  it('puts the system language first, without duplicates', async () => {
    vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['en-US', 'fr-FR']);
    const info = new CapacitorDeviceInfo(true, device, { getInfo: vi.fn() });
    // The tag "fr-FR" goes before the browser's "en-US" and "fr-FR", and the set keeps the first
    // of the two equal entries.
    expect(await info.preferredLanguages()).toEqual(['fr-FR', 'en-US']);
    // The fake also supplies fields such as isVirtual; the exact match shows that only these four
    // are passed on.
    expect(await info.getInfo()).toEqual({ model: 'Pixel 8', osVersion: '14', platform: 'android', manufacturer: 'Google' });
    expect(await info.getId()).toBe('a1b2c3');
  });
});
