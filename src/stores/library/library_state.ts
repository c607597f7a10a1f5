// The library store's state: the models newest first, the display settings and the selection.
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DType } from '../../models/model_3d/model_3d_enums';

export const LibraryDisplayMode = { multi: 'multi', single: 'single' } as const;
export type LibraryDisplayMode = (typeof LibraryDisplayMode)[keyof typeof LibraryDisplayMode];

export const LibraryDisplayType = { all: 'all', item: 'item', scene: 'scene' } as const;
export type LibraryDisplayType = (typeof LibraryDisplayType)[keyof typeof LibraryDisplayType];

export const LibraryTab = { object: 'object', album: 'album' } as const;
export type LibraryTab = (typeof LibraryTab)[keyof typeof LibraryTab];

export interface LibraryStoreFields {
  readonly data3DModels: readonly Data3DModel[];
  readonly loading: boolean;
  readonly displayMode: LibraryDisplayMode;
  readonly isMultiSelectMode: boolean;
  readonly selectedModel3Ds: readonly Data3DModel[];
  readonly selectedLibraryTab: LibraryTab;
  readonly libraryDisplayType: LibraryDisplayType;
}

const firstFields: LibraryStoreFields = {
  data3DModels: [],
  loading: false,
  displayMode: LibraryDisplayMode.multi,
  isMultiSelectMode: false,
  selectedModel3Ds: [],
  selectedLibraryTab: LibraryTab.object,
  libraryDisplayType: LibraryDisplayType.all,
};

function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

export class LibraryStoreState implements LibraryStoreFields {
  readonly data3DModels: readonly Data3DModel[];
  readonly loading: boolean;
  readonly displayMode: LibraryDisplayMode;
  readonly isMultiSelectMode: boolean;
  readonly selectedModel3Ds: readonly Data3DModel[];
  readonly selectedLibraryTab: LibraryTab;
  readonly libraryDisplayType: LibraryDisplayType;

  constructor(f: LibraryStoreFields = firstFields) {
    // A frozen list cannot change under this state: shared rather than copied, so that a
    // change of the flags or the selection does not copy ten thousand models each time.
    this.data3DModels = frozenList(f.data3DModels);
    this.loading = f.loading;
    this.displayMode = f.displayMode;
    this.isMultiSelectMode = f.isMultiSelectMode;
    this.selectedModel3Ds = frozenList(f.selectedModel3Ds);
    this.selectedLibraryTab = f.selectedLibraryTab;
    this.libraryDisplayType = f.libraryDisplayType;
  }

  copyWith(patch: Partial<LibraryStoreFields>): LibraryStoreState {
    return new LibraryStoreState({ ...this, ...patch });
  }

  /** What the Library sub-tab shows under the current filter. */
  get displayedModels(): readonly Data3DModel[] {
    switch (this.libraryDisplayType) {
      case LibraryDisplayType.item:
        return this.data3DModels.filter((m) => m.model3D.model_3d_type !== Model3DType.scenario);
      case LibraryDisplayType.scene:
        return this.data3DModels.filter((m) => m.model3D.model_3d_type === Model3DType.scenario);
      default:
        return this.data3DModels;
    }
  }

  modelById(id: string): Data3DModel | undefined {
    return this.data3DModels.find((m) => m.model3D.id === id);
  }

  toString(): string {
    return (
      `LibraryStoreState(data3DModels: ${this.data3DModels.length}, loading: ${this.loading}, displayMode: ${this.displayMode}, ` +
      `isMultiSelectMode: ${this.isMultiSelectMode}, selectedModel3Ds: ${this.selectedModel3Ds.length}, ` +
      `selectedLibraryTab: ${this.selectedLibraryTab}, libraryDisplayType: ${this.libraryDisplayType})`
    );
  }
}

/** Text order by UTF-16 code units, as the database compares them. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Newest first; for one creation time the latest copy first, the source (no copy time) last. */
export function sortModel3Ds(models: readonly Data3DModel[]): Data3DModel[] {
  return [...models].sort(
    (a, b) =>
      compareText(b.model3D.created_at, a.model3D.created_at) ||
      compareText(b.model3D.duplicated_at ?? '', a.model3D.duplicated_at ?? ''),
  );
}
