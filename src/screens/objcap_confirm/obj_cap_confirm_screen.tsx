// The scan draft confirmation screen: the counter bar, the pictures newest first, the scan
// settings and the send button; the progress overlay covers it while the draft is worked on.
import { screenContainerWidgetKey } from '../../constants/global_keys';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { ObjCapFailedScreen } from '../objcap_help/obj_cap_failed_screen';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Navigator, useAttachKey, useBuildContext, useContainer, useRead, useWatch, useWatchSelect, type BuildContext, type NavigatorState } from '../../toolkit';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { deviceStoreProvider, libraryStoreProvider, navigatorStoreProvider, objCapStoreProvider } from '../../stores/store_locator';
import { isObjCapPostDisabled, maxObjCapPictures, minObjCapPictures, objCapPostCallbacks } from '../../stores/library/obj_cap_send';
import { ObjCapProcessingStatus as P } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { ObjCapItemModel } from '../../models/obj_cap/obj_cap_item_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { NetworkService } from '../../services/network/network_service';
import { photoScanCompleteNoticeOn } from '../../services/notification/photo_scan_notice';
import { requestReviewIfDue } from '../../stores/obj_cap/review_prompt';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { AssetImage } from '../../widgets/display/asset_image';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { IconTextButton } from '../../widgets/buttons/icon_text_button';
import { KavixHero } from '../../widgets/hero';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { ObjCapProgressScreen } from '../objcap_confirm_progress';
import { objCapScreenKey } from '../objcap/obj_cap_screen';
import { KeepAwake } from '../objcap/keep_awake';
import { CreateHubScreen } from '../create_hub/create_hub_screen';
import { objCapConfirmOpsProvider } from './obj_cap_confirm_ops';
import { ObjCapSettings, UnUsedImageList } from './obj_cap_settings';
import { ObjCapConfirmCheckScreen } from './obj_cap_confirm_check_screen';

import { objCapConfirmWidgetKey } from './obj_cap_confirm_key';

/**
 * ConfirmBody attaches its build context to this key while it is shown. Entry code that runs after
 * a frame or a promise finds the toasts through the key, so it sees null instead of a stale
 * context.
 */
export { objCapConfirmWidgetKey };

/**
 * The count at which the bar's "Best" mark counts as reached. It only affects the drawing: no
 * alert or send check here depends on it, and with a maximum of 200 the mark sits at 60 / 200 =
 * 30% of the bar.
 */
export const bestObjCapPictures = 60;

/** The draft's pictures, newest first. */
export function newestFirst(list: readonly ObjCapItemModel[]): ObjCapItemModel[] {
  // The spread makes a copy first because reverse works in place. Without it the store's own list
  // would be turned round, and code that counts on oldest-first order, such as captureList[0] as
  // the first photo, would pick the newest picture.
  return [...list].reverse();
}

/** The alert shown once at entry for a count outside 20..200, or null. */
export function entryAlert(count: number, t: { confirmNeedMorePhotos: string; confirmOverLimit: string }): string | null {
  // The text names the missing number, not the count: 13 pictures with a minimum of 20 ask for 7
  // more. Both limits are inclusive, so exactly 20 and exactly 200 fall through to null.
  if (count < minObjCapPictures) return t.confirmNeedMorePhotos.replace('{n}', String(minObjCapPictures - count));
  if (count > maxObjCapPictures) return t.confirmOverLimit;
  return null;
}

/** Whether the blurred progress overlay covers the screen. */
export function showsProgressOverlay(model: Data3DModel | undefined): boolean {
  // Without a library row there is no progress to show, so a fresh draft stays usable.
  if (model === undefined) return false;
  const s = model.objCapProcessingStatus;
  // A non-zero upload fraction covers the screen under every status but the two errors. They are
  // excluded because a fraction left from the failed attempt would otherwise keep the overlay over
  // a draft that can be edited and sent again.
  if (model.uploadFraction !== 0 && s !== P.serverError && s !== P.uploadError) return true;
  // Reached with a fraction of 0 or with an error status. The three phases listed cover the screen
  // whatever the fraction is; an error status matches none of them and leaves the screen open.
  return s === P.processing || s === P.downloading || s === P.done;
}

