/*
 * Checks how an address becomes a link, how launch and running-app links reach their caller, and
 * that the cloud core keeps its first app. The link tests set the launch address or open a URL on
 * a fake lifecycle, and one swaps in the web lifecycle to work on the real page address. The
 * platform and the cloud core are shared by the whole module, so both are set up or reset around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from './index';
import { WebAppLifecycle } from './app_lifecycle';
import { CloudCore } from './cloud_core';
import { DynamicLinks, resolveLink, withoutLink, type PendingDynamicLinkData } from './dynamic_links';
import { createFakePlatform, type FakePlatform } from './fakes';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
});

afterEach(() => {
  resetPlatform();
  // The stream test below initializes an app. Without this reset it would still exist in the last
  // test, which expects CloudCore.app() to throw.
  CloudCore.resetForTests();
});

describe('resolveLink', () => {
  it.each([
    ['https://kavix.page.link/?token=ABC', 'https://kavix.page.link/?token=ABC'],
    ['kavix://open?_osl=https%3A%2F%2Fkavix.page.link%2FXYZ', 'kavix://open?_osl=https%3A%2F%2Fkavix.page.link%2FXYZ'],
    // A long dynamic link points at the address that carries the token.
    ['https://kavix.page.link/?link=https%3A%2F%2Fkavix.app%2F%3Ftoken%3DABC&apn=app', 'https://kavix.app/?token=ABC'],
    ['https://kavix.page.link/?token=', null],
    ['https://kavix.page.link/?link=https%3A%2F%2Fkavix.app%2F', null],
    ['http://127.0.0.1:5173/#/catalogue', null],
    ['not an address', null],
  ])('%s → %s', (address, link) => {
    expect(resolveLink(address)).toEqual(link === null ? null : { link });
  });

  it('leaves no link behind in an address', () => {
    // The unrelated x=1 and the fragment have to survive; dropping the whole query would lose the
    // page's own state.
    expect(withoutLink('http://127.0.0.1:5173/?token=ABC&x=1#/catalogue')).toBe('http://127.0.0.1:5173/?x=1#/catalogue');
  });
});

describe('the link stream and the launch link', () => {
  it('gives the link the app was launched with, and none for other launches', async () => {
    fake.lifecycle.launchUrl = 'kavix://open?token=ABC';
    expect(await DynamicLinks.getInitialLink()).toEqual({ link: 'kavix://open?token=ABC' });
    fake.lifecycle.launchUrl = 'kavix://open';
    expect(await DynamicLinks.getInitialLink()).toBeNull();
    fake.lifecycle.launchUrl = null;
    expect(await DynamicLinks.getInitialLink()).toBeNull();
  });

  it('passes on only the addresses that are links, until unsubscribed', async () => {
    const app = await CloudCore.initializeApp({ apiKey: '', appId: '', messagingSenderId: '', projectId: 'p', storageBucket: '' });
    const seen: PendingDynamicLinkData[] = [];
    const off = DynamicLinks.instanceFor(app).onLink((d) => seen.push(d));
    fake.lifecycle.openUrl('kavix://open?token=A');
    // Has neither token nor _osl nor an inner link, so resolveLink gives null and the listener is
    // not called.
    fake.lifecycle.openUrl('kavix://open/settings');
    off();
    // A valid link, sent after unsubscribing, so its absence from seen shows that off() took
    // effect.
    fake.lifecycle.openUrl('kavix://open?token=B');
    expect(seen).toEqual([{ link: 'kavix://open?token=A' }]);
  });

  it('takes the token out of the page address in the web build, so a reload does not open the gift again', async () => {
    // Puts the token into the page address before the web lifecycle is created, as if the page had
    // been loaded with it.
    history.replaceState(null, '', '/?token=ABC#/x');
    setPlatformForTests({ lifecycle: new WebAppLifecycle() });
    const data = await DynamicLinks.getInitialLink();
    // The link is resolved before the address is rewritten, so the caller still gets the token
    // although the address bar no longer shows it.
    expect(data?.link).toBe(`${location.origin}/?token=ABC#/x`);
    expect(location.href).toBe(`${location.origin}/#/x`);
    // Asking again stands for a reload: the rewritten address carries no token, so there is no
    // link.
    expect(await DynamicLinks.getInitialLink()).toBeNull();
  });
});

describe('CloudCore', () => {
  it('keeps the first options for the default app and refuses the app before it exists', async () => {
    expect(() => CloudCore.app()).toThrow();
    const options = { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId: 'p', storageBucket: 'b' };
    const app = await CloudCore.initializeApp(options);
    // A second call with another projectId must neither fail nor replace the app; the first
    // options, with 'p', stay in force.
    await CloudCore.initializeApp({ ...options, projectId: 'other' });
    expect(CloudCore.app()).toBe(app);
    expect(app.options.projectId).toBe('p');
  });
});
