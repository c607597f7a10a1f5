// What the link handling asks of the rest of the app: the model service, and a host made by
// the main screen from the library, the community store, the viewer and the navigator store.
import type { BuildContext } from '../../toolkit';
import type { FooterNavType } from '../../constants/global_keys';
import type { ApiResponse } from '../../models/base/api_response';
import type { Model3DMetaByDynamicLinkTokenRes } from '../../models/model_3d/model_3d_meta_by_dynamic_link_token_res';
import type { PresentStatus } from '../../models/model_3d/model_3d_enums';

/** The model service's part in link handling (`IModel3DService`). */
export interface LinkModelService {
  /** POST model_3ds/handle_dynamic_link_token/ with {"token"}. */
  getModel3DMetaByDynamicLinkToken(token: string): Promise<ApiResponse<Model3DMetaByDynamicLinkTokenRes>>;
  /** Inserts the row of a model whose file arrives later; its id is the local model id. Null when that failed. */
  createEmptyModel3D(options: { presentStatus: PresentStatus }): Promise<{ readonly id: string } | null>;
}

/** The navigator store's part in link handling. */
export interface LinkNavigator {
  handleFooterNavChange(type: FooterNavType): Promise<void>;
  /** Opens the theater on `option`; completes when the theater closes. */
  openTheater(context: BuildContext, option: unknown, onClosed: () => void): Promise<void>;
  changeFooterColor(color: number): void;
}

export interface ConfirmDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly buttonText: string;
}

export interface LinkHost {
  readonly navigator: LinkNavigator;
  /** `LibraryStore.loadData3DModels`. */
  reloadLibrary(): Promise<void>;
  /** `LibraryStore.downloadPresent`. */
  downloadPresent(localModelId: string): Promise<void>;
  /**
   * `SocialStore.getSharedModel3D`, then the store's shared page (`sharedModel3DPost`); null
   * when the post could not be loaded.
   */
  loadSharedPost(postId: string): Promise<unknown | null>;
  /** Whether a viewer is open. */
  isViewerOpen(): boolean;
  /** The one-button dialog; completes when it closes. */
  showConfirmDialog(request: ConfirmDialogRequest): Promise<void>;
}
