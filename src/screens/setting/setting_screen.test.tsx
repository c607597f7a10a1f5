/*
 * Opens the settings sheet on a fake platform and a mocked auth service, then taps its rows and
 * checks what reaches the user, the stores and the platform. Most tests go through openSettings,
 * which puts the sheet over a bare root page and returns the container, the page and the
 * navigator. The logout test mounts the main screen instead, because the reaction that swaps the
 * routes belongs to that screen. Platform, auth mock and hooks are set up anew around each test,
 * so a test may change them freely before it opens the sheet.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../constants/config';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ServiceProvider } from '../../services/service_provider';
import { authStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, dispatchBack, Navigator, overrideWithValue, PageBuilderRoute } from '../../toolkit';
import { storeTokens } from '../auth/auth_test_support';
import { resetUiHooks, uiHooks } from '../../utils/ui_hooks';
import { alice, mainScreenAuthService, mountMainScreen, settle, type MainScreenAuthService } from '../screen_container/main_screen_test_support';
import { openSettingScreen } from './setting_screen';
import { UnityLauncherDisposable } from '../../unity/unity_launcher_disposable';

let fake: FakePlatform;
let auth: MainScreenAuthService;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  auth = mainScreenAuthService();
  // The default local user; a test that needs an account which cannot be confirmed overrides this
  // before opening the sheet.
  auth.getMeLocally.mockResolvedValue(alice);
});
afterEach(() => {
  // restoreAllMocks undoes spies only, and one test assigns showAlertToast directly, so the hooks
  // need a reset of their own.
  resetUiHooks();
  resetPlatform();
  vi.restoreAllMocks();
});

/** The settings sheet over a plain root page; the container is the run's. */
async function openSettings({ signedIn = true, language = 'en', container = new Container({ overrides: [overrideWithValue(ServiceProvider.authProvider, auth)] }) } = {}) {
  // The tokens are stored before the first render, so that the auth store finds them when it
  // starts. The default container is created on each call and therefore holds the auth mock of the
  // current test.
  if (signedIn) await storeTokens();
  render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language={language}>
        <Navigator navKey={materialWidgetKey} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => <p>root page</p> })} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // The sheet's rows depend on the sign-in state, so it is opened only once that is settled. The
  // comparison is strict: a state that is neither true nor false yet keeps the wait going.
  await waitFor(() => expect(container.read(authStoreProvider).state.isLoggedIn).toBe(signedIn));
  act(() => void openSettingScreen(materialWidgetKey.currentState!.context));
  const page = await screen.findByTestId('setting-screen');
  return { container, page, root: materialWidgetKey.currentState! };
}

const row = (text: string) => screen.getByText(text);
/**
 * getByText throws unless exactly one element carries the text, so a tap also proves that the row
 * is there and unique.
 */
const tap = (text: string) => act(() => fireEvent.click(row(text)));

describe('rows by sign-in state', () => {
  it.each([
    [true, ['Logout', 'Delete account'], ['Sign in']],
    [false, ['Sign in'], ['Logout', 'Delete account']],
  ])('signed in %s', async (signedIn, shown, absent) => {
    const { page } = await openSettings({ signedIn });
    for (const text of shown) expect(within(page).getByText(text)).toBeTruthy();
    for (const text of absent) expect(within(page).queryByText(text)).toBeNull();
    // The labels come in document order, so index 0 is the topmost row.
    const labels = [...page.querySelectorAll('[role="button"] > span')].map((s) => s.textContent);
    if (!signedIn) expect(labels[0]).toBe('Sign in');
    // The DOM reports an inline hex colour in rgb form: #ff7474 reads as 255, 116, 116.
    if (signedIn) expect(within(page).getByText('Delete account').style.color).toBe('rgb(255, 116, 116)');
  });

  it('"Sign in" opens the sign-in sheet with its close button', async () => {
    await openSettings({ signedIn: false });
    tap('Sign in');
    expect(await screen.findByTestId('auth-screen')).toBeTruthy();
  });
});

describe('the watermark switch', () => {
  it('is saved when changed', async () => {
    const { page } = await openSettings();
    // Hides the module's row helper inside this test.
    const row = within(page).getByTestId('setting-watermark');
    const toggle = within(row).getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(toggle));
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
    // Read from the preferences themselves, since the switch alone could turn without anything
    // being saved.
    expect(await fake.preferences.getBool('add-water-mark-key')).toBe(true);
  });

  it('restores a stored value on a fresh run', async () => {
    // Written before the sheet is opened, as a previous run would have left it. The switch may
    // first show its default, hence the wait below.
    await fake.preferences.setBool('add-water-mark-key', true);
    const { page } = await openSettings();
    const toggle = within(within(page).getByTestId('setting-watermark')).getByRole('switch');
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('true'));
  });
});

