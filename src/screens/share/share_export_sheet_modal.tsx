// The "Share/Export" sheet of selected library models: posting, a composition's video, the
// public web-viewer link of one model, and export in another 3D format.
import { useEffect, useState } from 'react';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { platform } from '../../platform';
import { Model3DsType } from '../../models/model_3d/model_3d_enums';
import { Data3DModelListExtension as X, type Data3DModel } from '../../models/model_3d/data_3d_model';
import { ObjectOpenAt } from '../../models/unity/unity_models';
import { ServiceProvider } from '../../services/service_provider';
import { authStoreProvider, libraryStoreProvider, shareStoreProvider } from '../../stores/store_locator';
import { Navigator, useBuildContext, useContainer, useRead } from '../../toolkit';
import { viewerLauncher } from '../../unity/viewer_launcher';
import { openFullScreenModal, openModal, openWithFadeAnimation } from '../../widgets/modal/context_extension';
import { ColorStyle, MenuModal, type MenuModalMenuOption } from '../../widgets/menu/menu_modal';
import { ToastProvider } from '../../widgets/toast/toast_provider';
import { TapGuard } from '../../utils/future_helper';
import { AuthScreen } from '../auth/auth_screen';
import { Export3DModelMenuModal } from './export_3d_model_menu_modal';
import { possiblePublishLink } from './share_export_sheet';
import { SheetWithToasts } from './sheet_toast_host';

export { openShareExportSheet, possiblePublishLink, shareExportSheet, shareExportSheetHeight } from './share_export_sheet';

/**
 * The wording follows the kind of the whole selection, not of its first model; whatever is neither
 * all compositions nor the mixed kind gets the 3D model title.
 */
export function exportRowTitle(models: readonly Data3DModel[], t: AppLocalizations): string {
  const kind = X.getModel3DsType(models);
  if (kind === Model3DsType.composition) return t.shareExportComposition;
  if (kind === Model3DsType.all) return t.shareExportData;
  return t.shareExport3DModel;
}

export interface ShareExportSheetModalProps {
  models: readonly Data3DModel[];
  /**
   * Null leaves out the posting row; the sheet's height is computed from the same condition.
   */
  onPost: (() => void) | null;
}

export function ShareExportSheetModal({ models, onPost }: ShareExportSheetModalProps) {
  const ctx = useBuildContext();
  const t = useLocalizations();
  const container = useContainer();
  const share = useRead(shareStoreProvider);
  const auth = useRead(authStoreProvider);
  const library = useRead(libraryStoreProvider);
  const shareService = useRead(ServiceProvider.shareProvider);
  const [busy, setBusy] = useState(false);
  // One guard object lives as long as the sheet and is read at the moment of a tap. The busy state
  // is its rendered counterpart, which switches off pointer events on the sheet.
  const [guard] = useState(() => new TapGuard(false));

  useEffect(() => {
    const first = models[0];
    // Put off to a microtask so the store does not change while the effect runs. The reset comes
    // before the preparation, so that nothing left from an earlier opening is mixed with this
    // model. A failed preparation is only logged here and shows later as a store that is not
    // initialized.
    queueMicrotask(() => {
      share.resetForPostCommunity();
      void share.initializeForPostCommunity(first).catch((e: unknown) => console.debug(`preparing the share sheet: ${String(e)}`));
    });
    // Once per opening, for the first model.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const validateShareLink = async (): Promise<boolean> => {
    // Still preparing: wait for it rather than ignore the tap.
    await share.whenPrepared();
    // Preparation has ended but did not succeed, so the tap goes no further.
    if (!share.state.initialized) return false;
    // Anything but true counts as signed out, including a state not known yet. The sign-in screen
    // is opened without waiting for it, so after signing in the user has to tap the link row
    // again.
    if (auth.state.isLoggedIn !== true) {
      void openFullScreenModal(ctx, <AuthScreen popAction="onetime" addTopInset showCloseButton />, { enableDrag: false });
      return false;
    }
    return true;
  };

  // Publishes the first model and hands the resulting link to the system's share step. The order
  // is validate, lock, cover the screen, publish, share; the finally block then undoes the cover
  // and the lock.
  const shareLink = async () => {
    if (guard.value) return;
    if (!(await validateShareLink())) return;
    guard.set(true);
    setBusy(true);
    // Taken before the waits below, so the cover can still be popped if this sheet is gone by
    // then.
    const root = Navigator.of(ctx, { rootNavigator: true });
    void openWithFadeAnimation(ctx);
    try {
      void platform.haptics.impact('medium').catch(() => {});
      const toasts = ToastProvider.of(ctx);
      // The library picks which text to show and this callback supplies the language and the toast
      // host, so the store needs neither. Without a host no toast appears.
      const alert = (pick: (texts: AppLocalizations) => string) => toasts?.showAlertToast(pick(t));
      const link = await library.publishSyncViewer(alert, models[0]);
      // A null link means there is nothing to share, and the share call needs a context that is
      // still mounted.
      if (link !== null && ctx.mounted) await shareService.customShare(link, ctx);
    } finally {
      // Pairs with openWithFadeAnimation above and runs on success, on a null link and on an error
      // alike. Without it the cover would stay on top of the app.
      root.pop();
      guard.set(false);
      if (ctx.mounted) setBusy(false);
    }
  };

  // Does nothing while a link is being published. The sheet closes only once the launch call has
  // resolved; if that fails, the sheet stays open and the error is logged.
  const exportVideo = async () => {
    if (guard.value) return;
    await viewerLauncher().launchDesignViewer(ctx, models[0], ObjectOpenAt.exportVideo, container);
    if (ctx.mounted) Navigator.of(ctx, { rootNavigator: true }).pop();
  };

  // The conditions below must match those in shareExportSheetHeight, which sets the sheet's height
  // before this code has loaded. One object with posting allowed and no exportable video has three
  // rows, post, link and export, so the sheet opens at 104 + 3 × 84.5 = 357.5. A row added in just
  // one of the two places would make the height wrong.
  const options: MenuModalMenuOption[] = [];
  if (onPost) options.push({ onTap: onPost, title: t.sharePostToCommunity, colorStyle: ColorStyle.black, icon: 'assets/images/footer/community.png' });
  if (X.exportableVideo(models)) {
    options.push({ onTap: () => void exportVideo().catch((e: unknown) => console.debug(`export video: ${String(e)}`)), title: t.shareExportVideo, colorStyle: ColorStyle.black, icon: 'assets/images/icon_launch.png' });
  }
  if (possiblePublishLink(models)) {
    options.push({ onTap: () => void shareLink().catch((e: unknown) => console.debug(`web viewer link: ${String(e)}`)), title: t.shareWebViewer, colorStyle: ColorStyle.black, icon: 'assets/images/icon_launch.png' });
  }
  // Added without a condition, so the menu is never empty. It opens a further sheet and does not
  // close this one.
  options.push({
    onTap: () => void openModal(ctx, <SheetWithToasts><Export3DModelMenuModal models={models} /></SheetWithToasts>, { height: 640, enableDrag: false }),
    title: exportRowTitle(models, t),
    colorStyle: ColorStyle.black,
    icon: 'assets/images/export_128.png',
  });

  return (
    <div data-testid="share-export-sheet" style={{ position: 'relative', background: '#fff', display: 'flex', flexDirection: 'column', height: '100%', pointerEvents: busy ? 'none' : 'auto' }}>
      <MenuModal title={t.shareExportTitle} titleIcon="" options={options} />
    </div>
  );
}

