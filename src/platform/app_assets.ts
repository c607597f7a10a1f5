// The app's own pictures in the web build: on the device they ship inside the package; in a
// browser a small worker keeps them, so they never need the network once the app has been opened.
import { Capacitor } from '@capacitor/core';

export function keepAppAssetsOnDevice(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL ?? '/';
  const version = import.meta.env.VITE_APP_ASSETS_VERSION ?? '0';
  navigator.serviceWorker
    .register(`${base}app_assets_worker.js?v=${encodeURIComponent(version)}`, { scope: base })
    .catch((e: unknown) => console.debug(`asset worker not registered: ${String(e)}`));
}
