import { describe, expect, it, vi } from 'vitest';
import type { UnityPlayerController } from '../platform/unity_player/unity_player_types';

describe('the viewer bridge seen from the first screens', () => {
  it('reports no open viewer before the bridge has loaded, then follows it', async () => {
    // A fresh copy of the modules, as at the app's start.
    vi.resetModules();
    const access = await import('./viewer_bridge_access');
    expect(access.loadedViewerBridge()).toBeNull();
    expect(access.isViewerOpen()).toBe(false);

    const UnityBridge = await access.viewerBridge();
    expect(access.loadedViewerBridge()).toBe(UnityBridge);
    expect(access.isViewerOpen()).toBe(false);
    UnityBridge.instance.controller = {} as UnityPlayerController;
    expect(access.isViewerOpen()).toBe(true);
    UnityBridge.resetForTests();
    expect(access.isViewerOpen()).toBe(false);
    // Loading the bridge afresh transforms much of the app.
  }, 60_000);
});
