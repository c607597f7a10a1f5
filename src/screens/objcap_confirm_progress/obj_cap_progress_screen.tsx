// The overlay over the draft confirmation screen while its scan uploads or is processed: a ring
// around the scan's picture, the state in words, the estimated time and the ways out.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { PopScope, useWatch } from '../../toolkit';
import { AppColors, css } from '../../constants/colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapProcessingStatus } from '../../models/model_3d/model_3d_enums';
import { libraryStoreProvider } from '../../stores/store_locator';
import { AssetImage } from '../../widgets/display/asset_image';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { skyRingColors, GradientCircularProgressIndicator } from '../../widgets/progress/gradient_ring';
import { DotIndicator } from '../../widgets/progress/indicators';

const P = ObjCapProcessingStatus;

/** The ring's value: full once the result is being fetched, the server's share while processing, else empty. */
export function getProgressPercent(model: Data3DModel | undefined): number {
  // A missing model matches no case and ends in the default, like uploading and failed.
  switch (model?.objCapProcessingStatus) {
    case P.done:
    case P.downloading:
      return 1;
    case P.processing:
      // Passed on as it is, without limiting: 0.5 fills half the ring.
      return model.processingFraction;
    default:
      return 0;
  }
}

/** The words inside the ring. */
export function getProgressInfo(model: Data3DModel | undefined, t: AppLocalizations): string {
  switch (model?.objCapProcessingStatus) {
    case P.uploading:
      // The percentage comes from the upload's own fraction, since the ring's value is 0 in this
      // state. Cutting instead of rounding keeps 100% from showing early: 0.379 gives 37.
      return t.objCapUploadingPercent(Math.floor(model.uploadFraction * 100));
    case P.processing:
      // Taken from the ring's function so that both agree: 0.999 gives 99 next to a ring of 0.999.
      return t.objCapProcessingPercent(Math.floor(getProgressPercent(model) * 100));
    case P.downloading:
      return t.objCapDownloading;
    case P.done:
      return t.objCapComplete;
    // A failed scan, an upload error or no scan at all leaves the ring without words.
    default:
      return '';
  }
}

export interface ObjCapProgressScreenProps {
  /** The draft being worked on (`ObjCapStoreState.processingModel3DId`). */
  modelId: string | null;
  /** The preview of the draft's first photo, for a scan without any picture of its own. */
  firstPhotoPreviewPath?: string | null;
  /** Pops the confirmation screen's navigator back to its first route. */
  onClose: () => void;
  onGoToCommunity: () => void;
  onStartNewScan: () => void;
  /** The scan failed: open the failure screen for it. */
  onFailed: (model: Data3DModel) => void;
  /** The scan finished: pop to the first route and open it in the viewer for review. */
  onDone: (model: Data3DModel) => void;
  /** `ObjCapStore.setVisibleProgressOverlay`: false while the overlay is on screen. */
  setVisibleProgressOverlay: (visible: boolean) => void;
}

/**
 * A faded element keeps its place in the layout, so it must also stop taking clicks while it
 * cannot be seen.
 */
const fade = (on: boolean): CSSProperties => ({
  opacity: on ? 1 : 0,
  pointerEvents: on ? 'auto' : 'none',
  transition: 'opacity 300ms linear',
});

/**
 * Works out everything it shows from the library's model at each render and keeps only the
 * slide-in as state of its own. Two effects talk to the caller: one reports when the overlay comes
 * and goes, the other reports the end of the scan without a tap.
 */
