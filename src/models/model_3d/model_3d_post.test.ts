// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Model3D } from './model_3d';
import { Model3DListModel } from './model_3d_list_model';
import { Model3DMetaByDynamicLinkTokenRes } from './model_3d_meta_by_dynamic_link_token_res';
import { Model3DPost, type TheaterOpenAtName } from './model_3d_post';

/** The smallest post the back end may send. */
const minimal = (patch: Record<string, unknown> = {}) => ({
  id: 'p1',
  is_glb_generated: true,
  name: 'Chair',
  updated_at: '2024-01-02T03:04:05Z',
  created_at: '2024-01-01T00:00:00Z',
  ...patch,
});

/**
 * Deletes the key from a fresh minimal post, so it is really absent rather than present as
 * undefined, and no other case sees the change.
 */
const without = (key: string) => {
  const post: Record<string, unknown> = minimal();
  delete post[key];
  return post;
};

describe('Model3DPost.fromJson', () => {
  it('reads every kept key', () => {
    const post = Model3DPost.fromJson(
      minimal({
        description: 'A chair',
        is_favorite: true,
        user: { user_id: 'u1', username: 'kai' },
        file_url: 'https://x/f.glb',
        thumbnail: 'https://x/t.jpg',
        data_size_on_memory: 12.5,
        tags: ['wood', 3],
        comment_count: 4,
        parent_model_3d_posts: [minimal({ id: 'parent', status: 200 })],
        movie: 'https://x/m.mp4',
        streamed_movie: 'https://x/m.m3u8',
        status: 300,
        favorite_count: 7,
        download_count: 2,
        is_highend: true,
        model_3d_type: 1,
        thumbnail_height: 600,
        thumbnail_width: 400,
        file_byte: 1024,
        movie_hash: 'h',
        mode: null,
        udid: 'd',
        published_at: '2024',
        glb_hash: null,
      }),
    );
    // toMatchObject passes over fields not named here, such as the hero tag and item keys, which
    // are generated per post. The number 3 among the tags comes out as the text '3'.
    expect(post).toMatchObject({
      id: 'p1',
      isGlbGenerated: true,
      name: 'Chair',
      description: 'A chair',
      isFavorite: true,
      fileUrl: 'https://x/f.glb',
      thumbnail: 'https://x/t.jpg',
      dataSizeOnMemory: 12.5,
      tags: ['wood', '3'],
      commentCount: 4,
      movie: 'https://x/m.mp4',
      streamedMovie: 'https://x/m.m3u8',
      updatedAt: '2024-01-02T03:04:05Z',
      status: 300,
      favoriteCount: 7,
      downloadCount: 2,
      isHighend: true,
      model3dType: 1,
      thumbnailHeight: 600,
      thumbnailWidth: 400,
    });
    expect(post.user?.userId).toBe('u1');
    // Parent posts are read as posts of their own, with generated tags too, so only the id and
    // status are compared.
    expect(post.parentModel3dPosts.map((p) => [p.id, p.status])).toEqual([['parent', 200]]);
  });

  it('gives the defaults for absent optional keys', () => {
    // Beyond the required keys the input holds just two nulls, which read like absent keys. An
    // absent status stays null rather than becoming 0, while absent thumbnail sides become 800.
    expect(Model3DPost.fromJson(minimal({ description: null, status: null }))).toMatchObject({
      description: null,
      isFavorite: false,
      user: null,
      fileUrl: null,
      dataSizeOnMemory: null,
      tags: [],
      commentCount: 0,
      parentModel3dPosts: [],
      streamedMovie: null,
      status: null,
      favoriteCount: 0,
      downloadCount: 0,
      isHighend: false,
      model3dType: 0,
      thumbnailHeight: 800,
      thumbnailWidth: 800,
    });
  });

  // These values have the right type but an unusable range, so they fall back to the default
  // instead of failing the post. 2 ** 60 and 1e300 are whole numbers in JavaScript, but lie above
  // 2 ** 53 - 1, where counting by one is no longer exact.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Model3DPost, unknown>>]>([
    ['negative counts', { comment_count: -3, favorite_count: -1, download_count: -9 }, { commentCount: 0, favoriteCount: 0, downloadCount: 0 }],
    ['counts too large to count exactly', { comment_count: 1e300, favorite_count: 2 ** 60 }, { commentCount: 0, favoriteCount: 0 }],
    ['a thumbnail 0 wide and -5 high', { thumbnail_width: 0, thumbnail_height: -5 }, { thumbnailWidth: 800, thumbnailHeight: 800 }],
    ['a thumbnail 1e300 wide', { thumbnail_width: 1e300 }, { thumbnailWidth: 800 }],
    ['a negative data size', { data_size_on_memory: -1 }, { dataSizeOnMemory: null }],
    ['a data size of 1e300', { data_size_on_memory: 1e300 }, { dataSizeOnMemory: null }],
  ])('reads %s as the default', (_case, patch, expected) => {
    expect(Model3DPost.fromJson(minimal(patch))).toMatchObject(expected);
  });

  // A missing required key or a wrong type fails the whole post, unlike the out-of-range numbers
  // above: a width of 800.5 throws, while 1e300, a whole number, reads as 800. One bad parent post
  // is enough, even after a readable one.
  it.each([
    ['id missing', without('id')],
    ['is_glb_generated missing', without('is_glb_generated')],
    ['name missing', without('name')],
    ['updated_at missing', without('updated_at')],
    ['created_at missing, though it is not kept', without('created_at')],
    ['is_glb_generated as a text', minimal({ is_glb_generated: 'true' })],
    ['comment_count as a text', minimal({ comment_count: '3' })],
    ['thumbnail_width as a fraction', minimal({ thumbnail_width: 800.5 })],
    ['tags as one text', minimal({ tags: 'a,b' })],
    ['a tag that is an object', minimal({ tags: [{ name: 'a' }] })],
    ['thumbnail as a number', minimal({ thumbnail: 5 })],
    ['file_byte as a text', minimal({ file_byte: '12' })],
    ['movie_hash as a number', minimal({ movie_hash: 1 })],
    ['a user without user_id', minimal({ user: { username: 'kai' } })],
    ['one unreadable parent post', minimal({ parent_model_3d_posts: [minimal(), without('created_at')] })],
    ['not an object', ['p1']],
  ])('fails on %s', (_case, json) => {
    expect(() => Model3DPost.fromJson(json)).toThrow(Error);
  });
});

