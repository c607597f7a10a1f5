/*
 * Drives the sign-in and sign-up pages and the entry screen inside a mounted app, with a stubbed
 * auth service, a fake platform and fake timers. Each test sets the stub's answer, fills fields
 * and taps as a user would, then moves the clock on with advance before looking at the result.
 * What it checks is the confirm toasts, the request bodies, the success callback and how many
 * routes the navigator still holds. The service variable is shared by the whole module and
 * replaced before each test, so a stub must be given its answer inside the test and before the tap
 * that uses it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { JwtTokenRequest, SignupActivateRequest, SignupRequest } from '../../models/auth/auth_requests';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { openFullScreenModal } from '../../widgets/modal/context_extension';
import { PageRoute, preloadLazyViews, useBuildContext, type BuildContext, type NavigatorState } from '../../toolkit';
import { authStoreProvider } from '../../stores/store_locator';
import { AuthScreen, SocialAuthScreen, type ScreenPopAction } from './auth_screen';
import { advance, backEndError, held, mountWithService, storeTokens, stubAuthService, type StubAuthService } from './auth_test_support';

let fake: FakePlatform;
let service: StubAuthService;
// The e-mail pages load on first use; the steps below run on fake timers.
beforeAll(() => preloadLazyViews());

// Each test gets its own platform and service, so stubbed answers and call counts can't carry over
// from the test before.
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatformForTests(fake);
  service = stubAuthService();
});
// Fake timers and the platform are set globally, so both have to be undone here or they would
// outlast the test that asked for them.
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

/**
 * Matching on the attribute's value rather than on the toast's presence leaves out a toast that is
 * still in the DOM but no longer marked visible.
 */
const visible = '[data-animated-visibility="visible"]';
/** The texts of the confirm toasts on screen, with their labels. */
function confirmToasts(): string[] {
  // Message and label are joined into one string, so "Wrong code" with the label "Try Again" reads
  // "Wrong code [Try Again]". With no visible toast the result is an empty array.
  return [...document.querySelectorAll(`[data-toast-slot="confirm"] ${visible}`)].map(
    (el) => `${el.querySelector('[data-toast-message]')!.textContent} [${el.querySelector('[data-toast-label]')!.textContent}]`,
  );
}

/**
 * Replaces the whole field value in one change event, so surrounding spaces arrive exactly as
 * given. The hint is localized text, so it must be in the language the app was mounted with.
 */
function type(hint: string, text: string) {
  fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
}
/**
 * The test id sits on an element around the button, so the click is aimed at the button inside it.
 * The lookup throws unless there is exactly one.
 */
function tap(testId: string) {
  fireEvent.click(within(screen.getByTestId(testId)).getByRole('button'));
}

/**
 * Starts on the choice screen and opens one e-mail page over it. From here two routes mean the
 * e-mail page is still open, and one means it has closed.
 */
async function openFromChoice(testId: 'log-in-link' | 'sign-up-with-email', onSuccess = vi.fn(), language = 'en') {
  const app = mountWithService(<SocialAuthScreen onSuccess={onSuccess} />, service, language);
  await advance(0);
  fireEvent.click(screen.getByTestId(testId));
  await advance(500);
  return { ...app, onSuccess };
}

