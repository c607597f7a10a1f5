// Plugs the model info sheet, the model pickers and the capture help into the features that
// open them; the composition root calls this once at start.
import { createHubSeams } from '../create_hub/create_hub_seams';
import { objCapSeams } from '../objcap/obj_cap_seams';
import { unitySeams } from '../../unity/unity_seams';
import { lazyView } from '../../toolkit';

/**
 * The imports sit inside functions, so the screens' modules are not requested by merely loading
 * this one; `then` picks the named export to render.
 */
const LibraryMultiSelectModal = lazyView(() => import('../library/model_select/library_multi_select_modal').then((m) => m.LibraryMultiSelectModal));
const LibraryMultiSelectTabScreen = lazyView(() => import('../library/model_select/library_select_tabs').then((m) => m.LibraryMultiSelectTabScreen));
const SingleSelectObjScreen = lazyView(() => import('../library/model_select/library_select_tabs').then((m) => m.SingleSelectObjScreen));
const ObjCapHelpScreen = lazyView(() => import('../objcap_help/obj_cap_help_screen').then((m) => m.ObjCapHelpScreen));
const Model3DInfoModal = lazyView(() => import('./model_3d_info_modal').then((m) => m.Model3DInfoModal));

/**
 * Writes into the shared seam objects in place, so code holding those objects sees the new pages.
 * Seams not assigned here, such as `scanPage` and `captureFlags`, keep what they had.
 */
export function installModelInfoSeams(): void {
  createHubSeams.editPage = () => <SingleSelectObjScreen />;
  createHubSeams.composePage = () => <LibraryMultiSelectTabScreen />;
  objCapSeams.helpScreen = () => <ObjCapHelpScreen />;
  unitySeams.multiSelectModal = () => <LibraryMultiSelectModal />;
  // Maps the given actions to the modal's props. `onEdited` drops the reloaded model that the
  // modal passes, so the receiver gets just the signal.
  unitySeams.modelInfoModal = (model, actions) => (
    <Model3DInfoModal
      model={model}
      onPost={actions.onPostToCommunity}
      onExportVideo={actions.onExportVideo}
      onShareExport={actions.onShareExport}
      onDuplicate={actions.onDuplicate}
      onDelete={actions.onDelete}
      onEdited={() => actions.onEdited()}
    />
  );
}
