/*
 * Runs both sign-in views against simulated pages and checks which navigations reach the request's
 * callbacks. The frame view is tested with hand-made message events, the plugin view with a fake
 * in-app browser that loads pages and closes on command. In both, a report counts only when it
 * comes from the back end's origin and the flow is still open. Closing by the app stays silent,
 * while a close by the user or a failed opening calls onClosed once.
 */
import { describe, expect, it } from 'vitest';
import { FrameAuthWebView, navigationMessageType, PluginAuthWebView, type AuthWebViewRequest } from './auth_web_view';
import { FakeInAppBrowser } from './fake_in_app_browser';

/**
 * The sign-in page below uses the same port under another host name, which makes it a different
 * origin, so its own navigations must not be reported.
 */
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
  // Building the event by hand lets a test choose source and origin, which a real postMessage
  // fills in itself. Dispatch is synchronous, so the result can be checked right after.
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

    // Only this first message passes. The ones after it each break one condition: sender's origin,
    // source window, origin of the claimed address, message type, and the shape of the data.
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
  // A zero timeout runs after the pending microtasks, so the promises of addListener,
  // openInWebView and remove have had their turn by then.
  const settle = () => new Promise((res) => setTimeout(res, 0));

  it("opens the address with the request's user agent and reports only the back end's pages", async () => {
    const browser = new FakeInAppBrowser();
    const r = request();
    const handle = new PluginAuthWebView(browser).open(document.createElement('div'), r);
    await settle();
    expect(browser.opened).toHaveLength(1);
    expect(browser.opened[0]).toMatchObject({ url: r.url, options: { customWebViewUserAgent: 'ua', clearCache: true, clearSessionCache: true } });

    browser.load('http://localhost:8787/stand-in/google/approve');
    browser.load(`${backEnd}/?code=c`);
    // This begins with the back end's full address, so a prefix test would accept it. Parsed as a
    // URL its port is invalid, originOf returns null, and null differs from the allowed origin.
    browser.load(`${backEnd}.evil.example/?code=x`);
    expect(r.seen).toEqual([`${backEnd}/?code=c`]);

    handle.close();
    await settle();
    expect(browser.active).toBeNull();
    expect(['browserPageNavigationCompleted', 'browserClosed'].map((n) => browser.listenerCount(n))).toEqual([0, 0]);
    // The close the app asked for is not one by the user.
    expect(r.closedByUser).toBe(0);
  });

  it('a view the user closed, or one that did not open, ends the flow once', async () => {
    const browser = new FakeInAppBrowser();
    const r = request();
    const handle = new PluginAuthWebView(browser).open(document.createElement('div'), r);
    await settle();
    browser.closeByUser();
    // The first close already marked the flow as ended, so neither a second event nor the handle's
    // own close may raise the count above 1.
    browser.closeByUser();
    handle.close();
    expect(r.closedByUser).toBe(1);

    const r2 = request();
    r2.url = 'intent://not-a-page';
    new PluginAuthWebView(browser).open(document.createElement('div'), r2);
    await settle();
    // The single opened entry is from the first flow; the refused address ends its flow through
    // the rejected openInWebView call.
    expect([browser.opened.length, r2.closedByUser]).toEqual([1, 1]);
  });

  it('a later flow does not hear the pages of the one before it', async () => {
    const browser = new FakeInAppBrowser();
    const first = request();
    // Closed in the same turn, before any listener handle has arrived.
    new PluginAuthWebView(browser).open(document.createElement('div'), first).close();
    const second = request();
    new PluginAuthWebView(browser).open(document.createElement('div'), second);
    await settle();
    browser.load(`${backEnd}/?code=c`);
    expect([first.seen, second.seen]).toEqual([[], [`${backEnd}/?code=c`]]);
  });
});
