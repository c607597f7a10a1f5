// The draft confirmation screen's logic: the work at each entry (alerts, the draft's row, the
// settings), the reset of the draft on leaving, the screen's keep-awake, and its buttons.
import { screenContainerWidgetKey } from '../../constants/global_keys';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { ObjCapFailedScreen } from '../objcap_help/obj_cap_failed_screen';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import { useEffect, useRef, useState } from 'react';
import { Navigator, useAttachKey, useBuildContext, useContainer, useRead, useWatch, type BuildContext, type NavigatorState } from '../../toolkit';
import { useLocalizations } from '../../l10n/localizations_scope';
import { libraryStoreProvider, navigatorStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { maxObjCapPictures, minObjCapPictures } from '../../stores/library/obj_cap_send';
import { ObjCapProcessingStatus as P } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { photoScanCompleteNoticeOn } from '../../services/notification/photo_scan_notice';
import { requestReviewIfDue } from '../../stores/obj_cap/review_prompt';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { objCapScreenKey } from '../objcap/obj_cap_screen';
import { KeepAwake } from '../objcap/keep_awake';
import { CreateHubScreen } from '../create_hub/create_hub_screen';
import { objCapConfirmOpsProvider } from './obj_cap_confirm_ops';
import { objCapConfirmWidgetKey } from './obj_cap_confirm_key';

/** The alert shown once at entry for a count outside 20..200, or null. */
export function entryAlert(count: number, t: { confirmNeedMorePhotos: string; confirmOverLimit: string }): string | null {
  // A count of exactly 20 or 200 passes both checks and gives null. Below the minimum the text
  // carries the number still missing: with 17 photos, `{n}` becomes 3.
  if (count < minObjCapPictures) return t.confirmNeedMorePhotos.replace('{n}', String(minObjCapPictures - count));
  if (count > maxObjCapPictures) return t.confirmOverLimit;
  return null;
}

/** Whether the blurred progress overlay covers the screen. */
export function showsProgressOverlay(model: Data3DModel | undefined): boolean {
  // No row in the library yet means nothing to report progress on, so the overlay stays away.
  if (model === undefined) return false;
  const s = model.objCapProcessingStatus;
  // A fraction above 0 covers the screen in whatever state the scan is, except after the two
  // errors. Uploading at 0 gives false and at 0.01 true. An upload that broke off at 0.4 with
  // `uploadError` falls through to the line below and gives false, so the confirmation screen is
  // usable again.
  if (model.uploadFraction !== 0 && s !== P.serverError && s !== P.uploadError) return true;
  return s === P.processing || s === P.downloading || s === P.done;
}

/**
 * The first route is matched by identity, so it stays and the ones above it go. Without a
 * navigator or without routes nothing happens.
 */
function popToFirst(nav: NavigatorState | null | undefined): void {
  const first = nav?.routes[0];
  if (nav && first) nav.popUntil((r) => r === first);
}

/** Everything `ConfirmBody` shows and does, for the draft being confirmed. */
export function useConfirmBody() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const container = useContainer();
  const ops = useRead(objCapConfirmOpsProvider);
  // The handlers below read `store.state` through this reference and so see the values at the
  // moment of the tap, while `s` holds those of the last render.
  const store = useRead(objCapStoreProvider);
  const s = useWatch(objCapStoreProvider);
  const models = useWatch(libraryStoreProvider).data3DModels;
  useAttachKey(objCapConfirmWidgetKey, null, ctx);
  const id = s.processingModel3DId;
  // Undefined also while the library has no row for the id, for example before the entry work
  // below has saved one. Everything derived from it must cope with that.
  const model = id === null ? undefined : models.find((m) => m.model3D.id === id);
  const status = model?.objCapProcessingStatus ?? null;
  const count = s.captureList.length;
  // Cleared by the two ways out that must keep the draft or reset it themselves. It is a ref
  // because the cleanup of the entry effect, created once, has to see the value at the time of
  // leaving.
  const resetDraftOnLeave = useRef(true);
  const completionNotice = useRef(false);
  // The values of the first build decide the leave-reset.
  const [entry] = useState(() => ({ isPhotoTabDraft: s.processingModel3DId === s.model3DIdOnPhotoTab && s.objCapConfirmTranslatedBy === 'objCap', count, id }));

  // The toasts look up the screen's context when they are needed, not when the effect starts:
  // saving the row is asynchronous, and with no context left the toast is skipped.
  useEffect(() => {
    const cancel = addPostFrameCallback(() => {
      const toasts = () => (objCapConfirmWidgetKey.currentContext ? ToastProvider.of(objCapConfirmWidgetKey.currentContext) : null);
      const alert = entryAlert(entry.count, t);
      if (alert !== null) toasts()?.showAlertToast(alert);
      if (entry.id !== null) {
        void container
          .read(libraryStoreProvider)
          .saveScanInfoLocallyIfNot(entry.id)
          .then((created) => {
            // An existing row gives no message, so coming back to a draft that is already saved
            // stays quiet.
            if (created) toasts()?.showButtonToast(t.confirmSavedToLibrary, t.confirmOk, () => {});
          })
          .catch((e) => console.debug('draft row not created', e));
      }
      void ops.initUseHighResTexture();
      // Read again at each entry: the upload event reports the setting as it is now.
      void photoScanCompleteNoticeOn()
        .then((on) => (completionNotice.current = on))
        .catch((e) => console.debug('notification setting not read', e));
      // `onAddMore` turns this mode on. Entering the screen while it is still on ends it and
      // brings the create hub's footer back.
      if (store.state.isAddingCapture) {
        void store.toggleAddingCaptureMode(false);
        container.read(navigatorStoreProvider).setVisibleCreateHubFooter(true);
      }
    });
    // Leaving before the first frame cancels the entry work altogether. The reset is told which
    // kind of draft was entered, not what the store says by now.
    return () => {
      cancel();
      if (resetDraftOnLeave.current) void ops.resetCaptureOnConfirmScreen(entry.isPhotoTabDraft).catch((e) => console.debug('leave reset failed', e));
    };
    // Once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // The effect depends on the status alone, so progress steps within processing do not ask
    // again. Entering with a scan that is already processing does count as a change.
    if (status !== P.processing) return;
    void requestReviewIfDue().catch((e) => console.debug('review not requested', e));
  }, [status]);

  // Awake exactly while this draft uploads.
  useEffect(() => {
    if (status !== P.uploading) return;
    // What `enable` returns becomes the effect's cleanup, so it runs when the status changes or
    // the screen goes.
    return KeepAwake.enable();
  }, [status]);

  const onBack = () => {
    const nav = Navigator.of(ctx);
    if (store.state.objCapConfirmTranslatedBy === 'library') {
      popToFirst(nav);
      return;
    }
    // Compared before the pop, because leaving the screen starts a reset of the draft and the ids
    // may differ afterwards.
    const photoTab = store.state.processingModel3DId === store.state.model3DIdOnPhotoTab;
    nav.pop();
    // The delay keeps this reset out of the step that pops the screen.
    if (photoTab) setTimeout(() => void store.resetCapture().catch((e) => console.debug('reset failed', e)), 100);
  };

  const onLibrary = () => {
    void container.read(navigatorStoreProvider).handleFooterNavChange('library', { recordTracks: false });
    popToFirst(Navigator.of(ctx));
    void store.resetCapture().catch((e) => console.debug('reset failed', e));
  };

  const onAddMore = () => {
    // Must come before the pop: the cleanup on leaving would otherwise reset the very draft that
    // is to get more photos.
    resetDraftOnLeave.current = false;
    // Taken before the wait, since this screen's context may no longer be usable once the mode has
    // changed.
    const nav = Navigator.of(ctx);
    void store.toggleAddingCaptureMode(true).then(() => {
      nav.pop();
      // With the capture screen still in the tree the pop is enough. Otherwise the create hub is
      // opened from the navigator's context, as this screen has just been popped.
      if (objCapScreenKey.currentContext === null) void openWithTransition(nav.context, false, <CreateHubScreen type="scan" />);
    });
  };

  // The progress overlay's ways out.
  const progress = {
    firstPhotoPreviewPath: s.captureList[0]?.previewPath ? `${s.captureDir}/${s.captureList[0].previewPath}` : null,
    // The leave flag stays true here, so closing through the overlay still runs the reset on
    // leaving.
    onClose: () => popToFirst(Navigator.of(ctx)),
    onGoToCommunity: () => {
      void container.read(navigatorStoreProvider).handleFooterNavChange('social');
      popToFirst(Navigator.of(ctx));
    },
    // The origin is read at the tap, as it decides which of the two paths in `startNewScan` is
    // taken.
    onStartNewScan: () => void startNewScan(ctx, container.read(objCapStoreProvider).state.objCapConfirmTranslatedBy, resetDraftOnLeave, ops, store),
    onFailed: (model: Data3DModel) => void openWithTransition(ctx, true, <ObjCapFailedScreen model={model} />),
    onDone: (model: Data3DModel) => {
      popToFirst(Navigator.of(ctx, { rootNavigator: true }));
      // The viewer is launched from the container's context because the pop above takes this
      // screen away.
      const main = screenContainerWidgetKey.currentContext;
      if (!main?.mounted) return;
      // The viewer draws the finished scan's thumbnail: the card shows it once the viewer has closed.
      void viewerLauncher()
        .launchDesignViewer(main, model, ObjectOpenAt.edit, container)
        .then(() => container.read(libraryStoreProvider).setThumbnailAndMovie(model.model3D.id))
        .catch((e: unknown) => console.debug(`viewer of ${model.model3D.id}: ${String(e)}`));
    },
    setVisibleProgressOverlay: (v: boolean) => ops.setVisibleProgressOverlay(v),
  };

  return {
    t,
    s,
    id,
    model,
    status,
    count,
    overlay: showsProgressOverlay(model),
    withStrip: s.unUsedImageNames.length > 0 && s.captureList.some((p) => s.unUsedImageNames.includes(p.fileName)),
    // A function, since a ref changes without a render. It answers false until the setting has
    // been read, and also when reading fails.
    completionNoticeOn: () => completionNotice.current,
    onBack,
    onLibrary,
    onAddMore,
    progress,
  };
}

/**
 * From the library the screen is popped first, then the draft is reset and the create hub opened.
 * From capture the reset is finished before the pop.
 */
async function startNewScan(
  ctx: BuildContext,
  by: 'objCap' | 'library',
  resetDraftOnLeave: { current: boolean },
  ops: { resetCaptureOnConfirmScreen(p: boolean): Promise<void> },
  store: { setConfirmTranslatedBy(by: 'objCap' | 'library'): void },
): Promise<void> {
  // This path resets the draft itself; leaving must not reset it a second time.
  resetDraftOnLeave.current = false;
  // Both navigators are fetched before any pop or wait, while the context still belongs to a shown
  // screen.
  const nav = Navigator.of(ctx);
  const root = Navigator.of(ctx, { rootNavigator: true });
  if (by === 'library') {
    nav.pop();
    await ops.resetCaptureOnConfirmScreen(false);
    // The new scan comes from capture. Left at 'library', the next confirmation would take the
    // library's way back in `onBack`.
    store.setConfirmTranslatedBy('objCap');
    void openWithTransition(root.context, false, <CreateHubScreen type="scan" />);
    return;
  }
  await ops.resetCaptureOnConfirmScreen(true);
  nav.pop();
}
