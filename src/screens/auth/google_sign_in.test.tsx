/*
 * Drives the Google sign-in button and its sheet against a fake platform and a stubbed service,
 * with fake timers moving promises and transitions along. Most cases open the sheet through one
 * helper, report page addresses to the fake web view, and then check three results: the parameters
 * sent to the service, the success callback, and the number of routes left. One route means that
 * the sheet has closed. The last group runs the same flow through the real plug-in adapter over a
 * fake in-app browser.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../constants/config';
import type { GoogleSignInParams } from '../../models/auth/auth_requests';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { PluginAuthWebView } from '../../platform/auth_web_view';
import { FakeInAppBrowser } from '../../platform/fake_in_app_browser';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { PageBuilderRoute } from '../../toolkit';
import { SocialAuthScreen } from './auth_screen';
import { advance, held, mountWithService, storeTokens, stubAuthService, type StubAuthService } from './auth_test_support';

let fake: FakePlatform;
let service: StubAuthService;
// Each test gets a new platform and service, so opened views and recorded calls start empty and
// indexes such as opened[0] refer to that test alone.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatformForTests(fake);
  service = stubAuthService();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Parsed the same way as in the component, so redirects built from it match the origin check
 * exactly, with any path dropped.
 */
const origin = new URL(AppConfig.apiOrigin).origin;
/**
 * Must lie on another origin than the back end: a page there is an ordinary step of the flow and
 * must not start the exchange.
 */
const consentPage = 'http://localhost:8787/stand-in/google/consent?state=s';

/**
 * Mounts the button, taps it, and waits long enough for the address to arrive and the sheet to
 * open. Service replies that affect the opening must therefore be set before this call; replies
 * for the exchange can still be set after it.
 */
async function openSheet(onSuccess = vi.fn()) {
  const app = mountWithService(<SocialAuthScreen onSuccess={onSuccess} />, service);
  await advance(0);
  fireEvent.click(screen.getByTestId('google-sign-button'));
  await advance(400);
  return { ...app, onSuccess, view: fake.authWebView };
}

function navigate(url: string) {
  act(() => fake.authWebView.navigate(url));
}

/**
 * Compares the parsed request in query form, so the expected values show both decoding and the
 * defaults for missing parameters.
 */
const sentParams = () => service.signInWithGoogle.mock.calls.map(([p]) => (p as GoogleSignInParams).toQuery());

