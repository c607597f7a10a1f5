import { act, fireEvent, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FollowResponse } from '../../models/user/follow_response';
import { UserModel } from '../../models/user/user_model';
import type { AccountStore } from '../../stores/account/account_store';
import type { NotificationStore } from '../../stores/notification/notification_store';
import { accountStoreProvider, notificationStoreProvider } from '../../stores/store_locator';
import { overrideWithValue } from '../../toolkit';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { FollowButton } from './follow_button';

// The sign-in sheet is left out: the test signs in by calling its success action.
const signIn = vi.hoisted(() => ({ onSuccess: null as (() => void) | null }));
vi.mock('../social/sign_in_gate', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../social/sign_in_gate')>()),
  openSignInSheet: (_ctx: unknown, onSuccess: () => void) => {
    signIn.onSuccess = onSuccess;
    return Promise.resolve();
  },
}));

let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  signIn.onSuccess = null;
});

let hideHost: () => void = () => {};
function Host({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    hideHost = () => setShown(false);
  }, []);
  return shown ? children : null;
}

describe('a signed-out follow', () => {
  it.each([
    ['follows once signed in while its page is there', false, 1],
    ['follows nobody when its page went away meanwhile', true, 0],
  ])('%s', async (_name, closeFirst, follows) => {
    const toggleFollowUser = vi.fn(async () => new FollowResponse(true));
    const notifications = { syncFollowStatus: vi.fn() };
    const changed = vi.fn();
    app = await mountSocialApp(
      <Host>
        <FollowButton user={new UserModel({ userId: 'u2' })} width={96} onFollowChanged={changed} />
      </Host>,
      {
        signedIn: false,
        overrides: [
          overrideWithValue(accountStoreProvider, { toggleFollowUser } as unknown as AccountStore),
          overrideWithValue(notificationStoreProvider, notifications as unknown as NotificationStore),
        ],
      },
    );
    const sync = vi.spyOn(app.store, 'syncFollowStatus');
    fireEvent.click(screen.getByTestId('follow-button'));
    expect(signIn.onSuccess).not.toBeNull();
    if (closeFirst) act(() => hideHost());
    await act(async () => signIn.onSuccess?.());
    await settle(3);
    expect(toggleFollowUser).toHaveBeenCalledTimes(follows);
    expect(sync).toHaveBeenCalledTimes(follows);
    expect(changed).toHaveBeenCalledTimes(follows);
    // The notification store is not told on this road.
    expect(notifications.syncFollowStatus).not.toHaveBeenCalled();
  });
});
