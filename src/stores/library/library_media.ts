// A listed model's pictures: its thumbnail and movie after the viewer wrote them, and a draft's
// preview after one of its pictures was deleted.
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { baseName, platform } from '../../platform';
import { PathHelper } from '../../utils/path_helper';
import { evictLocalImage } from '../../widgets/display/local_image';
import type { LibraryStoreState } from './library_state';

/** What the pictures need of the library store. */
export interface MediaHost {
  readonly state: LibraryStoreState;
  replace(id: string, fn: (m: Data3DModel) => Data3DModel): void;
}

export class LibraryMedia {
  readonly #h: MediaHost;

  constructor(host: MediaHost) {
    this.#h = host;
  }

  async setThumbnailAndMovie(id: string): Promise<void> {
    const folder = await PathHelper.getLocal3DDirPath(id);
    const existing = async (path: string) => ((await platform.files.exists(path)) ? path : null);
    const thumbnailPath = await existing(`${folder}/${id}.jpg`);
    const moviePath = await existing(`${folder}/${id}_share.mp4`);
    // The viewer may have written a new picture under the same name.
    if (thumbnailPath) evictLocalImage(thumbnailPath);
    this.#h.replace(id, (m) => m.copyWith({ thumbnailPath, moviePath }));
  }

  /** After a picture of the draft was deleted: the draft shows its next preview when that one was its image. */
  async updateTempThumbnail(fileName: string, modelId: string | null | undefined): Promise<void> {
    if (modelId === null || modelId === undefined) return;
    const model = this.#h.state.modelById(modelId);
    if (model === undefined || model.previewPath === null) return;
    const shown = baseName(model.previewPath.replace('/Previews', '')).replace('_preview.jpg', '');
    if (fileName.replace('.jpg', '').replace('.HEIC', '') !== shown) return;
    const rebuilt = await Data3DModel.retrieveData3DWithMeta(model.model3D, model.tags);
    this.#h.replace(modelId, (m) => rebuilt.copyWith({ objCapProcessingStatus: m.objCapProcessingStatus ?? undefined }));
  }
}
