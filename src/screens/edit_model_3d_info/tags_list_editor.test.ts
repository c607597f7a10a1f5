/*
 * Covers three parts of tag editing: packing chips into rows, cleaning typed tag text, and
 * carrying a first title over to the first tag. The packing and cleaning cases call pure functions
 * and compare their results. The title cases drive a real `MaterialPostStore` over a scripted
 * service that logs its writes, so they check both the order of the writes and the tags left in
 * the store's state.
 */
import { describe, expect, it } from 'vitest';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { TagModel3DEntity } from '../../models/model_3d/tag_model_3d_entity';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { MaterialPostStore, type IMaterialPostService } from './material_post_store';
import { cleanTagName, layoutTagRows } from './tags_list_editor';

/**
 * Also passed straight to `map`, where `i` is the position, so equal names would still get
 * distinct ids.
 */
const tag = (tagName: string, i = 0) => ({ id: `t${i}-${tagName}`, tagName, selected: false });
const names = (rows: { tagName: string }[][]) => rows.map((r) => r.map((t) => t.tagName));

describe('layoutTagRows', () => {
  // By the estimate of 14 per character plus 53, a 10-character tag takes 193: two use 386 of 400,
  // and the 14 left cannot hold a third. The 30-character tag takes 473 of 300, which leaves a
  // negative rest, so "b" opens a new row.
  it.each([
    ['three 10-character tags in 400 give two chips, then one', ['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc'], 400, [['aaaaaaaaaa', 'bbbbbbbbbb'], ['cccccccccc']]],
    ['a chip wider than the row stands alone and the next opens a new row', ['a'.repeat(30), 'b'], 300, [['a'.repeat(30)], ['b']]],
    ['empty names take no place', ['a', '', 'b'], 400, [['a', 'b']]],
  ])('%s', (_name, tags, width, expected) => {
    expect(names(layoutTagRows(tags.map(tag), width))).toEqual(expected);
  });
});

describe('layoutTagRows with measured widths', () => {
  it('lays out by the measured width, so wide glyphs take their room', () => {
    // Two 4-character names that the estimate puts in one row of 250; measured, the Japanese one is wider.
    const measure = (name: string) => (/[\u3040-\u30ff\u4e00-\u9fff]/.test(name) ? 200 : 100);
    // Each name is estimated at 14 × 4 + 53 = 109, and 218 fits in 250.
    expect(names(layoutTagRows([tag('abcd'), tag('日本語字', 1)], 250))).toEqual([['abcd', '日本語字']]);
    // Here the first chip takes 100 and leaves 150, less than the 200 of the second.
    expect(names(layoutTagRows([tag('abcd'), tag('日本語字', 1)], 250, measure))).toEqual([['abcd'], ['日本語字']]);
  });
});

describe('cleanTagName', () => {
  // The second case is 20 characters as typed and 18 without its two spaces, so nothing is cut
  // from it.
  it.each([
    [' a b\tc ', 'abc'],
    ['abcdefghi jklmnopq r', 'abcdefghijklmnopqr'],
    ['x'.repeat(25), 'x'.repeat(20)],
  ])('%j becomes %j', (typed, name) => {
    expect(cleanTagName(typed)).toBe(name);
  });
});

describe('the first title of an untitled model', () => {
  const firstTag = new TagModel3DEntity({ id: 'tag-1', model_3d_id: 'm1', tag_name: 'scan', created_at: '2024.01.01-00.00.00' });
  function store() {
    // One list for all the service's writes, so a test can assert their order across methods.
    const calls: string[] = [];
    const service: IMaterialPostService = {
      initMaterialPost: () => [{ id: 'tag-1', tagName: 'scan', selected: false }],
      createOrUpdateTag: async (id, modelId, name) => {
        calls.push(`tag ${id} ${name}`);
        // The copy keeps the id, which is how the test can tell a rename from a new tag.
        return new TagModel3DEntity({ ...firstTag, model_3d_id: modelId, tag_name: name });
      },
      updateDisplayedName: async (_id, name) => void calls.push(`name ${name}`),
      deleteTag: async (id) => void calls.push(`delete ${id}`),
    } as IMaterialPostService;
    const s = new MaterialPostStore(service);
    // The null name makes the model untitled, the condition for a title to reach the tag.
    s.initMaterialPostScreen(new Data3DModel({ model3D: modelEntity({ id: 'm1', displayed_name: null }) }));
    return { s, calls };
  }

  // By the second commit the model has a title, so "Cup" changes the name and the tag stays "Mug".
  it('renames the first tag in place, once', async () => {
    const { s, calls } = store();
    await s.onCommitTitleEdit('Mug');
    await s.onCommitTitleEdit('Cup');
    expect(calls).toEqual(['name Mug', 'tag tag-1 Mug', 'name Cup']);
    expect(s.state.tags.map((t) => [t.id, t.tagName])).toEqual([['tag-1', 'Mug']]);
  });

  // The empty name is still written to the model; just the tag rename is skipped.
  it('an empty title leaves the tags alone', async () => {
    const { s, calls } = store();
    await s.onCommitTitleEdit('');
    expect(calls).toEqual(['name ']);
    expect(s.state.tags.map((t) => t.tagName)).toEqual(['scan']);
  });
});