/** Whether a picture may be deleted from the grid. */
export function picturesDeletable(model: Data3DModel | undefined): boolean {
  // A missing row makes the status undefined, which equals none of the three, so the delete
  // crosses stay hidden until the row exists. Both error statuses allow deletion again, which lets
  // a failed draft be trimmed before the next attempt.
  const s = model?.objCapProcessingStatus;
  return s === P.notUpload || s === P.serverError || s === P.uploadError;
}

/**
 * Pops back to the bottom route, matched by identity and not by name. A missing navigator or an
 * empty route list makes this a no-op, so callers need no check of their own.
 */
function popToFirst(nav: NavigatorState | null | undefined): void {
  const first = nav?.routes[0];
  if (nav && first) nav.popUntil((r) => r === first);
}

// ── counter bar ──

const markColors = { min: 0xff64c9ff, best: 0xff9c6cff, max: 0xff4200cb };

/**
 * Draws the count against a linear scale from 0 to the maximum. Marks, ticks and fill all derive
 * their position from maxObjCapPictures, but the scale texts 0, 20, 60 and 200 and the positions
 * of the middle two are written out below, so a change to a limit has to be repeated there.
 */
export function CaptureIndicator({ count }: { count: number }) {
  // Capped at 1 so that a draft over the limit does not push the fill past the track: 250 of 200
  // still draws 100%, while 50 of 200 draws 25%.
  const fill = Math.min(1, count / maxObjCapPictures);
  // Turns a picture count into a left offset: 20 of 200 becomes 10%, 60 becomes 30%.
  const at = (n: number) => `${(n / maxObjCapPictures) * 100}%`;
  // A caption takes its colour once count is equal to or above its mark and is grey before. With
  // end set, it is anchored to the right edge instead of being centred on pos, since half of a
  // text centred at 100% would stick out of the bar.
  const label = (text: string, mark: number, color: number, pos: string, end = false): ReactNode => (
    <span
      data-testid={`mark-${text}`}
      data-reached={count >= mark ? '' : undefined}
      style={{ position: 'absolute', left: end ? undefined : pos, right: end ? 0 : undefined, transform: end ? undefined : 'translateX(-50%)', top: 0, fontSize: 11, fontWeight: 600, color: css(count >= mark ? color : AppColors.mistGrey) }}
    >
      {text}
    </span>
  );
  // The texts at both ends skip the centring shift for the same reason: 0 starts at the left edge
  // and the maximum ends at the right edge. The others are centred on their position.
  const scale = (text: string, pos: string, end = false): ReactNode => (
    <span style={{ position: 'absolute', left: end ? undefined : pos, right: end ? 0 : undefined, transform: end || pos === '0%' ? undefined : 'translateX(-50%)', bottom: 0, fontSize: 10, color: css(AppColors.mistGrey) }}>{text}</span>
  );
  // A tick is drawn only while its mark is still ahead. At 30 pictures the one at 20 is gone and
  // the one at 60 remains.
  const tick = (n: number) => <div style={{ position: 'absolute', left: at(n), top: 16, width: 1, height: 8, background: css(AppColors.mistGrey) }} />;
  return (
    <div data-testid="capture-indicator" data-count={count} style={{ height: 80, display: 'flex', alignItems: 'center', padding: '0 16px', gap: 16 }}>
      <span data-testid="capture-count" style={{ fontSize: 36, fontWeight: 700, color: css(AppColors.inkNavy), width: 82, textAlign: 'right' }}>
        {count}
      </span>
      <div style={{ position: 'relative', width: 'calc(100% - 130px)', height: 44 }}>
        {label('Min', minObjCapPictures, markColors.min, at(minObjCapPictures))}
        {label('Best', bestObjCapPictures, markColors.best, at(bestObjCapPictures))}
        {label('Max', maxObjCapPictures, markColors.max, '100%', true)}
        <div style={{ position: 'absolute', top: 18, left: 0, right: 0, height: 4, borderRadius: 2, background: css(AppColors.paleBlue) }}>
          <div
            data-testid="capture-indicator-fill"
            style={{
              width: `${fill * 100}%`,
              height: '100%',
              borderRadius: 2,
              background: count < minObjCapPictures ? css(AppColors.mistGrey) : 'linear-gradient(90deg, #64c9ff, #9c6cff, #4200cb)',
            }}
          />
        </div>
        {count < minObjCapPictures && tick(minObjCapPictures)}
        {count < bestObjCapPictures && tick(bestObjCapPictures)}
        {scale('0', '0%')}
        {scale('20', at(20))}
        {scale('60', at(60))}
        {scale('200', '100%', true)}
      </div>
    </div>
  );
}

