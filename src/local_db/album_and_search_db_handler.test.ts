// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumInformationEntity } from '../models/album/album_information_entity';
import { AlbumModel3DEntity } from '../models/album/album_model_3d_entity';
import { AlbumDBHandler } from './album_db_handler';
import { AlbumModel3DDBHandler } from './album_model_3d_db_handler';
import type { LocalDBProvider } from './kavix_database';
import { memoryKavix, modelEntity } from './kavix_fixtures';
import { Model3DDBHandler } from './model_3d_db_handler';
import { SearchHistoryDBHandler } from './search_history_db_handler';

let source: LocalDBProvider;
let albums: AlbumDBHandler;
let members: AlbumModel3DDBHandler;
let models: Model3DDBHandler;

beforeEach(async () => {
  // The three handlers share one provider, so what one writes the others can read. Building it
  // again before each test keeps rows from leaking between tests.
  source = memoryKavix();
  albums = new AlbumDBHandler(source);
  members = new AlbumModel3DDBHandler(source);
  models = new Model3DDBHandler(source);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The membership tests refer to these three models by id, so they are stored, one after another,
  // before any test body runs.
  for (const id of ['m1', 'm2', 'm3']) await models.createModel3D(modelEntity({ id }), { syncCommit: true });
});

/**
 * The name falls back to the id, so tests that do not care about names can leave it out.
 */
const album = (id: string, created: string, name = id) =>
  new AlbumInformationEntity({ id, album_name: name, created_at: created });
/**
 * The row id is built from the pair, member('a', 'm1') giving "a-m1", so the same pair made twice
 * also has the same row id.
 */
const member = (album: string, model: string) =>
  new AlbumModel3DEntity({ id: `${album}-${model}`, album_id: album, model_3d_id: model, created_at: '2024.01.01-00.00.00' });

/** album id → its model ids, in the order of the rows. */
async function grouped(): Promise<[string, (string | null)[]][] | null> {
  const rows = await albums.getAlbumScansList();
  if (rows === null) return null;
  const out = new Map<string, (string | null)[]>();
  // A Map keeps the order in which keys were first added, so the album order of the rows survives
  // the grouping and can be asserted.
  for (const r of rows) out.set(r.id, [...(out.get(r.id) ?? []), r.model_3d_id]);
  // Model ids are sorted because their order within an album is not under test: rows m2, m1 still
  // give ['m1', 'm2']. An empty album stays visible as [null].
  return [...out].map(([id, ms]) => [id, [...ms].sort()]);
}

describe('albums', () => {
  it('gives none, not an empty list, when there is no album', async () => {
    expect(await albums.getAlbumScansList()).toBeNull();
  });

  it('lists newest album first, one row per model and one for an empty album', async () => {
    // The older album is stored first, yet the newer one is expected first, so the order must come
    // from the creation time and not from insertion.
    albums.createAlbumInformation(album('old', '2024.01.01-00.00.00'));
    // The double quotes check that a name with such characters comes back from storage unchanged.
    albums.createAlbumInformation(album('new', '2024.05.01-00.00.00', 'My "best"'));
    await members.bulkCreateScansAlbum([member('old', 'm1'), member('old', 'm2')]);
    expect(await grouped()).toEqual([
      ['new', [null]],
      ['old', ['m1', 'm2']],
    ]);
    const rows = (await albums.getAlbumScansList())!;
    // Exact equality fixes the row's shape: the album's time is exposed as album_created_at, and
    // an album without models has null as its model id.
    expect(rows[0]).toEqual({ id: 'new', album_created_at: '2024.05.01-00.00.00', album_name: 'My "best"', model_3d_id: null });
  });

  it('adds only the new pairs when some models are already in the album', async () => {
    albums.createAlbumInformation(album('a', '2024.01.01-00.00.00'));
    expect(await members.bulkCreateScansAlbum([member('a', 'm1')])).toEqual([]);
    // Fresh row ids make the album and model pair the only thing that can clash. The pair a and m1
    // is already stored, so only m2 and m3 should be added, and the call must still resolve
    // instead of rejecting.
    const again = [member('a', 'm1'), member('a', 'm2'), member('a', 'm3')].map(
      (m, i) => new AlbumModel3DEntity({ ...m, id: `second-${i}` }),
    );
    await expect(members.bulkCreateScansAlbum(again)).resolves.toEqual([]);
    expect(await grouped()).toEqual([['a', ['m1', 'm2', 'm3']]]);
  });

  it('renames an album', async () => {
    albums.createAlbumInformation(album('a', '2024.01.01-00.00.00', 'before'));
    // The same id with another name must change the existing row.
    albums.updateAlbumInformation(album('a', '2024.01.01-00.00.00', 'after'));
    expect((await albums.getAlbumScansList())?.[0].album_name).toBe('after');
  });

  it('drops memberships with the album and with the model', async () => {
    albums.createAlbumInformation(album('a', '2024.01.01-00.00.00'));
    albums.createAlbumInformation(album('b', '2024.02.01-00.00.00'));
    await members.bulkCreateScansAlbum([member('a', 'm1'), member('a', 'm2'), member('b', 'm1')]);
    // m1 is in both albums, so deleting the model has to remove two memberships: b is left with
    // its null row and a keeps m2.
    models.deleteModel3D('m1');
    expect(await grouped()).toEqual([
      ['b', [null]],
      ['a', ['m2']],
    ]);
    albums.deleteAlbumInformation('a');
    expect(await grouped()).toEqual([['b', [null]]]);
    // Deleting the album removes its memberships, but the model itself must survive.
    expect(await models.getModel3D('m2')).not.toBeNull();
  });

  it('empties an album and reports how many memberships went', async () => {
    albums.createAlbumInformation(album('a', '2024.01.01-00.00.00'));
    await members.bulkCreateScansAlbum([member('a', 'm1'), member('a', 'm2')]);
    expect(await members.deleteAlbumAllModel3D('a')).toBe(2);
    // The second call finds nothing left and reports 0 instead of failing; the album remains as an
    // empty one.
    expect(await members.deleteAlbumAllModel3D('a')).toBe(0);
    expect(await grouped()).toEqual([['a', [null]]]);
  });

  it.each([
    { case: 'some models', remove: ['m1', 'm3'], left: ['m2'] },
    { case: 'no models', remove: [], left: ['m1', 'm2', 'm3'] },
  ])('takes $case out of one album only', async ({ remove, left }) => {
    albums.createAlbumInformation(album('a', '2024.01.01-00.00.00'));
    albums.createAlbumInformation(album('b', '2024.02.01-00.00.00'));
    // Both albums hold the same models, so a delete that matched on model id alone would also show
    // up in b.
    await members.bulkCreateScansAlbum(['m1', 'm2', 'm3'].flatMap((m) => [member('a', m), member('b', m)]));
    members.bulkDeleteAlbumModel3DByModel3DIds('a', remove);
    expect(await grouped()).toEqual([
      ['b', ['m1', 'm2', 'm3']],
      ['a', left],
    ]);
  });
});

