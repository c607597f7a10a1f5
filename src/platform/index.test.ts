/*
 * Checks the service registry from the outside: which implementations a browser run gets, how
 * partial replacements add up, and what a reset drops. The tests share the module state of
 * index.ts, so the reset after each one keeps a fake from reaching the next.
 */
import { afterEach, expect, it } from 'vitest';
import { CapacitorPreferences } from './preferences';
import { createFakePlatform } from './fakes';
import { WebAppLifecycle } from './app_lifecycle';
import { WebSplashScreen } from './splash_screen';
import { platform, resetPlatform, setPlatformForTests } from './index';

afterEach(() => resetPlatform());

it('gives the web implementations in a browser, one instance per service', () => {
  expect(platform.splash).toBeInstanceOf(WebSplashScreen);
  expect(platform.lifecycle).toBeInstanceOf(WebAppLifecycle);
  expect(platform.preferences).toBeInstanceOf(CapacitorPreferences);
  expect(platform.preferences).toBe(platform.preferences);
});

it('replaces only the services given, until reset', () => {
  const fakes = createFakePlatform();
  // Read before any replacement, so the real service is made and kept now; the later checks
  // compare against this very instance.
  const realPrefs = platform.preferences;
  setPlatformForTests({ files: fakes.files });
  // Merges with the call above, so the fake files must still be in place afterwards.
  setPlatformForTests({ connectivity: fakes.connectivity });
  expect(platform.files).toBe(fakes.files);
  expect(platform.connectivity).toBe(fakes.connectivity);
  expect(platform.preferences).toBe(realPrefs);

  resetPlatform();
  expect(platform.connectivity).not.toBe(fakes.connectivity);
  expect(platform.preferences).not.toBe(realPrefs); // made afresh
});

it('a full fake set can stand in for everything', async () => {
  const fakes = createFakePlatform();
  setPlatformForTests(fakes);
  await platform.secureStore.write('access_token', 't');
  expect(fakes.secureStore.values.get('access_token')).toBe('t');
  fakes.connectivity.set('none');
  expect(await platform.connectivity.getStatus()).toBe('none');
});