describe('a post on screen', () => {
  // The order matters: the key test compares the keys of these grids with itemKeys position by
  // position.
  const grids: TheaterOpenAtName[] = [
    'communityList',
    'communityFavorite',
    'communityAccountPost',
    'communityAccountShare',
    'banner',
    'accountPost',
    'accountShare',
  ];

  it('has its own hero tag and one key per grid, which a changed copy keeps', () => {
    const a = Model3DPost.fromJson(minimal());
    const b = Model3DPost.fromJson(minimal());
    // Both posts come from identical JSON with the same id, so the hero tag cannot depend on the
    // post's content alone.
    expect(a.heroTag).not.toBe(b.heroTag);
    expect(new Set(grids.map((g) => a.getItemKey(g))).size).toBe(7);
    expect(grids.map((g) => a.getItemKey(g))).toEqual(a.itemKeys);
    // The copy must carry over the tag and keys themselves; freshly generated ones would make a
    // changed counter look like a different post on screen.
    const copy = a.copyWith({ commentCount: 9 });
    expect(copy.heroTag).toBe(a.heroTag);
    expect(grids.every((g) => copy.getItemKey(g) === a.getItemKey(g))).toBe(true);
  });

  // These places have no kept key: two calls on one post differ, and the key is not in itemKeys. A
  // caller that needs the same key again has to hold on to it.
  it.each<TheaterOpenAtName>(['link', 'notification', 'afterShare'])('gives a new key on every call for %s', (openAt) => {
    const post = Model3DPost.fromJson(minimal());
    const first = post.getItemKey(openAt);
    expect(post.getItemKey(openAt)).not.toBe(first);
    expect(post.itemKeys).not.toContain(first);
  });

  const part = (status: number | null) => minimal({ id: `part-${status}`, status });

  // An object is judged by its own status, where 200 and 300 pass. A composition passes only with
  // includeScene, and then by its parts: own status 0 with parts 0 and 300 passes, own status 200
  // with one part of 100 does not. Another kind is refused even when both it and its part have
  // 200.
  it.each([
    { case: 'an object of status 200', json: minimal({ status: 200 }), plain: true, withScene: true },
    { case: 'an object of status 300', json: minimal({ status: 300 }), plain: true, withScene: true },
    { case: 'an object of status 100', json: minimal({ status: 100 }), plain: false, withScene: false },
    { case: 'an object without status', json: minimal(), plain: false, withScene: false },
    { case: 'a composition of status 200 without downloadable parts', json: minimal({ model_3d_type: 1, status: 200, parent_model_3d_posts: [part(100)] }), plain: false, withScene: false },
    { case: 'a composition with one downloadable part', json: minimal({ model_3d_type: 1, status: 0, parent_model_3d_posts: [part(0), part(300)] }), plain: false, withScene: true },
    { case: 'a post of another kind', json: minimal({ model_3d_type: 2, status: 200, parent_model_3d_posts: [part(200)] }), plain: false, withScene: false },
  ])('downloadable: $case', ({ json, plain, withScene }) => {
    const post = Model3DPost.fromJson(json);
    expect([post.downloadable(), post.downloadable({ includeScene: true })]).toEqual([plain, withScene]);
  });
});

