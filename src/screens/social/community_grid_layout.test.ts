/*
 * Checks the grid layout built for a list of posts, both its reuse of an earlier layout and its
 * lookup of cells by range. Each reuse case lays out one list, hands the result to a second call
 * as its starting point, and compares that with a layout made from nothing. Equal values show the
 * result is right, while object identity shows whether cells were really kept or built anew. The
 * range cases use a plain filter over all cells as the reference answer.
 */
import { describe, expect, it } from 'vitest';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { page, post } from '../../stores/social/social_test_support';
import { cellsInRange, gridLayout } from './community_grid_hooks';

// Thumbnails of several shapes, so that the columns do not simply alternate.
const sized = (id: string) => ({ thumbnail_width: 360, thumbnail_height: [480, 360, 640, 270][id.charCodeAt(id.length - 1) % 4] });
/**
 * Makes consecutive ids, so ids(7, 6) is p7 to p12. The last character picks the thumbnail height:
 * p12 ends in "2", code 50, remainder 2, so 640.
 */
const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => `p${from + i}`);
const plain = (layout: ReturnType<typeof gridLayout>) => ({ ...layout, cells: layout.cells.map((c) => ({ ...c, place: { ...c.place } })) });

describe('the layout of a longer list', () => {
  const first = page(ids(0, 7), 2, sized);
  const second = first.merge(page(ids(7, 6), 3, sized));
  const last = second.merge(page(ids(13, 5), null, sized));
  // The same post again on a later page (a list that shifted while paging) has a key of its own.
  const repeated = first.merge(new Model3DListModel({ ...page(ids(7, 2), 3, sized), results: [first.results[3], post('p7', sized('p7'))] }));

  it.each([
    ['a next page', first, second],
    ['two pages, the last one without a next', second, last],
    ['a page that repeats a post', first, repeated],
  ])('%s: the same places and keys as laid out afresh, the earlier cells kept', (_name, before, after) => {
    const earlier = gridLayout(before, 390, 16);
    const extended = gridLayout(after, 390, 16, earlier);
    expect(plain(extended)).toEqual(plain(gridLayout(after, 390, 16)));
    // All but the old last cell (the load-more footer until then) are the same objects.
    expect(extended.cells.slice(0, before.results.length - 1)).toEqual(earlier.cells.slice(0, before.results.length - 1));
    // toEqual would also pass for equal copies; toBe proves reuse. With the seven posts of the
    // first page this covers the first six cells.
    extended.cells.slice(0, before.results.length - 1).forEach((c, i) => expect(c).toBe(earlier.cells[i]));
  });

  it.each([
    ['another width', first, second, 320, 16],
    ['another first gap', first, second, 390, 24],
    ['a changed post among the earlier ones', second, second.onFavorite(true, 'p2').merge(page(ids(13, 2), null, sized)), 390, 16],
    ['a shorter list', second, first, 390, 16],
  ])('%s: laid out afresh', (_name, before, after, width, firstRowTop) => {
    const earlier = gridLayout(before, 390, 16);
    // The earlier layout is always made for 390 and 16, so a row with another width or gap differs
    // from it in that value alone.
    const next = gridLayout(after, width, firstRowTop, earlier);
    expect(plain(next)).toEqual(plain(gridLayout(after, width, firstRowTop)));
    expect(next.cells[0]).not.toBe(earlier.cells[0]);
  });
});

describe('a layout extended twice from the same one', () => {
  it('lays the second list out afresh: the first extension took the tag counts on', () => {
    const first = page(ids(0, 7), 2, sized);
    const second = first.merge(page(ids(7, 6), 3, sized));
    // Repeats p3 and then brings p7, a list that differs from the second one right after the
    // shared first page.
    const repeated = first.merge(new Model3DListModel({ ...page(ids(7, 2), 3, sized), results: [first.results[3], second.results[7]] }));
    const earlier = gridLayout(first, 390, 16);
    // The result is dropped on purpose: the call matters for what it does to the earlier layout,
    // which is then extended once more.
    gridLayout(second, 390, 16, earlier);
    expect(plain(gridLayout(repeated, 390, 16, earlier))).toEqual(plain(gridLayout(repeated, 390, 16)));
  });
});

describe('the cells in a range', () => {
  const list = page(ids(0, 30), 2, sized);
  const layout = gridLayout(list, 390, 16);
  it.each([
    [-500, -1],
    [-500, 1],
    [0, 844],
    [700, 1500],
    [1234, 1235],
    [layout.height - 60, layout.height + 2000],
    [layout.height + 1, layout.height + 900],
  ])('from %d to %d: the cells that reach into it, in order', (from, to) => {
    const range = { from, to };
    // Both comparisons are strict, so a cell that ends exactly at 700 is not in the range from 700
    // to 1500.
    const expected = layout.cells.filter((c) => c.place.top < to && c.place.top + c.place.height > from);
    expect(cellsInRange(layout, range)).toEqual(expected);
  });

  it('finds them in an extended layout as well', () => {
    const longer = gridLayout(list.merge(page(ids(30, 20), null, sized)), 390, 16, layout);
    // Steps of 97 under a window of 844 make the ranges overlap and start at many different
    // offsets within the cells, beginning above the grid.
    for (let from = -300; from < longer.height; from += 97) {
      const range = { from, to: from + 844 };
      expect(cellsInRange(longer, range)).toEqual(longer.cells.filter((c) => c.place.top < range.to && c.place.top + c.place.height > from));
    }
  });
});
