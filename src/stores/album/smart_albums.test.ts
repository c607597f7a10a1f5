/*
 * Checks which smart albums a model falls into, and that the one-pass summaries agree with plain
 * filtering. Models are built from a default entity plus a patch, so a row names just the status,
 * type or download state that matters to it. The filter smartAlbumMembers serves as the yardstick:
 * membership collects its ids by album, and the summary tests compare count and first member with
 * its result. Covers are tested apart, on the first member alone.
 */
import { describe, expect, it } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { coverOf, smartAlbumMembers, smartAlbums, smartAlbumSummaries, type SmartAlbumKind } from './smart_albums';

/**
 * The patch goes into the entity, while the picture paths sit beside it on the Data3DModel, where
 * coverOf looks for them.
 */
const model = (id: string, patch: Partial<Model3DEntityFields> = {}, paths: { thumbnailPath?: string; previewPath?: string } = {}) =>
  new Data3DModel({ model3D: modelEntity({ id, ...patch }), ...paths });

/** kind → member ids of `list`, only the albums that have members. */
function membership(list: Data3DModel[]): Partial<Record<SmartAlbumKind, string[]>> {
  const out: Partial<Record<SmartAlbumKind, string[]>> = {};
  for (const album of smartAlbums) {
    // Filtering keeps library order, so the expected id lists below follow the order in which the
    // models were declared.
    const ids = smartAlbumMembers(album, list).map((m) => m.model3D.id);
    if (ids.length > 0) out[album.kind] = ids;
  }
  return out;
}

describe('smart albums', () => {
  it('are shown in their fixed order', () => {
    expect(smartAlbums.map((a) => a.kind)).toEqual(['draft', 'processing', 'underReview', 'download', 'models3D', 'compose']);
  });

  it('sort every kind of model into the albums its status, origin and type give', () => {
    const library = [
      model('draft', { status: 'capturing' }),
      model('processing', { status: 'processing' }),
      model('review', { status: 'under_review' }),
      model('community', { social_download_status: 'downloaded' }),
      model('convertedDownload', { social_download_status: 'complete' }),
      model('sampleLoading', { social_download_status: 'sampleDownloading' }),
      model('composedDownload', { model_3d_type: 1, social_download_status: 'downloaded' }),
      model('composition', { model_3d_type: 1 }),
      model('draftComposition', { model_3d_type: 1, status: 'capturing' }),
      model('uploading', { status: 'uploading' }),
      model('uploadError', { status: 'uploadError' }),
      model('failed', { status: 'failed' }),
      model('old', { status: 'ver2convertingFromSuccess' }),
      model('done', { status: 'success', social_download_status: '' }),
    ];
    // Type and status are judged apart: 'draftComposition' is in draft for its capturing status
    // and in compose for its type 1, but not in models3D. The empty download status of 'done'
    // counts as none, so it is in models3D alone.
    expect(membership(library)).toEqual({
      draft: ['draft', 'draftComposition'],
      processing: ['processing'],
      underReview: ['review'],
      download: ['community', 'convertedDownload', 'sampleLoading'],
      models3D: ['draft', 'processing', 'review', 'community', 'convertedDownload', 'sampleLoading', 'uploading', 'uploadError', 'failed', 'old', 'done'],
      compose: ['composedDownload', 'composition', 'draftComposition'],
    });
  });

  it('show a fresh library of the four samples as downloads, 3D models and one composition only', () => {
    const samples = [
      model('s1', { social_download_status: 'sampleDownloaded' }),
      model('s2', { social_download_status: 'sampleComplete' }),
      model('s3', { social_download_status: 'sampleDownloading' }),
      model('scene', { model_3d_type: 1, social_download_status: 'sampleDownloaded' }),
    ];
    // The scene has a download state too, yet its type 1 keeps it out of download.
    expect(membership(samples)).toEqual({ download: ['s1', 's2', 's3'], models3D: ['s1', 's2', 's3'], compose: ['scene'] });
  });

  it.each([
    { case: 'a mixed library', list: () => [model('a', { status: 'capturing' }), model('b', { model_3d_type: 1 }), model('c', { social_download_status: 'downloaded' }), model('d', { model_3d_type: 1, status: 'processing' })] },
    { case: 'an empty library', list: () => [] },
  ])('summarize each album as its members do, in one pass ($case)', ({ list }) => {
    const library = list();
    const summaries = smartAlbumSummaries(library);
    for (const album of smartAlbums) {
      const members = smartAlbumMembers(album, library);
      // For the empty library this compares count 0 and first undefined, so an album without
      // members must still have an entry in the map.
      expect(summaries.get(album.kind), album.kind).toEqual({ count: members.length, first: members[0] });
    }
  });

  it('summarize a list once, and a new list of the library again', () => {
    const library = [model('a'), model('b', { model_3d_type: 1 })];
    const first = smartAlbumSummaries(library);
    // The same Map object must come back, as the summary is kept under the identity of the array.
    expect(smartAlbumSummaries(library)).toBe(first);
    // Spreading makes a new array and so a new key. Pushing into the old one would have returned
    // the kept summary, still with a compose count of 1.
    const grown = [...library, model('c', { model_3d_type: 1 })];
    expect(smartAlbumSummaries(grown).get('compose')).toEqual({ count: 2, first: library[1] });
    expect(first.get('compose')?.count).toBe(1);
  });

  it.each([
    { case: "the first member's thumbnail", members: [model('a', {}, { thumbnailPath: '/a.jpg', previewPath: '/pa.jpg' }), model('b', {}, { thumbnailPath: '/b.jpg' })], want: '/a.jpg' },
    { case: "a draft's preview when it has no thumbnail", members: [model('a', { status: 'capturing' }, { previewPath: '/pa.jpg' })], want: '/pa.jpg' },
    { case: "none when the first member has no picture, whatever the others have", members: [model('a'), model('b', {}, { thumbnailPath: '/b.jpg' })], want: null },
    { case: 'none without members', members: [], want: null },
  ])('take as cover $case', ({ members, want }) => {
    // An empty list gives undefined here, which coverOf turns into null.
    expect(coverOf(members[0])).toBe(want);
  });
});
