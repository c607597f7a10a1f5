/*
 * Runs the onboarding page with a fake platform and a stubbed sign-in service, from the first
 * permission request to the main screen. The stubs store tokens as a successful sign-in would, and
 * the tests then check the route stack, the logged events and the back action. Time stands still
 * unless advance is called, so each step that loads or animates is followed by one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { dispatchBack } from '../../toolkit';
import { advance, mountWithService, storeTokens, stubAuthService, type StubAuthService } from '../auth/auth_test_support';
import { OnBoardingScreen } from './on_boarding_screen';

let fake: FakePlatform;
let service: StubAuthService;
beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  // A new stub for each test, so the implementations set in one do not carry over to another.
  service = stubAuthService();
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

const type = (hint: string, text: string) => fireEvent.change(screen.getByPlaceholderText(hint), { target: { value: text } });
/**
 * The test id marks a wrapper, and the click has to land on the single button inside it.
 */
const tap = (testId: string) => fireEvent.click(within(screen.getByTestId(testId)).getByRole('button'));

describe('the onboarding page', () => {
  it('asks for the notification permission once and shows the sign-in choice in Japanese', async () => {
    mountWithService(<OnBoardingScreen />, service, 'ja');
    await advance(0);
    // Comparing the whole list makes a second request, or one for another permission, fail the
    // test.
    expect(fake.permissions.requests).toEqual(['notification']);
    const choice = screen.getByTestId('social-auth-screen');
    expect(choice.closest('[data-slot="social-auth"]')).toBeTruthy();
    expect(within(choice).getByText('メールアドレスで新規登録')).toBeTruthy();
    expect(within(choice).getByText('既にKAVIXを利用していますか?')).toBeTruthy();
  });

  it.each([
    ['an e-mail sign-in', 'log-in-link'],
    ['an activated sign-up', 'sign-up-with-email'],
  ])('after %s the main screen is the only route, and the sign-in is logged', async (_name, entry) => {
    // Storing tokens before returning true matters: the answer alone would leave the app without a
    // stored session. Both service calls are prepared because the two table rows share this body
    // and each uses its own.
    service.createJwt.mockImplementation(async () => {
      await storeTokens();
      return true;
    });
    service.signUpConfirm.mockImplementation(async () => {
      await storeTokens();
      return true;
    });
    const { nav } = mountWithService(<OnBoardingScreen />, service);
    await advance(0);
    fireEvent.click(screen.getByTestId(entry));
    await advance(500);
    if (entry === 'log-in-link') {
      type('Enter email address', 'me@example.com');
      type('Enter password', 'abcd1234');
      tap('sign-in-button');
    } else {
      type('Email', 'me@example.com');
      type('Password (at least 8)', 'abcd1234');
      tap('sign-up-button');
      // The code field appears only after the sign-up step has finished, so time must pass before
      // typing into it.
      await advance(600);
      type('Enter Confirmation Code', '123456');
      tap('register-button');
    }
    await advance(800);

    // A single route means the onboarding page was replaced and not left beneath the main screen.
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['currentRoute']);
    expect(screen.getByTestId('screen-container')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-screen')).toBeNull();
    expect(fake.analytics.firebase.events.map((e) => e.name)).toContain('onLoggedIn');
    expect(fake.analytics.firebase.userProperties.get('udid')).toEqual(expect.any(String));
    // With nothing underneath, a back action must not bring the sign-in pages back.
    await act(async () => {
      await dispatchBack();
    });
    await advance(500);
    expect(screen.getByTestId('screen-container')).toBeTruthy();
  });
});