describe('e-mail sign-in', () => {
  it('shows every failed rule in one confirm toast and sends nothing', async () => {
    await openFromChoice('log-in-link');
    tap('sign-in-button');
    await advance(50);
    // An empty address breaks both e-mail rules, so with the missing password three lines share
    // one toast and one label.
    expect(confirmToasts()).toEqual(['Please enter your e-mail address\nPlease enter the correct email address format\nPlease enter a password [Try Again]']);
    expect(service.createJwt).not.toHaveBeenCalled();
  });

  it('shows a refusal as title and message with "Try Again", and keeps the page', async () => {
    // A refusal reaches the caller through the error callback together with a false result; it
    // isn't thrown.
    service.createJwt.mockImplementation(async (onError) => {
      onError(backEndError('Sign-in failed', 'The e-mail address or password is incorrect.'));
      return false;
    });
    const { nav } = await openFromChoice('log-in-link', vi.fn(), 'ja');
    type('Emailアドレスを入力', 'a@example.com');
    type('パスワードを入力', 'wrong');
    tap('sign-in-button');
    await advance(50);
    // Only the label follows the app's language. The title and message are shown as the back end
    // sent them.
    expect(confirmToasts()).toEqual(['Sign-in failed\nThe e-mail address or password is incorrect. [もう一度試す]']);
    expect(nav.routes).toHaveLength(2);
  });

  it.each([
    ['en', 'Enter email address', 'Enter password', 'Network is not connected. [Try Again]'],
    ['ja', 'Emailアドレスを入力', 'パスワードを入力', 'ネットワーク接続がありません。 [もう一度試す]'],
  ])('shows the network error text when the back end cannot be reached (%s)', async (language, emailHint, passwordHint, toast) => {
    // A rejected promise stands for an unreachable back end: fetch itself fails with a TypeError,
    // and the error callback is never called.
    service.createJwt.mockRejectedValue(new TypeError('Failed to fetch'));
    const { nav } = await openFromChoice('log-in-link', vi.fn(), language);
    type(emailHint, 'a@example.com');
    type(passwordHint, 'Passw0rd!');
    tap('sign-in-button');
    await advance(50);
    await advance(50);
    expect(confirmToasts()).toEqual([toast]);
    expect(nav.routes).toHaveLength(2);
  });

  it('sends one request for a double tap, then signs in, calls back and closes the page', async () => {
    // The held reply keeps the first request in flight, so the second tap lands while the page is
    // still busy.
    const reply = held<boolean>();
    service.createJwt.mockImplementation(() => reply.promise);
    const { nav, onSuccess } = await openFromChoice('log-in-link');
    type('Enter email address', '  a@example.com  ');
    type('Enter password', 'pass word');
    tap('sign-in-button');
    tap('sign-in-button');
    await advance(50);
    expect(service.createJwt).toHaveBeenCalledTimes(1);
    // The address loses its outer spaces, while the password keeps its inner one. The request is
    // the second argument, after the error callback.
    expect((service.createJwt.mock.calls[0][1] as JwtTokenRequest).toJson()).toEqual({ email: 'a@example.com', password: 'pass word' });

    await act(async () => {
      // The tokens are stored before the reply is released, so they are already there when the
      // page learns that the sign-in worked.
      await storeTokens();
      reply.release(true);
    });
    await advance(600);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('sign-up and activation', () => {
  it('activates the accepted, trimmed address, with one request per double tap, and closes both pages', async () => {
    const signUp = held<boolean>();
    // A fresh stub supplies the normal answer, and the held promise only delays it. The value
    // passed to release is therefore not what the page receives.
    service.signUp.mockImplementation(async (...args) => {
      const res = await stubAuthService().signUp(...args);
      await signUp.promise;
      return res;
    });
    const { nav, onSuccess } = await openFromChoice('sign-up-with-email');
    type('Email', ' new@example.com ');
    type('Password (at least 8)', 'abcd1234');
    tap('sign-up-button');
    tap('sign-up-button');
    await advance(50);
    expect(service.signUp).toHaveBeenCalledTimes(1);
    expect((service.signUp.mock.calls[0][1] as SignupRequest).email).toBe('new@example.com');
    signUp.release(true);
    await advance(600);
    expect(screen.getByPlaceholderText('Enter Confirmation Code')).toBeTruthy();

    // Refuses the first attempt only. The implementation set further down answers the attempts
    // after it.
    service.signUpConfirm.mockImplementationOnce(async (onError) => {
      onError(backEndError('Wrong code', 'The confirmation code is not correct.'));
      return false;
    });
    type('Enter Confirmation Code', ' 12 34 ');
    tap('register-button');
    await advance(50);
    // The activation page shows only the error's title, whereas the sign-in page shows title and
    // message.
    expect(confirmToasts()).toEqual(['Wrong code [Try Again]']);
    // The address is the trimmed one from the sign-up step, but the code goes out as typed, spaces
    // included.
    expect((service.signUpConfirm.mock.calls[0][1] as SignupActivateRequest).toJson()).toEqual({ email: 'new@example.com', passcode: ' 12 34 ' });

    const activation = held<boolean>();
    service.signUpConfirm.mockImplementation(() => activation.promise);
    tap('register-button');
    tap('register-button');
    await advance(50);
    // Two calls in total: the refused attempt, plus a single one for the double tap.
    expect(service.signUpConfirm).toHaveBeenCalledTimes(2);
    await act(async () => {
      await storeTokens();
      activation.release(true);
    });
    await advance(600);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
  });

  it('shows the rules the password breaks before sending anything', async () => {
    await openFromChoice('sign-up-with-email', vi.fn(), 'ja');
    type('Email', 'new@example.com');
    type('パスワード（8文字以上）', '1234567');
    tap('sign-up-button');
    await advance(50);
    // "1234567" has seven characters and no letter, so it breaks both the length rule and the rule
    // asking for digits and letters.
    expect(confirmToasts()).toEqual(['8文字以上のパスワードを入力してください \n数字と文字列からなるパスワードを入力してください [もう一度試す]']);
    expect(service.signUp).not.toHaveBeenCalled();
  });
});

describe('the sign-in entry', () => {
  // Hands its build context out while rendering, so a test can open the entry from a page that
  // lies beneath it.
  function PageBelow({ onContext }: { onContext: (ctx: BuildContext) => void }) {
    onContext(useBuildContext());
    return <div data-testid="page-below" />;
  }

  // Stacks the page below, an optional page between, and the entry on top, which makes two or
  // three routes.
  async function openAuthScreen(popAction: ScreenPopAction, { pageBetween = false } = {}) {
    let ctx!: BuildContext;
    const app = mountWithService(<PageBelow onContext={(c) => (ctx = c)} />, service);
    await advance(0);
    if (pageBetween) {
      // The void makes the callback return undefined, so act runs synchronously and needs no
      // await.
      act(() => void app.nav.push(new PageRoute({ builder: () => <div data-testid="page-between" /> })));
      await advance(500);
    }
    const onSuccess = vi.fn();
    act(() => void openFullScreenModal(ctx, <AuthScreen popAction={popAction} addTopInset showCloseButton onSuccess={onSuccess} />, { enableDrag: false }));
    await advance(500);
    return { ...app, onSuccess };
  }

  it('"onetime" closes only the entry itself once signed in, after the sign-in page above it', async () => {
    // Stores the tokens inside the call, so they exist before the page sees true.
    service.createJwt.mockImplementation(async () => {
      await storeTokens();
      return true;
    });
    const { nav, onSuccess } = await openAuthScreen('onetime');
    expect(screen.getByText('My Account')).toBeTruthy();
    fireEvent.click(screen.getByTestId('log-in-link'));
    await advance(500);
    type('Enter email address', 'a@example.com');
    type('Enter password', 'x');
    tap('sign-in-button');
    await advance(800);
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByTestId('page-below')).toBeTruthy();
  });

  it('"toFirst" closes everything above the first route once signed in, the page beneath the entry too', async () => {
    const { nav, container } = await openAuthScreen('toFirst', { pageBetween: true });
    expect(nav.routes).toHaveLength(3);
    // Signs in through the store with no sign-in page open, so the closing seen below is the
    // entry's own response to the login state.
    await act(async () => {
      await storeTokens();
      await container.read(authStoreProvider).setIsLoggedIn();
    });
    await advance(800);
    expect(nav.routes).toHaveLength(1);
    expect(screen.queryByTestId('page-between')).toBeNull();
    expect(screen.getByTestId('page-below')).toBeTruthy();
  });

  it('"none" stays after a sign-in and its close button does nothing; "onetime" closes by its cross', async () => {
    const { nav, container } = await openAuthScreen('none');
    await act(async () => {
      await storeTokens();
      await container.read(authStoreProvider).setIsLoggedIn();
    });
    await advance(500);
    expect(nav.routes).toHaveLength(2);
    fireEvent.click(screen.getByTestId('auth-close-button'));
    await advance(500);
    expect(nav.routes).toHaveLength(2);
    // The cross had no effect under "none", so the entry is popped directly to leave one route for
    // the second half.
    act(() => nav.pop());
    await advance(500);

    await openAuthScreenAgain(nav);
    fireEvent.click(screen.getByTestId('auth-close-button'));
    await advance(500);
    expect(nav.routes).toHaveLength(1);
  });

  // Opens from the navigator's own context, since this test doesn't hold the context of the page
  // below.
  async function openAuthScreenAgain(nav: NavigatorState) {
    act(() => void openFullScreenModal(nav.context, <AuthScreen popAction="onetime" showCloseButton />));
    await advance(500);
    expect(nav.routes).toHaveLength(2);
  }
});
