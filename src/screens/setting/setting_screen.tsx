// The settings page, opened as a full-screen sheet from the Me page's gear.
import { Fragment, useRef, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AppConfig } from '../../constants/config';
import { useLocalizations } from '../../l10n/localizations_scope';
import { authStoreProvider, settingStoreProvider } from '../../stores/store_locator';
import { Navigator, useBuildContext, useRead, useWatchSelect, type BuildContext } from '../../toolkit';
import { platform } from '../../platform';
import { openAppSettingsOrExplain } from '../../utils/app_settings_extension';
import { DialogHelper } from '../../widgets/dialog/dialog_helper';
import { uiHooks } from '../../utils/ui_hooks';
import { openFullScreenModal, openWebView } from '../../widgets/modal/context_extension';
import { AppbarWithClose } from '../../widgets/app_bar/app_bars';
import { AssetImage } from '../../widgets/display/asset_image';
import { buildBrowserPolicy, browserDecision, openInSystemBrowser } from '../../widgets/in_app_browser/browser_policy';
import { Switcher } from '../../widgets/tips/tips';
import { catalogueEnabled } from '../catalogue/catalogue_types';
import { AuthScreen } from '../auth/auth_screen';

/** The line under the maker's logo. */
export const makerText = '© ZORV Inc.';

/** An address on the maker's website. */
export function siteAddress(path: string, origin: string = AppConfig.websiteOrigin): string {
  // The two strings are joined as they are, with no slash added or removed, so the slash between
  // them has to come from `path` or `origin`.
  return `${origin}${path}`;
}

/** Opens with the platform's own handler for web addresses, outside the app, when it can. */
export function openOutsideApp(address: string): void {
  // The policy is built afresh on each call. A refused address is dropped without a message, and
  // the caller gets no sign of it; any other decision goes on to the system browser.
  if (browserDecision(address, buildBrowserPolicy()) === 'refused') return;
  openInSystemBrowser(address);
}

/**
 * The left side shows `title` or else `label`; the right side shows `trailing` or else an arrow.
 * With neither `label` nor `title` the row still draws, with an empty left side.
 */
export interface SettingRowProps {
  label?: string;
  /** Replaces the label. */
  title?: ReactNode;
  /** Default: the forward arrow. */
  trailing?: ReactNode;
  /**
   * Weight 600 instead of 400. It styles the label alone; a `title` node brings its own look.
   */
  bold?: boolean;
  /**
   * A numeric colour that goes through `css()`; like `bold`, it has no effect on a `title`.
   */
  labelColor?: number;
  /**
   * Left out by the watermark and debug rows, whose switch takes the tap; the row then shows no
   * pointer cursor.
   */
  onTap?: () => void;
  /**
   * Tints the default arrow, so it does nothing once `trailing` is given.
   */
  arrowColor?: number;
  testId?: string;
}

/**
 * The back arrow turned by half a turn points forward, so one picture serves both directions.
 */
function ForwardArrow({ color }: { color: number }) {
  return <AssetImage path="assets/images/back.png" width={24} tint={color} style={{ transform: 'rotate(180deg)' }} />;
}

/**
 * The defaults are chosen with `??`, so null and undefined bring back the label or the arrow,
 * while `trailing={false}` counts as given and leaves the right side empty.
 */
export function SettingRow({ label, title, trailing, bold = false, labelColor = AppColors.inkNavy, onTap, arrowColor = AppColors.slateBlue, testId }: SettingRowProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 56,
        padding: '0 16px',
        cursor: onTap ? 'pointer' : undefined,
        WebkitTapHighlightColor: 'rgba(64, 90, 135, 0.12)',
      }}
    >
      {title ?? <span style={{ fontSize: 16, fontWeight: bold ? 600 : 400, color: css(labelColor) }}>{label}</span>}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none', marginLeft: 8 }}>{trailing ?? <ForwardArrow color={arrowColor} />}</div>
    </div>
  );
}

/**
 * `filter` is called straight on `children`, so they must be an array. That is why callers write
 * `{[ ... ]}` even around a single row: a lone JSX child would arrive as a bare element.
 */
