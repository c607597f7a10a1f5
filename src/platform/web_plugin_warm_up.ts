// Each Capacitor plugin fetches its web implementation on its first call, so the start's calls
// (the sign-in token, preferences, the screen orientation) fetched them one after another.
import { Capacitor } from '@capacitor/core';

/** Starts fetching the web implementations that the first screens call, side by side. */
export function warmUpWebPlugins(): void {
  if (Capacitor.isNativePlatform()) return;
  for (const load of [
    () => import('@aparajita/capacitor-secure-storage/dist/esm/web.js'),
    () => import('@capacitor/preferences/dist/esm/web.js'),
    () => import('@capacitor/screen-orientation/dist/esm/web.js'),
  ]) {
    // The plugin's own first call loads (and reports) it again if this fails.
    load().catch((e: unknown) => console.debug(`plugin code: ${e instanceof Error ? e.message : String(e)}`));
  }
}
