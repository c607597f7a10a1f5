/*
 * Checks which addresses the in-app browser may show and how its page behaves. The first group
 * calls the policy functions directly with fixed addresses and build settings. The second pushes
 * the browser over a home page in a real Navigator, with zero-length transitions and a fake clock,
 * and then looks at the frame, the spinner, the buttons and the number of routes left. One route
 * left means that the browser page has closed and home remains.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { GlobalKey, Navigator, PageBuilderRoute, type NavigatorState } from '../../toolkit';
import { browserDecision, buildBrowserPolicy, parseHostList, sandboxFor, type BrowserPolicy } from './browser_policy';
import { InAppBrowser } from './in_app_browser';

/**
 * Covers the three kinds of entry: an exact host, a wildcard for subdomains, and a plain http
 * origin, where the port is part of the match.
 */
const policy: BrowserPolicy = { allowedHosts: ['kavix.example', '*.help.example'], localHttpOrigins: ['http://127.0.0.1:8787'] };

describe('which addresses open inside the app', () => {
  // The wildcard is compared as ".help.example" including its dot, so faq.help.example matches and
  // evilhelp.example does not. Credentials are examined before the host, which is why an allowed
  // host with user:pw still goes outside.
  it.each([
    ['https on an allowed host', 'https://kavix.example/terms', 'inApp'],
    ['https on a subdomain of a wildcard entry', 'https://faq.help.example/a', 'inApp'],
    ['the wildcard does not cover look-alike hosts', 'https://evilhelp.example/a', 'external'],
    ['https elsewhere goes to the system browser', 'https://other.example/', 'external'],
    ['plain http on an allowed host is not shown inside', 'http://kavix.example/terms', 'external'],
    ['http to the local back end in development', 'http://127.0.0.1:8787/site/terms', 'inApp'],
    ['http to another local port', 'http://127.0.0.1:9999/', 'external'],
    ['credentials in the address', 'https://user:pw@kavix.example/', 'external'],
    ['a mail address goes to the system', 'mailto:help@kavix.example', 'external'],
    ['script addresses are refused', 'javascript:alert(1)', 'refused'],
    ['data addresses are refused', 'data:text/html,<p>x</p>', 'refused'],
    ['no address at all', 'not a url', 'refused'],
  ])('%s', (_name, address, decision) => {
    expect(browserDecision(address, policy)).toBe(decision);
  });

  it('reads the allow-list from the build settings; plain http only in development builds', () => {
    // Spaces are trimmed, letters lowered, and the blank entry between the two commas is dropped.
    expect(parseHostList(' kavix.example, ,*.Help.Example ')).toEqual(['kavix.example', '*.help.example']);
    // Both switches have to be off, since either DEV or VITE_CATALOGUE set to '1' is enough to let
    // local http origins in.
    const production = buildBrowserPolicy({ ...import.meta.env, DEV: false, VITE_CATALOGUE: undefined, VITE_BROWSER_ALLOWED_HOSTS: 'kavix.example' });
    // Checked with toContain because the website's own host may be added to the list as well.
    expect(production.allowedHosts).toContain('kavix.example');
    expect(production.localHttpOrigins).toEqual([]);
    const development = buildBrowserPolicy({ ...import.meta.env, DEV: true });
    expect(development.localHttpOrigins).toContain('http://127.0.0.1:8787');
  });

  it('the frame never shares the app’s origin, and other origins cannot reach the app either', () => {
    // The two origins differ, so the frame keeps its own origin and with it its cookies and
    // storage.
    expect(sandboxFor('https://kavix.example/terms', 'https://localhost')).toBe('allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin');
    // For the app's own origin the flag is left out, which gives the framed page an opaque origin.
    expect(sandboxFor('https://localhost/page', 'https://localhost')).not.toContain('allow-same-origin');
    expect(sandboxFor('https://localhost/page', 'https://localhost')).not.toContain('allow-top-navigation');
  });
});

