/*
 * Checks how replies about comments, feed categories and reports are read and which wrong types
 * make the reading throw, then checks the codes of the post-status filter. The comment cases
 * change one key of a shared valid comment.
 */
import { describe, expect, it } from 'vitest';
import { CommentList, CommentModel, Model3dPostStatus, ReportResponse, SocialCategoryModel } from './social_records';

const comment = { id: 'c1', text: 'Nice', user: { user_id: 'u1' }, created_at: '2026-01-01T00:00:00Z' };

describe('CommentModel', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['true', true, true],
  ])('reads is_replied %s as %s', (_name, value, replied) => {
    // In the absent case the key exists with the value undefined, which the reader treats like a
    // missing one.
    const c = CommentModel.fromJson({ ...comment, is_replied: value });
    expect(c.isReplied).toBe(replied);
    expect(c.replies.results).toEqual([]);
    expect(c.replies.count).toBe(0);
  });

  it.each(['id', 'text', 'user', 'created_at'])('rejects a comment without %s', (key) => {
    expect(() => CommentModel.fromJson({ ...comment, [key]: undefined })).toThrow();
  });

  it('rejects a page when one comment is unreadable', () => {
    const page = { results: [comment, { ...comment, text: 5 }], count: 2, total_page_count: 1, current_page: 1, previous: null, next: null };
    expect(() => CommentList.fromJson(page)).toThrow();
    // Reading the same page with only the good comment shows that the numeric text caused the
    // failure above.
    expect(CommentList.fromJson({ ...page, results: [comment] }).results[0].id).toBe('c1');
  });
});

describe('SocialCategoryModel', () => {
  it('takes each element in its text form and needs a list', () => {
    expect(SocialCategoryModel.fromJson({ categories: ['Food', 3, true] }).categories).toEqual(['Food', '3', 'true']);
    expect(() => SocialCategoryModel.fromJson({ categories: 'Food' })).toThrow();
  });
});

describe('ReportResponse', () => {
  it('needs is_blocked to be a bool', () => {
    // The reply keeps no data, so the test can only observe whether reading throws.
    expect(() => ReportResponse.fromJson({ is_blocked: false })).not.toThrow();
    expect(() => ReportResponse.fromJson({ is_blocked: 'no' })).toThrow();
  });
});

describe('Model3dPostStatus', () => {
  it('sends each member as the code of its position', () => {
    // The code follows the position, so reordering the members would change what a query sends.
    expect(Model3dPostStatus.values.map((s) => s.code)).toEqual(['0', '100', '200', '300']);
    expect(String(Model3dPostStatus.editable)).toBe('Model3dPostStatus.editable');
    expect(Model3dPostStatus.downloadable.index).toBe(3);
  });
});
