// @vitest-environment node
// The web-viewer link: its refusals, the upload of the latest change shown on the listed model,
// and that a failed upload asks for no viewer and shares no link.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform } from '../../platform/fakes';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { ApiResponse } from '../../models/base/api_response';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DEntityFields } from '../../models/model_3d/model_3d_entity';
import { SyncViewer } from '../../models/share/sync_viewer';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { AppLocalizationsEn } from '../../l10n/app_localizations';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import { LibraryStore } from './library_store';

// Each test gets a new fake platform, and the reset afterwards keeps it from reaching the next
// one.
beforeEach(() => setPlatformForTests(createFakePlatform()));
afterEach(() => resetPlatform());

/**
 * A model that passes every refusal check. `patch` changes row fields and `extra` the wrapper's;
 * both are spread last, so a case can override a default, such as `data_size_on_memory: null`.
 */
const ready = (patch: Partial<Model3DEntityFields> = {}, extra: Partial<ConstructorParameters<typeof Data3DModel>[0]> = {}) =>
  new Data3DModel({ model3D: modelEntity({ id: 'm1', is_textured: true, data_size_on_memory: 5, sync_id: 's-old', ...patch }), thumbnailPath: '/t.jpg', ...extra });

/**
 * A real store over stubbed services. `sync` plays the upload, so each case decides whether it
 * succeeds, reports progress or fails.
 */
function harness(model: Data3DModel, sync: (m: Data3DModel, p: (f: number) => void) => Promise<Data3DModel>) {
  const viewer = vi.fn(async () => new ApiResponse(200, {}, new SyncViewer('v1')));
  const model3D = { syncModel3DData: vi.fn(sync), publishSyncViewer: viewer } as unknown as IModel3DService;
  const library = { getData3DModels: async () => [model] } as unknown as ILibraryService;
  // The scan and notification services are empty objects: calling a method on either would throw a
  // TypeError.
  const store = new LibraryStore({ libraryService: library, objCapService: {} as never, model3DService: model3D, deviceService: { getLanguageCode: () => 'en' } as never, notificationService: {} as never });
  const alerts: string[] = [];
  // Resolves the picked text in English at once, so `alerts` can be compared with plain strings.
  const alert = (pick: (t: AppLocalizations) => string) => alerts.push(pick(AppLocalizationsEn()));
  return { store, viewer, model3D, alerts, alert };
}

describe('publishSyncViewer', () => {
  const t = AppLocalizationsEn();
  // Each row spoils one condition of `ready()` and names the text that must explain it.
  it.each([
    ['never opened in the viewer', ready({ data_size_on_memory: null }), t.shareOpenViewerFirst],
    ['waiting for the batch upload', ready({}, { isWaitingToSync: true }), t.shareWaitForUpload],
    ['not syncable', ready({ is_textured: false }), t.shareViewerNotSupported],
  ])('refuses a model %s', async (_n, model, text) => {
    // This upload would succeed, so a null link can only come from the refusal.
    const h = harness(model, async (m) => m);
    expect(await h.store.publishSyncViewer(h.alert, model)).toBeNull();
    expect(h.alerts).toEqual([text]);
    expect(h.viewer).not.toHaveBeenCalled();
  });

  it('asks for the viewer at once when the latest change is in the cloud', async () => {
    const model = ready({ is_latest_change_synced: true });
    const h = harness(model, async (m) => m);
    // The link ends in `v1`, the id carried by the viewer reply.
    expect(await h.store.publishSyncViewer(h.alert, model)).toMatch(/public-viewer\/v1\/$/);
    expect(h.model3D.syncModel3DData).not.toHaveBeenCalled();
  });

  it('uploads first, showing the progress on the listed model, and asks for the new copy', async () => {
    const model = ready();
    const seen: number[] = [];
    const h = harness(model, async (m, progress) => {
      progress(0.5);
      // The progress is read while the upload still runs, because the returned copy sets it back
      // to 0.
      seen.push(h.store.state.data3DModels[0].syncProgress);
      return m.copyWith({ model3D: m.model3D.copyWith({ sync_id: 's-new', is_latest_change_synced: true }), syncProgress: 0 });
    });
    // Fills the store's list first; without a listed model, `data3DModels[0]` would be undefined
    // inside the upload.
    await h.store.loadData3DModels();
    expect(await h.store.publishSyncViewer(h.alert, model)).toMatch(/v1/);
    expect(seen).toEqual([0.5]);
    // The viewer must receive the uploaded copy with `s-new`, not the argument, which still holds
    // `s-old`.
    expect((h.viewer.mock.calls[0] as unknown as [Data3DModel])[0].model3D.sync_id).toBe('s-new');
    expect(h.store.state.data3DModels[0].model3D.is_latest_change_synced).toBe(true);
  });

  // An upload can fail in two ways, by rejecting or by resolving with `isSyncFailed`; both must
  // end in the same single alert and no viewer request.
  it.each([
    ['rejects', async () => Promise.reject(new Error('offline'))],
    ['reports a failure', async (m: Data3DModel) => m.copyWith({ isSyncFailed: true })],
  ])('shares no link when the upload %s', async (_n, sync) => {
    const model = ready();
    const h = harness(model, sync);
    expect(await h.store.publishSyncViewer(h.alert, model)).toBeNull();
    expect(h.alerts).toEqual([t.shareViewerUploadFailed]);
    expect(h.viewer).not.toHaveBeenCalled();
  });
});
