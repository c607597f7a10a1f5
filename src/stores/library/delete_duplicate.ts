// Deleting listed models (one, or the selection) and copying them.
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapStatusText } from '../../models/model_3d/model_3d_enums';
import type { IDownloadTaskService } from '../../services/download_task/download_task_service';
import type { ILibraryService } from '../../services/library/library_service';
import { TextKeyedMap } from '../../utils/text_keyed_map';
import { describe } from './describe_error';
import type { LibraryStoreState } from './library_state';

/** What deleting and copying need of the library store. */
export interface DeleteHost {
  readonly state: LibraryStoreState;
  update(fn: (s: LibraryStoreState) => LibraryStoreState): void;
  loadData3DModels(): Promise<void>;
  loadData3DByModel3DId(id: string): Promise<void>;
  /** A deleted model's interrupted upload and running sample download are forgotten. */
  forgetModel(id: string): void;
}

export interface DeleteDeps {
  library: Pick<ILibraryService, 'delete3DData' | 'bulkDelete3DData' | 'duplicate3DModel'>;
  tasks: Pick<IDownloadTaskService, 'removeDefaultDownloadTaskByModel3DId'>;
  host: DeleteHost;
}

/** A scan the back end still holds for processing or review goes there too when deleted. */
function isHeldOnServer(m: Data3DModel): boolean {
  return m.model3D.status === ObjCapStatusText.processing || m.model3D.status === ObjCapStatusText.underReview;
}

export class DeleteDuplicate {
  readonly #library: DeleteDeps['library'];
  readonly #tasks: DeleteDeps['tasks'];
  readonly #h: DeleteHost;

  constructor(deps: DeleteDeps) {
    this.#library = deps.library;
    this.#tasks = deps.tasks;
    this.#h = deps.host;
  }

  private loadData3DModels(): Promise<void> {
    return this.#h.loadData3DModels();
  }

  private loadData3DByModel3DId(id: string): Promise<void> {
    return this.#h.loadData3DByModel3DId(id);
  }

  /** False when the model is not listed or its row could not be deleted; the list then keeps it. */
  async handleDeleteData3DModel(id: string): Promise<boolean> {
    const model = this.#h.state.modelById(id);
    if (model === undefined) return false;
    let deleted: boolean;
    try {
      deleted = await this.#library.delete3DData(isHeldOnServer(model), id);
    } catch (e) {
      console.debug(`deleting ${id} failed: ${describe(e)}`);
      return false;
    }
    if (!deleted) return false;
    this.#forgetDeleted([id]);
    this.#h.update((s) => s.copyWith({ data3DModels: s.data3DModels.filter((m) => m.model3D.id !== id) }));
    return true;
  }

  /**
   * Deletes every selected model. True when all went; a model whose row stayed stays listed
   * and selected.
   */
  async handleDeleteSelected3DModels(): Promise<boolean> {
    const s = this.#h.state;
    const ids = [...new Set(s.selectedModel3Ds.map((m) => m.model3D.id))];
    // Not Sets for the lookups over the whole library: they would intern every model's id for its life.
    const selected = new TextKeyedMap<true>();
    for (const id of ids) selected.set(id, true);
    const held = [...new Set(s.data3DModels.filter((m) => selected.has(m.model3D.id) && isHeldOnServer(m)).map((m) => m.model3D.id))];
    let deleted: string[];
    try {
      deleted = await this.#library.bulkDelete3DData(held, ids);
    } catch (e) {
      // Which rows went is not known: the list is read again.
      console.debug(`deleting the selection failed: ${describe(e)}`);
      await this.loadData3DModels();
      return false;
    }
    this.#forgetDeleted(deleted);
    const gone = new TextKeyedMap<true>();
    for (const id of deleted) gone.set(id, true);
    this.#h.update((now) =>
      now.copyWith({
        data3DModels: now.data3DModels.filter((m) => !gone.has(m.model3D.id)),
        selectedModel3Ds: now.selectedModel3Ds.filter((m) => !gone.has(m.model3D.id)),
      }),
    );
    return deleted.length === ids.length;
  }

  /** A deleted sample is neither downloaded further nor taken up again at the next start. */
  #forgetDeleted(ids: readonly string[]): void {
    for (const id of ids) {
      this.#h.forgetModel(id);
      this.#tasks.removeDefaultDownloadTaskByModel3DId(id).catch((e: unknown) => console.debug(`removing the sample task of ${id}: ${describe(e)}`));
    }
  }

  /**
   * Copies every model, each with its own id, folder and tags, into the albums of its source
   * (`onDuplicate`). True when every copy was made; nothing is copied unless all may be.
   */
  async handleDuplicateModel3Ds(
    ids: readonly string[],
    onDuplicate: (sourceId: string, copy: Data3DModel) => void | Promise<void>,
  ): Promise<boolean> {
    const sources = ids.map((id) => this.#h.state.modelById(id));
    if (sources.some((m) => m === undefined || !m.duplicable)) {
      console.debug('duplication refused: a model is not listed or cannot be copied');
      return false;
    }
    const made = await Promise.all(ids.map((id) => this.#duplicateModel3D(id, onDuplicate)));
    this.#h.update((s) => s.copyWith({ selectedModel3Ds: [] }));
    return made.every(Boolean);
  }

  async #duplicateModel3D(id: string, onDuplicate: (sourceId: string, copy: Data3DModel) => void | Promise<void>): Promise<boolean> {
    let copy: Data3DModel | null;
    try {
      copy = await this.#library.duplicate3DModel(id);
    } catch (e) {
      console.debug(`duplicating ${id} failed: ${describe(e)}`);
      return false;
    }
    if (copy === null) return false;
    try {
      await onDuplicate(id, copy);
    } catch (e) {
      // The copy exists; only its albums are missing.
      console.debug(`adding the copy of ${id} to its albums failed: ${describe(e)}`);
    }
    const copyId = copy.model3D.id;
    void this.loadData3DByModel3DId(copyId).catch((e: unknown) => console.debug(`listing the copy ${copyId}: ${describe(e)}`));
    return true;
  }
}
