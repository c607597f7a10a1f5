/*
 * Mounts library cards for models in many states and compares what they show, read from data
 * attributes in the DOM, with a table of expected values. Models come from a helper that completes
 * a partial database row, and a second helper mounts one card, reads it into a flat object and
 * unmounts it. The shape tests call the ratio function directly and render nothing. A fake
 * platform is set before each test and reset after it, so no test inherits one from another.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel, type Data3DModelInit } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { LibraryCardModel3D } from './library_card';
import { cardRatio } from './library_layout';

beforeEach(() => setPlatformForTests(createFakePlatform()));
afterEach(() => resetPlatform());

const THUMB = '/DATA/3Ddata/m1/m1.jpg';
/**
 * Differs from THUMB, so the picture read back tells which of the two a card chose: the draft that
 * has no thumbnail must show this one.
 */
const PREVIEW = '/DATA/3Ddata/m1/Captures/Previews/a.jpg';

/**
 * Builds a model from a partial row, with THUMB as its thumbnail unless the fields say otherwise.
 */
function record(row: Partial<Model3DEntityFields>, fields: Omit<Data3DModelInit, 'model3D'> = {}): Data3DModel {
  // The fields go in twice. At construction they replace defaults, such as THUMB by null; after
  // setObjCapProcessingStatus() they are applied again, so that a status given by the test has the
  // last word. The row "a result being fetched" relies on this to pair the row status processing
  // with the processing status downloading.
  return new Data3DModel({ model3D: modelEntity(row), thumbnailPath: THUMB, ...fields }).setObjCapProcessingStatus().copyWith(fields);
}