// ── grid ──

export function CaptureItem({ dir, item, position, deletable, onTap, onDelete }: { dir: string; item: ObjCapItemModel; position: number; deletable: boolean; onTap: () => void; onDelete: () => void }) {
  // The position serves as the hero tag, so it has to be the index in the list as displayed. The
  // preview file is preferred, and the picture's own file is the fallback when no preview path is
  // set; both are resolved against dir.
  return (
    <div data-testid="capture-item" data-file={item.fileName} style={{ position: 'relative', aspectRatio: '1 / 1', overflow: 'hidden', cursor: 'pointer' }} onClick={onTap}>
      <KavixHero tag={position} style={{ width: '100%', height: '100%' }}>
        <ThumbnailFile path={`${dir}/${item.previewPath ?? item.fileName}`} fit="fill" decodeWidth={768} decodeHeight={1024} style={{ width: '100%', height: '100%' }} />
      </KavixHero>
      {deletable && (
        <div
          role="button"
          aria-label="delete picture"
          data-testid="capture-item-delete"
          onClick={(e) => {
            // The cross lies inside the tile, which has its own click handler. Without this the
            // click would bubble up and open the check screen for the picture being deleted.
            e.stopPropagation();
            onDelete();
          }}
          style={{ position: 'absolute', top: 0, right: 0, width: 28, height: 28, color: '#ffffff', fontSize: 18, fontWeight: 700, textAlign: 'center', lineHeight: '28px', textShadow: '0 0 2px rgba(0,0,0,0.6)' }}
        >
          ×
        </div>
      )}
    </div>
  );
}

/**
 * Lays the draft out as a grid of three columns. Taps and deletions go through the shared ops
 * object, and the list is redrawn from the store rather than from local state.
 */
export function CaptureList({ model, withStrip }: { model: Data3DModel | undefined; withStrip: boolean }) {
  const ctx = useBuildContext();
  const ops = useRead(objCapConfirmOpsProvider);
  const library = useRead(libraryStoreProvider);
  const { captureList, captureDir } = useWatchSelect(objCapStoreProvider, (s) => ({ captureList: s.captureList, captureDir: s.captureDir }));
  // Positions from here on count from the newest picture: with five captures, position 0 is
  // captureList[4]. Code that receives a position must use the same order.
  const pictures = newestFirst(captureList);
  const deletable = picturesDeletable(model);
  const modelId = model?.model3D.id;
  // Three empty squares follow the pictures and add exactly one row, whatever the remainder: 4
  // pictures plus 3 pads make 7 cells in three rows instead of two. The extra height lets the last
  // pictures scroll clear of the footer, which lies over the grid.
  return (
    <div data-testid="capture-list" style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 4, margin: `${withStrip ? 24 : 8}px 0` }}>
      {pictures.map((item, position) => (
        <CaptureItem
          key={item.fileName}
          dir={captureDir}
          item={item}
          position={position}
          deletable={deletable}
          onTap={() => {
            // The page is stored before the push, so the check screen finds the tapped position
            // already set when it is built. The route receives the same number.
            ops.setThumbnailPage(position);
            void Navigator.of(ctx).push(ObjCapConfirmCheckScreen.route(position));
          }}
          onDelete={() => void ops.deletePictureLocally(item, (it) => void library.updateTempThumbnail(it.fileName, modelId))}
        />
      ))}
      {[0, 1, 2].map((i) => (
        <div key={`pad-${i}`} style={{ aspectRatio: '1 / 1' }} />
      ))}
    </div>
  );
}

