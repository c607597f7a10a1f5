/*
 * Mounts the follow-list sheet over a real AccountStore with a scripted user service and checks
 * when the recommendations, the empty view and the retry appear. mountSheet takes the answers for
 * both lists as queues and returns the recommendation pages that were asked for. Both tabs are in
 * the document at the same time, so the tests search within one tab and not the whole screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { myPageScreenKey } from '../../constants/global_keys';
import { ApiResponse } from '../../models/base/api_response';
import { UserList, UserModel } from '../../models/user/user_model';
import type { IAuthService } from '../../services/auth/auth_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import type { IUserService } from '../../services/user/user_service';
import { AccountStore } from '../../stores/account/account_store';
import { accountStoreProvider } from '../../stores/store_locator';
import { GlobalKey, overrideWithValue } from '../../toolkit';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { FollowListScreen } from './follow_list_screen';

let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const me = new UserModel({ userId: 'me', username: 'me' });
const other = new UserModel({ userId: 'other', username: 'other' });
/**
 * Builds the first page of a user list. The page count is set apart from the ids, so list(['a'],
 * 2) holds one user but claims a second page.
 */
const list = (ids: string[], totalPageCount = 1) =>
  new UserList({ results: ids.map((id) => new UserModel({ userId: id, username: id })), count: ids.length, currentPage: 1, totalPageCount, previous: null, next: null });

/**
 * Each request takes the front entry of its list's queue, so the order of the array is the order
 * of the requests.
 */
interface Answers {
  followers: ApiResponse<UserList>[];
  following: ApiResponse<UserList>[];
}

async function mountSheet(user: UserModel, answers: Answers) {
  const recommendations: number[] = [];
  const users = {
    // A used-up queue answers 500, so a request the test did not plan for looks like a failed
    // load.
    getFollowList: async (following: boolean) => (following ? answers.following.shift() : answers.followers.shift()) ?? new ApiResponse<UserList>(500, {}, null),
    // Notes the page asked for, 1 if none is given, and answers with the same single user 'fan'
    // for whichever page it is.
    getRecommendUsers: async ({ page = 1 }: { page?: number } = {}) => {
      recommendations.push(page);
      return new ApiResponse(200, {}, list(['fan']));
    },
  } as unknown as IUserService;
  const account = new AccountStore({} as IModel3DService, {} as IAuthService, users);
  // The own profile goes by the shared myPageScreenKey, any other by a key of its own, so the
  // sheet is mounted the way each kind of page would open it.
  const key = user.userId === me.userId ? myPageScreenKey : new GlobalKey<unknown>('profile');
  // The account is stored under the key before the sheet is mounted with that key, as it would be
  // with a page already open beneath it.
  account.setUser(key, user);
  app = await mountSocialApp(<FollowListScreen pageKey={key} user={user} initialTab={1} />, { me, overrides: [overrideWithValue(accountStoreProvider, account)] });
  await act(async () => {
    await settle(6);
    await new Promise((r) => setTimeout(r, 40));
    await settle(6);
  });
  return { recommendations };
}

const tab = (id: string) => screen.getByTestId(id);

describe('the follow-list sheet', () => {
  it('the own short following list shows the recommendations; the followers tab its empty view', async () => {
    const s = await mountSheet(me, { followers: [new ApiResponse(200, {}, list([]))], following: [new ApiResponse(200, {}, list(['a']))] });
    // 'a' is the followed user and 'fan' the recommended one. Both use the same kind of row, so
    // the order shows that recommendations come after the list.
    expect(within(tab('following-tab')).getAllByTestId('followable-row').map((r) => r.getAttribute('data-user-id'))).toEqual(['a', 'fan']);
    expect(within(tab('following-tab')).getByTestId('recommendations')).toBeTruthy();
    expect(s.recommendations).toEqual([1]);
    expect(within(tab('followers-tab')).getByTestId('follow-list-empty')).toBeTruthy();
  });

  it.each([
    ["another user's following list", other, 1],
    ['the own following list of two pages', me, 2],
  ] as const)('%s shows no recommendations', async (_name, user, pages) => {
    // The own list holds one user, as in the test before, but claims two pages: what keeps the
    // recommendations away there is the page count, not the number of rows.
    await mountSheet(user, { followers: [new ApiResponse(200, {}, list([]))], following: [new ApiResponse(200, {}, list(['a'], pages))] });
    expect(within(tab('following-tab')).queryByTestId('recommendations')).toBeNull();
  });

  it('a failed first page offers a retry, shows no empty view, and the retry loads the list', async () => {
    // The failure stands first in the followers queue and the good page second, so 'f1' can only
    // come from the second request. The following list loads normally, so just one tab fails.
    await mountSheet(other, { followers: [new ApiResponse<UserList>(500, {}, null), new ApiResponse(200, {}, list(['f1']))], following: [new ApiResponse(200, {}, list([]))] });
    const followers = tab('followers-tab');
    // A failed load must not pass for an empty list, nor leave the loading view standing.
    expect(within(followers).queryByTestId('follow-list-empty')).toBeNull();
    expect(within(followers).queryByTestId('follow-list-loading')).toBeNull();
    await act(async () => {
      // The retry element is a container, so the click has to go to the button inside it.
      fireEvent.click(within(within(followers).getByTestId('list-retry')).getByRole('button'));
      await settle(6);
      await new Promise((r) => setTimeout(r, 40));
      await settle(6);
    });
    expect(within(followers).getAllByTestId('followable-row').map((r) => r.getAttribute('data-user-id'))).toEqual(['f1']);
    expect(within(followers).queryByTestId('list-retry')).toBeNull();
  });
});
