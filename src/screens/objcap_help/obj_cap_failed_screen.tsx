// What the user sees when the back end could not build a model from a scan: likely causes, and
// the way back to the draft or to deleting it.
import { useRef } from 'react';
import { AppColors, css } from '../../constants/colors';
import { screenContainerWidgetKey } from '../../constants/global_keys';
import { CustomRouteSettings } from '../../constants/route_settings';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjCapStatus } from '../../models/model_3d/model_3d_enums';
import { uiHooks } from '../../utils/ui_hooks';
import { libraryStoreProvider } from '../../stores/store_locator';
import { ModalRoute, Navigator, useBuildContext, useContainer, useMaybeRoute } from '../../toolkit';
import { openWithTransition } from '../../widgets/modal/context_extension';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { BackIconButton } from '../../widgets/buttons/navigation_buttons';
import { NoSplashInkWell } from '../../widgets/buttons/no_splash_ink_well';
import { AssetImage } from '../../widgets/display/asset_image';
import { closeRoute } from '../../widgets/modal/route_closing';
import { objCapConfirmOpsProvider } from '../objcap_confirm/obj_cap_confirm_ops';
import { ObjCapConfirmScreen, objCapConfirmWidgetKey } from '../objcap_confirm/obj_cap_confirm_screen';

/**
 * The icon sits in a fixed 40 px box with flex: none, so a long text wraps beside it and cannot
 * squeeze it. minWidth: 0 lets the text shrink below its natural width, and pre-line keeps the
 * line breaks that the localized strings carry.
 */
