// The client of the back end's user endpoints. Every call returns the REST client's response;
// server errors have been shown by the REST client already.
import type { ApiResponse } from '../../models/base/api_response';
import { UserNotificationList } from '../../models/notification/user_notification_model';
import { FollowResponse, UserInAppUserIdResponse } from '../../models/user/follow_response';
import type { UserEditForm } from '../../models/user/user_edit_form';
import { UserList, UserModel } from '../../models/user/user_model';
import { RequestMethod, type IApiService } from '../api/api_service';
import { pathSegment } from '../model_3d/path_segment';

/**
 * The replies differ only in the type of their data. A caller has to look at isSuccess before it
 * relies on that data, which can be null.
 */
export interface IUserService {
  getUser(userId: string): Promise<ApiResponse<UserModel>>;
  /** `isFollowing` true: whom the user follows; false: who follows the user. */
  getFollowList(isFollowing: boolean, page: number, userId: string): Promise<ApiResponse<UserList>>;
  getRecommendUsers(opts?: { page?: number }): Promise<ApiResponse<UserList>>;
  followUser(userId: string): Promise<ApiResponse<FollowResponse>>;
  unfollowUser(userId: string): Promise<ApiResponse<FollowResponse>>;
  /**
   * Takes the whole form rather than the id alone, because the full form is sent as the payload.
   */
  verifyInAppUserId(form: UserEditForm): Promise<ApiResponse<UserInAppUserIdResponse>>;
  updateUser(form: UserEditForm): Promise<ApiResponse<UserModel>>;
  /** Page "1" when none is given. */
  getUserNotifications(opts?: { page?: number | string | null }): Promise<ApiResponse<UserNotificationList>>;
}

/**
 * Holds nothing but the client it is given, so one instance can serve any number of calls at once
 * and a recording client can stand in for the real one. Each method picks the verb and path and
 * passes the fromJson that turns the reply into its model.
 */
export class UserService implements IUserService {
  constructor(private readonly api: IApiService) {}

  /**
   * Because the method is async, an error thrown while the path is built reaches the caller as a
   * rejected promise, not as a synchronous throw.
   */
  async getUser(userId: string): Promise<ApiResponse<UserModel>> {
    // An id placed in a path goes through pathSegment, which keeps it one segment: "a?b#c" becomes
    // "a%3Fb%23c" and cannot start a query or fragment.
    return this.api.request(RequestMethod.get, `users/${pathSegment(userId)}/`, { fromJson: UserModel.fromJson });
  }

  async getFollowList(isFollowing: boolean, page: number, userId: string): Promise<ApiResponse<UserList>> {
    // The back end calls the list of followers "followed".
    const list = isFollowing ? 'following' : 'followed';
    return this.api.request(RequestMethod.get, `users/${pathSegment(userId)}/${list}/`, { params: { page: String(page) }, fromJson: UserList.fromJson });
  }

  /**
   * The outer default allows a call with no argument, the inner one covers an object without a
   * page; both ask for page 1.
   */
  getRecommendUsers({ page = 1 }: { page?: number } = {}): Promise<ApiResponse<UserList>> {
    return this.api.request(RequestMethod.get, 'users/follow_recommendation/', { params: { page: String(page) }, fromJson: UserList.fromJson });
  }

  async followUser(userId: string): Promise<ApiResponse<FollowResponse>> {
    return this.api.request(RequestMethod.post, `users/${pathSegment(userId)}/follow/`, { fromJson: FollowResponse.fromJson });
  }

  /**
   * Uses the same path as followUser; only the verb tells the two apart.
   */
  async unfollowUser(userId: string): Promise<ApiResponse<FollowResponse>> {
    return this.api.request(RequestMethod.delete, `users/${pathSegment(userId)}/follow/`, { fromJson: FollowResponse.fromJson });
  }

  verifyInAppUserId(form: UserEditForm): Promise<ApiResponse<UserInAppUserIdResponse>> {
    return this.api.request(RequestMethod.post, 'users/verify_user_id/', { payload: form.toJson(), fromJson: UserInAppUserIdResponse.fromJson });
  }

  /**
   * The form supplies both the id in the path and the body, so its userId decides which account is
   * changed.
   */
  async updateUser(form: UserEditForm): Promise<ApiResponse<UserModel>> {
    return this.api.request(RequestMethod.patch, `users/${pathSegment(form.userId)}/`, { payload: form.toJson(), fromJson: UserModel.fromJson });
  }

  /**
   * Null is tested explicitly because a destructuring default replaces only undefined. Other
   * values are passed on as text, so 0 is sent as "0", not as page 1.
   */
  getUserNotifications({ page }: { page?: number | string | null } = {}): Promise<ApiResponse<UserNotificationList>> {
    return this.api.request(RequestMethod.get, 'users/notifications/', {
      params: { page: page === undefined || page === null ? '1' : String(page) },
      fromJson: UserNotificationList.fromJson,
    });
  }
}
