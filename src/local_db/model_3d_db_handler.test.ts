// @vitest-environment node
import v8 from 'node:v8';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Model3DEntity } from '../models/model_3d/model_3d_entity';
import { TagModel3DEntity } from '../models/model_3d/tag_model_3d_entity';
import type { LocalDBProvider } from './kavix_database';
import { memoryKavix, modelEntity } from './kavix_fixtures';
import { LIBRARY_ORDER_BY, Model3DDBHandler } from './model_3d_db_handler';
import { TagModel3DDBHandler } from './tag_model_3d_db_handler';

/**
 * These are replaced before each test, so a test starts with an empty database and handlers that
 * share nothing with the test before it.
 */
let source: LocalDBProvider;
let models: Model3DDBHandler;
let tags: TagModel3DDBHandler;
let debug: MockInstance<typeof console.debug>;

// The provider opens nothing until the first localDB() call, so a test can issue statements before
// there is a connection. Both handlers get the same source: their statements go through one queue,
// and a tag's foreign key finds the models the other handler wrote.
beforeEach(() => {
  source = memoryKavix();
  models = new Model3DDBHandler(source);
  tags = new TagModel3DDBHandler(source);
  // Handlers report failed background writes and unreadable rows through console.debug. The spy
  // keeps the output quiet and lets tests assert on those messages.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * The name falls back to the id and created_at is constant, so two calls with the same arguments
 * give equal entities and a stored tag can be compared whole.
 */
const tag = (id: string, model: string, name = id) =>
  new TagModel3DEntity({ id, model_3d_id: model, tag_name: name, created_at: '2024.01.01-00.00.00' });

/**
 * Reads through the handler, so it waits behind the writes issued earlier without being awaited.
 * Ordering by id keeps the expected lists independent of insertion order.
 */
async function ids(where?: string, whereArgs?: string[]): Promise<string[]> {
  return (await models.getModel3DList({ where, whereArgs, orderBy: 'id' })).map((m) => m.id);
}

describe('Model3DEntity rows', () => {
  // The table has 27 columns but an entity carries 25: folder_facts and row_json are kept by the
  // library's own reads and stay out of toMap. A new entity column changes this count and also
  // needs a place in the create statement and an upgrade step.
  it('writes all 25 columns in table order and reads every value back', async () => {
    const full = modelEntity({
      id: 'full',
      displayed_name: 'Chair "one"',
      location: '35.68,139.76',
      duplicated_at: '2024.02.01-00.00.00',
      status: 'under_review',
      model_3d_type: 1,
      address_display: { en: 'Japan Tokyo', ja: '日本 東京' },
      present_status: 'received',
      present_error_type: 'networkErr',
      parent_model_3d_id: 'parent',
      social_download_status: 'complete',
      origin_model_3d_post_id: 'post',
      scan_record_id: 'scan',
      is_seen: true,
      data_size_on_memory: 42.5,
      un_used_images: ['a.jpg', 'b.jpg'],
      sync_id: 'sync',
      sync_updated_at: '2024-03-01T00:00:00Z',
      is_latest_change_synced: true,
      is_highend: true,
    });
    const map = full.toMap();
    expect(Object.keys(map)).toHaveLength(25);
    // Booleans have two stored forms that must not be mixed up: is_textured and is_seen are the
    // text 'true', while is_latest_change_synced and is_highend are the integer 1. The picture
    // list becomes one text joined by commas.
    expect(map).toMatchObject({ is_textured: 'true', is_seen: 'true', un_used_images: 'a.jpg,b.jpg', is_latest_change_synced: 1, is_highend: 1 });
    await models.createModel3D(full, { syncCommit: true });
    expect(await models.getModel3D('full')).toEqual(full);
  });

  // Each case puts a raw value into one column and checks the field read from it. Only the exact
  // text 'true' or the number 1 counts as true, so 'TRUE' and 2 read as false. Splitting
  // ',a.jpg,,b.jpg,' leaves empty pieces, which are dropped, so two names remain.
  it.each([
    { case: 'an absent title', column: 'displayed_name', stored: null, field: 'displayed_name', read: null },
    { case: 'two left-out pictures', column: 'un_used_images', stored: 'a.jpg,b.jpg', field: 'un_used_images', read: ['a.jpg', 'b.jpg'] },
    { case: 'no left-out picture', column: 'un_used_images', stored: '', field: 'un_used_images', read: [] },
    { case: 'stray commas', column: 'un_used_images', stored: ',a.jpg,,b.jpg,', field: 'un_used_images', read: ['a.jpg', 'b.jpg'] },
    { case: 'absent left-out pictures', column: 'un_used_images', stored: null, field: 'un_used_images', read: [] },
    { case: 'is_seen absent', column: 'is_seen', stored: null, field: 'is_seen', read: false },
    { case: 'is_textured not "true"', column: 'is_textured', stored: 'TRUE', field: 'is_textured', read: false },
    { case: 'is_latest_change_synced 2', column: 'is_latest_change_synced', stored: 2, field: 'is_latest_change_synced', read: false },
    { case: 'is_highend 1', column: 'is_highend', stored: 1, field: 'is_highend', read: true },
    { case: 'a size stored as an integer', column: 'data_size_on_memory', stored: 7, field: 'data_size_on_memory', read: 7 },
  ])('reads $case', async ({ column, stored, field, read }) => {
    await models.createModel3D(modelEntity(), { syncCommit: true });
    // Writing by map stores the value as given; going through an entity would encode it first, and
    // forms such as 'TRUE' or stray commas could not be produced.
    await models.updateModel3DByMap('m1', { [column]: stored });
    const entity = await models.getModel3D('m1');
    expect(entity?.[field as keyof Model3DEntity]).toEqual(read);
  });

  // An absent title must still appear in the map as a null. If the key were left out, a whole-row
  // update could not clear a title stored earlier.
  it('stores the empty list of left-out pictures as an empty text', () => {
    expect(modelEntity({ un_used_images: [] }).toMap().un_used_images).toBe('');
    expect(modelEntity({ displayed_name: null }).toMap()).toHaveProperty('displayed_name', null);
  });

  it('leaves out a row without an id instead of failing the whole list', async () => {
    const db = await source.localDB();
    await models.createModel3D(modelEntity({ id: 'good' }), { syncCommit: true });
    // A rowid table with a TEXT primary key accepts NULL ids.
    await db.run("INSERT INTO model_3d (id, status) VALUES (NULL, 'success')");
    // SQLite keeps 'x' as text in the INTEGER column because it cannot be converted. The row has
    // an id, so it is still listed: the unknown status is passed through, while the unusable type,
    // address and missing path fall back to 0, {} and ''.
    await db.run("INSERT INTO model_3d (id, status, model_3d_type, address_display) VALUES ('odd', 'mystery', 'x', 'not json')");
    const list = await models.getModel3DList({ orderBy: 'id' });
    expect(list.map((m) => m.id)).toEqual(['good', 'odd']);
    expect(list[1]).toMatchObject({ status: 'mystery', model_3d_type: 0, address_display: {}, object_path: '' });
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('unreadable model_3d row'));
  });
});

describe('Model3DDBHandler', () => {
  it('gives none for an unknown id and an empty list for no match', async () => {
    expect(await models.getModel3D('nobody')).toBeNull();
    expect(await models.getModel3DList({ where: 'status = ?', whereArgs: ['processing'] })).toEqual([]);
  });

  it('lists with a where clause and bound arguments', async () => {
    await models.createModel3D(modelEntity({ id: 'a', status: 'processing' }));
    await models.createModel3D(modelEntity({ id: 'b', status: 'success' }));
    await models.createModel3D(modelEntity({ id: 'c', status: 'processing' }));
    expect(await ids('status = ?', ['processing'])).toEqual(['a', 'c']);
    // A value is never SQL.
    expect(await ids('status = ?', ["x' OR '1'='1"])).toEqual([]);
  });

  // The timestamps are zero-padded from year to second, so comparing them as text compares them in
  // time. Three rows share 2024.01.02: copy2 (duplicated on the 6th) precedes copy1 (the 5th), and
  // the source, which has no duplicated_at, comes last of the three.
  it('orders the library newest first, copies of a model before it and the latest copy first', async () => {
    const rows = [
      { id: 'old', created_at: '2023.12.31-23.59.59', duplicated_at: null },
      { id: 'source', created_at: '2024.01.02-00.00.00', duplicated_at: null },
      { id: 'copy1', created_at: '2024.01.02-00.00.00', duplicated_at: '2024.01.05-00.00.00' },
      { id: 'copy2', created_at: '2024.01.02-00.00.00', duplicated_at: '2024.01.06-00.00.00' },
      { id: 'newest', created_at: '2024.10.01-00.00.00', duplicated_at: null },
    ];
    for (const r of rows) await models.createModel3D(modelEntity(r));
    const list = await models.getModel3DList({ orderBy: LIBRARY_ORDER_BY });
    expect(list.map((m) => m.id)).toEqual(['newest', 'copy2', 'copy1', 'source', 'old']);
  });

  // None of the first calls is awaited, so all are waiting on the one connection promise when it
  // settles and then run in the order they were made. The first read therefore sees 'second'
  // although the delete was issued before its result was awaited.
  it('runs issued writes in call order, so a read right after sees them, even before the file is open', async () => {
    void models.createModel3D(modelEntity({ id: 'a', displayed_name: 'first' }));
    void models.updateModel3D(modelEntity({ id: 'a', displayed_name: 'second' }));
    const read = models.getModel3D('a');
    models.deleteModel3D('a');
    const gone = models.getModel3D('a');
    expect((await read)?.displayed_name).toBe('second');
    expect(await gone).toBeNull();
  });

  it('only logs a failed issued insert, but reports it when the caller waits', async () => {
    await models.createModel3D(modelEntity(), { syncCommit: true });
    await expect(models.createModel3D(modelEntity())).resolves.toBeUndefined();
    // The rejected insert was not waited for. This read is queued behind it, so once it resolves
    // the failure has already been logged and the next assertion does not depend on timing.
    await models.getModel3D('m1');
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/createModel3D failed: .*UNIQUE/));
    await expect(models.createModel3D(modelEntity(), { syncCommit: true })).rejects.toThrow(/UNIQUE/);
    await expect(models.updateModel3D(modelEntity({ status: 'failed' }), { syncCommit: true })).resolves.toBeUndefined();
    expect((await models.getModel3D('m1'))?.status).toBe('failed');
  });

  // The entity read earlier still has a null title and size. Writing it back puts those nulls over
  // 'renamed' and 5, although copyWith changed only the status. A caller that wants to keep
  // changes made meanwhile has to use updateModel3DByMap.
  it('overwrites every column with updateModel3D, including changes made in between', async () => {
    await models.createModel3D(modelEntity(), { syncCommit: true });
    const readEarlier = (await models.getModel3D('m1'))!;
    await models.updateModel3DByMap('m1', { displayed_name: 'renamed', data_size_on_memory: 5 });
    await models.updateModel3D(readEarlier.copyWith({ status: 'failed' }), { syncCommit: true });
    expect(await models.getModel3D('m1')).toMatchObject({ displayed_name: null, data_size_on_memory: null, status: 'failed' });
  });

  it('updates only the given columns by map, and refuses a column the table lacks', async () => {
    await models.createModel3D(modelEntity({ displayed_name: 'kept' }), { syncCommit: true });
    await models.updateModel3DByMap('m1', { data_size_on_memory: 12.5 });
    expect(await models.getModel3D('m1')).toMatchObject({ displayed_name: 'kept', data_size_on_memory: 12.5 });
    // Values can be bound but column names have to be written into the statement, so a key that is
    // not a column of the table must be refused before any SQL is built from it. The cast only
    // gets this key past the type check.
    await expect(
      models.updateModel3DByMap('m1', { 'status = NULL; --': 1 } as unknown as Record<string, number>),
    ).rejects.toThrow(/no column/);
  });

  // The child rows go through ON DELETE CASCADE, which SQLite applies only while foreign keys are
  // switched on for the connection; onConfigure does that at the open. Without it the tag 'ta' and
  // the membership 'm-a' would stay behind without a model.
  it('deletes a model together with its tags and album memberships', async () => {
    const db = await source.localDB();
    for (const id of ['a', 'b']) await models.createModel3D(modelEntity({ id }), { syncCommit: true });
    const batch = tags.batch();
    tags.bulkCreateTagsModel3D(batch, [tag('ta', 'a'), tag('tb', 'b')]);
    await batch.commit();
    await db.run("INSERT INTO album (id, album_name, created_at) VALUES ('al', 'x', 'y')");
    await db.run("INSERT INTO album_model_3d (id, album_id, model_3d_id, created_at) VALUES ('m-a', 'al', 'a', 'y'), ('m-b', 'al', 'b', 'y')");

    // The delete is not awaited. The tag read on the next line goes through the same queue, so
    // when it answers, the cascade has run and the direct query on the connection sees its result.
    models.deleteModel3D('a');
    expect((await tags.getTagsModel3D('1 = 1', [])).map((t) => t.id)).toEqual(['tb']);
    expect(await db.all('SELECT id FROM album_model_3d')).toEqual([{ id: 'm-b' }]);
  });

  // An empty list must delete nothing, rather than turn into a delete without a condition. Unknown
  // ids are ignored and do not stop the others: 'x' has no row, and 'a' is still removed.
  it.each([
    { case: 'three ids', remove: ['a', 'c', 'e'], left: ['b', 'd'] },
    { case: 'no ids', remove: [], left: ['a', 'b', 'c', 'd', 'e'] },
    { case: 'ids that do not exist', remove: ['x', 'a'], left: ['b', 'c', 'd', 'e'] },
  ])('bulk-deletes $case', async ({ remove, left }) => {
    for (const id of ['a', 'b', 'c', 'd', 'e']) await models.createModel3D(modelEntity({ id }));
    models.bulkDeleteModel3D(remove);
    expect(await ids()).toEqual(left);
  });

  it('bulk-deletes more ids than one statement may bind', async () => {
    const batch = models.batch();
    // Padding to four digits makes text order equal to numeric order: id0999 sorts before id1000.
    // The 100 ids that remain, id1100 to id1199, therefore come back in the same order as the
    // slice.
    const all = Array.from({ length: 1200 }, (_, i) => `id${String(i).padStart(4, '0')}`);
    for (const id of all) await models.createModel3D(modelEntity({ id }), { batch });
    await batch.commit();
    models.bulkDeleteModel3D(all.slice(0, 1100));
    expect(await ids()).toEqual(all.slice(1100));
  });

  it('marks as seen only the rows of the kind that are explicitly unseen', async () => {
    const db = await source.localDB();
    await models.createModel3D(modelEntity({ id: 'unseen-object', is_seen: false, model_3d_type: 0 }));
    await models.createModel3D(modelEntity({ id: 'unseen-scene', is_seen: false, model_3d_type: 1 }));
    await models.createModel3D(modelEntity({ id: 'absent-object', model_3d_type: 0 }));
    // A row whose is_seen is NULL counts neither as seen nor as unseen here, because in SQL a
    // comparison with NULL is never true. The update must leave it NULL, even though an entity
    // read from it reports false.
    await db.run("UPDATE model_3d SET is_seen = NULL WHERE id = 'absent-object'");
    models.bulkUpdateModel3D({ is_seen: 'true' }, ['true', 0]);
    // Through the provider, as the handlers go, so the read is queued after the update.
    const rows = await source.localDB().then((d) => d.all('SELECT id, is_seen FROM model_3d ORDER BY id'));
    expect(rows).toEqual([
      { id: 'absent-object', is_seen: null },
      { id: 'unseen-object', is_seen: 'true' },
      { id: 'unseen-scene', is_seen: 'false' },
    ]);
  });

  it('commits a row and its tags in one batch; an atomic batch with a failing insert leaves nothing', async () => {
    const ok = models.batch();
    await models.createModel3D(modelEntity({ id: 'n' }), { batch: ok });
    tags.bulkCreateTagsModel3D(ok, [tag('t1', 'n'), tag('t2', 'n')]);
    // Passing a batch only collects the statements. The model and its tags are absent from reads
    // until commit.
    expect(await ids()).toEqual([]);
    await ok.commit();
    expect(await ids()).toEqual(['n']);

    const failing = models.batch();
    await models.createModel3D(modelEntity({ id: 'second' }), { batch: failing });
    // Tag 't1' exists since the first batch, so the insert fails on its primary key after the
    // model 'second' has been inserted in the same batch. The rollback has to take that model away
    // again, which the last read confirms.
    tags.bulkCreateTagsModel3D(failing, [tag('t1', 'second')]);
    await expect(failing.commit()).rejects.toThrow(/UNIQUE/);
    expect(await ids()).toEqual(['n']);
  });
});

