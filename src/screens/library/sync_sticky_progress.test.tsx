/*
 * Checks the upload banner in two layers: first the pure functions that turn library changes into
 * a batch of entries and a mean, then the mounted banner over a real `LibraryStore` and
 * `Model3DService`. Storage and back end are replaced, and the model file's upload is held until a
 * test reports progress or finishes it. Progress travels from that upload through the service into
 * the library state, and the banner reads it from there. The library must be loaded before the
 * banner is rendered, and `upload` and `syncStatus` are read when a call happens, so tests may
 * change them in between.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { TagModel3DDBHandler } from '../../local_db/tag_model_3d_db_handler';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { ApiResponse } from '../../models/base/api_response';
import type { IApiService } from '../../services/api/api_service';
import type { IDeviceService } from '../../services/device/device_service';
import type { IDownloadTaskService } from '../../services/download_task/download_task_service';
import { Model3DService } from '../../services/model_3d/model_3d_service';
import type { INotificationService } from '../../services/notification/notification_service';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { IStorageService } from '../../services/storage/storage_service';
import { LibraryStore } from '../../stores/library/library_store';
import { libraryStoreProvider, screenContainerStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, overrideWithValue } from '../../toolkit';
import { listedLibrary } from '../me/me_test_app';
import { batchProgress, nextSyncEntries, syncEndWaitMs, syncFadeMs, SyncStickyProgress, type SyncEntry } from './sync_sticky_progress';

const record = (id: string, patch: { syncProgress?: number; isSyncFailed?: boolean } = {}) => new Data3DModel({ model3D: modelEntity({ id }), ...patch });

describe('the batch of uploads', () => {
  const up = (modelId: string, progress: number): SyncEntry => ({ modelId, progress, state: 'uploading' });
  // The columns are the current batch, the previous models (null where the case does not need
  // them), the new models and the expected batch. Progress 0 is ambiguous by itself: for a model
  // in the batch it means the upload ended, and the failure flag tells success from failure. For a
  // model outside the batch, only a flag that was not set before counts, so an old failure is not
  // shown again.
  it.each([
    ['a model reporting progress joins the batch', [], [record('a')], [record('a', { syncProgress: 0.25 })], [up('a', 0.25)]],
    ['progress back to 0 without failure: done, counted whole', [up('a', 0.8)], null, [record('a')], [{ modelId: 'a', progress: 1, state: 'done' }]],
    ['progress back to 0 with the failure flag: failed', [up('a', 0.8)], null, [record('a', { isSyncFailed: true })], [{ modelId: 'a', progress: 0.8, state: 'failed' }]],
    ['a failure flag just set fails a model that never reported progress', [], [record('a')], [record('a', { isSyncFailed: true })], [{ modelId: 'a', progress: 0, state: 'failed' }]],
    ['a failure flag that was already set adds nothing', [], [record('a', { isSyncFailed: true })], [record('a', { isSyncFailed: true })], []],
    ['a model that left the library leaves the batch', [up('a', 0.5), up('b', 0.5)], null, [record('b', { syncProgress: 0.6 })], [up('b', 0.6)]],
  ] as const)('%s', (_name, entries, previous, models, expected) => {
    expect(nextSyncEntries(entries, previous, models)).toEqual(expected);
  });

  // The failed entry stopped at 0.2 but counts as 1, giving (0.5 + 1) / 2 = 0.75. An empty batch
  // gives 0, not the NaN of a division by zero.
  it('the ring shows the mean of the batch, an ended upload counting whole', () => {
    expect(batchProgress([up('a', 0.5), { modelId: 'b', progress: 0.2, state: 'failed' }])).toBeCloseTo(0.75);
    expect(batchProgress([])).toBe(0);
  });
});

/** The model file's upload, held until the test moves it on. */
class HeldUpload {
  /**
   * Null until the service starts the upload, so a test can also tell from it that no upload was
   * begun.
   */
  onProgress: ((sent: number, total: number) => void) | null = null;
  #finish: ((url: string | null) => void) | null = null;
  start(onProgress: (sent: number, total: number) => void): Promise<string | null> {
    this.onProgress = onProgress;
    return new Promise((r) => (this.#finish = r));
  }
  finish(url: string | null): void {
    // Does nothing if the upload was never started. A url stands for an uploaded file; the type
    // also allows null.
    this.#finish?.(url);
  }
}

describe('SyncStickyProgress', () => {
  let upload: HeldUpload;
  let syncStatus: number;
  let library: LibraryStore;
  let container: Container;

  beforeEach(async () => {
    // Only the timeouts are faked. Other sources of time and scheduling stay real, so the code
    // under test can still use them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    setPlatformForTests(createFakePlatform());
    upload = new HeldUpload();
    syncStatus = 200;
    const storage = {
      uploadFile: async () => 'https://files/thumb.jpg',
      // `upload` is looked up when the service calls, so assigning a new `HeldUpload` gives the
      // next model its own handle while the first one keeps running.
      uploadGlbByGlb: (_file: string, onProgress: (sent: number, total: number) => void) => upload.start(onProgress),
    } as unknown as IStorageService;
    const api = {
      // A copy id is returned only for the sync path and only while the status is 200. Other
      // requests get the current status with no data.
      request: async (_method: unknown, path: string) =>
        path === 'model_3ds/sync/edit/' && syncStatus === 200
          ? new ApiResponse(200, {}, { syncId: 'copy-1', syncUpdatedAt: '2025-01-01T00:00:00Z' })
          : new ApiResponse(syncStatus, {}, null),
    } as unknown as IApiService;
    const db = memoryKavix();
    const model3D = new Model3DService(api, storage, new Model3DDBHandler(db), new TagModel3DDBHandler(db));
    const row = (id: string, patch: Partial<Model3DEntityFields> = {}) =>
      new Data3DModel({ model3D: modelEntity({ id, object_path: `3Ddata/${id}/${id}.glb`, data_size_on_memory: 12.5, ...patch }), thumbnailPath: `/DATA/3Ddata/${id}/${id}.jpg` });
    // "no-size" is there for the case where the service refuses a model before any file is
    // uploaded.
    library = new LibraryStore({
      libraryService: listedLibrary([row('m1'), row('m2'), row('no-size', { data_size_on_memory: null })]),
      objCapService: {} as IObjCapService,
      model3DService: model3D,
      deviceService: { getLanguageCode: () => 'en' } as IDeviceService,
      notificationService: {} as INotificationService,
      downloadTaskService: { getDefaultDownloadTasks: async () => [] } as unknown as IDownloadTaskService,
    });
    await library.loadData3DModels();
    container = new Container({ overrides: [overrideWithValue(libraryStoreProvider, library)] });
    render(
      <ContainerScope container={container}>
        <AppLocalizationsScope language="en">
          <SyncStickyProgress />
        </AppLocalizationsScope>
      </ContainerScope>,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    resetPlatform();
  });

  // Uses `queryByTestId`, which gives null when the banner is absent, since its absence is part of
  // what is tested.
  const banner = () => screen.queryByTestId('sync-sticky-progress');
  // With 0 ms it still runs the timers already due and the pending promise steps, which is what
  // carries a sync call as far as the held upload.
  const step = async (ms = 0) => {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  };

  it('follows the upload progress of the model service, shows the end and then goes', async () => {
    expect(banner()).toBeNull();
    let synced!: Promise<Data3DModel | null>;
    // The promise is stored, not awaited or returned: it cannot settle before `upload.finish`, so
    // waiting for it here would hang the test.
    await act(async () => {
      synced = library.syncModel3DCloudCopy('m1');
    });
    await step();
    act(() => upload.onProgress!(250, 1000));
    expect(banner()!.getAttribute('data-state')).toBe('uploading');
    expect(banner()!.getAttribute('data-progress')).toBe('0.250');
    expect(banner()!.textContent).toContain('1/1');
    act(() => upload.onProgress!(750, 1000));
    expect(banner()!.getAttribute('data-progress')).toBe('0.750');
    await act(async () => {
      upload.finish('https://files/m1.glb');
      await synced;
    });
    expect(banner()!.getAttribute('data-state')).toBe('done');
    // After success the progress is back at 0 with no failure flag, the same as for a model that
    // was never uploaded. The banner knows it is done only because the model was in its batch.
    expect(library.state.modelById('m1')).toMatchObject({ syncProgress: 0, isSyncFailed: false });
    expect(library.state.modelById('m1')!.model3D.sync_id).toBe('copy-1');
    // The end has two stages: after the wait the banner turns transparent but stays in the
    // document, and only after the fade time is it removed.
    await step(syncEndWaitMs + 10);
    expect(banner()!.style.opacity).toBe('0');
    await step(syncFadeMs);
    expect(banner()).toBeNull();
  });

  it.each([
    ['the back end refuses the copy', 'm1', 500],
    ['the service refuses the model before any upload', 'no-size', 200],
  ])('shows the failure when %s', async (_name, id, status) => {
    // Set before the sync starts, so the back end already answers with this status at the first
    // request.
    syncStatus = status;
    let synced!: Promise<Data3DModel | null>;
    await act(async () => {
      synced = library.syncModel3DCloudCopy(id);
    });
    await step();
    // In the "no-size" case no upload begins and there is nothing to finish. In the other case the
    // file is sent completely and the failure comes from the back end afterwards, so full progress
    // alone must not count as success.
    if (upload.onProgress) {
      act(() => upload.onProgress!(1000, 1000));
      upload.finish('https://files/m1.glb');
    }
    await act(async () => {
      await synced;
    });
    expect(banner()!.getAttribute('data-state')).toBe('failed');
    expect(screen.getByTestId('sync-failed-text').textContent).toBe('Upload to the cloud failed. Please try again.');
    expect(library.state.modelById(id)).toMatchObject({ syncProgress: 0, isSyncFailed: true });
  });

  it('counts two uploads as one batch and is fully transparent while a viewer is open', async () => {
    await act(async () => {
      void library.syncModel3DCloudCopy('m1');
    });
    await step();
    // Keeps the first handle, because the variable is about to point to the second upload.
    const first = upload;
    act(() => first.onProgress!(500, 1000));
    upload = new HeldUpload();
    await act(async () => {
      void library.syncModel3DCloudCopy('m2');
    });
    await step();
    act(() => upload.onProgress!(100, 1000));
    // The mean is (0.5 + 0.1) / 2 = 0.3. The text counts the upload in progress, not the finished
    // ones: "1/2" while none has ended and "2/2" once the first has.
    expect(banner()!.getAttribute('data-progress')).toBe('0.300');
    expect(banner()!.textContent).toContain('1/2');
    await act(async () => {
      first.finish('https://files/m1.glb');
    });
    await step();
    expect(banner()!.textContent).toContain('2/2');
    // The viewer flag follows the player's first frame.
    vi.useRealTimers();
    act(() => container.read(screenContainerStoreProvider).createdUnityViewer(true));
    // `waitFor` retries until the flag has taken effect, since the change does not come at once.
    await waitFor(() => expect(banner()!.style.opacity).toBe('0'));
    // The banner is only made transparent: it stays mounted and keeps its batch, so the second
    // upload is still being followed.
    expect(banner()!.getAttribute('data-state')).toBe('uploading');
  });
});
