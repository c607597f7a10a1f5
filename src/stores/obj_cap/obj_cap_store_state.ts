/*
 * Holds one snapshot of the photo scan's state and derives the next one from it. The table of
 * defaults also serves as the list of field names: the constructor copies exactly those keys, and
 * printing walks them in the same order. A change merges a patch over the current fields and
 * builds a new object, so earlier snapshots stay as they were.
 */
import type { CameraMode, ObjCapConfirmTranslatedBy, ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';

export interface ObjCapStoreFields {
  readonly captureDir: string;
  readonly captureList: readonly ObjCapItemModel[];
  readonly unUsedImageNames: readonly string[];
  readonly model3DIdOnPhotoTab: string | null;
  readonly processingModel3DId: string | null;
  readonly showFocusError: boolean;
  readonly showSpeedError: boolean;
  readonly objCapConfirmTranslatedBy: ObjCapConfirmTranslatedBy;
  readonly cameraMode: CameraMode;
  readonly isAutoCaptureRunning: boolean;
  readonly useObjectMasking: boolean;
  readonly useHighResTexture: boolean;
  readonly intervalAutoCaptureMillis: number;
  readonly isAddingCapture: boolean;
  readonly onPhotoSaved: boolean;
  readonly isCapturing: boolean;
  readonly cameraApiReady: boolean;
  readonly zoomable: boolean;
  readonly zooming: boolean;
  readonly cameraPreviewHeight: number;
  readonly currentThumbnailPage: number;
  readonly visibleObjCapProgressOverlay: boolean;
}

/**
 * The interface does not exist at run time, so these keys stand in for it. A field needs an entry
 * here to be copied and printed.
 */
const initialFields: ObjCapStoreFields = {
  captureDir: '',
  captureList: [],
  unUsedImageNames: [],
  model3DIdOnPhotoTab: null,
  processingModel3DId: null,
  showFocusError: false,
  showSpeedError: false,
  objCapConfirmTranslatedBy: 'objCap',
  cameraMode: 'movie',
  isAutoCaptureRunning: false,
  useObjectMasking: false,
  useHighResTexture: false,
  intervalAutoCaptureMillis: 1000,
  isAddingCapture: false,
  onPhotoSaved: false,
  isCapturing: false,
  cameraApiReady: false,
  zoomable: false,
  zooming: false,
  cameraPreviewHeight: 0,
  currentThumbnailPage: 0,
  visibleObjCapProgressOverlay: true,
};

/** The photo scan's state; compares by value (the store's publisher skips equal values). */
export class ObjCapStoreState implements ObjCapStoreFields {
  /**
   * The "!" marks are needed because the constructor assigns through a computed key, which the
   * compiler cannot follow.
   */
  readonly captureDir!: string;
  readonly captureList!: readonly ObjCapItemModel[];
  readonly unUsedImageNames!: readonly string[];
  readonly model3DIdOnPhotoTab!: string | null;
  readonly processingModel3DId!: string | null;
  readonly showFocusError!: boolean;
  readonly showSpeedError!: boolean;
  readonly objCapConfirmTranslatedBy!: ObjCapConfirmTranslatedBy;
  readonly cameraMode!: CameraMode;
  readonly isAutoCaptureRunning!: boolean;
  readonly useObjectMasking!: boolean;
  readonly useHighResTexture!: boolean;
  readonly intervalAutoCaptureMillis!: number;
  readonly isAddingCapture!: boolean;
  readonly onPhotoSaved!: boolean;
  readonly isCapturing!: boolean;
  readonly cameraApiReady!: boolean;
  readonly zoomable!: boolean;
  readonly zooming!: boolean;
  readonly cameraPreviewHeight!: number;
  readonly currentThumbnailPage!: number;
  readonly visibleObjCapProgressOverlay!: boolean;

  constructor(fields: ObjCapStoreFields = initialFields) {
    // Field order follows initialFields, so printing lists them in a fixed order.
    for (const key of Object.keys(initialFields) as (keyof ObjCapStoreFields)[]) {
      // The cast lifts readonly for this one assignment. Arrays are taken over by reference, so
      // they must be replaced, not changed in place.
      (this as Record<string, unknown>)[key] = fields[key];
    }
  }

  copyWith(patch: Partial<ObjCapStoreFields>): ObjCapStoreState {
    // The patch is spread last and wins. A key left out keeps its value, while an explicit null is
    // stored: { processingModel3DId: null } clears the id.
    return new ObjCapStoreState({ ...this, ...patch });
  }

  toString(): string {
    const parts = (Object.keys(initialFields) as (keyof ObjCapStoreFields)[]).map((k) => {
      const v = this[k];
      // Array entries are converted one by one, so ['a', 'b'] prints as [a, b] and an empty list
      // as [].
      return `${k}: ${Array.isArray(v) ? `[${v.map(String).join(', ')}]` : String(v)}`;
    });
    return `ObjCapStoreState(${parts.join(', ')})`;
  }
}
