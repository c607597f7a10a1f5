/*
 * Checks the ring's value and words as plain functions, then the mounted overlay against a fake
 * library. Each test puts models into that library, lets a frame pass on the fake clock and reads
 * either the page or `calls`, the ordered log that the callbacks write to. The clock has to be
 * advanced by hand, because the overlay reports its visibility and the end of a scan only from
 * deferred callbacks.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, overrideWithValue, Store } from '../../toolkit';
import { AppLocalizationsEn, AppLocalizationsJa } from '../../l10n/app_localizations';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel, type Data3DModelInit } from '../../models/model_3d/data_3d_model';
import { LibraryStoreState, type LibraryStore } from '../../stores/library/library_store';
import { libraryStoreProvider } from '../../stores/store_locator';
import { getProgressInfo, getProgressPercent, ObjCapProgressScreen, type ObjCapProgressScreenProps } from './obj_cap_progress_screen';

/**
 * The id 'd' is the one `mount` asks for by default, so a scan made here is found unless a test
 * mounts another id.
 */
const scan = (f: Partial<Data3DModelInit> = {}) => new Data3DModel({ model3D: modelEntity({ id: 'd', status: 'processing' }), ...f });

describe('ring and words', () => {
  const en = AppLocalizationsEn();
  // Each row gives the model, the ring's value and the words. Uploading has an empty ring although
  // the words count: 0.379 becomes 37.9 and is cut to 37. A failed scan gives 0 even with a
  // fraction of 1, and 0.999 must not be rounded up to 100%.
  it.each([
    ['uploading at 37.9 %', scan({ objCapProcessingStatus: 'uploading', uploadFraction: 0.379 }), 0, 'Uploading\n37%'],
    ['processing at 0.999', scan({ objCapProcessingStatus: 'processing', processingFraction: 0.999 }), 0.999, 'Processing\n99%'],
    ['downloading', scan({ objCapProcessingStatus: 'downloading', processingFraction: 0.2 }), 1, 'Downloading'],
    ['done', scan({ objCapProcessingStatus: 'done' }), 1, 'Complete!'],
    ['failed', scan({ objCapProcessingStatus: 'failed', processingFraction: 1 }), 0, ''],
    ['no scan', undefined, 0, ''],
  ])('%s', (_, model, ring, words) => {
    expect(getProgressPercent(model)).toBe(ring);
    expect(getProgressInfo(model, en)).toBe(words);
  });

  it('has the Japanese words and the full-width colon', () => {
    const ja = AppLocalizationsJa();
    expect(getProgressInfo(scan({ objCapProcessingStatus: 'uploading', uploadFraction: 0.5 }), ja)).toBe('アップロード中\n50%');
    expect(ja.objCapEstimatedTime(95)).toBe('推定処理時間：95秒');
  });
});

class FakeLibrary extends Store<LibraryStoreState> {
  constructor() {
    super(new LibraryStoreState());
  }
  /**
   * Setting a new state notifies the watching overlay, so calls made after mounting are wrapped in
   * `act`.
   */
  show(models: Data3DModel[]): void {
    this.setState(this.state.copyWith({ data3DModels: models }));
  }
}