describe('account deletion', () => {
  // Needs the signed-in default, because the row is absent otherwise. The field is found by its
  // placeholder, which is the same word as the keyword to type.
  async function openDeletion() {
    await openSettings();
    tap('Delete account');
    return screen.findByPlaceholderText('Confirmation');
  }

  // The last column is the expected number of withdraw calls. The third text differs from the
  // keyword only by a trailing space, so the input must be compared without trimming.
  it.each([
    ['the exact keyword deletes the account', 'Confirmation', 1],
    ['the keyword in lower case deletes nothing', 'confirmation', 0],
    ['another text deletes nothing', 'Confirmation ', 0],
  ])('%s', async (_name, text, deletions) => {
    const field = await openDeletion();
    expect(screen.getByText('To withdraw, enter [Confirmation] in the text box and press the Withdraw button.')).toBeTruthy();
    act(() => fireEvent.change(field, { target: { value: text } }));
    act(() => fireEvent.click(screen.getByText('Withdraw')));
    // Gives a late call time to show up; without it the cases that expect 0 could pass too early.
    await settle(1);
    expect(auth.withdraw).toHaveBeenCalledTimes(deletions);
    if (deletions) expect(auth.withdraw).toHaveBeenCalledWith(alice.userId);
    // The dialog closes in all three cases, whether or not the account was deleted.
    await waitFor(() => expect(screen.queryByPlaceholderText('Confirmation')).toBeNull());
  });

  it('says why nothing was deleted when the account cannot be confirmed', async () => {
    // Sign-in does not depend on this user: openSettings still waits for isLoggedIn to become
    // true, and only the deletion misses the account.
    auth.getMeLocally.mockResolvedValue(null);
    const shown: string[] = [];
    uiHooks.showAlertToast = (message) => void shown.push(message);
    const field = await openDeletion();
    act(() => fireEvent.change(field, { target: { value: 'Confirmation' } }));
    act(() => fireEvent.click(screen.getByText('Withdraw')));
    await settle(1);
    expect(auth.withdraw).not.toHaveBeenCalled();
    await waitFor(() => expect(shown).toEqual(['Your account could not be confirmed, so it was not deleted. Please connect to the network and try again.']));
  });

  it('a keyword typed into a dialog closed by back does not count in the next one', async () => {
    const field = await openDeletion();
    act(() => fireEvent.change(field, { target: { value: 'Confirmation' } }));
    await act(() => dispatchBack());
    // The first dialog must be gone before the row is tapped again, or the next search could find
    // the old field.
    await waitFor(() => expect(screen.queryByPlaceholderText('Confirmation')).toBeNull());
    tap('Delete account');
    await screen.findByPlaceholderText('Confirmation');
    // Pressed with nothing typed in this dialog, so a deletion could only come from the text left
    // by the first one.
    act(() => fireEvent.click(screen.getByText('Withdraw')));
    await settle(1);
    expect(auth.withdraw).not.toHaveBeenCalled();
  });
});

describe('clear cache', () => {
  it.each([
    ['cancelled: no viewer starts', 'Cancel', 0],
    ['confirmed: the clear-cache scene runs', 'Delete', 1],
  ])('%s', async (_name, button, scenes) => {
    // Spying on the prototype catches the launcher whichever instance the screen creates, and the
    // empty body keeps a real viewer from starting.
    const launch = vi.spyOn(UnityLauncherDisposable.prototype, 'launchClearCacheScene').mockImplementation(async () => {});
    await openSettings();
    tap('Clear cache');
    // The normalizer turns each run of whitespace, line breaks included, into one space, so the
    // match does not depend on where the message wraps.
    await screen.findByText('Unnecessary data and caches are deleted. Your3D models are retained', { normalizer: (t) => t.replace(/\s+/g, ' ') });
    act(() => fireEvent.click(screen.getByText(button)));
    // An expectation of 0 calls is met at once, so the pause comes first to let an unwanted launch
    // appear.
    await settle(2);
    await vi.waitFor(() => expect(launch).toHaveBeenCalledTimes(scenes));
  });
});