describe('Model3DListModel', () => {
  // The patch is spread last, so it replaces any paging field, and a key patched with undefined
  // counts as missing. The count of 30 is independent of how many ids are given.
  const pageJson = (ids: string[], patch: Record<string, unknown> = {}) => ({
    results: ids.map((id) => minimal({ id, favorite_count: 0, comment_count: 0 })),
    count: 30,
    current_page: 1,
    total_page_count: 3,
    previous: null,
    next: 'https://api/x/?page=2',
    ...patch,
  });

  it('reads a page', () => {
    // A null current_page is accepted and stays null; it does not become 0 or 1.
    const page = Model3DListModel.fromJson(pageJson(['a', 'b'], { current_page: null }));
    expect(page.results.map((p) => p.id)).toEqual(['a', 'b']);
    expect(page).toMatchObject({ count: 30, currentPage: null, totalPageCount: 3, previous: null, next: 'https://api/x/?page=2' });
  });

  // One unreadable post rejects the whole page rather than being dropped from it.
  it.each([
    ['results missing', { results: undefined }],
    ['count missing', { count: undefined }],
    ['total_page_count as a text', { total_page_count: '3' }],
    ['next as a number', { next: 2 }],
    ['an unreadable post', { results: [minimal(), { id: 'x' }] }],
  ])('fails on %s', (_case, patch) => {
    expect(() => Model3DListModel.fromJson(pageJson(['a'], patch))).toThrow(Error);
  });

  it('starts empty', () => {
    expect(Model3DListModel.empty()).toMatchObject({ results: [], count: 0, currentPage: 0, totalPageCount: 0, previous: null, next: null });
  });

  it('appends the next page and takes its counts and links', () => {
    const first = Model3DListModel.fromJson(pageJson(['a', 'b']));
    // The count, page number and both links differ from the first page's, so the merged values
    // show which page they came from.
    const second = Model3DListModel.fromJson(pageJson(['c'], { current_page: 2, count: 31, previous: 'p1', next: null }));
    const merged = first.merge(second);
    expect(merged.results.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(merged.results[0]).toBe(first.results[0]);
    expect(merged).toMatchObject({ count: 31, currentPage: 2, totalPageCount: 3, previous: 'p1', next: null });
    // Merging builds a new list, so the first page still holds its own two posts.
    expect(first.results).toHaveLength(2);
  });

  it('keeps only the posts that pass, in order, with the paging unchanged', () => {
    const page = Model3DListModel.fromJson(pageJson(['a', 'b', 'c']));
    const kept = page.where((p) => p.id !== 'b');
    expect(kept.results.map((p) => p.id)).toEqual(['a', 'c']);
    // The count stays 30 although two posts are left: it is the back end's total, not the length
    // of results.
    expect(kept).toMatchObject({ count: 30, currentPage: 1, next: 'https://api/x/?page=2' });
  });

  it('changes the counters of every post with the id, not holding them at zero', () => {
    // The id 'a' appears twice, the second time without counters, which then start at 0. Both
    // entries must change together.
    const page = Model3DListModel.fromJson({ ...pageJson(['a', 'b']), results: [...pageJson(['a', 'b']).results, minimal({ id: 'a' })] });
    const b = page.results[1];

    const unliked = page.onFavorite(false, 'a');
    // 0 - 1 gives -1 here, although reading -1 from JSON would give 0: the lower bound applies on
    // reading, not to copies.
    expect(unliked.results.map((p) => [p.id, p.isFavorite, p.favoriteCount])).toEqual([
      ['a', false, -1],
      ['b', false, 0],
      ['a', false, -1],
    ]);
    // onFavorite does not look at the current flag, so a repeated like counts again: -1 + 1 + 1 =
    // 1. Callers must call it once per real change.
    const liked = unliked.onFavorite(true, 'a').onFavorite(true, 'a');
    expect(liked.results.map((p) => [p.isFavorite, p.favoriteCount])).toEqual([
      [true, 1],
      [false, 0],
      [true, 1],
    ]);
    expect(page.onUnCommented('a').results[0].commentCount).toBe(-1);
    expect(page.onCommented('a').onCommented('a').results.map((p) => p.commentCount)).toEqual([2, 0, 2]);
    expect(page.onDownloaded('b').results.map((p) => p.downloadCount)).toEqual([0, 1, 0]);

    // Posts it does not touch stay the same objects; changed ones stay the same post on screen.
    const changed = page.onCommented('a');
    expect(changed.results[1]).toBe(b);
    expect(changed.results[0].heroTag).toBe(page.results[0].heroTag);
    expect(page.results[0].commentCount).toBe(0);
    expect(changed).toMatchObject({ count: 30, currentPage: 1, totalPageCount: 3, next: 'https://api/x/?page=2' });
  });

  // A page number in the link wins, even 12 of a total of 3, and 'subpage=4' gives 4 where
  // counting on would give 2. Without one, the current page plus one is used while pages remain: 1
  // of 3 gives 2, 3 of 3 gives null. No link or no current page gives null.
  it.each([
    { next: null, current: 1, total: 3, page: null },
    { next: 'https://api/x/?category=2&page=12&x=1', current: 1, total: 3, page: 12 },
    { next: 'https://api/x/?subpage=4', current: 1, total: 9, page: 4 },
    { next: 'https://api/x/?cursor=abc', current: 1, total: 3, page: 2 },
    { next: 'https://api/x/?cursor=abc', current: 3, total: 3, page: null },
    { next: 'https://api/x/?cursor=abc', current: null, total: 3, page: null },
  ])('next page number of $next at page $current of $total is $page', ({ next, current, total, page }) => {
    // copyWith takes null for next and currentPage as a real value; otherwise the last case would
    // run with the empty page's 0.
    const list = Model3DListModel.empty().copyWith({ next, currentPage: current, totalPageCount: total });
    expect(list.getNextPageNumber()).toBe(page);
  });
});

describe('small replies', () => {
  it('keeps only the id of a completed scan\'s model, checking the other keys', () => {
    expect(Model3D.fromJson({ id: 'm', file_url: 'u', thumbnail: null, location: '1,2' }).id).toBe('m');
    expect(() => Model3D.fromJson({ file_url: 'u' })).toThrow(Error);
    // glb_hash is checked although it is not kept, so a wrong type there still rejects the
    // message.
    expect(() => Model3D.fromJson({ id: 'm', glb_hash: 5 })).toThrow(Error);
  });

  it('reads a dynamic-link answer, which needs its link type', () => {
    // toEqual allows no further defined fields, which shows that present_user_id is dropped. The
    // absent post id reads as null.
    expect(
      Model3DMetaByDynamicLinkTokenRes.fromJson({ model_3d_id: 'src', link_type: 0, model_3d_url: 'https://x/g.glb', present_user_id: 'u' }),
    ).toEqual({ model3dId: 'src', model3dPostId: null, linkType: 0, model3dUrl: 'https://x/g.glb' });
    // Without link_type the answer fails rather than passing for 0, which would mean a gift.
    expect(() => Model3DMetaByDynamicLinkTokenRes.fromJson({ model_3d_post_id: 'p' })).toThrow(Error);
    expect(() => Model3DMetaByDynamicLinkTokenRes.fromJson({ link_type: 1, present_user_id: 3 })).toThrow(Error);
  });
});
