/*
 * Drives both lifecycle classes with simulated platform events and compares the states their
 * listeners receive. The web class is fed through the test DOM's own document and window. The
 * device class gets a fake plugin that stores handlers per event name and calls them on demand. In
 * both cases consecutive repeats of a state must collapse into one, and an unsubscribed listener
 * must hear nothing more.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppLifecycle, WebAppLifecycle } from './app_lifecycle';
import type { LifecycleState } from './types';

/**
 * Replacing the getter alone notifies nobody, so the event is dispatched by hand after it; the
 * handler reads the state while the event runs, which is why the getter must come first.
 */
function setVisibility(state: 'hidden' | 'visible') {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(state);
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebAppLifecycle', () => {
  it('reports hide as inactive then paused, show as resumed, pagehide as detached', () => {
    const life = new WebAppLifecycle();
    const seen: LifecycleState[] = [];
    const stop = life.onStateChange((s) => seen.push(s));
    setVisibility('hidden');
    setVisibility('visible');
    // A second "visible" in a row pushes "resumed" again, which the stream drops because it equals
    // the last state; the expected list therefore holds it once.
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    stop();
    setVisibility('hidden');
    expect(seen).toEqual(['inactive', 'paused', 'resumed', 'detached']);
  });

  it('launch URL is the page address; no back, URL or settings events on the web', async () => {
    const life = new WebAppLifecycle();
    expect(await life.getLaunchUrl()).toBe(window.location.href);
    expect(await life.openAppSettings()).toBe(false);
    await life.minimizeApp();
  });
});

describe('CapacitorAppLifecycle', () => {
  function fakeApp() {
    const handlers = new Map<string, ((e: never) => void)[]>();
    const app = {
      addListener: (event: string, fn: (e: never) => void): Promise<PluginListenerHandle> => {
        // Each change stores a new array, so a handler that is added or removed during a fire does
        // not disturb the loop already running over the old one.
        handlers.set(event, [...(handlers.get(event) ?? []), fn]);
        return Promise.resolve({
          remove: async () => {
            handlers.set(event, (handlers.get(event) ?? []).filter((h) => h !== fn));
          },
        });
      },
      getLaunchUrl: async () => ({ url: '' }),
      minimizeApp: vi.fn(async () => {}),
    };
    const fire = (event: string, payload?: unknown) => handlers.get(event)?.forEach((h) => h(payload as never));
    return { app, fire, count: (event: string) => handlers.get(event)?.length ?? 0 };
  }

  it('merges appStateChange and pause/resume into one state sequence', () => {
    const f = fakeApp();
    const life = new CapacitorAppLifecycle(f.app as never);
    const a: LifecycleState[] = [];
    const b: LifecycleState[] = [];
    life.onStateChange((s) => a.push(s));
    life.onStateChange((s) => b.push(s));
    // What Android sends when the user leaves and comes back.
    f.fire('appStateChange', { isActive: false });
    f.fire('pause');
    f.fire('resume');
    f.fire('appStateChange', { isActive: true });
    // Four events give three states: "resumed" from resume is already the last one when
    // appStateChange(true) pushes it again.
    expect(a).toEqual(['inactive', 'paused', 'resumed']);
    expect(b).toEqual(a);
    expect(f.count('pause')).toBe(1); // plugin hooked once, however many listeners
  });

  it('passes back and URL events through and stops after unsubscribe', async () => {
    const f = fakeApp();
    const life = new CapacitorAppLifecycle(f.app as never);
    const backs: boolean[] = [];
    const urls: string[] = [];
    const stopBack = life.onBackButton((e) => backs.push(e.canGoBack));
    life.onUrlOpen((u) => urls.push(u));
    f.fire('backButton', { canGoBack: true });
    f.fire('appUrlOpen', { url: 'https://kavix.example/l/abc' });
    await Promise.resolve();
    stopBack();
    // The plugin's remove is reachable only through the promise addListener returned, so the
    // removal needs a microtask turn before the next fire and the count below.
    await Promise.resolve();
    f.fire('backButton', { canGoBack: false });
    expect(backs).toEqual([true]);
    expect(urls).toEqual(['https://kavix.example/l/abc']);
    expect(f.count('backButton')).toBe(0);
  });

  it('an empty launch URL is no URL; the settings page answers whether it was started', async () => {
    const f = fakeApp();
    expect(await new CapacitorAppLifecycle(f.app as never).getLaunchUrl()).toBeNull();
    // Passing an opener replaces the default one, so the settings plugin is not imported here and
    // its answer can be chosen.
    const refused = vi.fn(async () => false);
    expect(await new CapacitorAppLifecycle(f.app as never, refused).openAppSettings()).toBe(false);
    const open = vi.fn(async () => true);
    expect(await new CapacitorAppLifecycle(f.app as never, open).openAppSettings()).toBe(true);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
