// The album store over the real album tables in memory.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlbumInformationEntity } from '../../models/album/album_information_entity';
import { AlbumDBHandler } from '../../local_db/album_db_handler';
import { AlbumModel3DDBHandler } from '../../local_db/album_model_3d_db_handler';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntity } from '../../models/model_3d/model_3d_entity';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AlbumModel } from '../../services/album/album_model';
import { AlbumService, type IAlbumService } from '../../services/album/album_service';
import { AlbumStore, showAlbumOnLibraryKey } from './album_store';

/**
 * Runs the album store against a real service and table handlers on an in-memory database, and
 * checks two views of each change: the list the store publishes and the list a fresh store reads
 * back from the tables. Each test starts from new tables holding four models and no albums. Albums
 * are made through a helper that sets the shared clock first, because list order depends on
 * creation time. Failures are produced either by linking a model the table does not hold or by
 * replacing a service method.
 */
let fake: FakePlatform;
let models: Model3DDBHandler;
let service: AlbumService;
let store: AlbumStore;
/**
 * The service reads this variable on each call instead of capturing a date, so assigning it sets
 * the creation time of the next album.
 */
let clock: Date;
/**
 * Shared by every store that makeStore builds, so two stores in one test never hand out the same
 * album id.
 */
let ids: number;

const rows: Record<string, Model3DEntity> = {};

/**
 * The default argument is evaluated at call time, so it picks up the service built by the current
 * beforeEach.
 */
function makeStore(s: IAlbumService = service): AlbumStore {
  return new AlbumStore(s, { newId: () => `album-${++ids}` });
}

