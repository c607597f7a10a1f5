/*
 * Mounts the profile header in the social test app to see how the handle is written with and
 * without a chosen id. The app sits in a file-level variable so that the hook can unmount it even
 * after a failed case.
 */
import { screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { UserModel } from '../../models/user/user_model';
import { GlobalKey } from '../../toolkit';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { AccountInformation } from './account_information';

let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

it.each([
  ['an account with its id shows "@id"', 'alice', '@alice'],
  ['an account that has not chosen an id shows no lone "@"', '', null],
])('%s', async (_name, inAppUserId, handle) => {
  const user = new UserModel({ userId: 'u1', inAppUserId, username: 'Alice' });
  app = await mountSocialApp(<AccountInformation isMyPage user={user} pageKey={new GlobalKey()} />);
  await settle();
  expect(screen.queryByTestId('account-handle')?.textContent ?? null).toBe(handle);
  // Proves that the header did render, so a null handle is not just an empty screen.
  expect(screen.getByTestId('account-followers')).toBeTruthy();
});
