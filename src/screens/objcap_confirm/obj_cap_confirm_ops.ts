// The confirmation screen's operations on the capture store: entering from the library, the
// leave-reset, deleting pictures, the two scan settings and sending the draft.
import { provider } from '../../toolkit';
import { platform } from '../../platform';
import { uuidV4 } from '../../utils/uuid';
import { isSafeFileName } from '../../utils/safe_file_name';
import { ServiceProvider } from '../../services/service_provider';
import { objCapStoreProvider } from '../../stores/store_locator';
import { lastCaptureModel3DIdKey, ObjCapStore } from '../../stores/obj_cap/obj_cap_store';
import type { ObjCapStoreState } from '../../stores/obj_cap/obj_cap_store_state';
import type { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import type { IObjCapService } from '../../services/obj_cap/obj_cap_service';
import type { ObjCapPostCallbacks } from '../../stores/library/obj_cap_send';

export const useHighResTextureKey = 'use-high-res-texture-key';
export const objectMaskingPreferenceKey = 'object-object-masking-key';

export type ObjCapConfirmRows = Pick<IObjCapService, 'updateModel3DUnUsedImages' | 'uploadObjCap'>;

// The store publishes only through its own operations; these operations belong to it too.
class StoreAccess extends ObjCapStore {
  static patch(store: ObjCapStore, fn: (s: ObjCapStoreState) => ObjCapStoreState): void {
    (store as StoreAccess).update(fn);
  }
}

function stem(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(0, dot) : fileName;
}

async function deleteLogged(path: string): Promise<boolean> {
  try {
    await platform.files.delete(path);
    return true;
  } catch (e) {
    console.debug(`not deleted ${path}`, e);
    return false;
  }
}

/** Drafts being sent in this run: a second tap or a second screen must not start another send. */
const sending = new Set<string>();

export class ObjCapConfirmOps {
  constructor(
    readonly store: ObjCapStore,
    readonly service: ObjCapConfirmRows,
  ) {}

  #patch(fn: (s: ObjCapStoreState) => ObjCapStoreState): void {
    StoreAccess.patch(this.store, fn);
  }

  /** Points the store at a stored draft without touching the photo-tab draft. */
  async readyToTranslateConfirmByLibrary(modelId: string): Promise<void> {
    this.#patch((s) => s.copyWith({ processingModel3DId: modelId }));
    await this.store.initializeCaptureDir(modelId);
    this.store.setConfirmTranslatedBy('library');
  }

  /** Back to the stored photo-tab draft, or a fresh one when that was sent. */
  async resetCaptureOnConfirmScreen(isPhotoTabDraft: boolean): Promise<void> {
    const stored = await platform.preferences.getString(lastCaptureModel3DIdKey).catch(() => null);
    const id = stored !== null && isSafeFileName(stored) ? stored : uuidV4();
    this.#patch((s) => s.copyWith(isPhotoTabDraft ? { processingModel3DId: id, model3DIdOnPhotoTab: id } : { processingModel3DId: id }));
    await this.store.initializeCaptureDir(id);
  }

  /** Deletes one picture of the draft with its side files; false when the picture stays. */
  async deletePictureLocally(item: ObjCapItemModel, onDeleted: (item: ObjCapItemModel) => void): Promise<boolean> {
    const { captureDir: dir, processingModel3DId: id } = this.store.state;
    // Only a picture of the draft names a file to delete.
    if (dir === '' || !this.store.state.captureList.some((p) => p.fileName === item.fileName)) return false;
    const base = stem(item.fileName);
    await deleteLogged(`${dir}/${base}_gravity.TXT`);
    await deleteLogged(`${dir}/${base}_depth.TIF`);
    if (!(await deleteLogged(`${dir}/${item.fileName}`))) return false;
    if (item.previewPath === null) console.debug(`no preview for ${item.fileName}`);
    else await deleteLogged(`${dir}/${item.previewPath}`);
    // Built on the latest state: deletions started together must not undo each other.
    let unused: readonly string[] = [];
    this.#patch((s) => {
      unused = s.unUsedImageNames.filter((n) => n !== item.fileName);
      return s.copyWith({ captureList: s.captureList.filter((p) => p.fileName !== item.fileName), unUsedImageNames: unused });
    });
    if (id !== null && this.store.state.processingModel3DId === id) {
      void this.service.updateModel3DUnUsedImages(id, unused).catch((e) => console.debug('unused names not stored', e));
    }
    onDeleted(item);
    return true;
  }

  async toggleUseObjectMasking(): Promise<void> {
    const value = !this.store.state.useObjectMasking;
    await platform.preferences.setBool(objectMaskingPreferenceKey, value).catch((e) => console.debug('masking not stored', e));
    this.#patch((s) => s.copyWith({ useObjectMasking: value }));
  }

  async setHighResTexture(value: boolean): Promise<void> {
    await platform.preferences.setBool(useHighResTextureKey, value).catch((e) => console.debug('texture setting not stored', e));
    this.#patch((s) => s.copyWith({ useHighResTexture: value }));
  }

  async initUseHighResTexture(): Promise<void> {
    const value = (await platform.preferences.getBool(useHighResTextureKey).catch(() => null)) ?? false;
    this.#patch((s) => s.copyWith({ useHighResTexture: value }));
  }

  setThumbnailPage(position: number): void {
    this.#patch((s) => s.copyWith({ currentThumbnailPage: position }));
  }

  setVisibleProgressOverlay(visible: boolean): void {
    this.#patch((s) => s.copyWith({ visibleObjCapProgressOverlay: visible }));
  }

  /** Sends the draft being shown; the callbacks record the outcome. */
  async postObjCap(callbacks: ObjCapPostCallbacks): Promise<void> {
    const s = this.store.state;
    const id = s.processingModel3DId;
    if (id === null || sending.has(id)) return;
    sending.add(id);
    try {
      await this.#send(s, id, callbacks);
    } finally {
      sending.delete(id);
    }
  }

  async #send(s: ObjCapStoreState, id: string, callbacks: ObjCapPostCallbacks): Promise<void> {
    if (id === s.model3DIdOnPhotoTab) {
      this.#patch((st) => st.copyWith({ model3DIdOnPhotoTab: null }));
      void platform.preferences.remove(lastCaptureModel3DIdKey).catch((e) => console.debug('draft id not removed', e));
    }
    callbacks.onStart(id);
    const files = s.captureList.map((p) => `${s.captureDir}/${p.fileName}`);
    await this.service.uploadObjCap(
      { files, imgCount: files.length, useHighResTexture: s.useHighResTexture, id, useObjectMasking: s.useObjectMasking },
      {
        onUploadProgress: (f) => callbacks.onUploadProgress(id, f),
        onZipProgress: (f) => callbacks.onZipProgress(id, f),
        onSuccess: (reply) => callbacks.onSuccess(id, reply),
        onServerError: () => callbacks.onServerError(id),
        onUploadError: () => callbacks.onUploadError(id),
      },
    );
  }
}

export const objCapConfirmOpsProvider = provider<ObjCapConfirmOps>(
  'objCapConfirmOpsProvider',
  (ref) => new ObjCapConfirmOps(ref.read(objCapStoreProvider), ref.read(ServiceProvider.objCapProvider)),
);
