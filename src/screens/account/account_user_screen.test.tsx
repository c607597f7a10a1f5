/*
 * Drives the profile page through a real AccountStore over a fake model service and reads both the
 * screen and the store's state. openProfile pushes the page on the app's root navigator and
 * returns the fake and the store; the tests then act through the auth store. The order counts: the
 * page asks for nothing until tokenRefresh has run, so there is no list request to answer before
 * it.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user/user_model';
import type { IAuthService } from '../../services/auth/auth_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { IUserService } from '../../services/user/user_service';
import { AccountStore } from '../../stores/account/account_store';
import { FakeModelService, ok, page } from '../../stores/social/social_test_support';
import { accountStoreProvider, authStoreProvider } from '../../stores/store_locator';
import { overrideWithValue, PageRoute } from '../../toolkit';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { AccountUserScreen } from './account_user_screen';

let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const author = new UserModel({ userId: 'author', inAppUserId: 'author', username: 'Author', bio: '', website: 'https://author.example/' });

/**
 * Gives the page's post-frame callback its turn: the first settle flushes pending work, 40 ms of
 * real time leave room for a frame, and the second settle takes in the renders that follow.
 */
const frames = async () => {
  await act(async () => {
    await settle(4);
    await new Promise((r) => setTimeout(r, 40));
    await settle(4);
  });
};

async function openProfile() {
  const models = new FakeModelService();
  // The auth and user services are empty objects, so any call to one of their methods on the
  // tested path would throw.
  const account = new AccountStore(models as unknown as IModel3DService, {} as IAuthService, {} as IUserService);
  app = await mountSocialApp(<div />, { overrides: [overrideWithValue(accountStoreProvider, account)] });
  await act(async () => {
    // The promise of push is dropped because it settles when the page is popped; awaiting it here
    // would hang.
    void app!.root.push(new PageRoute({ builder: () => <AccountUserScreen user={author} /> }));
    await settle();
  });
  await frames();
  return { models, account };
}

describe('a profile page', () => {
  it('asks for nothing before the token is renewed, then loads the posts and the shareable objects', async () => {
    const { models, account } = await openProfile();
    expect(screen.getByTestId('account-user-screen')).toBeTruthy();
    expect(screen.queryByTestId('account-information')).toBeNull();
    // The header and the requests are both missing for the same reason: the page creates its state
    // and starts loading in one callback, after the renewal.
    expect(models.listCalls).toHaveLength(0);
    await act(async () => {
      await app!.container.read(authStoreProvider).tokenRefresh();
    });
    await frames();
    // The first call is the page's 'publish' load, the second its 'share' load, in the order in
    // which the page starts them.
    expect(models.listCalls.map((c) => c.args)).toEqual([{ userId: 'author' }, { userId: 'author', model3DType: 0, statuses: [2, 3], includeItemInScene: true }]);
    await act(async () => {
      await models.answerList(ok(page(['p1'])));
    });
    await frames();
    expect(screen.getByTestId('account-handle').textContent).toBe('@author');
    // Another user's empty bio shows nothing; there is no editor's button.
    expect(screen.queryByText("Let's fill out your profile!")).toBeNull();
    expect(screen.queryByTestId('edit-profile-button')).toBeNull();
    expect(screen.getByTestId('account-website').textContent).toBe('https://author.example/');
    expect([...account.state.stateMap.values()].some((s) => s.account.userId === 'author')).toBe(true);
  });

  it('a sign-out closes the page and drops its state', async () => {
    const { account } = await openProfile();
    await act(async () => {
      await app!.container.read(authStoreProvider).tokenRefresh();
    });
    await frames();
    // The state has to be there first, or its absence at the end would prove nothing.
    expect([...account.state.stateMap.values()].some((s) => s.account.userId === 'author')).toBe(true);
    await act(async () => {
      await app!.container.read(authStoreProvider).logOut();
      await settle(6);
      // The page's way out.
      await new Promise((r) => setTimeout(r, 600));
    });
    await frames();
    expect(screen.queryByTestId('account-user-screen')).toBeNull();
    // The removal is queued by the cleanup of the page's effect, so it can be seen only after the
    // page itself has gone.
    expect([...account.state.stateMap.values()].some((s) => s.account.userId === 'author')).toBe(false);
  });
});
