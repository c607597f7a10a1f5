import { describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import { FrameAuthWebView, navigationMessageType, PluginAuthWebView, type AuthWebViewRequest, type InAppBrowserPlugin } from './auth_web_view';

const backEnd = 'http://127.0.0.1:8787';

function request(): AuthWebViewRequest & { seen: string[]; closedByUser: number } {
  const r = {
    url: 'http://localhost:8787/stand-in/google/consent?state=s',
    userAgent: 'ua',
    reportOrigin: backEnd,
    seen: [] as string[],
    closedByUser: 0,
    onNavigation: (url: string) => void r.seen.push(url),
    onClosed: () => void r.closedByUser++,
  };
  return r;
}

describe('the frame of the web build', () => {
  function post(source: Window | null, origin: string, data: unknown) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  }

  it('takes navigation reports only from its own frame, from the back end, about its own address', () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const r = request();
    const handle = new FrameAuthWebView().open(host, r);
    const frame = host.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe(r.url);
    const own = frame.contentWindow;
    const landing = `${backEnd}/?state=s&code=c`;

    post(own, backEnd, { type: navigationMessageType, url: landing });
    post(own, 'http://localhost:8787', { type: navigationMessageType, url: landing });
    post(window, backEnd, { type: navigationMessageType, url: landing });
    post(own, backEnd, { type: navigationMessageType, url: 'http://localhost:8787/?code=x' });
    post(own, backEnd, { type: 'other', url: landing });
    post(own, backEnd, 'not an object');
    expect(r.seen).toEqual([landing]);

    handle.close();
    post(own, backEnd, { type: navigationMessageType, url: landing });
    expect(r.seen).toEqual([landing]);
    expect(host.querySelector('iframe')).toBeNull();
    host.remove();
  });
});

describe('the plugin view of the device', () => {
  function fakePlugin() {
    const listeners = new Map<string, (e: { url: string }) => void>();
    const removed: string[] = [];
    const plugin = {
      openWebView: vi.fn(async () => {}),
      close: vi.fn(async () => {}),
      addListener: vi.fn(async (name: string, fn: (e: { url: string }) => void) => {
        listeners.set(name, fn);
        return { remove: async () => void removed.push(name) } as PluginListenerHandle;
      }),
    };
    return { plugin: plugin as unknown as InAppBrowserPlugin & typeof plugin, listeners, removed };
  }

  it('reports the back end\'s addresses, tells of a close by the user, and stops listening when closed', async () => {
    const { plugin, listeners, removed } = fakePlugin();
    const r = request();
    const handle = new PluginAuthWebView(plugin).open(document.createElement('div'), r);
    await Promise.resolve();
    expect(plugin.openWebView).toHaveBeenCalledWith(expect.objectContaining({ url: r.url }));

    listeners.get('urlChangeEvent')!({ url: 'http://localhost:8787/stand-in/google/approve' });
    listeners.get('urlChangeEvent')!({ url: `${backEnd}/?code=c` });
    expect(r.seen).toEqual([`${backEnd}/?code=c`]);

    handle.close();
    await new Promise((res) => setTimeout(res, 0));
    expect(plugin.close).toHaveBeenCalledTimes(1);
    expect(removed.sort()).toEqual(['closeEvent', 'urlChangeEvent']);
    listeners.get('urlChangeEvent')!({ url: `${backEnd}/?code=d` });
    listeners.get('closeEvent')!({ url: '' });
    expect([r.seen.length, r.closedByUser]).toEqual([1, 0]);
  });

  it('a view the user closed, or one that did not open, ends the flow once', async () => {
    const { plugin, listeners } = fakePlugin();
    const r = request();
    new PluginAuthWebView(plugin).open(document.createElement('div'), r);
    await Promise.resolve();
    listeners.get('closeEvent')!({ url: '' });
    listeners.get('closeEvent')!({ url: '' });
    expect(r.closedByUser).toBe(1);

    plugin.openWebView.mockRejectedValueOnce(new Error('not implemented'));
    const r2 = request();
    new PluginAuthWebView(plugin).open(document.createElement('div'), r2);
    await new Promise((res) => setTimeout(res, 0));
    expect(r2.closedByUser).toBe(1);
  });
});
