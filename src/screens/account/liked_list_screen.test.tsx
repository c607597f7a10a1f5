/*
 * Mounts the likers sheet in a test app and checks recovery from a failed first page. The service
 * method is replaced by a queue of answers, so the mount uses up the failure and the retry click
 * receives the list. Each load is followed by a wait for frames, since the sheet starts its first
 * request from a post-frame callback.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { UserList, UserModel } from '../../models/user/user_model';
import { post } from '../../stores/social/social_test_support';
import { PageRoute } from '../../toolkit';
import { mountSocialApp, settle, type SocialTestApp } from '../social/social_test_app';
import { LikedListScreen } from './liked_list_screen';

let app: SocialTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const likers = (ids: string[]) =>
  new UserList({ results: ids.map((id) => new UserModel({ userId: id, username: id })), count: ids.length, currentPage: 1, totalPageCount: 1, previous: null, next: null });

/**
 * Real time has to pass for frame callbacks to run; settling before and after the 40 ms pause also
 * drains the promises on either side.
 */
const frames = async () => {
  await act(async () => {
    await settle(4);
    await new Promise((r) => setTimeout(r, 40));
    await settle(4);
  });
};

describe('the likers sheet', () => {
  it('a failed first page offers a retry instead of a spinner that never ends', async () => {
    app = await mountSocialApp(<div />);
    // Taken in order: the 500 for the first load, then two likers for the retry.
    const answers = [new ApiResponse<UserList>(500, {}, null), new ApiResponse(200, {}, likers(['ann', 'bo']))];
    (app.social as unknown as { getFavoriteUsers: () => Promise<ApiResponse<UserList>> }).getFavoriteUsers = async () => answers.shift()!;
    await act(async () => {
      void app!.root.push(new PageRoute({ builder: () => <LikedListScreen post={post('p1')} /> }));
      await settle();
    });
    await frames();
    const sheet = screen.getByTestId('liked-list-screen');
    expect(within(sheet).queryByTestId('liked-list-loading')).toBeNull();
    fireEvent.click(within(within(sheet).getByTestId('list-retry')).getByRole('button'));
    await frames();
    expect(within(sheet).getAllByTestId('liker-row').map((r) => r.getAttribute('data-user-id'))).toEqual(['ann', 'bo']);
    expect(within(sheet).queryByTestId('list-retry')).toBeNull();
  });
});
