// Cloud copies (upload, forgetting the ones the back end removed, the public viewer link of one)
// and the once-per-installation fill of the glTF models' memory sizes.
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { platform } from '../../platform';
import { GLTFService } from '../../services/gltf';
import type { ILibraryService } from '../../services/library/library_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import { isSafeFileName } from '../../utils/safe_file_name';
import { PathHelper } from '../../utils/path_helper';
import { TextKeyedMap } from '../../utils/text_keyed_map';
import { describe } from './describe_error';
import type { LibraryStoreState } from './library_state';

export const BATCH_DATA_SIZE_KEY = 'batchDataSizeOnMemoryApplied';

/** What the cloud copies need of the library store. */
export interface CloudSyncHost {
  readonly state: LibraryStoreState;
  setState(s: LibraryStoreState): void;
  replace(id: string, fn: (m: Data3DModel) => Data3DModel): void;
  loadData3DModels(): Promise<void>;
}

export interface CloudSyncDeps {
  library: Pick<ILibraryService, 'getRemovedSyncIds' | 'forgetSyncCopiesLocally'>;
  model3D: Pick<IModel3DService, 'publishSyncViewer' | 'syncModel3DData' | 'updateDataSizeOnMemory'>;
  host: CloudSyncHost;
}

export class CloudSync {
  readonly #library: CloudSyncDeps['library'];
  readonly #model3D: CloudSyncDeps['model3D'];
  readonly #h: CloudSyncHost;
  readonly #gltf = new GLTFService();
  /** Cloud-copy uploads running, by model id. */
  readonly #cloudUploads = new Map<string, Promise<Data3DModel | null>>();

  constructor(deps: CloudSyncDeps) {
    this.#library = deps.library;
    this.#model3D = deps.model3D;
    this.#h = deps.host;
  }

  private loadData3DModels(): Promise<void> {
    return this.#h.loadData3DModels();
  }

  /**
   * The public web-viewer link of the model: its latest state is uploaded to the cloud first
   * when needed, then the back end is asked for a viewer of that copy. Refusals and a failed
   * upload are told to the user and give no link.
   */
  async publishSyncViewer(alert: (pick: (texts: AppLocalizations) => string) => void, model: Data3DModel): Promise<string | null> {
    const row = model.model3D;
    if (row.data_size_on_memory === null) {
      alert((t) => t.shareOpenViewerFirst);
      return null;
    }
    if (model.isWaitingToSync) {
      alert((t) => t.shareWaitForUpload);
      return null;
    }
    let synced: Data3DModel = model;
    if (row.is_latest_change_synced !== true) {
      if (!model.isSyncable) {
        alert((t) => t.shareViewerNotSupported);
        return null;
      }
      // The same cloud upload as any other: its progress shows in the upload banner.
      synced = (await this.syncModel3DCloudCopy(row.id)) ?? model.copyWith({ isSyncFailed: true });
      // A link to a copy older than what the user sees would share the wrong model.
      if (synced.isSyncFailed || synced.model3D.is_latest_change_synced !== true) {
        alert((t) => t.shareViewerUploadFailed);
        return null;
      }
    }
    const res = await this.#model3D.publishSyncViewer(synced);
    if (!res.isSuccess || res.data === null) return null;
    return res.data.getViewerUrl();
  }

  /** Forgets the cloud copies the back end no longer holds. */
  async _bulkRemoveSyncIdForRemoteDeletedSyncData(): Promise<void> {
    const syncIds = this.#h.state.data3DModels.map((m) => m.model3D.sync_id).filter((v): v is string => v !== null && v !== '');
    // Not Sets: every model's ids looked up in one would stay interned for the library's life.
    const removed = new TextKeyedMap<true>();
    for (const id of await this.#library.getRemovedSyncIds(syncIds)) removed.set(id, true);
    if (removed.size === 0) return;
    const s = this.#h.state;
    const changed = s.data3DModels.filter((m) => m.model3D.sync_id !== null && removed.has(m.model3D.sync_id)).map((m) => m.model3D.id);
    if (changed.length === 0) return;
    this.#library.forgetSyncCopiesLocally(changed);
    const ids = new TextKeyedMap<true>();
    for (const id of changed) ids.set(id, true);
    this.#h.setState(
      s.copyWith({
        data3DModels: s.data3DModels.map((m) =>
          ids.has(m.model3D.id)
            ? m.copyWith({ model3D: m.model3D.copyWith({ sync_id: null, sync_updated_at: null, is_latest_change_synced: false }) })
            : m,
        ),
      }),
    );
  }

  /**
   * Uploads the listed model as its cloud copy, its progress shown in the listed record's
   * `syncProgress` and its outcome in `isSyncFailed`. Gives the listed record afterwards, or null
   * when the model is not listed; a second call while one runs for the model waits for that one.
   */
  syncModel3DCloudCopy(id: string): Promise<Data3DModel | null> {
    const running = this.#cloudUploads.get(id);
    if (running) return running;
    const run = this.#syncCloudCopy(id).finally(() => this.#cloudUploads.delete(id));
    this.#cloudUploads.set(id, run);
    return run;
  }

  async #syncCloudCopy(id: string): Promise<Data3DModel | null> {
    const model = this.#h.state.modelById(id);
    if (model === undefined) return null;
    this.#h.replace(id, (m) => m.copyWith({ syncProgress: 0, isSyncFailed: false }));
    try {
      // A scan without a thumbnail goes up with its first preview photo as the picture.
      const pictured = model.thumbnailPath !== null || model.previewPath === null ? model : model.copyWith({ thumbnailPath: model.previewPath });
      const synced = await this.#model3D.syncModel3DData(pictured, (fraction) => this.#h.replace(id, (m) => m.copyWith({ syncProgress: fraction })));
      const { sync_id, sync_updated_at, is_latest_change_synced } = synced.model3D;
      // Only the cloud-copy columns: a rename stored during the upload stays.
      this.#h.replace(id, (m) =>
        m.copyWith({ model3D: m.model3D.copyWith({ sync_id, sync_updated_at, is_latest_change_synced }), syncProgress: 0, isSyncFailed: synced.isSyncFailed }),
      );
    } catch (e) {
      // The service changed nothing; the record must not stay shown as uploading.
      console.debug(`cloud copy of ${id} failed: ${describe(e)}`);
      this.#h.replace(id, (m) => m.copyWith({ syncProgress: 0, isSyncFailed: true }));
    }
    return this.#h.state.modelById(id) ?? null;
  }

  /** Once per installation: the memory size of every glTF model, read from its file. */
  async _batchDataSizeOnMemoryIfNeeded(): Promise<void> {
    if ((await platform.preferences.getBool(BATCH_DATA_SIZE_KEY)) === true) return;
    for (const m of this.#h.state.data3DModels) {
      const id = m.model3D.id;
      if (!isSafeFileName(id)) continue;
      try {
        const file = `${await PathHelper.getLocal3DDirPath(id)}/${id}.gltf`;
        if (!(await platform.files.exists(file))) continue;
        const size = await this.#gltf.readDataSizeOnMemory(file, id);
        console.debug(`data size on memory of ${id}: ${size}`);
        if (size !== null) void this.#model3D.updateDataSizeOnMemory(id, size);
      } catch (e) {
        console.debug(`data size on memory of ${id} unreadable: ${describe(e)}`);
      }
    }
    void this.loadData3DModels();
    platform.preferences.setBool(BATCH_DATA_SIZE_KEY, true).catch((e: unknown) => console.debug(`${BATCH_DATA_SIZE_KEY}: ${describe(e)}`));
  }
}
