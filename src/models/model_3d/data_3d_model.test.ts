// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFileSystem } from '../../platform/fakes';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel, Data3DModelListExtension } from './data_3d_model';
import { readImageSize } from './image_size';
import type { Model3DEntityFields } from './model_3d_entity';
import { localTimeText, newUuidV4 } from './record_values';
import { TagModel3DEntity } from './tag_model_3d_entity';

/**
 * A model over the fixture's row with only the given columns changed, so each case shows just what
 * matters to it.
 */
const model = (patch: Partial<Model3DEntityFields> = {}) => new Data3DModel({ model3D: modelEntity(patch) });
/**
 * A path that does not end in .glb; rows that spread it in are expected without isGlb.
 */
const gltf = { object_path: '3Ddata/m1/m1.gltf' };

/**
 * The order here is the order in which truths() reports. A new predicate has to be added to this
 * list before the table below can check it.
 */
const PREDICATES = [
  'isGlb',
  'isCompleted',
  'launchable',
  'duplicable',
  'openAbleShareExport',
  'postAble',
  'isSyncable',
  'importable',
  'isDownloaded',
  'isNeedToOpenDownloadedModel',
  'isSample',
  'isDraft',
  'isProcessing',
  'isUnderReview',
  'isVer2Data',
] as const;
type Predicate = (typeof PREDICATES)[number];

/**
 * Names the predicates that hold for a model, so a case compares the whole set and also fails when
 * one turns true unexpectedly.
 */
function truths(m: Data3DModel): Predicate[] {
  return PREDICATES.filter((p) => {
    const v = m[p];
    // Some predicates are getters and some are methods. A method read off the model has lost its
    // `this`, so call(m) gives it back; it runs without arguments, which tests its defaults.
    return typeof v === 'function' ? (v as () => boolean).call(m) : v;
  });
}

