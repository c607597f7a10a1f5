import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../models/base/api_response';
import { CommentRequest } from '../../models/social/social_records';
import type { IApiService, RequestMethod, RequestOptions } from '../api/api_service';
import { SocialService } from './social_service';

/**
 * Calls are stored in order, so calls[0] is the first request a test made. The fixed 404 with null
 * data means no fromJson is run here.
 */
class PathRecorder implements IApiService {
  readonly calls: { method: RequestMethod; path: string; options: RequestOptions<unknown> }[] = [];
  async request<T>(method: RequestMethod, path: string, options: RequestOptions<T> = {}): Promise<ApiResponse<T>> {
    this.calls.push({ method, path, options: options as RequestOptions<unknown> });
    return new ApiResponse<T>(404, {}, null);
  }
  async tokenRefresh() {
    return false;
  }
}

describe('request paths', () => {
  // Each reserved character would change the address if left as it is: the slash would add a
  // segment, the question mark would start a query and the hash a fragment. Encoded, they become
  // %2F, %3F and %23.
  const id = 'a/b?c#d';
  const enc = 'a%2Fb%3Fc%23d';
  it.each([
    ['getFavoriteUsers', (s: SocialService) => s.getFavoriteUsers(2, id), `users/${enc}/favoring/`],
    ['getCommentUsers', (s: SocialService) => s.getCommentUsers(2, id), `model_3ds/posts/${enc}/comment/`],
    ['getReplies', (s: SocialService) => s.getReplies(id, 2), `model_3ds/posts/${enc}/reply/`],
    ['commentToPost', (s: SocialService) => s.commentToPost(id, new CommentRequest('t')), `model_3ds/posts/${enc}/comment/`],
    ['deleteComment', (s: SocialService) => s.deleteComment(id), `model_3ds/comments/${enc}/`],
    ['sendReport', (s: SocialService) => s.sendReport('', id), `model_3ds/posts/${enc}/report/`],
    ['postDownload', (s: SocialService) => s.postDownload(id), `model_3ds/posts/${enc}/downloaded/`],
  ])('%s puts the id in as one path segment', async (_name, call, path) => {
    const api = new PathRecorder();
    await call(new SocialService(api));
    expect(api.calls[0].path).toBe(path);
  });

  it('sends nothing for an id that a URL would resolve to another path', async () => {
    const api = new PathRecorder();
    const service = new SocialService(api);
    // Status 0 is the service's own answer for an unsent request, as the recorder would have given
    // 404. An empty id would leave a double slash, and the dot forms are resolved away by URL
    // parsing.
    for (const bad of ['', '.', '..']) expect((await service.deleteComment(bad)).statusCode).toBe(0);
    expect(api.calls).toEqual([]);
  });

  it('sends the page as text, a reply to a comment with its id, and the report text', async () => {
    const api = new PathRecorder();
    const service = new SocialService(api);
    await service.getCommentUsers(3, 'p');
    await service.commentToPost('p', new CommentRequest('hi', 'c9'));
    // An empty description is still sent as a field, not left out of the payload.
    await service.sendReport('', 'p');
    expect(api.calls[0].options.params).toEqual({ page: '3' });
    expect(api.calls[1].options.payload).toEqual({ text: 'hi', parent_comment_id: 'c9' });
    expect(api.calls[2].options.payload).toEqual({ description: '' });
  });
});
