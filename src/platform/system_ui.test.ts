import { describe, expect, it } from 'vitest';
import { CapacitorSystemUi, type NavigationBarApi, type StatusBarApi } from './system_ui';

/**
 * The two bar plugins as their Android sides document them: StatusBar show/hide set the
 * status bar's visibility and setOverlaysWebView lets the page draw under it ("not available on
 * Android 15+", where it rejects); NavigationBar show/hide (Android only) set the bottom bar's.
 */
function fakeBars({ android15 = false } = {}) {
  const state = { statusVisible: true, overlays: false, navigationVisible: true };
  const statusBar: StatusBarApi = {
    show: async () => void (state.statusVisible = true),
    hide: async () => void (state.statusVisible = false),
    setOverlaysWebView: async ({ overlay }) => {
      if (android15) throw new Error('Not available on Android 15+');
      state.overlays = overlay;
    },
  };
  const navigationBar: NavigationBarApi = {
    show: async () => void (state.navigationVisible = true),
    hide: async () => void (state.navigationVisible = false),
  };
  return { state, ui: new CapacitorSystemUi(statusBar, navigationBar) };
}

describe('system bars on the device', () => {
  it('top bar only hides the navigation bar and keeps the status bar; edge-to-edge brings both back under an overlaid page', async () => {
    const { state, ui } = fakeBars();
    await ui.setTopBarOnly();
    expect(state).toEqual({ statusVisible: true, overlays: false, navigationVisible: false });
    await ui.setEdgeToEdge();
    expect(state).toEqual({ statusVisible: true, overlays: true, navigationVisible: true });
  });

  it('a bar call the system refuses does not stop the others', async () => {
    const { state, ui } = fakeBars({ android15: true });
    await ui.setTopBarOnly();
    await expect(ui.setEdgeToEdge()).resolves.toBeUndefined();
    expect(state).toEqual({ statusVisible: true, overlays: false, navigationVisible: true });
  });
});