export function SettingRowWrapper({ children }: { children: ReactNode[] }) {
  // Switched-off rows go before the dividers are placed. With `catalogueEnabled` false, the first
  // settings card keeps 3 rows and draws dividers after rows 0 and 1, with none left hanging under
  // the watermark row.
  const rows = children.filter((c) => c !== null && c !== undefined && c !== false);
  // Each Fragment is keyed by its position after filtering. A row that appears or vanishes in the
  // middle moves those below it to other positions, and since their own keys differ, React mounts
  // them anew.
  return (
    <div style={{ margin: '0 16px 16px', background: css(AppColors.white), borderRadius: 12, overflow: 'hidden' }}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {row}
          {i < rows.length - 1 && <div style={{ height: 1, margin: '0 16px', background: css(AppColors.paleBlue) }} />}
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The page is exactly one viewport high. With `border-box` the top inset is counted inside that
 * height; otherwise the page would stand taller than the screen by the inset.
 */
const pageStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  height: '100dvh',
  background: css(AppColors.paleBlue),
  paddingTop: 'env(safe-area-inset-top, 0px)',
  boxSizing: 'border-box',
};

/**
 * Actions go through the stores taken with `useRead`, while the values that must redraw the page
 * are watched. Signing in or out therefore swaps the sign-in card and the account card in place,
 * without any navigation from here.
 */
export function SettingScreen() {
  const t = useLocalizations();
  const context = useBuildContext();
  const authStore = useRead(authStoreProvider);
  const settingStore = useRead(settingStoreProvider);
  // Compared with `true`, so a value that is not settled yet, such as null or undefined, also
  // shows the signed-out page.
  const signedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn === true);
  // The page keeps no copy of either switch value: a tap asks the store to save, and the switch is
  // redrawn from the store's state. A rejected save is swallowed, so the user gets no message
  // about it.
  const addWatermark = useWatchSelect(settingStoreProvider, (s) => s.addWatermark);
  const showDebugText = useWatchSelect(settingStoreProvider, (s) => s.showDebugText);
  // The text typed into the deletion dialog; it lives as long as the page.
  const typed = useRef('');

  // The paths are localized strings, so each language can lead to its own page. Terms, privacy and
  // support open in the app's web view; the follow-us row uses `openOutsideApp` instead.
  const openSite = (path: string) => openWebView(context, false, siteAddress(path));

  // The dialog's confirm callback just sets a flag. The launch waits until the dialog's promise
  // has settled, so the viewer is not started from inside the callback while the dialog is still
  // finishing.
  const clearCache = async () => {
    let confirmed = false;
    await DialogHelper.showCancelableDialog(t.settingsClearCacheAction, t.settingsClearCacheMessage, context, () => {
      confirmed = true;
    });
    // Cancelling leaves the flag false. The page may also have gone away during the wait, and the
    // launch below needs its context, so `mounted` is checked too.
    if (!confirmed || !context.mounted) return;
    // The viewer's code is not the settings page's: it loads for the clear-cache scene.
    const { viewerLauncher } = await import('../../unity/viewer_launcher');
    // The completion callback is empty because nothing on this page depends on the cache being
    // cleared.
    void viewerLauncher().launchClearCacheScene(context, () => {});
  };

  // The account is withdrawn only when the typed text equals the keyword exactly, with no trimming
  // or case folding: for a keyword `delete`, both `Delete` and `delete ` with a trailing space do
  // nothing.
  const deleteAccount = () => {
    // Read once, so the message, the field's hint and the comparison share the same string even if
    // the language changes while the dialog is open.
    const keyword = t.settingsWithdrawKeyword;
    // Each dialog starts empty, as its field does: a keyword typed into one closed by back
    // must not count in the next.
    typed.current = '';
    void DialogHelper.showCancelableDialog(
      t.settingsWithdrawAction,
      t.settingsWithdrawMessage(keyword),
      context,
      () => {
        // A wrong keyword ends here silently; the user has to open the dialog again to retry.
        if (typed.current !== keyword) return;
        // Emptied before the withdrawal starts, so a second call of this callback fails the
        // comparison above and does not start another withdrawal.
        typed.current = '';
        // The callback handles failure alone: `noUser` has its own message, and any other reason
        // is shown as a network problem. After a success the page follows the watched login state.
        void authStore.withdrawal((why) => uiHooks.showAlertToast(why === 'noUser' ? t.settingsWithdrawNoUser : t.networkNotConnected));
      },
      {
        titleText: t.settingsDeleteAccount,
        input: { hintText: keyword, onChanged: (text) => (typed.current = text) },
        // Cancelling clears the text as well, so a typed keyword does not outlive its dialog.
        onCancel: () => (typed.current = ''),
      },
    );
  };

  // The bar stays put while the cards scroll below it. Closing pops the root navigator rather than
  // the nearest one, as this page lies over the whole app.
  return (
    <div data-testid="setting-screen" style={pageStyle}>
      <AppbarWithClose
        title={t.settingsTitle}
        showClose
        onClose={() => Navigator.of(context, { rootNavigator: true }).pop()}
        backgroundColor={AppColors.transparent}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: 16 }}>
        {!signedIn && (
          <SettingRowWrapper>
            {[<SettingRow key="signIn" testId="setting-sign-in" label={t.settingsSignIn} onTap={() => void openSignIn(context)} />]}
          </SettingRowWrapper>
        )}
        <SettingRowWrapper>
          {[
            <SettingRow key="camera" testId="setting-camera-usage" label={t.settingsCameraUsage} onTap={() => void openAppSettingsOrExplain(context)} />,
            // The per-app language lives on the app's own page of the system settings.
            <SettingRow
              key="language"
              testId="setting-language"
              label={t.settingsLanguage}
              onTap={() => void openAppSettingsOrExplain(context, () => platform.lifecycle.openAppSettings())}
            />,
            <SettingRow
              key="watermark"
              testId="setting-watermark"
              label={t.settingsAddWatermark}
              trailing={<Switcher value={addWatermark} onChanged={(v) => void settingStore.saveAddWatermark(v).catch(() => {})} />}
            />,
            catalogueEnabled && (
              <SettingRow
                key="debug"
                testId="setting-debug"
                label={t.settingsShowDebugText}
                trailing={<Switcher value={showDebugText} onChanged={(v) => void settingStore.saveShowDebugText(v).catch(() => {})} />}
              />
            ),
          ]}
        </SettingRowWrapper>
        <SettingRowWrapper>
          {[
            <SettingRow key="terms" label={t.settingsTermsOfService} onTap={() => openSite(t.sitePathTerms)} />,
            <SettingRow key="privacy" label={t.settingsPrivacyPolicy} onTap={() => openSite(t.sitePathPrivacy)} />,
            <SettingRow key="support" label={t.settingsContactUs} onTap={() => openSite(t.sitePathSupport)} />,
            <SettingRow key="links" label={t.settingsFollowUs} onTap={() => openOutsideApp(siteAddress(t.sitePathLinks))} />,
          ]}
        </SettingRowWrapper>
        <SettingRowWrapper>
          {[
            <SettingRow
              key="cache"
              testId="setting-clear-cache"
              label={t.settingsClearCache}
              trailing={<AssetImage path="assets/images/delete.png" width={24} tint={AppColors.slateBlue} />}
              onTap={() => void clearCache()}
            />,
          ]}
        </SettingRowWrapper>
        {signedIn && (
          <SettingRowWrapper>
            {[
              <SettingRow key="logout" testId="setting-logout" label={t.settingsLogout} onTap={() => void authStore.logOut()} />,
              <SettingRow
                key="delete"
                testId="setting-delete-account"
                label={t.settingsDeleteAccount}
                labelColor={AppColors.coralRed}
                onTap={deleteAccount}
              />,
            ]}
          </SettingRowWrapper>
        )}
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '16px 0 40px' }}>
          <AssetImage path="assets/images/logos/zorvlogo_256.png" width={64} />
          <span style={{ marginTop: 8, fontSize: 12, color: css(AppColors.slateBlue) }}>{makerText}</span>
        </div>
      </div>
    </div>
  );
}

/** The sign-in screen as a sheet that closes itself once the user has signed in. */
function openSignIn(context: BuildContext): Promise<unknown> {
  // The row that calls this drops the promise: the settings page learns of the sign-in through its
  // watch on the auth store, not from this result.
  return openFullScreenModal(context, <AuthScreen popAction="onetime" addTopInset showCloseButton />);
}

/** Opens the settings page as a full-screen sheet; completes when it has closed. */
export function openSettingScreen(context: BuildContext): Promise<unknown> {
  return openFullScreenModal(context, <SettingScreen />);
}