export function ObjCapProgressScreen(props: ObjCapProgressScreenProps) {
  const t = useLocalizations();
  const models = useWatch(libraryStoreProvider).data3DModels;
  // Undefined when there is no id or no row for it. The overlay then shows an empty ring, no
  // buttons and an active close arrow.
  const model = props.modelId === null ? undefined : models.find((m) => m.model3D.id === props.modelId);
  const status = model?.objCapProcessingStatus ?? null;
  const uploading = status === P.uploading;
  // Starts false so that the first frame is drawn below the screen edge. Switching to true
  // afterwards gives the CSS transition a position to slide from.
  const [up, setUp] = useState(false);
  const latest = useRef(props);
  const modelRef = useRef(model);
  // Without a dependency list this runs after every render. It stands before the other effects
  // because React runs them in order, so they find this render's props and model in the refs.
  useEffect(() => {
    latest.current = props;
    modelRef.current = model;
  });

  useEffect(() => {
    // Deferred by a frame, so the sticky banners are hidden once the overlay has been drawn, in
    // the same step that starts the slide.
    const cancel = addPostFrameCallback(() => {
      setUp(true);
      latest.current.setVisibleProgressOverlay(false);
    });
    return () => {
      // Removed before its first frame, the overlay never reports false.
      cancel();
      // Not cancelled by anything, so it still runs after the removal, and the ref still holds the
      // last props. Without it the banners would stay hidden once the overlay is gone.
      addPostFrameCallback(() => latest.current.setVisibleProgressOverlay(true));
    };
  }, []);

  // Reacts once per change of the status, not on every progress step.
  useEffect(() => {
    // Read through the ref because the effect depends on the status alone. The callbacks get the
    // model as it was when the status changed.
    const m = modelRef.current;
    if (m === undefined) return;
    if (status === P.failed) {
      // Runs after the current work, and is dropped if the status changes or the overlay is
      // removed before then.
      const id = setTimeout(() => latest.current.onFailed(m), 0);
      return () => clearTimeout(id);
    }
    // The returned cancel function serves as the effect's cleanup. Mounting with a scan that is
    // already done gets here too and calls `onDone` once.
    if (status === P.done) return addPostFrameCallback(() => latest.current.onDone(m));
    return undefined;
  }, [status]);

  // True for each status but uploading, as long as the scan is in the library. It decides the
  // height of the button area as well as the buttons themselves.
  const showButtons = model !== undefined && !uploading;
  // Only a missing estimate hides the line; an estimate of 0 is still shown as 0 seconds.
  const eta = model?.estimatedProcessingTime ?? null;
  const button: CSSProperties = {
    width: 200,
    height: 44,
    borderRadius: 32,
    border: 'none',
    background: css(AppColors.accentPurple),
    color: '#fff',
    fontWeight: 600,
  };

  return (
    <PopScope canPop={!showButtons}>
      <div
        data-testid="obj-cap-progress-screen"
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(255,255,255,0.85)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          transform: up ? 'translateY(0)' : 'translateY(100%)',
          transition: 'transform 300ms cubic-bezier(0.42, 0, 0.58, 1)',
        }}
      >
        <div style={{ position: 'relative', width: '100%', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span style={{ color: css(AppColors.inkNavy), fontWeight: 600 }}>{t.objCapProcessingTitle}</span>
          <button
            type="button"
            data-testid="obj-cap-progress-close"
            aria-label="close"
            disabled={uploading}
            onClick={() => props.onClose()}
            style={{ position: 'absolute', right: 16, background: 'none', border: 'none', ...fade(!uploading) }}
          >
            <AssetImage path="assets/images/dropdown.png" width={32} tint={AppColors.slateBlue} />
          </button>
        </div>
        <div style={{ flex: 1 }} />
        <ObjCapProgressIcon model={model} firstPhotoPreviewPath={props.firstPhotoPreviewPath ?? null} />
        {eta !== null && (
          <p data-testid="obj-cap-eta" style={{ color: css(AppColors.inkNavy) }}>
            {t.objCapEstimatedTime(Math.trunc(eta))}
          </p>
        )}
        {uploading && (
          <p data-testid="obj-cap-upload-note" style={{ whiteSpace: 'pre-line', textAlign: 'center', color: css(AppColors.inkNavy) }}>
            {t.objCapDontLeaveWhileUploading}
          </p>
        )}
        <div style={{ height: showButtons ? 104 : 44, display: 'flex', flexDirection: 'column', gap: 16, transition: 'height 300ms', ...fade(showButtons) }}>
          {showButtons && (
            <>
              <button type="button" style={button} onClick={() => props.onGoToCommunity()}>
                {t.objCapGoToCommunity}
              </button>
              <button type="button" style={button} onClick={() => props.onStartNewScan()}>
                {t.objCapStartNewScan}
              </button>
            </>
          )}
        </div>
        <div style={{ height: 80 }} />
        <div style={{ flex: 1 }} />
      </div>
    </PopScope>
  );
}

/**
 * Stacks the ring, the round picture, a tint and the words. The ring and the words are both
 * derived from the same model, so they cannot show different states.
 */
export function ObjCapProgressIcon({ model, firstPhotoPreviewPath }: { model: Data3DModel | undefined; firstPhotoPreviewPath: string | null }) {
  const t = useLocalizations();
  // 390 stands in where there is no window. The width is read at each render, and a resize alone
  // does not cause one.
  const w = typeof window === 'undefined' ? 390 : window.innerWidth;
  // Half the picture plus the ring's stroke of 12. At a width of 390 the radius is 68.25 + 12 =
  // 80.25, so the box of 160.5 holds the picture of 136.5 with 12 on each side.
  const radius = 0.175 * w + 12;
  // The scan's own pictures win over the draft's first photo. With none of the three, only the
  // tint is drawn inside the ring.
  const picture = model?.thumbnailPath ?? model?.previewPath ?? firstPhotoPreviewPath;
  const blurred = model === undefined || model.thumbnailPath === null;
  // Also used as the decode size. The corner radius of 0.4 of the width is more than half this
  // side, which makes the picture a circle.
  const side = 0.35 * w;
  return (
    <div data-testid="obj-cap-progress-icon" style={{ position: 'relative', width: radius * 2, height: radius * 2, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <GradientCircularProgressIndicator value={getProgressPercent(model)} radius={radius} colors={skyRingColors} strokeWidth={12} backgroundColor={AppColors.paleBlue} />
      </div>
      <div style={{ position: 'relative', width: side, height: side, borderRadius: 0.4 * w, overflow: 'hidden' }}>
        {picture && (
          <ThumbnailFile path={picture} decodeWidth={side} decodeHeight={side} style={{ width: '100%', height: '100%', filter: blurred ? 'blur(4px)' : undefined }} />
        )}
        <div style={{ position: 'absolute', inset: 0, background: css(0x7e032258) }} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
          <span data-testid="obj-cap-progress-info" style={{ whiteSpace: 'pre-line', textAlign: 'center', color: '#fff', fontSize: 18, fontWeight: 600, lineHeight: 2 }}>
            {getProgressInfo(model, t)}
          </span>
          {model?.objCapProcessingStatus === P.downloading && (
            <div style={{ marginTop: 16 }}>
              <DotIndicator color={0xffffffff} dotSize={6} bounceHeight={6} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
