import { SplashScreen as CapSplashScreen } from '@capacitor/splash-screen';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { SplashScreen } from './types';

export const WEB_SPLASH_ID = 'native-splash';

/**
 * The launch screen is kept by `launchAutoHide: false` in capacitor.config.json: the plugin's
 * show() does nothing while the launch screen is up, so keep() has nothing to do on the device.
 */
export class CapacitorSplashScreen implements SplashScreen {
  constructor(private readonly plugin: Pick<SplashScreenPlugin, 'hide'> = CapSplashScreen) {}

  async keep(): Promise<void> {}

  async hide(): Promise<void> {
    await this.plugin.hide({ fadeOutDuration: 0 });
  }
}

/** The web has no launch screen; a white full-screen layer stands in for it. */
export class WebSplashScreen implements SplashScreen {
  constructor(private readonly doc: Document = document) {}

  async keep(): Promise<void> {
    if (this.doc.getElementById(WEB_SPLASH_ID)) return;
    const el = this.doc.createElement('div');
    el.id = WEB_SPLASH_ID;
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:fixed;inset:0;background:#ffffff;z-index:2147483647;';
    this.doc.body.appendChild(el);
  }

  async hide(): Promise<void> {
    this.doc.getElementById(WEB_SPLASH_ID)?.remove();
  }
}