describe('InAppBrowser', () => {
  // The tests move time forward themselves, so nothing depends on how fast the machine is.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so timers cancelled on unmount are
    // cancelled on the clock that created them.
    cleanup();
    vi.useRealTimers();
  });

  // Opens the browser as the second route above home and returns the navigator, so a test can
  // count the routes afterwards.
  function open(url: string, form: { safeTop: boolean; showClose: boolean }) {
    const key = new GlobalKey<NavigatorState>();
    render(
      <AppLocalizationsScope language="en">
        <Navigator navKey={key} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <span>home</span> })} />
      </AppLocalizationsScope>,
    );
    // The key has a state only once the Navigator has been rendered.
    const nav = key.currentState!;
    const page = (u: string) => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <InAppBrowser url={u} policy={policy} {...form} /> });
    // `void` makes the callback return undefined; act would treat a returned promise as
    // asynchronous work to be awaited.
    act(() => void nav.push(page(url)));
    return nav;
  }

  it.each([
    ['as a sheet: a close cross, no back arrow', { safeTop: true, showClose: true }, false, true],
    ['as a page: a back arrow, no cross', { safeTop: false, showClose: false }, true, false],
  ])('%s', (_name, form, back, close) => {
    open('https://kavix.example/terms', form);
    // queryByTestId gives null for a missing element, and the double negation turns the result
    // into the boolean from the table.
    expect(!!screen.queryByTestId('back-icon-button')).toBe(back);
    expect(!!screen.queryByTestId('close-icon-button')).toBe(close);
  });

  it('shows the spinner until the first page has loaded, and not again for later pages', () => {
    open('https://kavix.example/terms', { safeTop: false, showClose: false });
    const frame = screen.getByTestId('in-app-browser-frame') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin allow-top');
    expect(screen.getByTestId('in-app-browser-spinner')).toBeTruthy();
    // The load event is fired by hand, standing for the first page having arrived.
    fireEvent.load(frame);
    expect(screen.queryByTestId('in-app-browser-spinner')).toBeNull();
    // A second load on the same frame stands for following a link inside it.
    fireEvent.load(frame);
    expect(screen.queryByTestId('in-app-browser-spinner')).toBeNull();
  });

  it('the close cross closes the page', () => {
    const nav = open('https://kavix.example/terms', { safeTop: true, showClose: true });
    fireEvent.click(screen.getByTestId('close-icon-button'));
    // Home is the one route left.
    expect(nav.routes).toHaveLength(1);
  });

  it('an address outside the allow-list goes to the system browser, and the page closes itself', async () => {
    // Replaced so that no window opens; the arguments checked below are those that
    // openInSystemBrowser passes outside a native platform.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const nav = open('https://other.example/offer', { safeTop: false, showClose: false });
    expect(opened).toHaveBeenCalledWith('https://other.example/offer', '_blank', 'noopener');
    expect(screen.queryByTestId('in-app-browser-frame')).toBeNull();
    // The page closes itself within these 20 milliseconds of fake time, not necessarily during the
    // push.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(nav.routes).toHaveLength(1);
  });

  it('a refused address opens nothing anywhere', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const nav = open('javascript:alert(1)', { safeTop: false, showClose: false });
    // Time moves on before the check, so a delayed attempt to open the address would be caught
    // too.
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(opened).not.toHaveBeenCalled();
    expect(nav.routes).toHaveLength(1);
  });

  it('the same address keeps its frame; a new address gets a new one', () => {
    // Rendered directly, without the Navigator, so that the same component instance can be given
    // new props.
    const view = render(<InAppBrowser url="https://kavix.example/a" policy={policy} />);
    const first = screen.getByTestId('in-app-browser-frame');
    view.rerender(<InAppBrowser url="https://kavix.example/a" policy={policy} />);
    // toBe compares the DOM node itself: a replaced iframe would load its page again and lose what
    // the user had done there.
    expect(screen.getByTestId('in-app-browser-frame')).toBe(first);
    view.rerender(<InAppBrowser url="https://kavix.example/b" policy={policy} />);
    // A different node shows that the frame was created anew, not merely pointed at another
    // address.
    expect(screen.getByTestId('in-app-browser-frame')).not.toBe(first);
    expect(screen.getByTestId('in-app-browser-spinner')).toBeTruthy();
  });
});