beforeEach(async () => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const db = memoryKavix();
  models = new Model3DDBHandler(db);
  clock = new Date(2025, 0, 1, 10, 0, 0);
  ids = 0;
  let links = 0;
  service = new AlbumService(new AlbumDBHandler(db), new AlbumModel3DDBHandler(db), { now: () => clock, newId: () => `link-${++links}` });
  // The models have to be stored before any test links them, since the link table refuses a model
  // it cannot find.
  for (const id of ['m1', 'm2', 'm3', 'm4']) {
    rows[id] = modelEntity({ id });
    await models.createModel3D(rows[id], { syncCommit: true });
  }
  store = makeStore();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

/** name → model ids of the store's list. */
const shown = (s: AlbumStore = store) => s.state.albumModels.map((a) => [a.albumInformation.album_name, [...a.model3DIds]]);

/** What a fresh store reads from the tables (model ids sorted: the rows of one album have no order). */
async function stored(): Promise<(string | string[])[][]> {
  // A second store starts with an empty list, so whatever it shows after loading came from the
  // tables and not from the memory of the store under test.
  const other = makeStore();
  await other.loadAlbumModels();
  return other.state.albumModels.map((a) => [a.albumInformation.album_name, [...a.model3DIds].sort()]);
}

/**
 * Looks the new album up by its name, so names must differ within a test. A blank name would make
 * no album, and reading the id of the missing entry would throw.
 */
async function album(name: string, at: Date): Promise<string> {
  clock = at;
  await store.saveAlbum(name);
  return store.state.albumModels.find((a) => a.albumInformation.album_name === name)!.id;
}

describe('creating, renaming and deleting albums', () => {
  it.each(['', '   ', '\t', '\n', ' \r\n '])('makes no album of the blank name %j', async (name) => {
    await store.saveAlbum(name);
    expect(store.state.albumModels).toEqual([]);
    expect(await stored()).toEqual([]);
  });

  it('keeps the name as typed and lists the newest album first, also after a reload', async () => {
    // Created out of date order (June 2024, February 2025, December 2024), so neither insertion
    // order nor its reverse gives the expected list.
    await album('old', new Date(2024, 5, 1));
    await album(' trip ', new Date(2025, 1, 1));
    await album('middle', new Date(2024, 11, 1));
    expect(shown()).toEqual([
      [' trip ', []],
      ['middle', []],
      ['old', []],
    ]);
    expect(await stored()).toEqual(shown());
    // Months in Date count from 0, so month 1 is written as 02. The fields run from year to second
    // and are padded with zeros, which lets a plain text comparison sort them by time.
    expect(store.state.albumModels[0].albumInformation.created_at).toBe('2025.02.01-00.00.00');
  });

  it('renames to whatever was typed, nothing included', async () => {
    const a = await album('first', clock);
    await album('second', new Date(2025, 5, 1));
    await store.changeAlbumName(store.state.albumById(a)!.albumInformation, 'renamed');
    expect(shown().map(([n]) => n)).toEqual(['second', 'renamed']);
    // The information object is read from the state again because the first rename published a new
    // one. An empty name is accepted here, although saveAlbum would ignore it.
    await store.changeAlbumName(store.state.albumById(a)!.albumInformation, '');
    expect(store.state.albumById(a)!.albumInformation.album_name).toBe('');
    expect((await stored()).map(([n]) => n)).toEqual(['second', '']);
  });

  it('deletes an album but none of its models, which stay in the other albums', async () => {
    const a = await album('a', new Date(2025, 0, 1));
    const b = await album('b', new Date(2025, 0, 2));
    await store.addModel3Ds(a, [rows.m1, rows.m2]);
    await store.addModel3Ds(b, [rows.m1]);
    await store.deleteAlbum(a);
    expect(shown()).toEqual([['b', ['m1']]]);
    expect(await stored()).toEqual([['b', ['m1']]]);
    expect(await models.getModel3D('m1')).not.toBeNull();
    expect(await models.getModel3D('m2')).not.toBeNull();
  });
});

describe('album membership', () => {
  it('appends new models in the given order and lists a model already there once', async () => {
    const a = await album('a', clock);
    const b = await album('b', new Date(2025, 0, 2));
    await store.addModel3Ds(a, [rows.m3, rows.m1]);
    // m1 is already linked, yet the call resolves: the store throws when it gets fewer rows than
    // models, so the service must also answer with a row for the existing link.
    await store.addModel3Ds(a, [rows.m1, rows.m2]);
    // An empty list returns before the service is called and leaves the album untouched.
    await store.addModel3Ds(a, []);
    expect(store.state.albumById(a)!.model3DIds).toEqual(['m3', 'm1', 'm2']);
    expect(store.state.albumById(b)!.model3DIds).toEqual([]);
    expect(await stored()).toEqual([
      ['b', []],
      ['a', ['m1', 'm2', 'm3']],
    ]);
  });

  it('a model the table refuses (gone from the library) is not listed, and the add fails', async () => {
    const a = await album('a', clock);
    const gone = modelEntity({ id: 'not-stored' });
    // One row comes back for two models, so the message counts 2 - 1 = 1 missing. The store lists
    // the returned rows before it throws, which is why m1 is kept below.
    await expect(store.addModel3Ds(a, [rows.m1, gone])).rejects.toThrow(/1 of 2/);
    expect(store.state.albumById(a)!.model3DIds).toEqual(['m1']);
    expect(await stored()).toEqual([['a', ['m1']]]);
  });

  it('removes models from one album at once, before the table has been written', async () => {
    const a = await album('a', clock);
    const b = await album('b', new Date(2025, 0, 2));
    await store.addModel3Ds(a, [rows.m1, rows.m2, rows.m3]);
    await store.addModel3Ds(b, [rows.m1, rows.m2]);
    // Deliberately not awaited: an async method runs synchronously up to its first await, and the
    // store updates its list before that point.
    const removing = store.bulkDeleteAlbumModel3D(a, ['m1', 'm3']);
    expect(store.state.albumById(a)!.model3DIds).toEqual(['m2']);
    await removing;
    expect(await stored()).toEqual([
      ['b', ['m1', 'm2']],
      ['a', ['m2']],
    ]);
  });

  it('forgets a model deleted from the library at the next load, keeping the emptied album', async () => {
    const a = await album('a', clock);
    const b = await album('b', new Date(2025, 0, 2));
    await store.addModel3Ds(a, [rows.m1]);
    await store.addModel3Ds(b, [rows.m1, rows.m2]);
    models.deleteModel3D('m1');
    // Until the reload the lists still hold the deleted id.
    expect(store.state.albumById(a)!.model3DIds).toEqual(['m1']);
    await store.loadAlbumModels();
    expect(shown()).toEqual([
      ['b', ['m2']],
      ['a', []],
    ]);
  });

  it.each([
    { case: 'every album of the source', source: 'm1', a: ['m1', 'copy'], b: ['m2', 'm1', 'copy'], c: ['m3'] },
    { case: 'no album when the source is in none', source: 'm4', a: ['m1'], b: ['m2', 'm1'], c: ['m3'] },
  ])('puts a copy into $case', async ({ source, a, b, c }) => {
    const ia = await album('a', new Date(2025, 0, 1));
    const ib = await album('b', new Date(2025, 0, 2));
    const ic = await album('c', new Date(2025, 0, 3));
    await store.addModel3Ds(ia, [rows.m1]);
    await store.addModel3Ds(ib, [rows.m2, rows.m1]);
    await store.addModel3Ds(ic, [rows.m3]);
    const copyRow = modelEntity({ id: 'copy', duplicated_at: '2025.01.05-00.00.00' });
    // The copy needs its own row first. Otherwise the link would be refused, and the store would
    // only log that failure to the silenced console.debug.
    await models.createModel3D(copyRow, { syncCommit: true });
    store.onDuplicateModel3Ds(source, new Data3DModel({ model3D: copyRow }));
    // onDuplicateModel3Ds returns before its links are written, so the lists are polled. For
    // source m4 no album matches and the expected lists already hold.
    await vi.waitFor(() => expect(store.state.albumById(ia)!.model3DIds).toEqual(a));
    await vi.waitFor(() => expect(store.state.albumById(ib)!.model3DIds).toEqual(b));
    expect(store.state.albumById(ic)!.model3DIds).toEqual(c);
    expect(await stored()).toEqual([
      ['c', [...c].sort()],
      ['b', [...b].sort()],
      ['a', [...a].sort()],
    ]);
  });

  it('leaves the list as it was when the table refuses the work', async () => {
    const a = await album('a', clock);
    // The store holds this same service object, so the replaced method is the one it calls.
    vi.spyOn(service, 'addModel3Ds').mockRejectedValue(new Error('disk full'));
    const before = store.state;
    await expect(store.addModel3Ds(a, [rows.m1])).rejects.toThrow('disk full');
    // Every copyWith builds a new state object, so the same identity shows that nothing was
    // published, not merely that the contents are equal.
    expect(store.state).toBe(before);
  });
});

describe('loading', () => {
  it('reads each album with its models and an empty album with none, newest first', async () => {
    const a = await album('a', new Date(2025, 0, 1));
    await album('empty', new Date(2025, 0, 3));
    const b = await album('b', new Date(2025, 0, 2));
    await store.addModel3Ds(a, [rows.m1, rows.m2]);
    await store.addModel3Ds(b, [rows.m3]);
    expect(await stored()).toEqual([
      ['empty', []],
      ['b', ['m3']],
      ['a', ['m1', 'm2']],
    ]);
  });

  it('shows the album list on the library as the preference says, and keeps its value without one', async () => {
    // No preference has been set yet, so init returns early and the initial false stays.
    await store.init();
    expect(store.state.isShowAlbumOnLibrary).toBe(false);
    await fake.preferences.setBool(showAlbumOnLibraryKey, true);
    await store.init();
    expect(store.state.isShowAlbumOnLibrary).toBe(true);
  });
});

describe('album cover', () => {
  const card = (id: string, thumb: string | null, preview: string | null) =>
    new Data3DModel({ model3D: modelEntity({ id }), thumbnailPath: thumb, previewPath: preview });
  const info = new AlbumInformationEntity({ id: 'a', album_name: 'a', created_at: '2025.01.01-00.00.00' });
  const cover = (ids: string[], list: Data3DModel[]) => new AlbumModel({ albumInformation: info, model3DIds: ids }).texturePath(list);

  it.each([
    { case: 'the first member with a picture in library order', members: ['m3', 'm1', 'm2'], want: '/p/m2.jpg' },
    { case: 'a thumbnail before a preview', members: ['m3'], want: '/t/m3.jpg' },
    { case: 'none without a member that has a picture', members: ['m1', 'm4'], want: null },
    { case: 'none for an empty album', members: [], want: null },
  ])('is $case', ({ members, want }) => {
    // For members m3, m1, m2 the walk follows this list: m1 has no picture, so m2 wins with its
    // preview even though m3 comes first in the album. The card x belongs to no tested album, so
    // its thumbnail would appear if membership were ignored.
    const list = [card('m1', null, null), card('m2', null, '/p/m2.jpg'), card('m3', '/t/m3.jpg', '/p/m3.jpg'), card('x', '/t/x.jpg', null)];
    expect(cover(members, list)).toBe(want);
  });
});