describe('TagModel3DDBHandler', () => {
  // Tags refer to a model through a foreign key, so the models 'a' and 'b' have to be stored
  // before any tag of theirs can be.
  beforeEach(async () => {
    for (const id of ['a', 'b']) await models.createModel3D(modelEntity({ id }), { syncCommit: true });
  });

  // Sorted by name here, so these tests say nothing about the order in which the handler returns
  // tags.
  const namesOf = async (model: string) =>
    (await tags.getTagsModel3D('model_3d_id = ?', [model])).map((t) => t.tag_name).sort();

  // Only the tag's id is unique in tags_model_3d. There is no constraint on model and name
  // together, unlike album_model_3d, where the same pair of album and model is refused.
  it('reads a model\'s tags, allowing the same text on several models and twice on one', async () => {
    const batch = tags.batch();
    tags.bulkCreateTagsModel3D(batch, [tag('1', 'a', 'chair'), tag('2', 'a', 'chair'), tag('3', 'b', 'chair')]);
    await batch.commit();
    expect(await namesOf('a')).toEqual(['chair', 'chair']);
    expect(await namesOf('b')).toEqual(['chair']);
    expect(await tags.getTagsModel3D('model_3d_id = ?', ['none'])).toEqual([]);
  });

  it('replaces tags one by one: rename, remove, add', async () => {
    const batch = tags.batch();
    tags.bulkCreateTagsModel3D(batch, [tag('1', 'a', 'chair'), tag('2', 'a', 'wood')]);
    await batch.commit();

    tags.updateTagModel3D(tag('1', 'a', 'stool'));
    tags.deleteTagModel3D('2');
    // The rename and the removal return without waiting; the awaited insert is queued after them,
    // so the reads below see all three changes: 1 is now 'stool', 2 is gone and 3 is 'oak'.
    const added = await tags.createTag3DModel(tag('3', 'a', 'oak'));
    expect(added.tag_name).toBe('oak');
    expect(await namesOf('a')).toEqual(['oak', 'stool']);
    expect((await tags.getTagsModel3D('id = ?', ['1']))[0]).toEqual(tag('1', 'a', 'stool'));
  });

  // Creating a tag waits for the database and rejects when the insert fails, so a returned tag is
  // known to be stored. The second case shows that an id is unique across all models: 'dup'
  // belongs to 'a' and cannot be used for 'b'.
  it('never hands back a tag that was not stored', async () => {
    await expect(tags.createTag3DModel(tag('x', 'no-such-model'))).rejects.toThrow(/FOREIGN KEY/);
    await tags.createTag3DModel(tag('dup', 'a'));
    await expect(tags.createTag3DModel(tag('dup', 'b'))).rejects.toThrow(/UNIQUE/);
    expect(await namesOf('b')).toEqual([]);
  });

  it('leaves out tag rows with an absent value', async () => {
    const db = await source.localDB();
    await tags.createTag3DModel(tag('ok', 'a'));
    await db.run("INSERT INTO tags_model_3d (id, model_3d_id, tag_name, created_at) VALUES ('bad', 'a', NULL, 'x')");
    expect((await tags.getTagsModel3D('model_3d_id = ?', ['a'])).map((t) => t.id)).toEqual(['ok']);
  });
});