describe('search history', () => {
  let words: SearchHistoryDBHandler;

  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so asynchronous work that waits on one cannot
    // hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    words = new SearchHistoryDBHandler(source);
  });
  afterEach(() => vi.useRealTimers());

  it('counts repeated searches of a word in one row, keeping its first time', async () => {
    // Months count from 0 in this constructor, so this is 2 January, stored as
    // "2024.01.02-03.04.05". The arguments are local time, so the expected text is local time too.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    const first = await words.upsertSearchHistory('robot');
    expect(first).toMatchObject({ search_word: 'robot', search_count: 1, created_at: '2024.01.02-03.04.05', updated_at: '2024.01.02-03.04.05' });
    vi.setSystemTime(new Date(2024, 0, 3, 0, 0, 0));
    await words.upsertSearchHistory('robot');
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 59));
    const third = await words.upsertSearchHistory('robot');
    // Spreading the first result requires the id, word and creation time to stay the same; three
    // searches raise the count to 3 and move only the update time.
    expect(third).toEqual({ ...first, search_count: 3, updated_at: '2024.12.31-23.59.59' });
    expect(await words.getSearchHistory()).toEqual([third]);
  });

  it('counts two searches of a new word started together twice', async () => {
    // Both calls start before either has finished. If each read the table before the other wrote,
    // both would report 1 or two rows would appear; the expected counts 1 and 2 show that the
    // second call sees the first one's row.
    const [a, b] = await Promise.all([words.upsertSearchHistory('new'), words.upsertSearchHistory('new')]);
    expect([a.search_count, b.search_count]).toEqual([1, 2]);
    expect(a.id).toBe(b.id);
    expect(await words.getSearchHistory()).toHaveLength(1);
  });

  it('keeps words exactly as searched and lists the latest first', async () => {
    vi.setSystemTime(new Date(2024, 0, 1));
    await words.upsertSearchHistory('Robot');
    vi.setSystemTime(new Date(2024, 0, 2));
    // The trailing space and the capital R each make a different word, so neither trimming nor
    // case folding may happen.
    await words.upsertSearchHistory('robot ');
    vi.setSystemTime(new Date(2024, 0, 3));
    await words.upsertSearchHistory('robot');
    vi.setSystemTime(new Date(2024, 0, 4));
    // This repeat lifts "Robot" to the top with a count of 2. By creation time it would come last,
    // so the order has to follow the latest search.
    await words.upsertSearchHistory('Robot');
    expect((await words.getSearchHistory()).map((w) => [w.search_word, w.search_count])).toEqual([
      ['Robot', 2],
      ['robot', 1],
      ['robot ', 1],
    ]);
    // The condition takes its value through the placeholder; with counts 2, 1 and 1, only "Robot"
    // exceeds 1.
    expect((await words.getSearchHistory('search_count > ?', [1])).map((w) => w.search_word)).toEqual(['Robot']);
  });

  it('deletes a word by id', async () => {
    const kept = await words.upsertSearchHistory('kept');
    const gone = await words.upsertSearchHistory('gone');
    // Deletion goes by the id that the upsert returned, not by the word, and the other row must
    // remain exactly as it was.
    words.deleteSearchHistory(gone.id);
    expect(await words.getSearchHistory()).toEqual([kept]);
  });
});
