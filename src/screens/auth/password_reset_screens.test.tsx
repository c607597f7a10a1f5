/*
 * Walks the password reset from the sign-in page to the closing page against a stubbed service,
 * using fake timers for requests and page transitions. A shared helper goes as far as the code
 * page; the tests then change single replies to bring about refusals, slow answers and resends.
 * Progress is read from the route count, which grows by one per page: sign-in 1, e-mail 2, code 3,
 * new password 4, closing page 5. Toasts are read from the document, with errors and plain notices
 * in separate slots.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ResetPasswordConfirmRequest, ResetPasswordRequest } from '../../models/auth/auth_requests';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { dispatchBack, preloadLazyViews } from '../../toolkit';
import { SignInScreen } from './sign_in_screen';
import { advance, backEndError, held, mountWithService, stubAuthService, type StubAuthService } from './auth_test_support';

let fake: FakePlatform;
let service: StubAuthService;
// The reset pages load on first use; the steps below run on fake timers.
beforeAll(() => preloadLazyViews());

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
 * Limits the toast queries to shown entries, so a toast that is hidden but still in the document
 * does not count.
 */
const visible = '[data-animated-visibility="visible"]';
const confirmToasts = () =>
  [...document.querySelectorAll(`[data-toast-slot="confirm"] ${visible} [data-toast-message]`)].map((el) => el.textContent ?? '');
const plainToasts = () => [...document.querySelectorAll(`[data-toast-slot="toast"] ${visible} [data-toast-message]`)].map((el) => el.textContent ?? '');

const type = (hint: string, text: string) => fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
/**
 * The test id sits on a wrapper, so the click goes to the button inside it. The resend link has
 * its id on the clickable element itself and is clicked directly.
 */
const tap = (testId: string) => fireEvent.click(within(screen.getByTestId(testId)).getByRole('button'));

/** The reset pages from the sign-in page, on the onboarding-like first page, up to the code page. */
async function toCodePage(email = '  me@example.com ') {
  // The sign-in page is the first route. A reply set on the service before this helper runs also
  // applies to the reset request made in it, which is how a refused address is tested.
  const app = mountWithService(<SignInScreen />, service);
  await advance(0);
  fireEvent.click(screen.getByTestId('forgot-password-link'));
  await advance(500);
  type('Email', email);
  tap('reset-button');
  await advance(600);
  return app;
}

