// What the viewer's commands use of features built apart from it (posting and sharing, albums,
// community downloads, the model info sheet, the import sheet). Each plugs its own in here.
import type { ReactNode } from 'react';
import type { BuildContext, Ref } from '../toolkit';
import { platform } from '../platform';
import { webShareService } from '../services/library/system_share';
import type { Data3DModel } from '../models/model_3d/data_3d_model';
import type { UserModel } from '../models/user/user_model';

export type SNSType = 'twitter' | 'instagram' | 'tiktok';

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
  /** `ShareExportSheetModal` and its own height. */
  shareExportSheet(models: readonly Data3DModel[], onPost: (() => void) | null): { page: ReactNode; height: number } | null;
  /** `CommunityPost` for the model; `onClose` when the user leaves it. */
  communityPostPage(model: Data3DModel, onClose: () => void): ReactNode | null;
  /** `ShareStore.validatePostKavixShare`. */
  validatePostKavixShare(ref: Ref, model: Data3DModel): Promise<boolean>;
  /** `ShareService.showDefaultShareModal`. */
  showDefaultShareModal(paths: readonly string[], name: string, context: BuildContext): Promise<void>;
  /** `ShareStoreState.shareableSNSList`. */
  shareableSNSList(ref: Ref): readonly SNSType[];
  shareToSns(type: SNSType, context: BuildContext, moviePath: string): Promise<void>;
  /** `ShareService.addWaterMark`; completes when the job ends. */
  addWaterMark(
    output: string,
    height: number,
    onProgress: (fraction: number) => void,
    input: string,
    user: UserModel,
    width: number,
  ): Promise<void>;
  cancelWatermark(): Promise<void>;
  /** `AlbumStore.loadAlbumModels`. */
  reloadAlbums(ref: Ref): Promise<void>;
  /** `LidarStore.onUnityMessage`. */
  onLidarMessage(message: string, ref: Ref): Promise<void>;
}

function defaults(): UnitySeams {
  return {
    modelInfoModal: () => null,
    multiSelectModal: () => null,
    shareExportSheet: () => null,
    communityPostPage: () => null,
    validatePostKavixShare: async () => true,
    showDefaultShareModal: (paths, name, context) => webShareService.showDefaultShareModal(paths, name, context),
    shareableSNSList: () => [],
    shareToSns: async () => {},
    // Without the watermark renderer the movie is shared as it is.
    addWaterMark: async (output, _height, onProgress, input) => {
      onProgress(0.5);
      await platform.files.copy(input, output);
    },
    cancelWatermark: async () => {},
    reloadAlbums: async () => {},
    onLidarMessage: async () => {},
  };
}

export const unitySeams: UnitySeams = defaults();

export function resetUnitySeams(): void {
  Object.assign(unitySeams, defaults());
}