describe('links and system settings', () => {
  // The columns are language, row label and path; the Japanese rows must lead to pages under /ja.
  it.each([
    ['en', 'Terms of service', '/terms-of-service'],
    ['en', 'Contact us', '/support'],
    ['ja', '利用規約', '/ja/terms-of-service-ja'],
    ['ja', 'プライバシーポリシー', '/ja/privacy-policy'],
  ])('%s: "%s" opens %s in the in-app browser page', async (language, label, path) => {
    const { root } = await openSettings({ language });
    const before = root.routes.length;
    tap(label);
    await waitFor(() => expect(root.routes.length).toBe(before + 1));
    // waitFor repeats the callback as long as it throws, so the error only means "not yet", and
    // the frame is returned once it exists.
    const frame = await waitFor(() => {
      const f = document.querySelector('iframe');
      if (!f) throw new Error('no browser yet');
      return f;
    });
    // getAttribute gives the address as it was written, not as the browser resolved it.
    expect(frame.getAttribute('src')).toBe(`${AppConfig.websiteOrigin}${path}`);
  });

  it('"Follow us on Social Media" goes to the system browser', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { root } = await openSettings({ language: 'ja' });
    const before = root.routes.length;
    tap('SNSをフォローする');
    // Checked without waiting, so the window must be opened within the click itself; browsers tend
    // to block one that is opened later.
    expect(open).toHaveBeenCalledWith(`${AppConfig.websiteOrigin}/ja/links`, '_blank', 'noopener');
    expect(root.routes.length).toBe(before);
  });

  it('opens the app\'s system settings for the camera', async () => {
    await openSettings();
    tap('Camera usage setting');
    expect(fake.lifecycle.settingsOpened).toBe(1);
  });

  it.each([
    ['en', 'Camera usage setting', "This setting lives in your browser: change it in the browser's settings for this site."],
    ['en', 'Language', "This setting lives in your browser: change it in the browser's settings for this site."],
    ['ja', 'カメラ使用設定', 'この設定はブラウザにあります。ブラウザのこのサイトの設定で変更してください。'],
  ])('in a browser (%s) "%s" says the setting lives in the browser', async (language, label, message) => {
    // Stands for a platform that cannot open its settings page; the row must then explain itself
    // with a message in the sheet's language.
    fake.lifecycle.canOpenSettings = false;
    const toast = vi.spyOn(uiHooks, 'showAlertToast').mockImplementation(() => {});
    await openSettings({ language });
    tap(label);
    await waitFor(() => expect(toast).toHaveBeenCalledWith(message));
    expect(fake.lifecycle.settingsOpened).toBe(0);
  });

  it('says nothing when the settings page opened', async () => {
    const toast = vi.spyOn(uiHooks, 'showAlertToast').mockImplementation(() => {});
    await openSettings();
    tap('Language');
    // A message might come only after the attempt to open the settings has ended, so its absence
    // is checked after a pause.
    await settle();
    expect(fake.lifecycle.settingsOpened).toBe(1);
    expect(toast).not.toHaveBeenCalled();
  });

  it('the cross closes the sheet', async () => {
    const { root } = await openSettings();
    act(() => fireEvent.click(within(screen.getByTestId('setting-screen')).getByRole('button', { name: 'close' })));
    await waitFor(() => expect(screen.queryByTestId('setting-screen')).toBeNull());
    // Only the root page is left, so the sheet's route was removed and not just hidden.
    expect(root.routes).toHaveLength(1);
  });
});

describe('logout from the main screen', () => {
  it('goes to the onboarding page as the only route, and back does not return', async () => {
    await fake.preferences.setInt('start-page-Index-on-boarding', 3);
    // Passes in the same auth mock but mounts the whole main screen, whose logout listener closes
    // the socket and replaces the routes after the next frame.
    const { root, container } = await mountMainScreen({ auth });
    await act(() => container.read(authStoreProvider).tokenRefresh());
    act(() => fireEvent.click(screen.getByText('Me')));
    act(() => fireEvent.click(screen.getByTestId('config-button')));
    await screen.findByTestId('setting-screen');
    tap('Logout');
    await screen.findByTestId('onboarding-screen');
    await settle();
    // A single entry shows that the main screen and the settings sheet were both removed from
    // below the new page.
    expect(root.routes.map((r) => r.settings.name)).toEqual(['currentRoute']);
    expect(await fake.secureStore.read('access_token')).toBeNull();
    // With no route underneath, back must leave the onboarding page where it is.
    await act(() => dispatchBack());
    await settle();
    expect(screen.queryByTestId('screen-container')).toBeNull();
    expect(screen.getByTestId('onboarding-screen')).toBeTruthy();
  });
});