describe('the library read of rows with their tags in one statement', () => {
  beforeEach(async () => {
    // The values are ones a detour through JSON text could alter: quotes and a line break, 0.1 +
    // 0.2 with its full run of digits, Japanese text, and an emoji that takes two UTF-16 units.
    const rows = [
      modelEntity({ id: 'old', created_at: '2023.12.31-23.59.59', displayed_name: 'Chair "one"\n', data_size_on_memory: 0.1 + 0.2, address_display: { en: 'Tokyo', ja: '東京' } }),
      modelEntity({ id: 'source', created_at: '2024.01.02-00.00.00', un_used_images: ['a.jpg', 'b.jpg'], model_3d_type: 1 }),
      modelEntity({ id: 'copy', created_at: '2024.01.02-00.00.00', duplicated_at: '2024.01.05-00.00.00', is_seen: true, is_highend: true }),
      modelEntity({ id: 'newest', created_at: '2024.10.01-00.00.00', displayed_name: '😀 über' }),
    ];
    for (const r of rows) await models.createModel3D(r, { syncCommit: true });
    const batch = tags.batch();
    // Stored order differs from id order and from name order.
    tags.bulkCreateTagsModel3D(batch, [tag('z', 'old', 'wood'), tag('a', 'copy', 'x'), tag('m', 'old', 'chair'), tag('b', 'old', 'wood')]);
    await batch.commit();
  });

  /** What the two tables read one by one give. */
  async function oneByOne(limit?: number) {
    // This is the reference the combined read is compared with: one query for the rows, then one
    // per row for its tags, without the stored JSON texts. Any change to what the plain reads
    // return must be matched by the combined read.
    const rows = await models.getModel3DList({ orderBy: LIBRARY_ORDER_BY, limit });
    return Promise.all(rows.map(async (row) => ({ row, tags: await tags.getTagsModel3D('model_3d_id = ?', [row.id]) })));
  }

  it('gives what the rows and each model\'s tags read one by one give, in order, and the first page alone', async () => {
    const expected = await oneByOne();
    expect(expected.map((e) => e.row.id)).toEqual(['newest', 'copy', 'source', 'old']);
    // Tags come in the order they were stored: z, m, b. Sorting by id would give b, m, z, and
    // sorting by name would put m first.
    expect(expected[3].tags.map((t) => t.id)).toEqual(['z', 'm', 'b']);
    expect(await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY })).toEqual(expected);
    expect(await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY, limit: 2 })).toEqual(await oneByOne(2));
    const byModel = await tags.getTagsByModel();
    expect(byModel.get('old')!.map((t) => t.id)).toEqual(['z', 'm', 'b']);
    // A model without tags gets no entry at all, not an empty list, so callers must expect
    // undefined for it.
    expect([...(await tags.getTagsByModel(['copy', 'newest'])).keys()]).toEqual(['copy']);
  });

  it('leaves out the rows and tags the plain reads leave out', async () => {
    const db = await source.localDB();
    // A text primary key may be NULL in SQLite; such a row has no id to read.
    await db.run("INSERT INTO model_3d (id, created_at) VALUES (NULL, '2024.05.01-00.00.00')");
    await db.run("INSERT INTO tags_model_3d (id, model_3d_id, tag_name, created_at) VALUES ('bad', 'copy', NULL, 'x')");
    const read = await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY });
    expect(read).toEqual(await oneByOne());
    expect(read!.map((r) => [r.row.id, r.tags.map((t) => t.id)])).toEqual([['newest', []], ['copy', ['a']], ['source', []], ['old', ['z', 'm', 'b']]]);
  });

  it('reads a whole library in slices with pauses for the page between them, giving the same', async () => {
    const batch = models.batch();
    const tagBatch = tags.batch();
    // The creation times repeat every 60 rows, so m000, m060 and so on up to m420 share one time,
    // and rows that tie must still come out in the same order from both reads. Every seventh model
    // has two tags, which makes 65 models with tags spread over the slices.
    for (let i = 0; i < 450; i++) {
      const id = `m${String(i).padStart(3, '0')}`;
      await models.createModel3D(modelEntity({ id, created_at: `2025.01.01-00.${String(i % 60).padStart(2, '0')}.00` }), { batch });
      if (i % 7 === 0) tags.bulkCreateTagsModel3D(tagBatch, [tag(`t${i}`, id), tag(`u${i}`, id)]);
    }
    await batch.commit();
    await tagBatch.commit();
    // Taken before the clock is faked, so the reference read runs under normal conditions.
    const expected = await oneByOne();
    // Every look at the clock finds the slice's time spent.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
    const pause = vi.fn(() => Promise.resolve());
    vi.stubGlobal('scheduler', { postTask: pause });
    try {
      const read = await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY });
      expect(read).toEqual(expected);
      // Between the texts' parses and every stretch of rows.
      expect(pause.mock.calls.length).toBeGreaterThanOrEqual(4);
      pause.mockClear();
      // The first page is read at once.
      expect(await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY, limit: 2 })).toEqual(expected.slice(0, 2));
      expect(pause).not.toHaveBeenCalled();
    } finally {
      // Runs even when an assertion fails; otherwise the false clock and scheduler would carry
      // over into later tests. Restoring also removes the console.debug spy, which the outer
      // beforeEach installs again.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  /** Rows whose values are stored as one text, which the next read joins as it is. */
  async function storedTexts(): Promise<string[]> {
    const db = await source.localDB();
    return (await db.all<{ id: string }>('SELECT id FROM model_3d WHERE row_json IS NOT NULL ORDER BY id')).map((r) => r.id);
  }

  // The counterpart for tags. A NULL tag_json means that the tag has not been read by the library
  // yet, or that one of its columns has changed since.
  async function storedTagTexts(): Promise<string[]> {
    const db = await source.localDB();
    return (await db.all<{ id: string }>('SELECT id FROM tags_model_3d WHERE tag_json IS NOT NULL ORDER BY id')).map((r) => r.id);
  }

  // Each change must clear the stored texts it makes stale; the triggers in the schema do that.
  // Some changes end with a read because the write itself is not awaited, and that read returns
  // only after the write has run.
  it.each([
    { write: 'the whole row', change: () => models.updateModel3D(modelEntity({ id: 'old', created_at: '2025.01.01-00.00.00', displayed_name: 'renamed' }), { syncCommit: true }) },
    { write: 'some columns', change: () => models.updateModel3DByMap('copy', { displayed_name: 'renamed', is_seen: 'false' }) },
    { write: 'one column of many rows', change: async () => { models.bulkUpdateModel3D({ is_seen: 'true' }, ['true', 0]); await models.getModel3D('old'); } },
    {
      write: 'a row copied whole, its text with it',
      // The copied row_json still describes 'old', with its id and title. The insert trigger
      // clears it; without that, the twin would be read back as a second 'old'. The SELECT names
      // all 27 columns in table order, so a new column has to be added here too.
      change: async () => {
        const db = await source.localDB();
        await db.run("INSERT INTO model_3d SELECT 'twin', is_textured, 'Twin', object_path, location, '2026.01.01-00.00.00', updated_at, duplicated_at, status, app_version, model_3d_type, address_display, present_status, present_error_type, parent_model_3d_id, social_download_status, origin_model_3d_post_id, scan_record_id, is_seen, data_size_on_memory, un_used_images, sync_id, sync_updated_at, is_latest_change_synced, is_highend, folder_facts, row_json FROM model_3d WHERE id = 'old'");
      },
    },
    { write: 'a tag renamed', change: async () => { tags.updateTagModel3D(tag('m', 'old', 'renamed')); await tags.getTagsModel3D('id = ?', ['m']); } },
    { write: 'a tag added', change: () => tags.createTag3DModel(tag('n', 'newest', 'new')) },
    { write: 'a tag gone', change: async () => { tags.deleteTagModel3D('z'); await tags.getTagsModel3D('id = ?', ['z']); } },
    {
      write: 'a tag copied whole, its text with it',
      // The copied text says tag 'a' of model 'copy', while the new row is tag 'c' of model
      // 'source'. Clearing it on insert makes the next read build the text from the row's own
      // columns.
      change: async () => {
        const db = await source.localDB();
        await db.run("INSERT INTO tags_model_3d SELECT 'c', 'source', tag_name, created_at, tag_json FROM tags_model_3d WHERE id = 'a'");
      },
    },
  ])('stores each row and tag as one text after a read, and a change by $write is read as it is now', async ({ change }) => {
    // This first read returns the right rows and, as a side effect, stores a text for each row and
    // tag, which gives the change below something to make stale.
    expect(await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY })).toEqual(await oneByOne());
    expect(await storedTexts()).toEqual(['copy', 'newest', 'old', 'source']);
    expect(await storedTagTexts()).toEqual(['a', 'b', 'm', 'z']);
    await change();
    const read = await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY });
    expect(read).toEqual(await oneByOne());
    expect(await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY, limit: 2 })).toEqual(await oneByOne(2));
    // Folder facts are no part of the text: storing them clears none.
    models.storeFolderFacts([{ id: 'old', facts: '[1,null,0,800,800]' }]);
    // The read after the change has stored again what the triggers cleared, so the counts match:
    // with the twin there are five rows and five texts. The update trigger names only the entity's
    // columns, so writing folder_facts does not fire it.
    expect((await storedTexts()).length).toBe(read!.length);
    expect((await storedTagTexts()).length).toBe(read!.reduce((n, r) => n + r.tags.length, 0));
  });

  it.each([
    { what: "a row's, not JSON", sql: 'UPDATE model_3d SET row_json = ? WHERE id = ?', params: ['[1, 2', 'source'] },
    { what: "a row's, not a list", sql: 'UPDATE model_3d SET row_json = ? WHERE id = ?', params: ['5', 'source'] },
    { what: "a tag's, not a list", sql: 'UPDATE tags_model_3d SET tag_json = ? WHERE id = ?', params: ['"x"', 'm'] },
  ])('forgets stored texts when one is $what, and the plain reads answer meanwhile', async ({ sql, params }) => {
    await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY });
    const db = await source.localDB();
    // The text columns are not among those the update triggers watch, so the broken text stays in
    // place for the next read to find.
    await db.run(sql, params);
    // The first page read along with the open gives none either, and leaves the texts to the whole read.
    const page = Model3DDBHandler.listWithTagsStep({ orderBy: LIBRARY_ORDER_BY, limit: 60 });
    expect(Model3DDBHandler.listedWithTags(await db.all(page.sql, page.params))).toBeNull();
    expect(await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY })).toBeNull();
    // One unusable text makes the whole read answer null and clears every stored text, not just
    // the bad one. The following read then builds them all from the columns and succeeds.
    expect(await storedTexts()).toEqual([]);
    expect(await storedTagTexts()).toEqual([]);
    expect(await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY })).toEqual(await oneByOne());
  });

  it.each([
    { read: 'the whole library', names: async () => (await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY }))!.map((r) => r.row.displayed_name) },
    { read: 'the first page', names: async () => (await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY, limit: 3 }))!.map((r) => r.row.displayed_name) },
    { read: 'the plain list', names: async () => (await models.getModel3DList({ orderBy: LIBRARY_ORDER_BY })).map((r) => r.displayed_name) },
  ])('reads short names by $read as texts of their own, not interned ones', async ({ names }) => {
    // The flag makes V8 accept %-functions in code compiled from now on. That is why the check is
    // built with new Function afterwards: written directly in this file, it would be a syntax
    // error.
    v8.setFlagsFromString('--allow-natives-syntax');
    const interned = new Function('s', 'return %IsInternalizedString(s)') as (s: string) => boolean;
    // What a read would hand on without its copies.
    expect(interned((JSON.parse('["Cup"]') as string[])[0])).toBe(true);
    await models.updateModel3DByMap('newest', { displayed_name: 'Cup' });
    await models.updateModel3DByMap('copy', { displayed_name: 'Model 999' });
    // 'newest' and 'copy' come first in library order, so the first two names are the ones just
    // set, also when the read is limited to three rows.
    const read = (await names()).slice(0, 2);
    expect(read).toEqual(['Cup', 'Model 999']);
    expect(read.map((n) => interned(n!))).toEqual([false, false]);
  });

  it('gives null when SQLite cannot build the texts, and the plain reads still answer', async () => {
    const db = await source.localDB();
    // A Uint8Array is stored as a BLOB, which SQLite's JSON functions refuse. The combined read
    // then gives null as a whole instead of a partial list, and the caller can fall back to the
    // plain list, which still returns all four models.
    await db.run('UPDATE model_3d SET sync_id = ? WHERE id = ?', [new Uint8Array([1, 2]), 'old']);
    expect(await models.getModel3DListWithTags({ orderBy: LIBRARY_ORDER_BY })).toBeNull();
    expect((await models.getModel3DList({ orderBy: LIBRARY_ORDER_BY })).map((m) => m.id)).toEqual(['newest', 'copy', 'source', 'old']);
  });
});