describe('Google sign-in', () => {
  it('fetches the address once for a double tap and opens the pages in the sheet', async () => {
    // The unresolved address keeps the first tap running, so the second one certainly falls within
    // it and the busy mark can be observed.
    const address = held<string | null>();
    service.getGoogleAuthUrl.mockImplementation(() => address.promise);
    mountWithService(<SocialAuthScreen />, service);
    await advance(0);
    fireEvent.click(screen.getByTestId('google-sign-button'));
    fireEvent.click(screen.getByTestId('google-sign-button'));
    await advance(50);
    expect(service.getGoogleAuthUrl).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('google-sign-button').hasAttribute('data-busy')).toBe(true);

    address.release(consentPage);
    await advance(400);
    expect(screen.getByTestId('google-auth-web-view')).toBeTruthy();
    const { request } = fake.authWebView.opened[0];
    expect([request.url, request.reportOrigin]).toEqual([consentPage, AppConfig.apiOrigin]);
    expect(request.userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36',
    );
    expect(screen.getByTestId('google-sign-button').hasAttribute('data-busy')).toBe(false);
  });

  it('opens nothing without an address', async () => {
    service.getGoogleAuthUrl.mockResolvedValue(null);
    // With a null address the tap ends before the sheet is shown, so the first page remains the
    // only route.
    const { nav } = await openSheet();
    expect(fake.authWebView.opened).toEqual([]);
    expect(nav.routes).toHaveLength(1);
  });

  it('exchanges once, at the first page on the back end, then calls back and closes its sheet', async () => {
    const exchange = held<boolean>();
    service.signInWithGoogle.mockImplementation(() => exchange.promise);
    const { nav, onSuccess } = await openSheet();

    navigate(`${consentPage}&step=2`);
    // Decoding is part of the check: c%2F1 must arrive as c/1, and email+profile as "email
    // profile".
    navigate(`${origin}/?state=st&code=c%2F1&scope=email+profile&authuser=1&prompt=consent`);
    // The same address is reported again while the exchange is still held, so only the mark set at
    // the first report can stop a second one.
    navigate(`${origin}/?state=st&code=c%2F1&scope=email+profile&authuser=1&prompt=consent`);
    await advance(50);
    expect(sentParams()).toEqual([{ state: 'st', code: 'c/1', scope: 'email profile', authuser: '1', prompt: 'consent' }]);

    // Tokens are stored before the exchange resolves, because the component asks the auth store
    // for the login state straight afterwards and calls back only if that is true.
    await act(async () => {
      await storeTokens();
      exchange.release(true);
    });
    await advance(400);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(fake.authWebView.opened[0].closed).toBe(true);
  });

  it('exchanges a bare redirect with empty values, and calls back only when signed in', async () => {
    const { nav, onSuccess } = await openSheet();
    // No query at all: the text values become empty and authuser falls back to 0. No tokens are
    // stored here, so the sheet closes without the success callback.
    navigate(`${origin}/`);
    await advance(400);
    expect(sentParams()).toEqual([{ state: '', code: '', scope: '', authuser: '0', prompt: '' }]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('sends nothing for an authuser that is no number, and still closes', async () => {
    const { nav } = await openSheet();
    // The value "first" cannot be read as a number, so the flow stops before the service. The
    // sheet still closes, since closing happens in a finally block.
    navigate(`${origin}/?state=s&code=c&authuser=first`);
    await advance(400);
    expect(service.signInWithGoogle).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('ending the flow after the sheet was closed leaves the page that came meanwhile', async () => {
    const exchange = held<boolean>();
    service.signInWithGoogle.mockImplementation(() => exchange.promise);
    const { nav } = await openSheet();
    navigate(`${origin}/?state=s&code=c`);
    await advance(50);
    // The sheet is removed while its exchange is pending, and another page then takes its place on
    // top. When the exchange ends, closing must aim at the sheet's own route; popping the top one
    // would remove the new page and leave one route instead of two.
    act(() => nav.pop());
    await advance(400);
    act(() => void nav.push(new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <div data-testid="other-page" /> })));

    exchange.release(false);
    await advance(400);
    expect(screen.getByTestId('other-page')).toBeTruthy();
    expect(nav.routes).toHaveLength(2);
  });

  it('closes its sheet when the user closes the web view', async () => {
    const { nav } = await openSheet();
    // No exchange has begun, so the closed report itself must close the sheet. Once one is
    // running, that is left to the end of the exchange.
    act(() => fake.authWebView.closeByUser());
    await advance(400);
    expect(nav.routes).toHaveLength(1);
    expect(service.signInWithGoogle).not.toHaveBeenCalled();
  });
});

describe('Google sign-in in the device web view', () => {
  it('opens the in-app browser with the browser agent, exchanges once at the back end, and closes both', async () => {
    const browser = new FakeInAppBrowser();
    // Set before the sheet opens, because the view is taken from the platform when the sheet's
    // content mounts.
    setPlatformForTests({ authWebView: new PluginAuthWebView(browser) });
    const { nav, onSuccess } = await openSheet();
    expect(browser.opened.map((o) => [o.url, o.options.customWebViewUserAgent])).toEqual([
      [
        'https://accounts.stand-in.test/consent?state=s',
        'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36',
      ],
    ]);
    service.signInWithGoogle.mockImplementation(async () => {
      await storeTokens();
      return true;
    });

    // A code on a foreign origin is ignored, and it does not use up the single exchange: the next
    // page, on the back end, still gets through with code c.
    act(() => browser.load('http://evil.example/?state=s&code=stolen'));
    act(() => browser.load(`${origin}/?state=s&code=c`));
    act(() => browser.load(`${origin}/?state=s&code=c`));
    await advance(400);
    expect(sentParams()).toEqual([{ state: 's', code: 'c', scope: '', authuser: '0', prompt: '' }]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(browser.active).toBeNull();
  });
});