describe('password reset', () => {
  it('runs from the e-mail to the closing page and back to the first page', async () => {
    const { nav } = await toCodePage();
    // The address was typed with spaces at both ends, and the service must receive it trimmed.
    expect((service.resetPassword.mock.calls[0][0] as ResetPasswordRequest).email).toBe('me@example.com');
    expect(screen.getByPlaceholderText('Enter confirmation code')).toBeTruthy();

    // Applies to the first check only; the second code falls back to the stub's normal reply, so
    // one test covers both refusal and success.
    service.checkPasscode.mockImplementationOnce(async (_p, _e, onError) => {
      onError(backEndError('Wrong code', 'The confirmation code is not correct.'));
      return false;
    });
    type('Enter confirmation code', '111111');
    tap('check-code-button');
    // Short waits of 50 ms let a reply and its toast through; the 600 ms waits also cover a page
    // transition.
    await advance(50);
    expect(confirmToasts()).toEqual(['Wrong code']);
    type('Enter confirmation code', '123456');
    tap('check-code-button');
    await advance(600);
    expect(service.checkPasscode.mock.calls[1].slice(0, 2)).toEqual(['123456', 'me@example.com']);

    type('Password (at least 8)', 'abcd1234');
    // The last digit differs, 1235 against 1234, so the mismatch must be caught before the service
    // is called.
    type('Confirm password', 'abcd1235');
    tap('reset-password-button');
    await advance(50);
    expect(confirmToasts().at(-1)).toBe('Password and confirmation password are different');
    expect(service.resetPasswordConfirm).not.toHaveBeenCalled();

    // Only the second field is typed again; the first still holds abcd1234 from before the
    // refusal.
    type('Confirm password', 'abcd1234');
    tap('reset-password-button');
    await advance(600);
    expect((service.resetPasswordConfirm.mock.calls[0][1] as ResetPasswordConfirmRequest).toJson()).toEqual({
      email: 'me@example.com',
      passcode: '123456',
      new_password: 'abcd1234',
      re_new_password: 'abcd1234',
    });
    expect(screen.getByText('Password changed!')).toBeTruthy();
    expect(nav.routes).toHaveLength(5);

    // Only the button leaves the closing page.
    await act(async () => {
      await dispatchBack();
    });
    await advance(600);
    expect(nav.routes).toHaveLength(5);
    tap('back-to-sign-in-button');
    // Going from five routes to one shows that the button removes all four pages above the first
    // in a single tap.
    await advance(600);
    expect(nav.routes).toHaveLength(1);
  });

  it('shows a refused address and stays on the e-mail page', async () => {
    service.resetPassword.mockImplementation(async (_r, opts) => {
      opts?.onError?.(backEndError('No account', 'No account uses this e-mail address.'));
      return false;
    });
    const { nav } = await toCodePage('nobody@example.com');
    expect(confirmToasts()).toEqual(['No account']);
    expect(nav.routes).toHaveLength(2);
  });

  it('ignores a second tap on its buttons while their request runs', async () => {
    const reply = held<boolean>();
    service.resetPassword.mockImplementation(() => reply.promise);
    const app = mountWithService(<SignInScreen />, service);
    await advance(0);
    fireEvent.click(screen.getByTestId('forgot-password-link'));
    await advance(500);
    // No address has been typed, and the request still reaches the service, so the call count
    // depends on the double tap alone.
    tap('reset-button');
    tap('reset-button');
    await advance(50);
    expect(service.resetPassword).toHaveBeenCalledTimes(1);
    reply.release(true);
    await advance(600);

    const check = held<boolean>();
    service.checkPasscode.mockImplementation(() => check.promise);
    tap('check-code-button');
    tap('check-code-button');
    await advance(50);
    expect(service.checkPasscode).toHaveBeenCalledTimes(1);
    // A refusal keeps the code page on top: sign-in, e-mail and code make three routes.
    check.release(false);
    await advance(50);
    expect(app.nav.routes).toHaveLength(3);
  });

  it('says a code was sent again only once it was, and shows a refused resend', async () => {
    await toCodePage();
    const resend = held<boolean>();
    // Set after the code page is reached, so the first request has already been answered and only
    // the resend is held.
    service.resetPassword.mockImplementation(() => resend.promise);

    fireEvent.click(screen.getByTestId('resend-code-link'));
    fireEvent.click(screen.getByTestId('resend-code-link'));
    await advance(50);
    expect(service.resetPassword).toHaveBeenCalledTimes(2); // the first request and one resend
    expect((service.resetPassword.mock.calls[1][0] as ResetPasswordRequest).email).toBe('me@example.com');
    // A single vibration for two clicks shows that the second was dropped before doing anything.
    expect(fake.haptics.calls).toEqual(['medium']);
    expect(plainToasts()).toEqual([]);
    resend.release(true);
    await advance(50);
    await advance(50);
    expect(plainToasts()).toEqual(['sent another code!']);

    // Lets the success toast run out, so the empty list checked below can only mean that the
    // refused resend announced nothing.
    await advance(3000);
    service.resetPassword.mockImplementation(async (_r, opts) => {
      opts?.onError?.(backEndError('Code expired', 'Please request a new one.'));
      return false;
    });
    fireEvent.click(screen.getByTestId('resend-code-link'));
    await advance(50);
    await advance(50);
    expect(plainToasts()).toEqual([]);
    expect(confirmToasts()).toEqual(['Code expired']);
  });
});
