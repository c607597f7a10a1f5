// The library models picked for a composition, shared by the creation hub's Compose tab and the
// composer's import sheet. An open composer hears of every pick and unpick.
import { Store, storeProvider } from '../../../toolkit';
import type { Data3DModel } from '../../../models/model_3d/data_3d_model';
import type { ObjInfoInMultiScene } from '../../../models/unity/unity_models';
import { UnityBridge } from '../../../unity/unity_bridge';

/** What the selection tells the viewer; the bridge skips both while no viewer is open. */
export interface ViewerSelectionMessages {
  selectObjInMultiSelect(info: ObjInfoInMultiScene): void;
  unselectObjInMultiSelect(info: ObjInfoInMultiScene): void;
}

/** A pick reaches the viewer this long after it was made; an unpick goes at once. */
export const selectAnnounceDelayMs = 200;

export class ComposeSelectionState {
  constructor(readonly selectedData3Ds: readonly Data3DModel[] = []) {}

  get selectedIds(): string[] {
    return this.selectedData3Ds.map((m) => m.model3D.id);
  }
}

function multiSceneInfo(model: Data3DModel): ObjInfoInMultiScene {
  return { id: model.model3D.id, url: model.model3D.object_path, data_size_on_memory: model.model3D.data_size_on_memory ?? -1 };
}

export class ComposeSelectionStore extends Store<ComposeSelectionState> {
  readonly #viewer: () => ViewerSelectionMessages;
  readonly #pending = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(viewer: () => ViewerSelectionMessages = () => UnityBridge.instance) {
    super(new ComposeSelectionState());
    this.#viewer = viewer;
  }

  /** A model is picked when its id is; picking again removes every entry of that id. */
  addOrRemoveSelectedData3D(model: Data3DModel): void {
    const id = model.model3D.id;
    const picked = this.state.selectedData3Ds;
    if (picked.some((m) => m.model3D.id === id)) {
      // A pick not yet announced must not reach the viewer after its unpick.
      this.#cancelPending(id);
      this.#viewer().unselectObjInMultiSelect(multiSceneInfo(model));
      this.setState(new ComposeSelectionState(picked.filter((m) => m.model3D.id !== id)));
      return;
    }
    this.setState(new ComposeSelectionState([...picked, model]));
    this.#pending.set(
      id,
      setTimeout(() => {
        this.#pending.delete(id);
        this.#viewer().selectObjInMultiSelect(multiSceneInfo(model));
      }, selectAnnounceDelayMs),
    );
  }

  initializeSelectedModel3Ds(): void {
    for (const id of [...this.#pending.keys()]) this.#cancelPending(id);
    this.setState(new ComposeSelectionState());
  }

  dispose(): void {
    for (const id of [...this.#pending.keys()]) this.#cancelPending(id);
  }

  #cancelPending(id: string): void {
    const timer = this.#pending.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#pending.delete(id);
  }
}

export const composeSelectionStoreProvider = storeProvider('composeSelectionStoreProvider', () => new ComposeSelectionStore());
