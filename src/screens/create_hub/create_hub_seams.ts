// The creation hub's pages and the capture and explore stores belong to later features;
// each plugs its own in here. Until then the hub shows empty pages that can be closed.
import type { ReactNode } from 'react';
import type { Ref } from '../../toolkit';
import type { Watchable } from '../screen_container/screen_container_seams';

export interface CaptureFooterFlags {
  readonly isAutoCaptureRunning: boolean;
  readonly isAddingCapture: boolean;
}

export interface CreateHubSeams {
  /** `ObjCapLidarScreen`, told whether the scan tab is current. */
  scanPage(isScanTab: boolean): ReactNode | null;
  /** `SingleSelectObjScreen`. */
  editPage(): ReactNode | null;
  /** `LibraryMultiSelectTabScreen`. */
  composePage(): ReactNode | null;
  /** The capture store's `isAutoCaptureRunning` and `isAddingCapture`. */
  captureFlags(ref: Ref): Watchable<CaptureFooterFlags> | null;
  /** `ObjCapStore.setConfirmTranslatedBy(objCap)`. */
  setConfirmTranslatedByObjCap(ref: Ref): void;
  /** `initializeSelectedModel3Ds` and `initializeSelectedPosts` of the Edit explore store. */
  clearEditSelections(ref: Ref): void;
}

function defaults(): CreateHubSeams {
  return {
    scanPage: () => null,
    editPage: () => null,
    composePage: () => null,
    captureFlags: () => null,
    setConfirmTranslatedByObjCap: () => {},
    clearEditSelections: () => {},
  };
}

export const createHubSeams: CreateHubSeams = defaults();

export function resetCreateHubSeams(): void {
  Object.assign(createHubSeams, defaults());
}
