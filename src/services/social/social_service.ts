// The community's REST service: the event document, the feed categories, likers, comments and
// replies, reports and the download counter. It keeps no state.

import { AppConfig } from '../../constants/config';
import { ApiResponse } from '../../models/base/api_response';
import { EventModel } from '../../models/social/event_model';
import {
  CommentList,
  CommentModel,
  DownloadedAPIResponse,
  ReportResponse,
  SocialCategoryModel,
  type CommentRequest,
} from '../../models/social/social_records';
import { UserList } from '../../models/user/user_model';
import { RequestMethod, type IApiService } from '../api/api_service';
import { appLanguageCode } from '../device/device_service';
import { pathSegment } from '../model_3d/path_segment';
import { readTextList } from './text_list_preferences';

/**
 * The stored value under this key is a JSON array of texts, read through readTextList. Changing
 * the key would make lists already stored on a device read as empty.
 */
export const interestedTopicsKey = 'interested-topics';

/** The event document of a language on the public storage host. */
export function eventDocumentAddress(language: string, storageOrigin: string = AppConfig.publicStorageOrigin): string {
  // For language en the path ends in banner_info_v4_en.json. The origin must come without a
  // trailing slash, since one is added here.
  return `${storageOrigin}/public/json/banner_info_v4_${language}.json`;
}

/** The id as a path segment, or null (with a debug line) for one that names no resource. */
function segment(id: string): string | null {
  // pathSegment throws for ids such as an empty text, a single dot or two dots. Turning that into
  // null lets callers resolve with an ordinary response, so they need no second way of handling
  // errors.
  try {
    return pathSegment(id);
  } catch (e) {
    console.debug(`not sent: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** The result of a request that could not be sent: no status, no data. */
const unsent = <T>() => Promise.resolve(new ApiResponse<T>(0, {}, null));

/**
 * A method given an id that cannot be a path segment resolves with status 0 and null data, and no
 * request is made. Callers should therefore test the response and not count on a rejection.
 */
export interface ISocialService {
  /** The public event document, without the token. */
  getEvent(): Promise<ApiResponse<EventModel>>;
  getCategories(): Promise<ApiResponse<SocialCategoryModel>>;
  getFavoriteUsers(page: number, postId: string): Promise<ApiResponse<UserList>>;
  getCommentUsers(page: number, postId: string): Promise<ApiResponse<CommentList>>;
  /** The replies of a comment, fetched under the posts path with the comment's id. */
  getReplies(commentId: string, page: number): Promise<ApiResponse<CommentList>>;
  commentToPost(postId: string, request: CommentRequest): Promise<ApiResponse<CommentModel>>;
  /**
   * The data is null on success as well, so the outcome has to be read from the status.
   */
  deleteComment(commentId: string): Promise<ApiResponse<null>>;
  sendReport(description: string, postId: string): Promise<ApiResponse<ReportResponse>>;
  /** Never shows an error. */
  postDownload(postId: string): Promise<ApiResponse<DownloadedAPIResponse>>;
}

export class SocialService implements ISocialService {
  constructor(
    private readonly api: IApiService,
    private readonly storageOrigin: string = AppConfig.publicStorageOrigin,
  ) {}

  async getEvent(): Promise<ApiResponse<EventModel>> {
    // The parser is loaded on the first call and not together with the service. It replaces plain
    // JSON parsing because the document's decoding depends on how numbers are written, and
    // JSON.parse turns 300.0 and 300 into the same value.
    const { parseEventDocument } = await import('../../models/social/event_document');
    // The address is already complete, which fullPath tells the API layer. The document is public,
    // so the token is left out.
    return this.api.request(RequestMethod.get, eventDocumentAddress(appLanguageCode(), this.storageOrigin), {
      fullPath: true,
      withToken: false,
      decodeJson: parseEventDocument,
      fromJson: EventModel.fromJson,
    });
  }

  async getCategories(): Promise<ApiResponse<SocialCategoryModel>> {
    // The stored list is awaited before the request is made. An absent or unreadable preference
    // gives an empty list, and the request is still sent with it.
    return this.api.request(RequestMethod.post, 'users/category/', {
      payload: { category_list: await readTextList(interestedTopicsKey) },
      fromJson: SocialCategoryModel.fromJson,
    });
  }

  getFavoriteUsers(page: number, postId: string): Promise<ApiResponse<UserList>> {
    const id = segment(postId);
    if (id === null) return unsent();
    // Page numbers go out as text, since query parameters are strings: page 2 becomes page=2.
    return this.api.request(RequestMethod.get, `users/${id}/favoring/`, {
      params: { page: String(page) },
      fromJson: UserList.fromJson,
    });
  }

  getCommentUsers(page: number, postId: string): Promise<ApiResponse<CommentList>> {
    const id = segment(postId);
    if (id === null) return unsent();
    return this.api.request(RequestMethod.get, `model_3ds/posts/${id}/comment/`, {
      params: { page: String(page) },
      fromJson: CommentList.fromJson,
    });
  }

  /**
   * The argument order differs from getCommentUsers: here the id comes first and the page second.
   * The answer has the same shape as a page of comments, so CommentList reads both.
   */
  getReplies(commentId: string, page: number): Promise<ApiResponse<CommentList>> {
    const id = segment(commentId);
    if (id === null) return unsent();
    return this.api.request(RequestMethod.get, `model_3ds/posts/${id}/reply/`, {
      params: { page: String(page) },
      fromJson: CommentList.fromJson,
    });
  }

  commentToPost(postId: string, request: CommentRequest): Promise<ApiResponse<CommentModel>> {
    const id = segment(postId);
    if (id === null) return unsent();
    // A reply to a comment uses this same path. What makes it a reply is the parent_comment_id
    // that the request adds to its payload.
    return this.api.request(RequestMethod.post, `model_3ds/posts/${id}/comment/`, {
      payload: request.toJson(),
      fromJson: CommentModel.fromJson,
    });
  }

  deleteComment(commentId: string): Promise<ApiResponse<null>> {
    const id = segment(commentId);
    if (id === null) return unsent();
    // Whatever the body holds, fromJson turns it into null, so an answer is never read as a
    // comment.
    return this.api.request(RequestMethod.delete, `model_3ds/comments/${id}/`, { fromJson: () => null });
  }

  sendReport(description: string, postId: string): Promise<ApiResponse<ReportResponse>> {
    const id = segment(postId);
    if (id === null) return unsent();
    return this.api.request(RequestMethod.post, `model_3ds/posts/${id}/report/`, {
      payload: { description },
      fromJson: ReportResponse.fromJson,
    });
  }

  /**
   * There is no payload; the post's id in the path says all. It goes through segment like the
   * others, so a bad id gives status 0 here too.
   */
  postDownload(postId: string): Promise<ApiResponse<DownloadedAPIResponse>> {
    const id = segment(postId);
    if (id === null) return unsent();
    return this.api.request(RequestMethod.post, `model_3ds/posts/${id}/downloaded/`, {
      fromJson: DownloadedAPIResponse.fromJson,
      // Counting happens in the background of a download, so a server error is kept from the user
      // while the response still carries the failure.
      showServerError: () => false,
    });
  }
}
