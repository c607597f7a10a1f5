/*
 * Holds the two page classes to one next-page rule, by way of small string subclasses that add no
 * behaviour of their own to it. One table of links, page numbers and totals feeds both, so a
 * change to the shared rule shows up in both groups. The other cases pin how a JSON envelope is
 * read or rejected, that copyWith leaves its source page alone, and that a frozen page is cut off
 * from the array it was given.
 */
import { describe, expect, it } from 'vitest';
import { ImmutablePage } from './immutable_page';
import { PaginationModel, type PaginationFields } from './pagination_model';

class NamePage extends PaginationModel<string> {
  constructor(fields: PaginationFields<string>) {
    super(fields);
  }
  static fromJson(json: unknown): NamePage {
    return new NamePage(
      PaginationModel.readFields(json, (item) => {
        if (typeof item !== 'string') throw new Error('not a name');
        return item;
      }),
    );
  }
}

class FrozenNamePage extends ImmutablePage<string> {}

/**
 * Goes straight to the constructor, so a case sets the three inputs of the next-page rule without
 * any JSON checks in between.
 */
const page = (next: string | null, currentPage: number | null, totalPageCount: number) =>
  new NamePage({ results: [], count: 0, currentPage, totalPageCount, previous: null, next });

/**
 * Columns are case name, next link, current page, total and expected page. In the per_page row the
 * first "page=" sits inside the longer key, so 7 is read and the later 2 ignored. For the cursor
 * links 2 < 5 gives 3, while 5 < 5 gives null.
 */
const nextPageCases: [string, string | null, number | null, number, number | null][] = [
  ['a next address with category 1 then page 3', 'https://h/api/v2/model_3ds/posts/?category=1&page=3', 1, 5, 3],
  ['"page=" inside a longer key counts too', 'https://h/x/?per_page=7&page=2', 1, 5, 7],
  ['no "page=": the page after the current one', 'https://h/x/?cursor=abc', 2, 5, 3],
  ['no "page=" on the last page', 'https://h/x/?cursor=abc', 5, 5, null],
  ['no "page=" and no current page', 'https://h/x/', null, 5, null],
  ['no next address', null, 1, 5, null],
  ['"page=" without digits', 'https://h/x/?page=&q=1', 1, 5, null],
];

describe('paged lists', () => {
  it.each(nextPageCases)('%s', (_name, next, current, total, expected) => {
    expect(page(next, current, total).getNextPageNumber()).toBe(expected);
  });

  it('reads the envelope, and one bad item or field rejects the page', () => {
    const p = NamePage.fromJson({ results: ['a', 'b'], count: 2, current_page: null, total_page_count: 1, previous: null, next: 'n' });
    expect([p.results, p.count, p.currentPage, p.totalPageCount, p.previous, p.next]).toEqual([['a', 'b'], 2, null, 1, null, 'n']);
    // The keys left out here, current_page, previous and next, may be absent and read as null, so
    // the 1 among the names is what rejects the page.
    expect(() => NamePage.fromJson({ results: ['a', 1], count: 2, total_page_count: 1 })).toThrow();
    expect(() => NamePage.fromJson({ results: [], count: '2', total_page_count: 1 })).toThrow();
    expect(() => NamePage.fromJson({ count: 0, total_page_count: 1 })).toThrow();
    // Absurd counts read as 0, so no page loop follows them.
    const absurd = NamePage.fromJson({ results: [], count: -4, current_page: 1e300, total_page_count: 2 ** 60 });
    // 1e300 and 2 ** 60 are integers to Number.isInteger but not safe ones, so they become 0
    // instead of throwing as the text '2' does.
    expect([absurd.count, absurd.currentPage, absurd.totalPageCount]).toEqual([0, 0, 0]);
  });

  it('copyWith gives a new page of the same kind and leaves the old one as it was; no results means an empty list', () => {
    const p = NamePage.fromJson({ results: ['a'], count: 1, current_page: 1, total_page_count: 3, previous: null, next: 'n' });
    const next = p.copyWith({ count: 9, currentPage: 2, next: 'https://h/x/?page=3', previous: 'p', totalPageCount: 4 });
    expect(next).not.toBe(p);
    // copyWith builds on the prototype of the page without running a constructor, so the subclass
    // has to survive that.
    expect(next).toBeInstanceOf(NamePage);
    expect([next.count, next.currentPage, next.next, next.previous, next.results, next.totalPageCount]).toEqual([9, 2, 'https://h/x/?page=3', 'p', [], 4]);
    expect(next.getNextPageNumber()).toBe(3);
    expect([p.count, p.currentPage, p.next, p.previous, p.results, p.totalPageCount]).toEqual([1, 1, 'n', null, ['a'], 3]);
    expect(p.copyWith({ count: 2, currentPage: 2, next: null, previous: null, results: ['a', 'b'], totalPageCount: 3 }).results).toEqual(['a', 'b']);
  });
});

describe('pages never changed in place', () => {
  it.each(nextPageCases)('next page, as for a changeable page: %s', (_name, next, current, total, expected) => {
    const p = new FrozenNamePage({ results: [], count: 0, currentPage: current, totalPageCount: total, previous: null, next });
    expect(p.getNextPageNumber()).toBe(expected);
  });

  it('keeps its own frozen copy of the results', () => {
    const names = ['a', 'b'];
    const p = new FrozenNamePage({ results: names, count: 2, currentPage: 1, totalPageCount: 1, previous: 'p', next: null });
    // Pushing after construction shows that the page copied the array; freezing the caller's own
    // array would make this push throw.
    names.push('c');
    expect(p.results).toEqual(['a', 'b']);
    expect(Object.isFrozen(p.results)).toBe(true);
    expect([p.count, p.currentPage, p.totalPageCount, p.previous, p.next]).toEqual([2, 1, 1, 'p', null]);
  });
});
