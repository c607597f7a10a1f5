// After a post: saves the model's movie (an object's thumbnail) to the gallery and hands the
// movie to a social-network app, watermarked when the user's switch says so.
import { useRef, useState } from 'react';
import { AppColors, css } from '../../constants/colors';
import { screenContainerWidgetKey } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import { baseName } from '../../platform';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { SNSType, snsLogoAssets } from '../../models/share/sns_type';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { ServiceProvider } from '../../services/service_provider';
import { settingStoreProvider, shareStoreProvider } from '../../stores/store_locator';
import { Navigator, useBuildContext, useRead, useWatchSelect } from '../../toolkit';
import { getLocalizations, showToast } from '../../widgets/modal/context_extension';
import { AssetImage } from '../../widgets/display/asset_image';
import { TintedAsset } from '../../widgets/modal/asset_image';
import { GradientCircularProgressIndicator, GradientProgressCircular, brandRingColors } from '../../widgets/progress/gradient_ring';
import { CloseIconButton } from '../../widgets/buttons/navigation_buttons';
import { ToastProvider } from '../../widgets/toast/toast_provider';

/**
 * Keyed by SNSType, so a newly added network does not compile until it has a name here. The names
 * are the same in every language.
 */
const snsNames: Readonly<Record<SNSType, string>> = { insta: 'Instagram', tiktok: 'TikTok', twitter: 'Twitter' };

/**
 * Builds a rejection handler that logs the named action, using just the message for an Error and
 * the text form for anything else.
 */