describe('what one model allows', () => {
  // What a finished model of known size with nothing synced yet allows. isGlb is left out because
  // it depends on the path, so rows with a .gltf path can share the list.
  const ready: Predicate[] = ['isCompleted', 'launchable', 'duplicable', 'openAbleShareExport', 'postAble', 'isSyncable', 'importable'];

  // Rows differ from the fixture only in the columns shown, so neighbouring cases isolate one
  // cause. Without data_size_on_memory a finished object loses postAble, isSyncable and
  // importable; with is_latest_change_synced set it loses isSyncable alone.
  it.each<{ case: string; row: Partial<Model3DEntityFields>; truths: Predicate[] }>([
    { case: 'a finished object of known size', row: { data_size_on_memory: 10 }, truths: ['isGlb', ...ready] },
    { case: 'empty status texts as absent ones', row: { data_size_on_memory: 10, present_status: '', social_download_status: '' }, truths: ['isGlb', ...ready] },
    {
      case: 'a finished object whose cloud copy is current',
      row: { data_size_on_memory: 10, is_latest_change_synced: true },
      truths: ['isGlb', 'isCompleted', 'launchable', 'duplicable', 'openAbleShareExport', 'postAble', 'importable'],
    },
    { case: 'a finished object of unknown size', row: {}, truths: ['isGlb', 'isCompleted', 'launchable', 'duplicable', 'openAbleShareExport'] },
    { case: 'an untextured LiDAR scan', row: { is_textured: false, data_size_on_memory: 10 }, truths: ['isGlb', 'launchable', 'duplicable'] },
    { case: 'a scan under review', row: { status: 'under_review', data_size_on_memory: 10 }, truths: ['isGlb', 'launchable', 'isUnderReview'] },
    {
      case: 'a sample still downloading',
      row: { ...gltf, social_download_status: 'sampleDownloading', data_size_on_memory: 5 },
      truths: ['importable', 'isDownloaded', 'isSample'],
    },
    {
      case: 'a downloaded sample',
      row: { ...gltf, social_download_status: 'sampleDownloaded', data_size_on_memory: 5 },
      truths: ['launchable', 'duplicable', 'openAbleShareExport', 'postAble', 'isSyncable', 'importable', 'isDownloaded', 'isSample'],
    },
    {
      case: 'an opened sample',
      row: { ...gltf, social_download_status: 'sampleComplete', data_size_on_memory: 5 },
      truths: [...ready, 'isDownloaded'],
    },
    { case: 'a gift whose file arrived', row: { present_status: 'downloaded' }, truths: ['isGlb', 'launchable', 'duplicable', 'openAbleShareExport'] },
    { case: 'a received gift', row: { ...gltf, present_status: 'received', data_size_on_memory: 3 }, truths: ready },
    { case: 'a gift not downloaded yet', row: { present_status: 'notStart' }, truths: ['isGlb'] },
    {
      case: 'a community download never opened',
      row: { social_download_status: 'downloaded' },
      truths: ['isGlb', 'launchable', 'duplicable', 'openAbleShareExport', 'isDownloaded', 'isNeedToOpenDownloadedModel'],
    },
    {
      case: 'a converted community download',
      row: { ...gltf, social_download_status: 'complete', data_size_on_memory: 8 },
      truths: [...ready, 'isDownloaded'],
    },
    {
      case: 'a composition built from a download',
      row: { model_3d_type: 1, social_download_status: 'complete', data_size_on_memory: 10 },
      truths: ['isGlb', 'isCompleted', 'launchable', 'duplicable', 'openAbleShareExport', 'postAble', 'isSyncable'],
    },
    { case: 'a draft', row: { status: 'capturing' }, truths: ['isGlb', 'isDraft'] },
    { case: 'a scan being processed', row: { status: 'processing' }, truths: ['isGlb', 'isProcessing'] },
    { case: 'a failed scan', row: { status: 'failed', data_size_on_memory: 3 }, truths: ['isGlb'] },
    { case: 'an old-format conversion', row: { status: 'ver2convertingFromUnderReview' }, truths: ['isGlb', 'isVer2Data'] },
    { case: 'a model with an unknown status', row: { status: 'mystery', data_size_on_memory: 3 }, truths: ['isGlb'] },
  ])('$case', ({ row, truths: expected }) => {
    // Filtering PREDICATES brings the expected names into the order truths() uses, so a row may
    // list them in any order.
    expect(truths(model(row))).toEqual(PREDICATES.filter((p) => expected.includes(p)));
  });

  // The columns after the status are three ways of asking: with no argument, with finished samples
  // counted as well, and with samples still downloading left out. Only sampleDownloaded is a
  // sample in all three, and a plain community download in none.
  it.each([
    { status: 'sampleDownloading', plain: true, withComplete: true, withoutDownloading: false },
    { status: 'sampleDownloaded', plain: true, withComplete: true, withoutDownloading: true },
    { status: 'sampleComplete', plain: false, withComplete: true, withoutDownloading: false },
    { status: 'downloaded', plain: false, withComplete: false, withoutDownloading: false },
  ])('isSample for $status', ({ status, plain, withComplete, withoutDownloading }) => {
    const m = model({ social_download_status: status });
    expect([m.isSample(), m.isSample(true), m.isSample(false, { includeDownloading: false })]).toEqual([
      plain,
      withComplete,
      withoutDownloading,
    ]);
  });

  it('tells a finished untextured model apart only with includeTexture', () => {
    const m = model({ is_textured: false });
    expect([m.isCompleted(), m.isCompleted({ includeTexture: false })]).toEqual([false, true]);
  });

  // Status texts are matched exactly: under_review gives done, but underReview and SUCCESS, which
  // differ only in spelling or case, give null. Both old-format conversions count as done.
  it.each([
    ['capturing', 'notUpload'],
    ['uploading', 'uploading'],
    ['uploadError', 'uploadError'],
    ['processing', 'processing'],
    ['under_review', 'done'],
    ['success', 'done'],
    ['failed', 'failed'],
    ['ver2convertingFromSuccess', 'done'],
    ['ver2convertingFromUnderReview', 'done'],
    ['underReview', null],
    ['SUCCESS', null],
  ])('status text %s gives the processing status %s', (status, expected) => {
    const m = model({ status });
    // The constructor does not work the status out; it stays null until setObjCapProcessingStatus
    // is called.
    expect(m.objCapProcessingStatus).toBeNull();
    const set = m.setObjCapProcessingStatus();
    expect(set.objCapProcessingStatus).toBe(expected);
    // The status arrives on a new model, so a caller must go on with the returned one.
    expect(set).not.toBe(m);
  });
});