// ── footer ──

export function ObjCapPostButton({
  status,
  count,
  completionNoticeOn = () => false,
}: {
  /**
   * Null means that the draft has no library row yet; it is passed on as it is to the check that
   * disables the button.
   */
  status: P | null;
  count: number;
  /** The scan-completion notice setting as the screen last read it. */
  completionNoticeOn?: () => boolean;
}) {
  const t = useLocalizations();
  const container = useContainer();
  // The same flag greys the button and guards the tap handler, so look and behaviour cannot drift
  // apart.
  const disabled = isObjCapPostDisabled(status, count);
  const onTap = () => {
    if (disabled) return;
    // Stores are read at the moment of the tap, not while rendering, so the network state is
    // current. A null state, meaning not known, is handled like no network: the alert is shown and
    // nothing is sent.
    const connectivity = container.read(deviceStoreProvider).state.networkConnectivity;
    if (connectivity === null || connectivity === 'none') {
      void NetworkService.instance.showNetworkAlert();
      return;
    }
    // Moves to the library tab without waiting for it; the send below starts in the same tap.
    void container.read(navigatorStoreProvider).handleFooterNavChange('library');
    // Takes a snapshot of the settings before the send starts. The callback below runs later, when
    // the store may already hold a reset or changed draft, and the analytics event has to describe
    // the pictures and options that were submitted. The notice setting is fixed here for the same
    // reason.
    const shown = container.read(objCapStoreProvider).state;
    const noticeOn = completionNoticeOn();
    const library = container.read(libraryStoreProvider);
    const callbacks = objCapPostCallbacks(library, (_id, reply) => {
      // Reporting is detached from the send: a rejected analytics call is only logged and does not
      // turn a successful upload into a failed one.
      void AnalyticsService.instance
        .photoScanUploaded(count, shown.useHighResTexture, noticeOn, container, reply.id, shown.useObjectMasking)
        .catch((e) => console.debug('upload not reported', e));
    });
    void container.read(objCapConfirmOpsProvider).postObjCap(callbacks).catch((e) => console.debug('send failed', e));
  };
  return <IconTextButton label={t.confirmGenerate3DModel} icon="assets/images/generate.png" disabled={disabled} onTap={onTap} color={AppColors.accentPurple} />;
}

function ObjCapConfirmFooter({
  onAddMore,
  status,
  count,
  completionNoticeOn,
}: {
  onAddMore: () => void;
  status: P | null;
  count: number;
  completionNoticeOn: () => boolean;
}) {
  // The footer is positioned over the bottom of the scroll area and takes no room in the layout.
  // The 96 px spacer below the grid in ConfirmBody makes up for that, so a taller footer needs a
  // taller spacer.
  const t = useLocalizations();
  return (
    <div
      data-testid="obj-cap-confirm-footer"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        background: '#ffffff',
        borderRadius: '16px 16px 0 0',
        boxShadow: '0 -2px 8px rgba(64, 90, 135, 0.12)',
        padding: '12px 16px calc(env(safe-area-inset-bottom, 0px) + 8px)',
        display: 'flex',
        justifyContent: 'space-between',
        gap: 8,
      }}
    >
      <IconTextButton label={t.confirmAddMorePhoto} icon="assets/images/camera.png" disabled={false} onTap={onAddMore} color={AppColors.slateBlue} />
      <ObjCapPostButton status={status} count={count} completionNoticeOn={completionNoticeOn} />
    </div>
  );
}

