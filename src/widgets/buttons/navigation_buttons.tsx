import { AppColors } from '../../constants/colors';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { CustomRouteSettings } from '../../constants/route_settings';
import { ModalRoute, Navigator, useBuildContext, type BuildContext } from '../../toolkit';
import { AssetImage } from '../display/asset_image';

const tapArea = { cursor: 'pointer', userSelect: 'none' as const, display: 'inline-flex', WebkitTapHighlightColor: 'transparent' };

/** The back arrow; without onTap it pops the top route of the nearest navigator. */
export function BackIconButton({ onTap }: { onTap?: () => void }) {
  const ctx = useBuildContext();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="back"
      data-testid="back-icon-button"
      onClick={() => (onTap ? onTap() : Navigator.maybeOf(ctx)?.pop())}
      style={tapArea}
    >
      <AssetImage path="assets/images/back.png" width={32} tint={AppColors.slateBlue} />
    </div>
  );
}

/** The back arrow at the left of app bars; always pops the top route of the nearest navigator. */
export function ButtonToBack({ color = AppColors.slateBlue }: { color?: number }) {
  const ctx = useBuildContext();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="back"
      data-testid="button-to-back"
      onClick={() => Navigator.maybeOf(ctx)?.pop()}
      style={{ ...tapArea, alignItems: 'center', justifyContent: 'flex-start' }}
    >
      <AssetImage path="assets/images/back.png" width={32} tint={color} />
    </div>
  );
}

/** Closes every page and sheet above the route named "currentRoute" in the nearest navigator. */
export function closeToCurrentRoute(ctx: BuildContext): void {
  if (!ctx.mounted) return;
  Navigator.maybeOf(ctx)?.popUntil(ModalRoute.withName(CustomRouteSettings.currentRoute.name!));
}

/** The close cross; without onTap it returns to the main screen (or onboarding) at once. */
export function CloseIconButton({ onTap }: { onTap?: () => void }) {
  const ctx = useBuildContext();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="close"
      data-testid="close-icon-button"
      onClick={() => (onTap ? onTap() : closeToCurrentRoute(ctx))}
      style={{ ...tapArea, padding: 8 }}
    >
      <AssetImage path="assets/images/icon_cross.png" width={32} tint={AppColors.slateBlue} />
    </div>
  );
}

export interface ConfigButtonProps {
  /** Opens the settings screen as a full-screen sheet; not awaited. */
  openSettingScreen: (ctx: BuildContext) => unknown;
}

/** The settings gear of the Me screen. */
export function ConfigButton({ openSettingScreen }: ConfigButtonProps) {
  const ctx = useBuildContext();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label="settings"
      data-testid="config-button"
      onClick={() => {
        void openSettingScreen(ctx);
        // Logged when the sheet opens, not when it closes.
        void AnalyticsService.instance.showSettingsModal().catch((e: unknown) => console.debug(`showSettingsModal: ${String(e)}`));
      }}
      style={tapArea}
    >
      <AssetImage path="assets/images/setting_128.png" width={32} tint={AppColors.slateBlue} />
    </div>
  );
}