describe('what a selection allows', () => {
  // Both the object and the scene have a known size, as posting needs; the scan under review is
  // the one that holds a selection back.
  const object = model({ id: 'o', data_size_on_memory: 1 });
  const scene = model({ id: 's', model_3d_type: 1, data_size_on_memory: 1 });
  const review = model({ id: 'r', status: 'under_review' });
  const E = Data3DModelListExtension;

  // Flags stand in the order of the calls below: share or export, duplicate, delete, export video,
  // post, add to album. An empty selection allows nothing, though a bare every() over no items
  // would say true. The object and the scene can each be posted alone, but not together, and one
  // scan under review blocks sharing and duplicating for the whole selection.
  it.each([
    { case: 'nothing', list: [], kind: 'model', flags: [false, false, false, false, false, false] },
    { case: 'one object', list: [object], kind: 'model', flags: [true, true, true, false, true, true] },
    { case: 'one composition', list: [scene], kind: 'composition', flags: [true, true, true, true, true, true] },
    { case: 'an object and a composition', list: [object, scene], kind: 'all', flags: [true, true, true, false, false, true] },
    { case: 'an object and a scan under review', list: [object, review], kind: 'model', flags: [false, false, true, false, false, true] },
  ])('$case', ({ list, kind, flags }) => {
    expect(E.getModel3DsType(list)).toBe(kind);
    expect([
      E.openableShareExport(list),
      E.duplicable(list),
      E.deletable(list),
      E.exportableVideo(list),
      E.postAble(list),
      E.addableToAlbum(list),
    ]).toEqual(flags);
  });
});

// Minimal picture headers: enough for the size reader, not for a decoder.
function jpeg(width: number, height: number, orientation?: number): Uint8Array {
  // Opens with the JPEG start marker. Segments follow, each with a two-byte marker and a
  // big-endian length that counts its own two bytes but not the marker.
  const parts: number[] = [0xff, 0xd8];
  if (orientation !== undefined) {
    // A big-endian TIFF block with a single directory entry, the orientation. Its value is a
    // 16-bit number, so the orientation goes in the second byte of the pair.
    const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0, 0, 0];
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
    // The length covers itself as well as the body: 6 bytes of Exif prefix and 28 of TIFF make 34,
    // written as 36.
    parts.push(0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body);
  }
  parts.push(0xff, 0xdb, 0, 4, 0, 0); // a table segment before the frame
  // Height comes before width in a frame header, each as two bytes: 360 is written as 1, 104 and
  // 640 as 2, 128. The length 17 is 2 for itself, 6 for precision, sizes and component count, and
  // 9 for the three components, left as zeros.
  parts.push(0xff, 0xc0, 0, 17, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, ...new Array(9).fill(0));
  parts.push(0xff, 0xd9);
  return new Uint8Array(parts);
}

