/*
 * Checks how user ids end up in request paths, with no network involved. A recording client notes
 * each path and answers 200, and each case builds a UserService and an AuthService over it before
 * comparing the noted paths. One group uses ids with path and query characters, the other ids that
 * are empty or consist only of dots.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { UserEditForm } from '../../models/user/user_edit_form';
import type { IApiService } from '../api/api_service';
import { AuthService } from '../auth/auth_service';
import { UserService } from './user_service';

/**
 * Each call makes its own `paths` array, so comparing the whole array also proves that exactly one
 * request was sent. The reply carries null data, which is enough because the path cases ignore the
 * result.
 */
function recorder() {
  const paths: string[] = [];
  const api: IApiService = {
    request: async (_method, path) => {
      paths.push(path);
      return new ApiResponse<never>(200, {}, null);
    },
    tokenRefresh: async () => true,
  };
  return { api, paths };
}

describe('user ids in request paths', () => {
  // Encoding changes the slashes and leaves the dots: "../../users/u1" becomes
  // "..%2F..%2Fusers%2Fu1". Unencoded, the dots would climb out of users/.
  const hostile = '../../users/u1';
  it.each<[string, (users: UserService, auth: AuthService) => Promise<unknown>, string]>([
    ['getUser', (u) => u.getUser(hostile), 'users/..%2F..%2Fusers%2Fu1/'],
    ['getFollowList', (u) => u.getFollowList(true, 1, hostile), 'users/..%2F..%2Fusers%2Fu1/following/'],
    ['followUser', (u) => u.followUser(hostile), 'users/..%2F..%2Fusers%2Fu1/follow/'],
    ['unfollowUser', (u) => u.unfollowUser('a?b#c'), 'users/a%3Fb%23c/follow/'],
    ['updateUser', (u) => u.updateUser(new UserEditForm(hostile, 'me', null, null, null, null)), 'users/..%2F..%2Fusers%2Fu1/'],
    ['withdraw', (_, a) => a.withdraw(hostile), 'users/..%2F..%2Fusers%2Fu1/'],
  ])('%s sends the id as one encoded segment', async (_, call, path) => {
    const { api, paths } = recorder();
    const users = new UserService(api);
    // AuthService receives the same client, so a request sent by either service lands in `paths`.
    await call(users, new AuthService(api, users));
    expect(paths).toEqual([path]);
  });

  it.each(['', '.', '..'])('refuses %j without a request', async (id) => {
    const { api, paths } = recorder();
    const users = new UserService(api);
    // A service answers a failed response rather than throwing across the layer.
    expect((await users.getUser(id)).isSuccess).toBe(false);
    await expect(new AuthService(api, users).withdraw(id)).rejects.toThrow(RangeError);
    expect(paths).toEqual([]);
  });
});
