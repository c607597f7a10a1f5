// What the main screen asks of features that come later: the library, the capture, account,
// album, share, explore and notification stores. Each feature plugs its own in; until then
// the defaults stand for "not there".
import { useCallback, useSyncExternalStore } from 'react';
import type { BuildContext, Ref } from '../../toolkit';
import type { PermissionKind } from '../../platform';
import type { ObjCapCompleteMessage } from '../../models/socket/obj_cap_complete_message';
import type { ObjCapProcessingMessage } from '../../models/socket/obj_cap_processing_message';

/** The runtime permissions the main screen asks for when it first starts. */
export const basePermission: readonly PermissionKind[] = ['notification'];

/** A value of another feature's store that a view follows. */
export interface Watchable<T> {
  readonly value: T;
  subscribe(listener: () => void): () => void;
}

/** Follows `source`, or shows `fallback` while the feature is not there. */
export function useWatchable<T>(source: Watchable<T> | null, fallback: T): T {
  const subscribe = useCallback((cb: () => void) => (source ? source.subscribe(cb) : () => {}), [source]);
  return useSyncExternalStore(subscribe, () => (source ? source.value : fallback));
}

export interface ScreenContainerSeams {
  /** `LibraryStore.syncScanStatusesBetweenServerAndLocal` with the capture store. */
  syncScanStatuses(ref: Ref): Promise<void>;
  /** `AlbumStore.init`. */
  initAlbumStore(ref: Ref): Promise<void>;
  /** `ShareStore.initialize`. */
  initShareStore(ref: Ref): Promise<void>;
  /** `SearchHistoryStore.initialize`. */
  initSearchHistory(ref: Ref): Promise<void>;
  /** `ExploreStore.initialize` of the Edit tab's store. */
  initEditExplore(ref: Ref): Promise<void>;
  /** `ExploreStore.initialize` of the Compose tab's store. */
  initComposeExplore(ref: Ref): Promise<void>;
  /** `NotificationStore.handleNotificationOnTap`. */
  handleNotificationOnTap(context: BuildContext, ref: Ref, data: Readonly<Record<string, unknown>> | null): Promise<void>;
  /** `LibraryStore.onObjCapComplete` with the capture store. */
  onObjCapComplete(ref: Ref, message: ObjCapCompleteMessage): Promise<void>;
  /** `LibraryStore.onObjCapFailed`. */
  onObjCapFailed(ref: Ref, objectCaptureId: string): Promise<void>;
  /** `LibraryStore.handleObjCapProgress`; `fraction` is 0 to 1. */
  handleObjCapProgress(ref: Ref, message: ObjCapProcessingMessage, objectCaptureId: string, fraction: number): Promise<void>;
  /** `ObjCapStore.finishAutoCapture`. */
  finishAutoCapture(ref: Ref): void;
}

function defaults(): ScreenContainerSeams {
  return {
    syncScanStatuses: async () => {},
    initAlbumStore: async () => {},
    initShareStore: async () => {},
    initSearchHistory: async () => {},
    initEditExplore: async () => {},
    initComposeExplore: async () => {},
    handleNotificationOnTap: async () => {},
    onObjCapComplete: async () => {},
    onObjCapFailed: async () => {},
    handleObjCapProgress: async () => {},
    finishAutoCapture: () => {},
  };
}

export const screenContainerSeams: ScreenContainerSeams = defaults();

export function resetScreenContainerSeams(): void {
  Object.assign(screenContainerSeams, defaults());
}