/** The picture with `count` application segments of `size` bytes right after its start marker. */
function withLeadingSegments(picture: Uint8Array, count: number, size: number): Uint8Array {
  // Four bytes more than `size`: two for the marker and two for the length.
  const segment = new Uint8Array(size + 4);
  // The length field holds size + 2, so `size` may be at most 65533. For 40,000 it is 40,002,
  // written as 156, 66.
  segment.set([0xff, 0xe2, (size + 2) >> 8, (size + 2) & 0xff]);
  const out = new Uint8Array(picture.length + count * segment.length);
  // The start marker must stay the first two bytes, so the picture is split after it and the
  // segments go in between.
  out.set(picture.subarray(0, 2));
  for (let i = 0; i < count; i++) out.set(segment, 2 + i * segment.length);
  out.set(picture.subarray(2), 2 + count * segment.length);
  return out;
}

/**
 * The 8-byte signature and one complete header chunk make 33 bytes; the chunk's checksum is left
 * at zero.
 */
function png(width: number, height: number): Uint8Array {
  const b = new Uint8Array(33);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // DataView writes big-endian unless told otherwise, which is the byte order PNG uses.
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  return b;
}

describe('readImageSize', () => {
  // Orientation 6 is a quarter turn, so 640 by 360 is reported as 360 by 640. The cut-off JPEG
  // keeps 12 bytes: 2 of start marker, 6 of table segment and 4 of frame marker and length, so it
  // ends just before the height.
  it.each([
    { case: 'a JPEG', bytes: jpeg(640, 360), size: { width: 640, height: 360 } },
    { case: 'a JPEG turned by its EXIF orientation', bytes: jpeg(640, 360, 6), size: { width: 360, height: 640 } },
    { case: 'a JPEG with an upright EXIF orientation', bytes: jpeg(640, 360, 1), size: { width: 640, height: 360 } },
    { case: 'a PNG', bytes: png(1024, 768), size: { width: 1024, height: 768 } },
    { case: 'text', bytes: new TextEncoder().encode('not a picture at all'), size: null },
    { case: 'a cut-off JPEG', bytes: jpeg(640, 360).slice(0, 12), size: null },
  ])('$case', ({ bytes, size }) => {
    // Bytes that give no size yield null and do not throw.
    expect(readImageSize(bytes)).toEqual(size);
  });
});

