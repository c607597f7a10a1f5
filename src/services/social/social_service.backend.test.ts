// @vitest-environment node
// The community service against the local back end: the event document, categories, comments
// and the download counter.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CommentRequest } from '../../models/social/social_records';
import { startClientSession, startLocalBackend, type ClientSession, type LocalBackend } from '../storage/backend_fixture';
import { interestedTopicsKey, SocialService } from './social_service';

let backend: LocalBackend;
let s: ClientSession;
let service: SocialService;

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(async () => {
  // The optional chaining matters when startLocalBackend rejects: afterAll still runs then, with
  // backend never assigned.
  await backend?.close();
});
beforeEach(async () => {
  await backend.control('reset', {});
  s = startClientSession(backend);
  // Passing the back end's origin as the storage origin makes getEvent read its document from the
  // local server instead of the configured host.
  service = new SocialService(s.api, backend.origin);
});
afterEach(() => s.end());

/**
 * The modal is spliced in as raw JSON text. Building it with JSON.stringify would write 300.0 as
 * 300 and lose the very spelling these tests depend on.
 */
const minimalDocument = (entryModal: string) =>
  `{"id":"e","title":{"text":"T","color":"FFFFFFFF","shadowColor":"00000000"},"bannerPath":"b","fixBanner":false,` +
  `"pageCategory":"P","bannerButtons":[],"entryModal":${entryModal}}`;

describe('getEvent', () => {
  it('reads the event document of the language without the token', async () => {
    await s.signIn();
    const res = await service.getEvent();
    expect(res.statusCode).toBe(200);
    expect(res.data?.id).toBe('fruit_fest_2026_en');
    expect(res.data?.headerCategory?.value).toBe('FruitFest');
    expect(s.fetched.at(-1)).toBe(`${backend.origin}/public/json/banner_info_v4_en.json`);
  });

  // The first modal has a fixed width, so 300.0 gives 300 on any screen used here. The second is a
  // share of the screen width: 1.0 of 390 gives 390.
  it.each([
    ['300.0 is a floating-point size', '{"imagePath":"p","width":300.0}', 300],
    ['1.0 is a floating-point share', '{"imagePath":"p","widthPercent":1.0}', 390],
  ])('keeps how numbers are written: %s', async (_name, modal, width) => {
    await backend.control('public-documents', { path: '/public/json/banner_info_v4_en.json', document: minimalDocument(modal) });
    const res = await service.getEvent();
    expect(res.data?.entryModal?.getWidth({ width: 390, height: 844 })).toBe(width);
  });

  // The download itself succeeds, so the status stays 200. It is the decoding that refuses the
  // integer 300, and a refused document shows up as null data rather than as a rejected promise.
  it('delivers no document when a size is written as an integer', async () => {
    await backend.control('public-documents', { path: '/public/json/banner_info_v4_en.json', document: minimalDocument('{"imagePath":"p","width":300}') });
    const res = await service.getEvent();
    expect(res.statusCode).toBe(200);
    expect(res.data).toBeNull();
  });

  it('delivers no document for a missing file', async () => {
    await backend.control('public-documents', { path: '/public/json/banner_info_v4_en.json', status: 404, document: '' });
    const res = await service.getEvent();
    expect(res.isSuccess).toBe(false);
    expect(res.data).toBeNull();
  });
});

describe('categories and comments', () => {
  // With nothing stored, readTextList yields an empty list and the seeded order comes back. The
  // preference has to be written as JSON text, because that is how it is parsed; storing Art then
  // moves that category to the front.
  it('sends the stored interested topics, or an empty list', async () => {
    await backend.control('seed', {});
    await s.signIn();
    const first = await service.getCategories();
    expect(first.data?.categories).toEqual(['Food', 'Toys', 'Nature', 'Art', 'Vehicles']);
    await s.fake.preferences.setString(interestedTopicsKey, JSON.stringify(['Art']));
    const second = await service.getCategories();
    expect(second.data?.categories[0]).toBe('Art');
  });

  it('comments on a post and lists the comment', async () => {
    await backend.control('seed', {});
    await s.signIn();
    // The service has no method for listing posts, so the id of a seeded post is fetched directly
    // from the back end.
    const posts = (await (await fetch(`${backend.origin}/api/v2/model_3ds/posts/?page=1&category=Home`)).json()) as { results: { id: string }[] };
    const postId = posts.results[0].id;
    const made = await service.commentToPost(postId, new CommentRequest('Lovely scan'));
    expect(made.statusCode).toBe(201);
    expect(made.data?.text).toBe('Lovely scan');
    const list = await service.getCommentUsers(1, postId);
    expect(list.data?.results.map((c) => c.text)).toContain('Lovely scan');
  });

  // The id is a valid path segment, so the request really goes out and fails at the server. The
  // empty alert list shows that showServerError keeps the failure silent.
  it('counts a download without ever showing an error', async () => {
    await s.signIn();
    const res = await service.postDownload('no-such-post');
    expect(res.isSuccess).toBe(false);
    expect(s.ui.alerts).toEqual([]);
  });
});
