// The library's view state: multi-select, the selection by id, the display mode and filter, the tab.
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { Model3DType } from '../../models/model_3d/model_3d_enums';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import type { IModel3DService } from '../../services/model_3d/model_3d_service';
import { TextKeyedMap } from '../../utils/text_keyed_map';
import { LibraryDisplayMode, LibraryTab, type LibraryDisplayType, type LibraryStoreState } from './library_state';

/** What the selection needs of the library store. */
export interface SelectionHost {
  readonly state: LibraryStoreState;
  update(fn: (s: LibraryStoreState) => LibraryStoreState): void;
}

export interface SelectionDeps {
  model3D: Pick<IModel3DService, 'updateIsModel3DSeen'>;
  host: SelectionHost;
}

export class LibrarySelection {
  readonly #model3D: SelectionDeps['model3D'];
  readonly #h: SelectionHost;

  constructor(deps: SelectionDeps) {
    this.#model3D = deps.model3D;
    this.#h = deps.host;
  }

  handleToggleMultiSelectMode(flip: boolean): void {
    if (!flip) return;
    this.#h.update((s) => s.copyWith({ isMultiSelectMode: !s.isMultiSelectMode, selectedModel3Ds: [] }));
  }

  setMultiSelectMode(): void {
    this.#h.update((s) => s.copyWith({ isMultiSelectMode: false, selectedModel3Ds: [] }));
  }

  /** Only what the current filter shows: an action on the selection never reaches a hidden model. */
  selectAllData3Ds(): void {
    this.#h.update((s) => s.copyWith({ selectedModel3Ds: s.displayedModels }));
  }

  clearSelectedData3Ds(): void {
    this.#h.update((s) => s.copyWith({ selectedModel3Ds: [] }));
  }

  /** Records are new objects after every change, so the selection goes by id. */
  addOrRemoveSelectedData3D(model: Data3DModel): void {
    const id = model.model3D.id;
    this.#h.update((s) =>
      s.copyWith({
        selectedModel3Ds: s.selectedModel3Ds.some((m) => m.model3D.id === id)
          ? s.selectedModel3Ds.filter((m) => m.model3D.id !== id)
          : [...s.selectedModel3Ds, model],
      }),
    );
  }

  isSelected(id: string): boolean {
    return this.#h.state.selectedModel3Ds.some((m) => m.model3D.id === id);
  }

  handleChangeDisplayMode(mode: LibraryDisplayMode): void {
    this.#h.update((s) => s.copyWith({ displayMode: mode }));
    void AnalyticsService.instance.changeDisplayTypeInLibrary(mode === LibraryDisplayMode.multi).catch(() => {});
  }

  /** Selected models that the new filter hides leave the selection. */
  setLibraryDisplayType(type: LibraryDisplayType): void {
    this.#h.update((s) => {
      const next = s.copyWith({ libraryDisplayType: type });
      // Not a Set: every listed model's id put in one would stay interned for the library's life.
      const shown = new TextKeyedMap<true>();
      for (const m of next.displayedModels) shown.set(m.model3D.id, true);
      return next.copyWith({ selectedModel3Ds: s.selectedModel3Ds.filter((m) => shown.has(m.model3D.id)) });
    });
  }

  _selectTab(index: number): void {
    this.#h.update((s) => s.copyWith({ selectedLibraryTab: index === 1 ? LibraryTab.album : LibraryTab.object }));
  }

  updateIsModel3DSeen(type: Model3DType, { updateDB = true, updateStoreState = true }: { updateDB?: boolean; updateStoreState?: boolean } = {}): void {
    if (updateDB) this.#model3D.updateIsModel3DSeen(type);
    if (!updateStoreState) return;
    this.#h.update((s) =>
      s.copyWith({
        data3DModels: s.data3DModels.map((m) =>
          m.model3D.model_3d_type === type && !m.model3D.is_seen ? m.copyWith({ model3D: m.model3D.copyWith({ is_seen: true }) }) : m,
        ),
      }),
    );
  }
}
