// What the link handling asks of other features: the library, the community store, the viewer
// bridge and the navigator store. Each feature plugs its own in; until then the defaults stand
// for "not there".
import type { BuildContext, Ref } from '../../toolkit';
import type { FooterNavType } from '../../constants/global_keys';
import type { ApiResponse } from '../../models/base/api_response';
import type { Model3DMetaByDynamicLinkTokenRes } from '../../models/model_3d/model_3d_meta_by_dynamic_link_token_res';
import type { PresentStatus } from '../../models/model_3d/model_3d_enums';
import { DialogHelper } from '../../utils/dialog_helper';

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
  /** Completes when the theater closes. */
  handleTransTheater(context: BuildContext, option: unknown, onClosed: () => void): Promise<void>;
  changeFooterColor(color: number): void;
}

export interface ConfirmDialogRequest {
  readonly title: string;
  readonly message: string;
  readonly buttonText: string;
}

export interface UniversalLinkSeams {
  /** The navigator store. */
  navigator(ref: Ref): LinkNavigator | null;
  /** `LibraryStore.loadData3DModels`. */
  reloadLibrary(ref: Ref): Promise<void>;
  /** `LibraryStore.downloadPresent`. */
  downloadPresent(ref: Ref, localModelId: string): Promise<void>;
  /**
   * `SocialStore.getSharedModel3D`, then the store's shared page (`sharedModel3DPost`); null
   * when the post could not be loaded.
   */
  loadSharedPost(ref: Ref, postId: string): Promise<unknown | null>;
  /** Whether the viewer bridge holds a player controller. */
  isViewerOpen(): boolean;
  /** The one-button dialog (`DialogHelper.showConfirmDialog`); completes when it closes. */
  showConfirmDialog(request: ConfirmDialogRequest): Promise<void>;
}

function defaults(): UniversalLinkSeams {
  return {
    navigator: () => null,
    reloadLibrary: async () => {},
    downloadPresent: async () => console.debug('gift download: no library yet'),
    loadSharedPost: async () => null,
    isViewerOpen: () => false,
    showConfirmDialog: ({ title, message, buttonText }) => DialogHelper.showConfirmDialog(buttonText, message, () => {}, title),
  };
}

export const universalLinkSeams: UniversalLinkSeams = defaults();

export function resetUniversalLinkSeams(): void {
  Object.assign(universalLinkSeams, defaults());
}