function logged(what: string) {
  return (e: unknown) => console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/**
 * Display only: busy draws a ring over the icon but does not block the tap. The caller's onTap
 * must ignore repeated taps itself.
 */
export function CustomShareButton({ onTap, label, busy }: { onTap: () => void; label: string; busy: boolean }) {
  return (
    <div role="button" data-testid="sns-save" data-busy={busy} onClick={onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer' }}>
      <div style={{ position: 'relative', width: 60, height: 60, borderRadius: '50%', border: `1px solid ${css(AppColors.accentPurple)}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TintedAsset path="assets/images/save_local.png" width={28} color={AppColors.accentPurple} />
        {busy && (
          <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <GradientProgressCircular radius={12} strokeWidth={2} />
          </div>
        )}
      </div>
      <span style={{ fontSize: 12, fontWeight: 600, color: css(AppColors.inkNavy) }}>{label}</span>
    </div>
  );
}

/**
 * One network's icon with its own busy state. All the buttons and the sheet's save share the
 * store's watermark progress, which keeps them from working on a movie at the same time.
 */
export function SNSShareButton({ target, model }: { target: SNSType; model: Data3DModel }) {
  const ctx = useBuildContext();
  const installed = useWatchSelect(shareStoreProvider, (s) => s.shareableSNSList.includes(target));
  const watermarking = useWatchSelect(shareStoreProvider, (s) => s.watermarkProgress > 0);
  const store = useRead(shareStoreProvider);
  const settings = useRead(settingStoreProvider);
  const share = useRead(ServiceProvider.shareProvider);
  const [busy, setBusy] = useState(false);
  // The ref blocks a second tap at once, while the state of the same name only draws the ring
  // after the next render.
  const busyRef = useRef(false);

  const tap = async () => {
    // The icon looks the same whether or not the app is installed; the difference shows on
    // tapping. The message goes to the main screen's context, not this sheet's, and is skipped
    // when that screen is not there.
    if (!installed) {
      const host = screenContainerWidgetKey.currentContext;
      if (host) showToast(host, getLocalizations(host).appNotInstalled);
      return;
    }
    // Reads the store directly instead of the rendered value, which may be a render behind.
    // Progress above zero also covers a movie being marked for the save button or another network.
    if (busyRef.current || store.state.watermarkProgress > 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Only a composition has its movie prepared here. The watermark switch is read at the tap,
      // so a change made while the sheet is open still counts.
      const movie = model.model3D.model_3d_type === Model3DType.scenario ? await store.markedVideoFor(settings.state.addWatermark, model) : '';
      // Preparing the movie can outlast the sheet; once it has closed, no other app is opened. The
      // finally block still runs.
      if (!ctx.mounted) return;
      // Instagram is the fallback branch, so a network added to SNSType would be sent there until
      // it gets a branch of its own.
      if (target === SNSType.twitter) await share.shareTwitter(ctx, movie);
      else if (target === SNSType.tiktok) await share.shareTiktok(ctx, movie);
      else await share.shareInsta(movie);
    } finally {
      // The ref is released in every case, including errors, or the button would stay dead. State
      // is only set while the component is still mounted.
      busyRef.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // The watermark state appears here just as a data attribute; it does not disable the element,
  // and the refusal happens inside tap.
  return (
    <div style={{ width: 80, display: 'flex', justifyContent: 'center' }}>
      <div role="button" data-testid={`sns-${target}`} data-busy={busy} data-disabled={watermarking} onClick={() => void tap().catch(logged(`share to ${target}`))} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, cursor: 'pointer' }}>
        <div style={{ position: 'relative', width: 60, height: 60 }}>
          <AssetImage path={snsLogoAssets[target]} width={60} height={60} />
          {busy && (
            <div style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: css(0x7e032258, 0.5), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <GradientProgressCircular radius={12} strokeWidth={2} />
            </div>
          )}
        </div>
        <span style={{ fontSize: 12, fontWeight: 600, color: css(AppColors.inkNavy) }}>{snsNames[target]}</span>
      </div>
    </div>
  );
}

/**
 * Offers saving at once, but shows the networks only when the share store holds a post id. Saving
 * and sharing both get a composition's movie from the store's markedVideoFor, whose progress is
 * drawn over the sheet.
 */
export function ShareSNSShareModal({ title, model }: { title: string; model: Data3DModel }) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const postId = useWatchSelect(shareStoreProvider, (s) => s.model3DPostId);
  const progress = useWatchSelect(shareStoreProvider, (s) => s.watermarkProgress);
  const store = useRead(shareStoreProvider);
  const settings = useRead(settingStoreProvider);
  const share = useRead(ServiceProvider.shareProvider);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Decides both what is saved, movie or picture, and which networks are offered.
  const composition = model.model3D.model_3d_type === Model3DType.scenario;

  const save = async () => {
    // Both kinds ignore taps while a save runs: a second one would save the file twice.
    if (busyRef.current || store.state.watermarkProgress > 0) return;
    // Set before the first await, so a second tap is turned away even if it comes before the
    // button is drawn as busy.
    busyRef.current = true;
    setBusy(true);
    try {
      if (composition) {
        // The usage report is not awaited and its failure is dropped, so it can neither delay nor
        // break the save.
        void AnalyticsService.instance.saveMovieButtonInScreenPushed().catch(() => {});
        const movie = await store.markedVideoFor(settings.state.addWatermark, model);
        // The sheet may have been closed while the movie was being prepared; saveLocal needs a
        // mounted context, so the save is dropped.
        if (!ctx.mounted) return;
        // The success toast depends on saveLocal returning true; on false the button just becomes
        // usable again.
        if (await share.saveLocal(ctx, baseName(movie), movie)) ToastProvider.of(ctx)?.showToast(t.shareVideoSaved, { bottom: 60 });
      } else {
        // The preview is used when there is no thumbnail. With neither, the return below still
        // passes through the finally block, so the button is freed, and no toast is shown.
        const file = model.thumbnailPath ?? model.previewPath;
        if (file === null) return;
        if (await share.saveLocal(ctx, baseName(file), file)) ToastProvider.of(ctx)?.showToast(t.shareThumbnailSaved, { bottom: 60 });
      }
    } finally {
      busyRef.current = false;
      if (ctx.mounted) setBusy(false);
    }
  };

  // An object is offered Twitter alone; the other two networks appear just for a composition, the
  // kind that has a movie to pass on.
  const targets: readonly SNSType[] = composition ? [SNSType.insta, SNSType.tiktok, SNSType.twitter] : [SNSType.twitter];
  // While progress is above zero the last element covers the whole sheet, so taps land on it and
  // not on the buttons below, the close button included.
  return (
    <div data-testid="sns-share-sheet" style={{ position: 'relative', background: '#fff', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center', height: 56 }}>
        <span style={{ fontSize: 17, fontWeight: 600, color: css(AppColors.inkNavy) }}>{title}</span>
        <div style={{ position: 'absolute', right: 8, top: 8 }}>
          <CloseIconButton onTap={() => Navigator.of(ctx, { rootNavigator: true }).pop()} />
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CustomShareButton label={t.shareSave} busy={busy} onTap={() => void save().catch(logged('save'))} />
      </div>
      {postId !== null && (
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 30 }}>
          {targets.map((target) => (
            <SNSShareButton key={target} target={target} model={model} />
          ))}
        </div>
      )}
      {progress > 0 && (
        <div data-testid="sns-watermark-progress" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <GradientCircularProgressIndicator value={progress} radius={20} colors={brandRingColors} strokeWidth={4} />
        </div>
      )}
    </div>
  );
}
