import { App } from '@capacitor/app';
import type { AppPlugin } from '@capacitor/app';
import { Emitter, unsubscribeFromHandle } from './listeners';
import type { AppLifecycle, BackButtonEvent, LifecycleState, Unsubscribe } from './types';

type AppApi = Pick<AppPlugin, 'addListener' | 'getLaunchUrl' | 'minimizeApp'>;

/** Drops consecutive repeats: the device sends both appStateChange and pause/resume for one switch. */
class StateStream {
  private readonly emitter = new Emitter<LifecycleState>();
  private last: LifecycleState | undefined;

  push(state: LifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    this.emitter.emit(state);
  }

  on(listener: (state: LifecycleState) => void): Unsubscribe {
    return this.emitter.on(listener);
  }
}

/**
 * Leaving the app: appStateChange(false) → "inactive", then pause → "paused".
 * Coming back: resume / appStateChange(true) → "resumed" (once).
 * Capacitor has no "detached" event on the device.
 */
export class CapacitorAppLifecycle implements AppLifecycle {
  private readonly states = new StateStream();
  private hooked = false;

  constructor(
    private readonly app: AppApi = App,
    // The settings plugin's code loads when the page is first asked for.
    private readonly openSettings: () => Promise<boolean> = () => import('./app_settings').then((m) => m.openAppDetailsSettings()),
  ) {}

  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe {
    if (!this.hooked) {
      // Hooked once for the whole run; listeners come and go on the local stream.
      this.hooked = true;
      void this.app.addListener('appStateChange', (s) => this.states.push(s.isActive ? 'resumed' : 'inactive'));
      void this.app.addListener('pause', () => this.states.push('paused'));
      void this.app.addListener('resume', () => this.states.push('resumed'));
    }
    return this.states.on(listener);
  }

  onBackButton(listener: (event: BackButtonEvent) => void): Unsubscribe {
    return unsubscribeFromHandle(
      this.app.addListener('backButton', (e) => listener({ canGoBack: e.canGoBack })),
    );
  }

  onUrlOpen(listener: (url: string) => void): Unsubscribe {
    return unsubscribeFromHandle(this.app.addListener('appUrlOpen', (e) => listener(e.url)));
  }

  async getLaunchUrl(): Promise<string | null> {
    const r = await this.app.getLaunchUrl();
    return r?.url ? r.url : null;
  }

  async minimizeApp(): Promise<void> {
    await this.app.minimizeApp();
  }

  openAppSettings(): Promise<boolean> {
    return this.openSettings();
  }
}

/**
 * Browser: hiding the tab is "inactive" then "paused", showing it again "resumed", and
 * pagehide (tab closed, navigation away) "detached". The browser's back button belongs to
 * the router's history handling, so no back events are sent.
 */
export class WebAppLifecycle implements AppLifecycle {
  private readonly states = new StateStream();
  private hooked = false;

  constructor(private readonly win: Window = window) {}

  onStateChange(listener: (state: LifecycleState) => void): Unsubscribe {
    if (!this.hooked) {
      this.hooked = true;
      const doc = this.win.document;
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') {
          this.states.push('inactive');
          this.states.push('paused');
        } else {
          this.states.push('resumed');
        }
      });
      this.win.addEventListener('pagehide', () => this.states.push('detached'));
      // A page restored from the back-forward cache comes back to life.
      this.win.addEventListener('pageshow', (e) => {
        if (e.persisted) this.states.push('resumed');
      });
    }
    return this.states.on(listener);
  }

  onBackButton(): Unsubscribe {
    return () => {};
  }

  onUrlOpen(): Unsubscribe {
    return () => {};
  }

  async getLaunchUrl(): Promise<string | null> {
    return this.win.location.href;
  }

  async minimizeApp(): Promise<void> {}

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
