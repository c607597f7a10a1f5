// What the viewer's commands use of features built apart from it (albums,
// community downloads, the model info sheet, the import sheet). Each plugs its own in here.
import type { ReactNode } from 'react';
import type { Ref } from '../toolkit';
import type { Data3DModel } from '../models/model_3d/data_3d_model';

export interface ModelInfoActions {
  onPostToCommunity(): void;
  onExportVideo(): void;
  onShareExport(): void;
  onDuplicate(): void;
  onDelete(): void;
  /** The info was edited and saved. */
  onEdited(): void;
}

export interface UnitySeams {
  /** `Model3DInfoModal` for the model. */
  modelInfoModal(model: Data3DModel, actions: ModelInfoActions): ReactNode | null;
  /** `LibraryMultiSelectModal`, the composition import sheet. */
  multiSelectModal(): ReactNode | null;
  /** `AlbumStore.loadAlbumModels`. */
  reloadAlbums(ref: Ref): Promise<void>;
  /** `LidarStore.onUnityMessage`. */
  onLidarMessage(message: string, ref: Ref): Promise<void>;
}

function defaults(): UnitySeams {
  return {
    modelInfoModal: () => null,
    multiSelectModal: () => null,
    reloadAlbums: async () => {},
    onLidarMessage: async () => {},
  };
}

export const unitySeams: UnitySeams = defaults();

export function resetUnitySeams(): void {
  Object.assign(unitySeams, defaults());
}