/**
 * The pre-line setting keeps line breaks inside the translated texts, which HTML would otherwise
 * collapse into spaces.
 */
function EmptyState() {
  const t = useLocalizations();
  return (
    <div data-testid="confirm-empty-state" style={{ position: 'absolute', top: 200, left: 0, right: 0, textAlign: 'center', color: css(AppColors.slateBlue), whiteSpace: 'pre-line' }}>
      <div style={{ fontWeight: 700, fontSize: 16 }}>{t.confirmEmptyTitle}</div>
      <div style={{ fontSize: 13, marginTop: 8 }}>{t.confirmEmptyMessage}</div>
    </div>
  );
}

// ── the screen ──

const full: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * The provider has to sit above ConfirmBody, because toasts are looked up from the context that
 * ConfirmBody attaches to its key.
 */
export function ObjCapConfirmScreen() {
  return (
    <ToastProvider>
      <ConfirmBody />
    </ToastProvider>
  );
}

/**
 * Joins the draft in the scan store with its row in the library store and derives everything
 * visible from the two. Work at entry and the reset on leaving sit in one mount effect; refs carry
 * the flags that handlers and that effect share without a redraw.
 */
function ConfirmBody() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const container = useContainer();
  const ops = useRead(objCapConfirmOpsProvider);
  const store = useRead(objCapStoreProvider);
  // This watched value is for rendering. Handlers and effects use store.state instead, since a
  // closure over s would keep the values of the render that created it.
  const s = useWatch(objCapStoreProvider);
  const models = useWatch(libraryStoreProvider).data3DModels;
  useAttachKey(objCapConfirmWidgetKey, null, ctx);
  const id = s.processingModel3DId;
  // The row may be missing even with an id set, for instance before the entry effect has created
  // it. The status is then null and neither overlay nor delete crosses appear.
  const model = id === null ? undefined : models.find((m) => m.model3D.id === id);
  const status = model?.objCapProcessingStatus ?? null;
  const count = s.captureList.length;
  // A ref and not state, because the cleanup of the mount effect reads it when the screen goes
  // away and would see only the first render's value of a state variable. Paths that keep the
  // draft or reset it themselves set it to false before leaving.
  const resetDraftOnLeave = useRef(true);
  // Starts as false and is filled in once the setting has been read. The footer gets a function
  // that reads it at tap time, so the late answer needs no redraw.
  const completionNotice = useRef(false);
  // The values of the first build decide the leave-reset.
  const [entry] = useState(() => ({ isPhotoTabDraft: s.processingModel3DId === s.model3DIdOnPhotoTab && s.objCapConfirmTranslatedBy === 'objCap', count, id }));

  // Entry work waits for the first frame, when the key has its context and the toast layer is in
  // place. The cleanup cancels it if the screen goes away before that frame.
  useEffect(() => {
    const cancel = addPostFrameCallback(() => {
      // The lookup is repeated for each toast because the save below may finish after the screen
      // has closed. The key then has no context and the toast is skipped.
      const toasts = () => (objCapConfirmWidgetKey.currentContext ? ToastProvider.of(objCapConfirmWidgetKey.currentContext) : null);
      const alert = entryAlert(entry.count, t);
      if (alert !== null) toasts()?.showAlertToast(alert);
      // The row is created here if the library lacks it, and the toast appears only when this call
      // really created one. Opening an existing draft again therefore stays silent.
      if (entry.id !== null) {
        void container
          .read(libraryStoreProvider)
          .saveScanInfoLocallyIfNot(entry.id)
          .then((created) => {
            if (created) toasts()?.showButtonToast(t.confirmSavedToLibrary, t.confirmOk, () => {});
          })
          .catch((e) => console.debug('draft row not created', e));
      }
      void ops.initUseHighResTexture();
      // Read again at each entry: the upload event reports the setting as it is now.
      void photoScanCompleteNoticeOn()
        .then((on) => (completionNotice.current = on))
        .catch((e) => console.debug('notification setting not read', e));
      // Adding mode was switched on by onAddMore for the trip back to the camera. Arriving here
      // ends that trip, so the mode is turned off and the hub's footer is made visible again.
      if (store.state.isAddingCapture) {
        void store.toggleAddingCaptureMode(false);
        container.read(navigatorStoreProvider).setVisibleCreateHubFooter(true);
      }
    });
    return () => {
      cancel();
      // Uses the photo-tab answer taken at entry, because the store may have moved on to another
      // draft or been cleared by the time the screen leaves.
      if (resetDraftOnLeave.current) void ops.resetCaptureOnConfirmScreen(entry.isPhotoTabDraft).catch((e) => console.debug('leave reset failed', e));
    };
    // Once per showing of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Depends on the status alone, so it runs when processing begins, or at entry if it is already
  // under way, and not on each progress update.
  useEffect(() => {
    if (status !== P.processing) return;
    void requestReviewIfDue().catch((e) => console.debug('review not requested', e));
  }, [status]);

  // Awake exactly while this draft uploads.
  useEffect(() => {
    if (status !== P.uploading) return;
    // The function returned by enable becomes the effect's cleanup, so the lock is released both
    // when the status changes and when the screen is left during an upload. Dropping the return
    // would leave the device awake.
    return KeepAwake.enable();
  }, [status]);

  // A draft opened from the library returns to the bottom route; one that came from capturing goes
  // back a single step. Neither path clears resetDraftOnLeave, so the reset in the mount effect's
  // cleanup runs as well.
  const onBack = () => {
    const nav = Navigator.of(ctx);
    if (store.state.objCapConfirmTranslatedBy === 'library') {
      popToFirst(nav);
      return;
    }
    // Compared before the pop, since leaving starts a reset that can change these ids. The
    // explicit reset follows 100 ms after the pop rather than ahead of it, so the pictures are not
    // cleared before the screen starts to leave.
    const photoTab = store.state.processingModel3DId === store.state.model3DIdOnPhotoTab;
    nav.pop();
    if (photoTab) setTimeout(() => void store.resetCapture().catch((e) => console.debug('reset failed', e)), 100);
  };

  // The tab is switched before the routes are popped, so the library is already selected when the
  // bottom route appears.
  const onLibrary = () => {
    void container.read(navigatorStoreProvider).handleFooterNavChange('library', { recordTracks: false });
    popToFirst(Navigator.of(ctx));
    void store.resetCapture().catch((e) => console.debug('reset failed', e));
  };

  const onAddMore = () => {
    // Must be set before the pop: the pictures have to survive the way back to the camera, and the
    // cleanup would otherwise reset the draft.
    resetDraftOnLeave.current = false;
    const nav = Navigator.of(ctx);
    // The pop waits until adding mode is on, so the capture screen comes back in that mode. If no
    // capture screen is mounted, as with a draft opened from the library, a new scan hub is opened
    // instead. It uses the navigator's context because this screen's own has just been popped.
    void store.toggleAddingCaptureMode(true).then(() => {
      nav.pop();
      if (objCapScreenKey.currentContext === null) void openWithTransition(nav.context, false, <CreateHubScreen type="scan" />);
    });
  };

  const overlay = showsProgressOverlay(model);
  // Having names is not enough; at least one must belong to a picture still in the draft. Once the
  // last unused picture is deleted the strip and its spacing go away, even if its name is still
  // listed.
  const withStrip = s.unUsedImageNames.length > 0 && s.captureList.some((p) => s.unUsedImageNames.includes(p.fileName));
  // The blur applies only to the content wrapper. The overlay is a sibling drawn after it, so it
  // stays sharp and receives the clicks.
  return (
    <div data-testid="obj-cap-confirm-screen" style={{ ...full, background: '#ffffff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ ...full, display: 'flex', flexDirection: 'column', filter: overlay ? 'blur(8px)' : undefined }}>
        <div data-testid="obj-cap-confirm-app-bar" style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 8px', position: 'relative' }}>
          <div role="button" aria-label="back" data-testid="confirm-back" onClick={onBack} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <AssetImage path="assets/images/back.png" width={32} tint={AppColors.slateBlue} />
          </div>
          <span style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none', fontSize: 16, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.confirmScanDraft}</span>
          <div style={{ flex: 1 }} />
          {s.objCapConfirmTranslatedBy === 'objCap' && (
            <div role="button" aria-label="library" data-testid="confirm-library" onClick={onLibrary} style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', cursor: 'pointer' }}>
              <AssetImage path="assets/images/library_icons/library.png" width={32} tint={AppColors.slateBlue} />
            </div>
          )}
        </div>
        <CaptureIndicator count={count} />
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {count > 0 ? (
            <div style={{ ...full, overflowY: 'auto', paddingTop: withStrip ? 48 : 50 }}>
              {withStrip && <UnUsedImageList />}
              <CaptureList model={model} withStrip={withStrip} />
              <div style={{ height: 96 }} />
            </div>
          ) : (
            <EmptyState />
          )}
          <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <ObjCapSettings />
          </div>
          <ObjCapConfirmFooter onAddMore={onAddMore} status={status} count={count} completionNoticeOn={() => completionNotice.current} />
        </div>
      </div>
      {overlay && (
        <div data-testid="confirm-progress-overlay" style={{ ...full, background: 'transparent' }}>
          <ObjCapProgressScreen
            modelId={id}
            firstPhotoPreviewPath={s.captureList[0]?.previewPath ? `${s.captureDir}/${s.captureList[0].previewPath}` : null}
            onClose={() => popToFirst(Navigator.of(ctx))}
            onGoToCommunity={() => {
              void container.read(navigatorStoreProvider).handleFooterNavChange('social');
              popToFirst(Navigator.of(ctx));
            }}
            onStartNewScan={() => void startNewScan(ctx, container.read(objCapStoreProvider).state.objCapConfirmTranslatedBy, resetDraftOnLeave, ops, store)}
            onFailed={(model) => void openWithTransition(ctx, true, <ObjCapFailedScreen model={model} />)}
            onDone={(model) => {
              // Clears the root navigator first, which also removes this screen. The viewer
              // therefore starts from the main container's context and not from ctx, and is
              // skipped if that container is no longer mounted.
              popToFirst(Navigator.of(ctx, { rootNavigator: true }));
              const main = screenContainerWidgetKey.currentContext;
              if (!main?.mounted) return;
              // The viewer draws the finished scan's thumbnail: the card shows it once the viewer has closed.
              void viewerLauncher()
                .launchDesignViewer(main, model, ObjectOpenAt.edit, container)
                .then(() => container.read(libraryStoreProvider).setThumbnailAndMovie(model.model3D.id))
                .catch((e: unknown) => console.debug(`viewer of ${model.model3D.id}: ${String(e)}`));
            }}
            setVisibleProgressOverlay={(v) => ops.setVisibleProgressOverlay(v)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * Ends the current draft and leads to an empty camera. The caller passes the origin as it was at
 * the tap, because the reset may change it in the store.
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
  // Both navigators are fetched before the first pop or await, while ctx still belongs to a
  // mounted screen.
  const nav = Navigator.of(ctx);
  const root = Navigator.of(ctx, { rootNavigator: true });
  // From the library there is no capture screen to return to, so this route is popped and a hub
  // opened on the root navigator. The origin is set to objCap after the reset and before the hub
  // opens, so the new scan is not treated as a library draft.
  if (by === 'library') {
    nav.pop();
    await ops.resetCaptureOnConfirmScreen(false);
    store.setConfirmTranslatedBy('objCap');
    void openWithTransition(root.context, false, <CreateHubScreen type="scan" />);
    return;
  }
  // From the camera the order is reversed: the reset is awaited first, so the capture screen below
  // is uncovered only when the old pictures are gone.
  await ops.resetCaptureOnConfirmScreen(true);
  nav.pop();
}