function GuideIconText({ icon, text }: { icon: string; text: string }) {
  return (
    <div data-testid="failed-cause" style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
      <div style={{ width: 40, flex: 'none', display: 'flex' }}>
        <AssetImage path={icon} width={40} />
      </div>
      <span style={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line', fontSize: 16, color: css(AppColors.slateBlue) }}>{text}</span>
    </div>
  );
}

/**
 * Both actions first pass through a cancelable dialog, and their work starts only in its confirm
 * callback, so cancelling touches nothing. Only the back arrow acts at once.
 */
export function ObjCapFailedScreen({ model }: { model: Data3DModel }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const container = useContainer();
  const route = useMaybeRoute();
  const id = model.model3D.id;
  // A ref changes at once and without a render, so a second call made before React draws again
  // already sees it. State would still hold the old value in that closure.
  const reopening = useRef(false);

  // Pops down to the first route, not just one step, so a confirmation screen lying underneath is
  // left as well.
  const backToMain = () => Navigator.of(ctx, { rootNavigator: true }).popUntil(ModalRoute.isFirst);

  // The screen goes only once the scan is a draft again; a refusal leaves the user here, with the
  // request's own notice (offline alert or the server's error).
  const reopen = async () => {
    // A second confirmation while a request is in flight is dropped, so one scan is not sent for
    // reopening twice at the same time.
    if (reopening.current) return;
    reopening.current = true;
    let reopened: string | null;
    try {
      // A string is the id of the reopened scan and is handed on below; null means the request was
      // refused.
      reopened = await container.read(libraryStoreProvider).handleReview(id, ObjCapStatus.capturing);
    } catch (e) {
      console.debug(`reopening ${id} failed: ${e instanceof Error ? e.message : String(e)}`);
      // Only a thrown error gets a toast here, because a refusal has already shown its own notice.
      // Setting null afterwards sends both failures through the same early return.
      uiHooks.showAlertToast(t.objCapFailedReopenError);
      reopened = null;
    } finally {
      // Runs after success and failure alike, so the user can try again after an error.
      reopening.current = false;
    }
    if (reopened === null) return;
    // From here on this screen may be gone, so the steps below use the main screen's context from
    // its global key and not ctx.
    closeRoute(route);
    const main = screenContainerWidgetKey.currentContext;
    // Without a mounted main screen there is nowhere to open the confirmation. The scan stays
    // reopened and only the navigation is skipped.
    if (!main?.mounted) return;
    // Awaited before the confirmation screen opens, so the capture state already refers to this
    // scan when that screen is first built.
    await container.read(objCapConfirmOpsProvider).readyToTranslateConfirmByLibrary(reopened);
    // Both conditions are read after the await because the tree can change during it. A
    // confirmation screen that was already open below is now in view again, and pushing another
    // would stack two of them.
    if (objCapConfirmWidgetKey.currentContext?.mounted || !main.mounted) return;
    void openWithTransition(main, true, <ObjCapConfirmScreen />);
  };

  const onTryAgain = () =>
    void DialogHelper.showCancelableDialog(t.objCapFailedTryAgainOk, t.objCapFailedTryAgainMessage, ctx, () => void reopen(), {
      titleText: t.objCapFailedTryAgain,
    });

  // A rejected deletion is turned into false, so a request that throws and one that reports no
  // deletion end in the same toast, with the screen kept open.
  const onDelete = () =>
    void DialogHelper.showCancelableDialog(
      t.objCapFailedDeleteAction,
      t.objCapFailedDeleteMessage,
      ctx,
      () =>
        void container
          .read(libraryStoreProvider)
          .handleDeleteData3DModel(id)
          .then(
            (deleted) => deleted,
            () => false,
          )
          .then((deleted) => {
            if (!deleted) {
              uiHooks.showAlertToast(t.objCapFailedDeleteError);
              return;
            }
            // The user may have left while the deletion ran, hence the mounted check. Popping by
            // route name removes this screen together with whatever lies between it and the main
            // screen, which could otherwise still show the deleted model.
            if (ctx.mounted) Navigator.of(ctx, { rootNavigator: true }).popUntil(ModalRoute.withName(CustomRouteSettings.currentRoute.name!));
          }),
      { titleText: t.objCapFailedDeleteTitle, actionColor: AppColors.coralRed },
    );

  // The array order is the order on screen. The icon path also serves as the React key, so each
  // cause needs its own image.
  const causes: [string, string][] = [
    ['assets/images/vase.png', t.objCapFailedReflective],
    ['assets/images/blob.png', t.objCapFailedLighting],
    ['assets/images/blur.png', t.objCapFailedBlurry],
    ['assets/images/angle.png', t.objCapFailedAngles],
  ];

  // The scrolling content and the buttons are separate layers, so the spacer at the end of the
  // content has to match the button block: its sum is 196 px, in which 44 is the button height, 8
  // the gap, 16 the two margins of the delete label and 80 the bottom offset. Changing the buttons
  // means changing that sum, or the last cause can end up hidden behind them.
  return (
    <div data-testid="obj-cap-failed-screen" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <div style={{ padding: '8px 8px 0' }}>
          <BackIconButton onTap={backToMain} />
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AssetImage path="assets/images/cone.png" width={220} />
          <span style={{ whiteSpace: 'pre-line', textAlign: 'center', fontSize: 18, fontWeight: 600, color: css(AppColors.inkNavy) }}>{t.objCapFailedHeading}</span>
        </div>
        <div style={{ height: 32 }} />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 24, padding: '0 32px' }}>
          {causes.map(([icon, text]) => (
            <GuideIconText key={icon} icon={icon} text={text} />
          ))}
        </div>
        {/* Room for the buttons laid over the bottom. */}
        <div style={{ height: 44 + 8 + 16 + 24 + 80 + 24 }} />
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 80, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}>
        <NoSplashInkWell onTap={onTryAgain}>
          <div
            role="button"
            data-testid="failed-try-again"
            style={{
              width: 220,
              height: 44,
              borderRadius: 32,
              background: css(AppColors.accentPurple),
              color: '#ffffff',
              fontSize: 18,
              fontWeight: 600,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {t.objCapFailedTryAgain}
          </div>
        </NoSplashInkWell>
        <NoSplashInkWell onTap={onDelete}>
          <span role="button" data-testid="failed-delete" style={{ display: 'inline-block', margin: 8, fontSize: 18, fontWeight: 600, color: css(AppColors.hintBlue) }}>
            {t.objCapFailedDelete}
          </span>
        </NoSplashInkWell>
      </div>
    </div>
  );
}