describe('ObjCapProgressScreen', () => {
  let library: FakeLibrary;
  let calls: string[];
  beforeEach(() => {
    vi.useFakeTimers();
    library = new FakeLibrary();
    calls = [];
  });
  // Unmounting queues one more deferred callback. It has to land on the fake clock, so the cleanup
  // comes before the real timers return.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  // Every callback only appends a word to `calls`, which lets a test check both which ones ran and
  // in what order.
  function mount(modelId: string | null = 'd') {
    const props: ObjCapProgressScreenProps = {
      modelId,
      onClose: () => calls.push('close'),
      onGoToCommunity: () => calls.push('community'),
      onStartNewScan: () => calls.push('newScan'),
      onFailed: (m) => calls.push(`failed ${m.model3D.id}`),
      onDone: (m) => calls.push(`done ${m.model3D.id}`),
      setVisibleProgressOverlay: (v) => calls.push(`visible ${v}`),
    };
    return render(
      <ContainerScope overrides={[overrideWithValue(libraryStoreProvider, library as unknown as LibraryStore)]}>
        <AppLocalizationsScope language="en">
          <ObjCapProgressScreen {...props} />
        </AppLocalizationsScope>
      </ContainerScope>,
    );
  }
  // Long enough for the post-frame callbacks and for the zero-delay timeout used on failure.
  const frame = () => act(() => vi.advanceTimersByTimeAsync(20));

  it('hides the sticky list while shown and brings it back when removed', async () => {
    const view = mount();
    await frame();
    expect(calls).toEqual(['visible false']);
    view.unmount();
    // The second report is itself deferred to a frame after the removal, so without this step only
    // the first would be in the log.
    await frame();
    expect(calls).toEqual(['visible false', 'visible true']);
  });

  it('while uploading shows the note, no buttons and no close arrow', async () => {
    library.show([scan({ objCapProcessingStatus: 'uploading', uploadFraction: 0.379 })]);
    mount();
    await frame();
    expect(screen.getByTestId('obj-cap-progress-info').textContent).toBe('Uploading\n37%');
    expect(screen.getByTestId('obj-cap-upload-note')).toBeTruthy();
    expect(screen.queryByText('Go to community')).toBeNull();
    // The arrow is faded but stays in the tree while uploading, so its disabled state is checked,
    // not its absence.
    expect((screen.getByTestId('obj-cap-progress-close') as HTMLButtonElement).disabled).toBe(true);
  });

  it('while processing shows the time cut to whole seconds and both buttons', async () => {
    library.show([scan({ objCapProcessingStatus: 'processing', processingFraction: 0.5, estimatedProcessingTime: 95.7 })]);
    mount();
    await frame();
    // 95.7 is truncated to 95, where rounding would show 96.
    expect(screen.getByTestId('obj-cap-eta').textContent).toBe('Estimated process time：95 sec');
    act(() => screen.getByText('Go to community').click());
    act(() => screen.getByText('Start a New Scan').click());
    act(() => screen.getByTestId('obj-cap-progress-close').click());
    // The first entry is the 'visible false' from mounting and is left out.
    expect(calls.slice(1)).toEqual(['community', 'newScan', 'close']);
  });

  it('without a matching scan shows an empty ring, no buttons and an active close arrow', async () => {
    // The library is empty and the id matches nothing, so the overlay works with an undefined
    // model. That does not count as uploading, which keeps the arrow active.
    mount('other');
    await frame();
    expect(screen.getByTestId('obj-cap-progress-info').textContent).toBe('');
    expect(screen.queryByText('Start a New Scan')).toBeNull();
    expect((screen.getByTestId('obj-cap-progress-close') as HTMLButtonElement).disabled).toBe(false);
  });

  it('opens the review once the scan finishes and the failure screen once it fails, without a tap', async () => {
    library.show([scan({ objCapProcessingStatus: 'processing' })]);
    mount();
    await frame();
    // Downloading triggers no callback. It stands between the two so that the review opens on
    // reaching done, not on leaving processing.
    act(() => library.show([scan({ objCapProcessingStatus: 'downloading' })]));
    act(() => library.show([scan({ objCapProcessingStatus: 'done', processingFraction: 1 })]));
    await frame();
    expect(calls.filter((c) => c.startsWith('done'))).toEqual(['done d']);
    // The same mounted overlay goes on from done to failed, which shows that each status change is
    // handled anew.
    act(() => library.show([scan({ objCapProcessingStatus: 'failed' })]));
    await frame();
    expect(calls.filter((c) => c.startsWith('failed'))).toEqual(['failed d']);
  });
});
