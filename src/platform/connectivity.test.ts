/*
 * Checks how network states become the app's connection types, first through the two pure mapping
 * functions and then through the classes that listen for changes. The mapping tables feed one
 * status at a time and compare the result. The web class is driven by real window events and a
 * mocked navigator.onLine. The plugin class gets a hand-made network whose listener handle arrives
 * only when the test releases it, so unsubscribing can be tried before the handle exists.
 */
import type { ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { CapacitorConnectivity, WebConnectivity, fromBrowser, fromNetworkStatus } from './connectivity';
import type { ConnectionType } from './types';

describe('device status mapping', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'], // wifi without a validated internet link
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as [ConnectionStatus, ConnectionType][])('%o → %s', (status, expected) => {
    expect(fromNetworkStatus(status)).toBe(expected);
  });
});

// An online browser that names no link type counts as wifi, while a named but unlisted type such
// as bluetooth becomes "other". The first row shows that being offline wins over a link type of
// wifi.
describe('browser status mapping', () => {
  it.each([
    [false, 'wifi', 'none'],
    [true, undefined, 'wifi'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'bluetooth', 'other'],
  ] as [boolean, string | undefined, ConnectionType][])('online=%s type=%s → %s', (online, type, expected) => {
    expect(fromBrowser(online, type)).toBe(expected);
  });
});

describe('WebConnectivity', () => {
  it('follows online/offline events until unsubscribed', async () => {
    const c = new WebConnectivity();
    const seen: ConnectionType[] = [];
    const stop = c.onChange((s) => seen.push(s));
    // The offline event reports "none" without reading the navigator. The online event reads it
    // again and gets "wifi", since onLine is true and no link type is named.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    stop();
    window.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['none', 'wifi']);
  });

  it('reads navigator.onLine', async () => {
    const spy = vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await new WebConnectivity().getStatus()).toBe('none');
    spy.mockReturnValue(true);
    expect(await new WebConnectivity().getStatus()).toBe('wifi');
  });
});

describe('CapacitorConnectivity', () => {
  function fakeNetwork() {
    let handler: ((s: ConnectionStatus) => void) | undefined;
    // Assigned inside the promise that addListener returns, so grantHandle may be called only
    // after onChange has subscribed.
    let resolveHandle!: (h: PluginListenerHandle) => void;
    const removed = vi.fn(async () => {
      handler = undefined;
    });
    const network = {
      getStatus: async (): Promise<ConnectionStatus> => ({ connected: true, connectionType: 'cellular' }),
      addListener: (_event: 'networkStatusChange', fn: (s: ConnectionStatus) => void) => {
        handler = fn;
        return new Promise<PluginListenerHandle>((r) => (resolveHandle = r));
      },
    };
    return {
      network,
      send: (s: ConnectionStatus) => handler?.(s),
      grantHandle: () => resolveHandle({ remove: removed }),
      removed,
    };
  }

  it('maps plugin events, and removes the plugin listener even when unsubscribed before the handle arrived', async () => {
    const f = fakeNetwork();
    const c = new CapacitorConnectivity(f.network as never);
    expect(await c.getStatus()).toBe('mobile');
    const seen: ConnectionType[] = [];
    const stop = c.onChange((s) => seen.push(s));
    f.send({ connected: false, connectionType: 'none' });
    stop();
    f.grantHandle();
    // Removal runs in promise callbacks once the handle resolves, so the test yields two microtask
    // turns before counting the calls.
    await Promise.resolve();
    await Promise.resolve();
    expect(f.removed).toHaveBeenCalledTimes(1);
    // By now remove has cleared the handler, so this event reaches nobody and the list keeps only
    // "none".
    f.send({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['none']);
  });
});
