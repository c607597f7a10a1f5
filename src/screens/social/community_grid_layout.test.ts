import { describe, expect, it } from 'vitest';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { page, post } from '../../stores/social/social_test_support';
import { gridLayout } from './community_grid_hooks';

// Thumbnails of several shapes, so that the columns do not simply alternate.
const sized = (id: string) => ({ thumbnail_width: 360, thumbnail_height: [480, 360, 640, 270][id.charCodeAt(id.length - 1) % 4] });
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
    extended.cells.slice(0, before.results.length - 1).forEach((c, i) => expect(c).toBe(earlier.cells[i]));
  });

  it.each([
    ['another width', first, second, 320, 16],
    ['another first gap', first, second, 390, 24],
    ['a changed post among the earlier ones', second, second.onFavorite(true, 'p2').merge(page(ids(13, 2), null, sized)), 390, 16],
    ['a shorter list', second, first, 390, 16],
  ])('%s: laid out afresh', (_name, before, after, width, firstRowTop) => {
    const earlier = gridLayout(before, 390, 16);
    const next = gridLayout(after, width, firstRowTop, earlier);
    expect(plain(next)).toEqual(plain(gridLayout(after, width, firstRowTop)));
    expect(next.cells[0]).not.toBe(earlier.cells[0]);
  });
});