function drawn(model: Data3DModel, { selected = false, phone = true } = {}) {
  const view = render(<LibraryCardModel3D model={model} isSelected={selected} isPhone={phone} />);
  const wrapper = view.getByTestId('library-card-wrapper');
  const card = view.getByTestId('library-card');
  // Everything is reduced to strings, booleans and null, so expectations stay short. A tag path
  // such as assets/images/library_icons/draft_tag.png becomes draft_tag, in drawing order, and the
  // ring value is attribute text, hence '0.4' and not 0.4, or null when no ring is drawn.
  const result = {
    icon: wrapper.getAttribute('data-centre-icon'),
    veil: card.hasAttribute('data-veil'),
    picture: card.getAttribute('data-picture'),
    tags: [...card.querySelectorAll('[data-card-tag]')].map((t) => t.getAttribute('data-card-tag')!.replace(/^.*\//, '').replace('.png', '')),
    dot: card.querySelector('[data-download-dot]') !== null,
    gift: wrapper.querySelector('[data-gift-badge]') !== null,
    tint: card.querySelector('[data-selection-tint]') !== null,
    ring: wrapper.querySelector('[data-testid="gradient-ring"]')?.getAttribute('data-value') ?? null,
  };
  // The queries search the whole document body, and getByTestId throws on two matches, so a card
  // left mounted would break the next call in the same test.
  view.unmount();
  return result;
}

describe('a card shows the state of its model', () => {
  // These models are built while the tests are being collected, before any beforeEach has run, so
  // record() can't count on the fake platform; only the drawing happens with it in place.
  it.each<[string, Data3DModel, Partial<ReturnType<typeof drawn>>]>([
    ['a finished scan', record({ status: 'success' }), { icon: 'none', veil: false, tags: [], picture: THUMB }],
    ['a draft with only a preview', record({ status: 'capturing' }, { thumbnailPath: null, previewPath: PREVIEW }), { icon: 'none', tags: ['draft_tag'], picture: PREVIEW }],
    ['a draft without any picture', record({ status: 'capturing' }, { thumbnailPath: null }), { icon: 'generateTexture', tags: ['draft_tag'], picture: 'white' }],
    ['a scan being processed', record({ status: 'processing' }, { processingFraction: 0.4 }), { icon: 'processing', veil: true, ring: '0.4' }],
    ['a scan under review', record({ status: 'under_review' }), { icon: 'check', veil: true }],
    ['an interrupted upload', record({ status: 'uploadError' }), { icon: 'caution', veil: true, tags: ['draft_tag'] }],
    ['an upload running', record({ status: 'uploading' }, { uploadFraction: 0.25 }), { icon: 'uploading', veil: false, ring: '0.25' }],
    ['a failed scan', record({ status: 'failed' }), { icon: 'caution', veil: true }],
    ['a result being fetched', record({ status: 'processing' }, { objCapProcessingStatus: 'downloading' }), { icon: 'processing', veil: true }],
    ['a gift not started', record({ present_status: 'notStart' }, { thumbnailPath: null }), { icon: 'gift', ring: null }],
    ['a gift downloading', record({ present_status: 'downloading' }, { presentDownloadProgress: 0.5 }), { icon: 'gift', ring: '0.5' }],
    ['a gift whose file arrived', record({ present_status: 'downloaded' }), { icon: 'gift', ring: '1', gift: false }],
    ['a gift whose download failed', record({ present_status: 'downloadErr', present_error_type: 'networkErr' }), { icon: 'gift', ring: null }],
    ['a received gift', record({ present_status: 'received' }), { icon: 'none', gift: true }],
    ['a sample downloading', record({ social_download_status: 'sampleDownloading' }, { sampleDownloadProgress: 0.7 }), { icon: 'sampleDownloading', tags: ['sample_tag'], ring: '0.7' }],
    ['a sample downloaded, not opened', record({ social_download_status: 'sampleDownloaded' }, { thumbnailPath: null }), { icon: 'none', tags: [], picture: 'empty' }],
    ['a sample with its thumbnail, not opened', record({ social_download_status: 'sampleDownloaded' }), { icon: 'none', tags: ['sample_tag'] }],
    ['an opened sample', record({ social_download_status: 'sampleComplete' }), { icon: 'none', tags: [] }],
    ['a community download to open once', record({ social_download_status: 'downloaded' }), { icon: 'check', veil: true, dot: true }],
    ['a community download opened', record({ social_download_status: 'downloaded', data_size_on_memory: 3 }), { icon: 'none', veil: false, dot: true }],
    ['a model of the old format', record({ status: 'ver2convertingFromSuccess' }), { icon: 'ver2' }],
    ['a finished model without pictures', record({ status: 'success' }, { thumbnailPath: null }), { icon: 'generateTexture', picture: 'empty', veil: false, tags: [] }],
    ['a composition that is a sample, sample tag on top', record({ model_3d_type: 1, social_download_status: 'sampleDownloading' }), { tags: ['compose', 'sample_tag'] }],
  ])('%s', (_name, model, expected) => {
    // Only the keys a row lists are compared, so a field left out is not checked at all. Arrays
    // must match in full, length and order included: an empty tags list means no tag, and the last
    // row fixes that the sample tag comes after compose.
    expect(drawn(model)).toMatchObject(expected);
  });

  it('tints a selected model, but never the empty-model picture', () => {
    expect(drawn(record({}), { selected: true }).tint).toBe(true);
    expect(drawn(record({}), { selected: false }).tint).toBe(false);
    // With neither thumbnail nor preview this model gets the placeholder picture, which drops the
    // tint although isSelected is true.
    expect(drawn(record({}, { thumbnailPath: null }), { selected: true }).tint).toBe(false);
  });
});

describe('card shape', () => {
  // Width over height is 2, 0.5625, 1.25 and 1 in turn. The first two come back as 4/3 and 3/4,
  // while 1.25 lies between those and stays as it is. Type 1 is the one that earns the compose tag
  // in the table above.
  it.each([
    ['a 2:1 composition shows 4:3', 1, 1600, 800, 4 / 3],
    ['a 0.5625 composition shows 3:4', 1, 450, 800, 3 / 4],
    ['a 5:4 composition keeps its shape', 1, 1000, 800, 1.25],
    ['an object is square', 0, 800, 800, 1],
  ])('%s', (_name, type, width, height, ratio) => {
    expect(cardRatio(record({ model_3d_type: type }, { thumbnailWidth: width, thumbnailHeight: height }))).toBeCloseTo(ratio, 10);
  });

  it('the empty-model picture is square unless a fixed ratio is given', () => {
    const noPicture = record({ model_3d_type: 1 }, { thumbnailPath: null, thumbnailWidth: 1600, thumbnailHeight: 800 });
    // The stored size of 1600 by 800 would give 4/3 if a picture existed; without one the size is
    // ignored.
    expect(cardRatio(noPicture)).toBe(1);
    // A fixed ratio is returned as given, even 5/3, which is wider than the 4/3 that the
    // composition above is held to.
    expect(cardRatio(noPicture, 5 / 3)).toBeCloseTo(5 / 3, 10);
  });
});
