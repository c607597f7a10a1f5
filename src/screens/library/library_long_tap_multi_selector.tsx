// What a tap or a long press on a library model does: in multi-select mode both pick the
// model; otherwise a long press enters the mode with it, and a tap leads where its kind and
// status allow.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapStatusText, PresentErr, PresentStatus } from '../../models/model_3d/model_3d_enums';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import { libraryStoreProvider } from '../../stores/store_locator';
import { lazyCode, useBuildContext, useContainer, useRead, type BuildContext, type Ref } from '../../toolkit';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { LongTapMultiSelector } from '../../widgets/long_press/long_tap_multi_selector';

// The capture pages a tap may open load with that tap (or the idle preload), not with the grid.
const confirmCode = lazyCode(() => import('../objcap_confirm'));
const failedCode = lazyCode(() => import('../objcap_help/obj_cap_failed_screen'));

export type LibraryTapAction = 'shareOldFormat' | 'downloadPresent' | 'failedScreen' | 'confirmScreen' | 'viewer' | 'none';

const draftStatuses: ReadonlySet<string> = new Set([
  ObjCapStatusText.capturing,
  ObjCapStatusText.uploading,
  ObjCapStatusText.processing,
  ObjCapStatusText.uploadError,
]);

/** Where a tap outside multi-select mode leads: the first rule that applies. */
export function libraryTapAction(model: Data3DModel): LibraryTapAction {
  const row = model.model3D;
  if (model.isVer2Data) return 'shareOldFormat';
  if (row.present_status === PresentStatus.notStart) return 'downloadPresent';
  if (row.present_status === PresentStatus.downloading && !((model.presentDownloadProgress ?? 0) > 0)) return 'downloadPresent';
  if (row.present_status === PresentStatus.downloadErr && row.present_error_type !== PresentErr.invalidToken) return 'downloadPresent';
  if (row.status === ObjCapStatusText.failed) return 'failedScreen';
  if (draftStatuses.has(row.status)) return 'confirmScreen';
  if (model.launchable) return 'viewer';
  return 'none';
}

/** Carries out the tap of `model` from the view at `context`. */
export async function runLibraryTap(model: Data3DModel, context: BuildContext, ref: Ref): Promise<void> {
  const id = model.model3D.id;
  switch (libraryTapAction(model)) {
    case 'shareOldFormat':
      await ref.read(libraryStoreProvider).share3DDataFailedToConvertVersion2(model.model3D, context);
      return;
    case 'downloadPresent':
      await ref.read(libraryStoreProvider).downloadPresent(id);
      return;
    case 'failedScreen': {
      const { ObjCapFailedScreen } = await failedCode.get();
      await openWithTransition(context, true, <ObjCapFailedScreen model={model} />);
      return;
    }
    case 'confirmScreen': {
      const { ObjCapConfirmScreen, objCapConfirmOpsProvider } = await confirmCode.get();
      await ref.read(objCapConfirmOpsProvider).readyToTranslateConfirmByLibrary(id);
      if (context.mounted) void openWithTransition(context, true, <ObjCapConfirmScreen />);
      return;
    }
    case 'viewer':
      await viewerLauncher().launchDesignViewer(context, model, ObjectOpenAt.edit, ref);
      // The viewer may have written a new thumbnail and movie.
      await ref.read(libraryStoreProvider).setThumbnailAndMovie(id);
      return;
    case 'none':
      return;
  }
}

export interface LibraryLongTapMultiSelectorProps {
  children?: ReactNode;
  model: Data3DModel;
  /** Distance of the check mark from the bottom of the child. */
  checkBottom: number;
  /** Long presses are ignored. */
  tapOnly?: boolean;
  isSelectMode: boolean;
  isSelected: boolean;
}

export function LibraryLongTapMultiSelector({ children, model, checkBottom, tapOnly = false, isSelectMode, isSelected }: LibraryLongTapMultiSelectorProps) {
  const ctx = useBuildContext();
  const ref = useContainer();
  const store = useRead(libraryStoreProvider);
  const latest = useRef(model);
  useLayoutEffect(() => {
    latest.current = model;
  });
  // The mode is read when the gesture ends, not when the cell was last built.
  const onTap = () => {
    const m = latest.current;
    if (store.state.isMultiSelectMode) store.addOrRemoveSelectedData3D(m);
    else void runLibraryTap(m, ctx, ref).catch((e: unknown) => console.debug(`opening ${m.model3D.id} failed`, e));
  };
  const onLongPress = () => {
    const m = latest.current;
    if (!store.state.isMultiSelectMode) store.handleToggleMultiSelectMode(true);
    store.addOrRemoveSelectedData3D(m);
  };
  return (
    // As tall as its child: in a grid cell the name follows right below the card.
    <div data-testid="library-selector" data-model-id={model.model3D.id} style={{ position: 'relative' }}>
      <LongTapMultiSelector
        itemKey={model.model3D.id}
        onTap={onTap}
        onLongPress={onLongPress}
        tapOnly={tapOnly}
        isSelectMode={isSelectMode}
        isSelected={isSelected}
        checkBottom={checkBottom}
        showCheck
      >
        {children}
      </LongTapMultiSelector>
    </div>
  );
}