describe('Data3DModel.retrieveData3DWithMeta', () => {
  let files: FakeFileSystem;
  const folder = (id: string) => `/docs/3Ddata/${id}`;
  const tags = [new TagModel3DEntity({ id: 't', model_3d_id: 'm1', tag_name: 'chair', created_at: 'x' })];

  beforeEach(() => {
    // A new file system for every test, so no case finds files that another one wrote.
    files = new FakeFileSystem({ documentsDir: '/docs' });
  });

  it('finds the thumbnail, the movie and the first JPEG or HEIC preview', async () => {
    // A readable picture of 300 by 200, so the 800 by 800 expected below cannot be the result of a
    // failed read.
    await files.writeBytes(`${folder('m1')}/m1.jpg`, jpeg(300, 200));
    await files.writeBytes(`${folder('m1')}/m1_share.mp4`, new Uint8Array([1]));
    // B.JPG and a.png would sort ahead of c.jpg, but neither ending is accepted, which makes c.jpg
    // the first match. d.HEIC is of an accepted kind and comes after it.
    for (const name of ['B.JPG', 'a.png', 'c.jpg', 'd.HEIC']) {
      await files.writeBytes(`${folder('m1')}/Captures/Previews/${name}`, new Uint8Array([1]));
    }
    const m = await Data3DModel.retrieveData3DWithMeta(modelEntity({ status: 'processing' }), tags, files);
    expect(m).toMatchObject({
      thumbnailPath: '/docs/3Ddata/m1/m1.jpg',
      moviePath: '/docs/3Ddata/m1/m1_share.mp4',
      previewPath: '/docs/3Ddata/m1/Captures/Previews/c.jpg',
      // An object's thumbnail is never read.
      thumbnailWidth: 800,
      thumbnailHeight: 800,
      objCapProcessingStatus: 'processing',
      uploadFraction: 0,
      processingFraction: 0,
      sampleDownloadProgress: 0,
      syncProgress: 0,
      presentDownloadProgress: null,
      estimatedProcessingTime: null,
      isSyncFailed: false,
    });
    expect(m.tags).toEqual(tags);
  });

  it('gives no paths for an empty folder, and no preview for PNG and capital-letter JPEG files', async () => {
    // Near misses for the accepted endings: c.jpeg and a bare .jpg with no name before it are
    // passed over too.
    for (const name of ['a.png', 'b.JPG', 'c.jpeg', '.jpg']) {
      await files.writeBytes(`${folder('m1')}/Captures/Previews/${name}`, new Uint8Array([1]));
    }
    const m = await Data3DModel.retrieveData3DWithMeta(modelEntity(), [], files);
    expect([m.thumbnailPath, m.moviePath, m.previewPath]).toEqual([null, null, null]);
  });

  // The unreadable and the absent thumbnail both fall back to 800 by 800. In the 64 KB case two
  // segments of 40,004 bytes follow the start marker, so the frame begins at byte 80,016, beyond
  // 65,536.
  it.each([
    { case: 'its thumbnail', bytes: jpeg(640, 360), size: [640, 360] },
    { case: 'a turned thumbnail', bytes: jpeg(640, 360, 8), size: [360, 640] },
    { case: 'an unreadable thumbnail', bytes: new Uint8Array([1, 2, 3]), size: [800, 800] },
    { case: 'a thumbnail whose frame lies past the first 64 KB', bytes: withLeadingSegments(jpeg(640, 360), 2, 40_000), size: [640, 360] },
    { case: 'no thumbnail', bytes: null, size: [800, 800] },
  ])('sizes a composition by $case', async ({ bytes, size }) => {
    if (bytes) await files.writeBytes(`${folder('s')}/s.jpg`, bytes);
    const m = await Data3DModel.retrieveData3DWithMeta(modelEntity({ id: 's', model_3d_type: 1 }), [], files);
    expect([m.thumbnailWidth, m.thumbnailHeight]).toEqual(size);
    // The path depends on the file being there, not on its content: the unreadable thumbnail keeps
    // its path although its size is the fallback.
    expect(m.thumbnailPath).toBe(bytes ? '/docs/3Ddata/s/s.jpg' : null);
  });

  it('does not look outside 3Ddata for an id that is not a folder name', async () => {
    // Put into the folder pattern, the id ".." leads to /docs/3Ddata/../...jpg, which resolves to
    // /docs/...jpg. The file therefore lies where an unchecked id would find it; the next one does
    // the same for "../x".
    await files.writeBytes('/docs/...jpg', new Uint8Array([1]));
    await files.writeBytes('/docs/3Ddata/../x.jpg', new Uint8Array([1]));
    for (const id of ['..', '../x', 'a/b']) {
      const m = await Data3DModel.retrieveData3DWithMeta(modelEntity({ id }), [], files);
      expect([m.thumbnailPath, m.moviePath, m.previewPath]).toEqual([null, null, null]);
    }
  });

  it.each([
    ['at once', false],
    ['with pauses for the page between slices', true],
  ])('builds many records as one at a time would, in their order (%s)', async (_, paused) => {
    await files.writeBytes(`${folder('m1')}/m1.jpg`, jpeg(300, 200));
    await files.writeBytes(`${folder('m1')}/Captures/Previews/p.HEIC`, new Uint8Array([1]));
    await files.writeBytes(`${folder('s')}/s.jpg`, jpeg(640, 360));
    await files.writeBytes(`${folder('s')}/s_share.mp4`, new Uint8Array([1]));
    await files.writeBytes(`${folder('c')}/Captures/raw.bin`, new Uint8Array([1]));
    // Mixes the kinds of folder a list can meet: an object, a composition, a folder without
    // previews, no folder at all and an id that is no folder name. The 70 plain rows bring the
    // list to 75, long enough for a pause to be due.
    const rows = [
      modelEntity({ id: 'm1', status: 'processing' }),
      modelEntity({ id: 's', model_3d_type: 1 }),
      modelEntity({ id: 'c' }),
      modelEntity({ id: 'missing' }),
      modelEntity({ id: '..' }),
      ...Array.from({ length: 70 }, (_, i) => modelEntity({ id: `n${i}` })),
    ];
    // Only the first record has tags, so tags handed to the wrong record would show.
    const listed = rows.map((row, i) => ({ row, tags: i === 0 ? tags : [] }));
    // The single-record reader gives the reference that the bulk reader has to match field by
    // field.
    const one = await Promise.all(listed.map(({ row, tags: t }) => Data3DModel.retrieveData3DWithMeta(row, t, files)));
    const pause = vi.fn(() => Promise.resolve());
    if (paused) {
      // Every look at the clock finds the slice's time spent.
      let now = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
      // The stubbed task resolves at once, so a pause costs no time and can be counted.
      vi.stubGlobal('scheduler', { postTask: pause });
    }
    let all: Data3DModel[];
    try {
      all = await Data3DModel.retrieveAll(listed, files);
    } finally {
      // Undone before the checks and also when retrieveAll throws, so the false clock and
      // scheduler do not reach later tests.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
    // In the paused run this shows that the list really was built in several slices; without it
    // the comparison below could pass with no pause taken.
    expect(pause.mock.calls.length > 0).toBe(paused);
    expect(all).toEqual(one);
    expect(all.map((m) => m.model3D.id)).toEqual(rows.map((r) => r.id));
    // Literal values for the first three, because the comparison with `one` alone would miss a
    // mistake that both readers share.
    expect(all.slice(0, 3).map((m) => [m.thumbnailPath, m.previewPath, m.moviePath, m.thumbnailWidth])).toEqual([
      ['/docs/3Ddata/m1/m1.jpg', '/docs/3Ddata/m1/Captures/Previews/p.HEIC', null, 800],
      ['/docs/3Ddata/s/s.jpg', null, '/docs/3Ddata/s/s_share.mp4', 640],
      [null, null, null, 800],
    ]);
  });

  it('reads a first page through without a pause, however long it takes', async () => {
    // With the same racing clock, these 60 records must be read without a pause while the 75 above
    // must not. Together the two tests bound how many records may be read before the first pause.
    const listed = Array.from({ length: 60 }, (_, i) => ({ row: modelEntity({ id: `p${i}` }), tags: [] }));
    const pause = vi.fn(() => Promise.resolve());
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1000));
    vi.stubGlobal('scheduler', { postTask: pause });
    try {
      const all = await Data3DModel.retrieveAll(listed, files);
      expect(all).toHaveLength(60);
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
    expect(pause).not.toHaveBeenCalled();
  });

  it('reads the folder of the platform documents directory by default', async () => {
    const { setPlatformForTests, resetPlatform } = await import('../../platform');
    // Replaces the platform's files, since the call below leaves out its third argument.
    setPlatformForTests({ files });
    try {
      await files.writeBytes(`${folder('m1')}/m1.jpg`, new Uint8Array([1]));
      const m = await Data3DModel.retrieveData3DWithMeta(modelEntity(), []);
      expect(m.thumbnailPath).toBe('/docs/3Ddata/m1/m1.jpg');
    } finally {
      // Runs even when the check fails; otherwise the fake files would remain the platform's for
      // later tests.
      resetPlatform();
    }
  });

  it('copies with changes, leaving the original as it was', () => {
    const m = model();
    const changed = m.copyWith({ uploadFraction: 0.5, thumbnailPath: '/p.jpg' });
    expect([m.uploadFraction, m.thumbnailPath]).toEqual([0, null]);
    expect([changed.uploadFraction, changed.thumbnailPath, changed.model3D]).toEqual([0.5, '/p.jpg', m.model3D]);
    // An explicit null has to clear the path. A copy that fell back to the old value with ?? would
    // keep /p.jpg.
    expect(changed.copyWith({ thumbnailPath: null }).thumbnailPath).toBeNull();
  });
});

