/*
 * Covers the rule that turns library changes into banner entries, first as a plain function and
 * then through the mounted list. The function is fed entries, the previous model count and the new
 * models. The mounted tests change a fake library instead and move a fake clock, because an ended
 * banner fades and leaves by timeouts.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, overrideWithValue, Store } from '../../toolkit';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { ObjCapProcessingStatus } from '../../models/model_3d/model_3d_enums';
import { LibraryStoreState, type LibraryStore } from '../../stores/library/library_store';
import { libraryStoreProvider } from '../../stores/store_locator';
import { nextStickyEntries, ObjCapStickyProgressList } from './obj_cap_sticky_progress_list';

/**
 * The stored text that goes with each processing state. Downloading is still stored as processing,
 * and done is stored as under review, which is not yet an accepted scan.
 */
const STATUS_TEXT: Record<ObjCapProcessingStatus, string> = {
  notUpload: 'capturing',
  uploading: 'uploading',
  processing: 'processing',
  downloading: 'processing',
  done: 'under_review',
  uploadError: 'uploadError',
  serverError: 'uploadError',
  failed: 'failed',
};

/**
 * The stored status follows from the state unless a test gives its own, as for a scan that is
 * uploading while stored as processing.
 */
function scan(id: string, p: ObjCapProcessingStatus, fraction = 0.5, status = STATUS_TEXT[p]): Data3DModel {
  return new Data3DModel({ model3D: modelEntity({ id, status }), objCapProcessingStatus: p, processingFraction: fraction });
}

class FakeLibrary extends Store<LibraryStoreState> {
  constructor() {
    super(new LibraryStoreState());
  }
  show(models: Data3DModel[]): void {
    this.setState(this.state.copyWith({ data3DModels: models }));
  }
}

describe('nextStickyEntries', () => {
  // Columns are the entries before, the previous count, the models and the entries after. A null
  // count is the first run, where nothing is dropped. In the downloading row the entry stays at
  // 0.9 although the model says 1, as that state has no banner type. In the last row the count
  // goes from 2 to 1, which triggers the removal of 'a'.
  it.each([
    ['a model stored as processing gets an entry', [], null, [scan('a', 'processing', 0.3)], [['a', 0.3, 'progressing']]],
    ['a model not stored as processing gets none', [], null, [scan('a', 'done')], []],
    ['an entry follows its model to complete', [['a', 0.3, 'progressing']], 1, [scan('a', 'done', 1)], [['a', 1, 'complete']]],
    ['an entry follows its model to failed', [['a', 0.3, 'progressing']], 1, [scan('a', 'failed', 1)], [['a', 1, 'failed']]],
    ['downloading keeps the entry as it was', [['a', 0.9, 'progressing']], 1, [scan('a', 'downloading', 1)], [['a', 0.9, 'progressing']]],
    ['an uploading model is skipped', [], null, [scan('a', 'uploading', 0, 'processing')], []],
    ['an accepted model is skipped', [['a', 1, 'complete']], 1, [scan('a', 'done', 1, 'success')], [['a', 1, 'complete']]],
    ['an entry follows its model behind models without one', [['a', 0.3, 'progressing']], 3, [scan('b', 'done'), scan('c', 'failed'), scan('a', 'done', 1)], [['a', 1, 'complete']]],
    ['a deleted model loses its entry when the count changes', [['a', 0.3, 'progressing'], ['b', 0.2, 'progressing']], 2, [scan('b', 'processing', 0.2)], [['b', 0.2, 'progressing']]],
  ] as const)('%s', (_, before, count, models, after) => {
    // The tuples keep the table short; they become entries here and are turned back below for
    // comparing.
    const entries = before.map(([modelId, progress, type]) => ({ modelId, progress, type }));
    const out = nextStickyEntries(entries, count, models).map((e) => [e.modelId, e.progress, e.type]);
    expect(out).toEqual(after);
  });
});

describe('ObjCapStickyProgressList', () => {
  let library: FakeLibrary;
  beforeEach(() => {
    vi.useFakeTimers();
    library = new FakeLibrary();
  });
  // The list clears its timeouts when unmounted, so this happens while the fake clock is still in
  // place.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  function mount(visible = true) {
    return render(
      <ContainerScope overrides={[overrideWithValue(libraryStoreProvider, library as unknown as LibraryStore)]}>
        <AppLocalizationsScope language="en">
          <ObjCapStickyProgressList visible={visible} />
        </AppLocalizationsScope>
      </ContainerScope>,
    );
  }

  // Reads each banner's id, its offset from the bottom and its count text, in the order of the
  // entries.
  const banners = () =>
    [...screen.getByTestId('obj-cap-sticky-progress-list').children].map((el) => [
      (el as HTMLElement).dataset.modelId,
      (el as HTMLElement).style.bottom,
      el.querySelector('[data-count]')?.textContent,
    ]);

  it('stacks banners upward, removes a finished one about 1.9 s later and counts again', async () => {
    mount();
    act(() => library.show([scan('a', 'processing'), scan('b', 'processing'), scan('c', 'processing')]));
    expect(banners()).toEqual([
      ['a', '0px', '1/3'],
      ['b', '80px', '2/3'],
      ['c', '160px', '3/3'],
    ]);

    // The end of 'a' starts both timeouts: the fade at 1500 ms and the removal at 1500 + 400 =
    // 1900 ms.
    act(() => library.show([scan('a', 'done', 1), scan('b', 'processing'), scan('c', 'processing')]));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    // The fade has only begun, so 'a' still holds its row and the others have not moved.
    expect(banners()).toHaveLength(3);
    expect((screen.getByTestId('obj-cap-sticky-progress-list').children[0] as HTMLElement).style.opacity).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(400));
    // Offsets and counts come from the index: 'b' moves from 80px to 0px and from 2/3 to 1/2.
    expect(banners()).toEqual([
      ['b', '0px', '1/2'],
      ['c', '80px', '2/2'],
    ]);

    // A later change does not bring the finished one back.
    act(() => library.show([scan('a', 'done', 1), scan('b', 'processing', 0.7), scan('c', 'processing')]));
    // 'a' is still in the library, but only a model stored as processing can bring a new entry.
    expect(banners().map((b) => b[0])).toEqual(['b', 'c']);
  });

  it('shows the failure text on a failed banner until it goes', async () => {
    mount();
    act(() => library.show([scan('a', 'processing')]));
    // The banner must exist before the failure, since a failed scan without an entry gets none.
    act(() => library.show([scan('a', 'failed', 1)]));
    expect(screen.getByTestId('sticky-failed-text').textContent).toBe('Process failed. Please go to the library');
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(screen.queryByTestId('sticky-failed-text')).toBeNull();
  });

  it('is invisible while the overlay is shown and never takes touches', () => {
    // The library is empty here; the container is rendered all the same. Its pointer events are
    // off whether it is visible or not.
    mount(false);
    const list = screen.getByTestId('obj-cap-sticky-progress-list');
    expect(list.style.opacity).toBe('0');
    expect(list.style.pointerEvents).toBe('none');
  });
});
