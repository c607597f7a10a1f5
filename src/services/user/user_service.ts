// The client of the back end's user endpoints. Every call returns the REST client's response;
// server errors have been shown by the REST client already.
import { ApiResponse } from '../../models/base/api_response';
import { UserNotificationList } from '../../models/notification/user_notification_model';
import { FollowResponse, UserInAppUserIdResponse } from '../../models/user/follow_response';
import type { UserEditForm } from '../../models/user/user_edit_form';
import { UserList, UserModel } from '../../models/user/user_model';
import { RequestMethod, type IApiService } from '../api/api_service';
import { pathSegment } from '../model_3d/path_segment';

/**
 * The user path of an id, or null (with a debug line) for an id that names no user: ids come
 * from pushes and links too, and must not reach another path.
 */
function userPath(userId: string | null | undefined, rest = ''): string | null {
  try {
    return `users/${pathSegment(userId ?? '')}/${rest}`;
  } catch (e) {
    console.debug(`not sent: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

const unsent = <T>() => Promise.resolve(ApiResponse.offline<T>());

export interface IUserService {
  getUser(userId: string): Promise<ApiResponse<UserModel>>;
  /** `isFollowing` true: whom the user follows; false: who follows the user. */
  getFollowList(isFollowing: boolean, page: number, userId: string): Promise<ApiResponse<UserList>>;
  getRecommendUsers(opts?: { page?: number }): Promise<ApiResponse<UserList>>;
  followUser(userId: string): Promise<ApiResponse<FollowResponse>>;
  unfollowUser(userId: string): Promise<ApiResponse<FollowResponse>>;
  verifyInAppUserId(form: UserEditForm): Promise<ApiResponse<UserInAppUserIdResponse>>;
  updateUser(form: UserEditForm): Promise<ApiResponse<UserModel>>;
  /** Page "1" when none is given. */
  getUserNotifications(opts?: { page?: number | string | null }): Promise<ApiResponse<UserNotificationList>>;
}

export class UserService implements IUserService {
  constructor(private readonly api: IApiService) {}

  getUser(userId: string): Promise<ApiResponse<UserModel>> {
    const path = userPath(userId);
    if (path === null) return unsent();
    return this.api.request(RequestMethod.get, path, { fromJson: UserModel.fromJson });
  }

  getFollowList(isFollowing: boolean, page: number, userId: string): Promise<ApiResponse<UserList>> {
    const path = userPath(userId, isFollowing ? 'following/' : 'followed/');
    if (path === null) return unsent();
    return this.api.request(RequestMethod.get, path, { params: { page: String(page) }, fromJson: UserList.fromJson });
  }

  getRecommendUsers({ page = 1 }: { page?: number } = {}): Promise<ApiResponse<UserList>> {
    return this.api.request(RequestMethod.get, 'users/follow_recommendation/', { params: { page: String(page) }, fromJson: UserList.fromJson });
  }

  followUser(userId: string): Promise<ApiResponse<FollowResponse>> {
    const path = userPath(userId, 'follow/');
    if (path === null) return unsent();
    return this.api.request(RequestMethod.post, path, { fromJson: FollowResponse.fromJson });
  }

  unfollowUser(userId: string): Promise<ApiResponse<FollowResponse>> {
    const path = userPath(userId, 'follow/');
    if (path === null) return unsent();
    return this.api.request(RequestMethod.delete, path, { fromJson: FollowResponse.fromJson });
  }

  verifyInAppUserId(form: UserEditForm): Promise<ApiResponse<UserInAppUserIdResponse>> {
    return this.api.request(RequestMethod.post, 'users/verify_user_id/', { payload: form.toJson(), fromJson: UserInAppUserIdResponse.fromJson });
  }

  updateUser(form: UserEditForm): Promise<ApiResponse<UserModel>> {
    const path = userPath(form.userId);
    if (path === null) return unsent();
    return this.api.request(RequestMethod.patch, path, { payload: form.toJson(), fromJson: UserModel.fromJson });
  }

  getUserNotifications({ page }: { page?: number | string | null } = {}): Promise<ApiResponse<UserNotificationList>> {
    return this.api.request(RequestMethod.get, 'users/notifications/', {
      params: { page: page === undefined || page === null ? '1' : String(page) },
      fromJson: UserNotificationList.fromJson,
    });
  }
}