describe('Model3DEntity.setAddressDisplay', () => {
  // One part is empty and one is null. Both must drop out without leaving a double space in the
  // joined address.
  const place = {
    country: 'Japan',
    administrativeArea: 'Tokyo',
    subAdministrativeArea: '',
    locality: 'Chiyoda',
    subLocality: null,
    thoroughfare: 'Marunouchi',
  };

  it('stores the first place mark\'s parts under the language, in a copy', async () => {
    // The location has a space after its comma, which must still parse. The old English text is to
    // be replaced and the Japanese entry left alone.
    const entity = modelEntity({ location: '35.5, 139.25', address_display: { en: 'old', ja: '' } });
    // The second place mark must leave no trace in the address.
    const geocode = vi.fn(async () => [place, { country: 'Elsewhere' }]);
    const { address, entity: next } = await entity.setAddressDisplay('en', geocode);
    expect(geocode).toHaveBeenCalledWith({ latitude: 35.5, longitude: 139.25 });
    expect(address).toBe('Japan Tokyo Chiyoda Marunouchi');
    expect(next.address_display).toEqual({ en: 'Japan Tokyo Chiyoda Marunouchi', ja: '' });
    expect(entity.address_display).toEqual({ en: 'old', ja: '' });
  });

  // `called` tells an early return from a fruitless lookup: an empty location never reaches the
  // geocoder, while the other two cases ask it once.
  it.each([
    { case: 'an empty location', location: '', answer: [place], called: false },
    { case: 'no answer', location: '1,2', answer: null, called: true },
    { case: 'no place marks', location: '1,2', answer: [], called: true },
  ])('gives none and changes nothing for $case', async ({ location, answer, called }) => {
    const entity = modelEntity({ location });
    const geocode = vi.fn(async () => answer);
    const result = await entity.setAddressDisplay('ja', geocode);
    expect(result).toEqual({ address: null, entity });
    expect(geocode).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  // Unlike an empty location, a malformed one rejects: words in place of numbers, a single number,
  // or a separator other than a comma.
  it.each(['north,south', '35.5', '35.5;139'])('fails on the location %j', async (location) => {
    await expect(modelEntity({ location }).setAddressDisplay('en', async () => [place])).rejects.toThrow(/location/);
  });
});

describe('record values', () => {
  it('writes local time as yyyy.MM.dd-HH.mm.ss, which sorts like the time', () => {
    // Date counts months from 0, so month 0 is written as 01.
    expect(localTimeText(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024.01.02-03.04.05');
    expect(localTimeText(new Date(2024, 11, 31, 23, 59, 59))).toBe('2024.12.31-23.59.59');
    // The zero padding is what keeps text order equal to time order: "2024.09" sorts before
    // "2024.10", whereas "2024.9" would sort after it.
    expect(localTimeText(new Date(2024, 8, 30)) < localTimeText(new Date(2024, 9, 1))).toBe(true);
  });

  it('makes version-4 UUIDs, also where randomUUID is missing', () => {
    // The fixed 4 is the version digit, and [89ab] holds the variant bits that begin the fourth
    // group.
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(newUuidV4()).toMatch(v4);
    // Taken before the stub goes in; looking up globalThis.crypto inside the stub would find the
    // stub and call itself without end.
    const real = globalThis.crypto;
    // Offers getRandomValues alone, so newUuidV4 has to build the id from random bytes.
    vi.stubGlobal('crypto', { getRandomValues: <T extends ArrayBufferView>(a: T) => real.getRandomValues(a as never) });
    try {
      const ids = new Set(Array.from({ length: 50 }, () => newUuidV4()));
      expect(ids.size).toBe(50);
      for (const id of ids) expect(id).toMatch(v4);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
