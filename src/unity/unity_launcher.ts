// The one launcher of viewer screens.
import type { BuildContext, Ref } from '../toolkit';
import type { Data3DModel } from '../models/model_3d/data_3d_model';
import type { Model3DPost } from '../models/model_3d/model_3d_post';
import type { Model3DType } from '../models/model_3d/model_3d_enums';
import type { ObjectInfo, ObjectOpenAt } from '../models/unity/unity_models';

export interface UnityLauncher {
  /** Completes when the viewer's page has been removed. */
  launchDesignViewer(context: BuildContext, model: Data3DModel, openAt: ObjectOpenAt, ref: Ref): Promise<void>;
  /** Completes when the community viewer has closed (at once when offline). */
  launchSocialViewer(context: BuildContext, post: Model3DPost): Promise<void>;
  launchEmptyViewer(
    context: BuildContext,
    objects: readonly ObjectInfo[],
    type: Model3DType,
    onClosed: (done: boolean) => void,
    onStarted: () => void,
  ): Promise<void>;
  launchClearCacheScene(context: BuildContext, onDone: () => void): Promise<void>;
}
