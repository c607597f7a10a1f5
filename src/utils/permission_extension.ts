import { platform, type PermissionKind, type PermissionStatus } from '../platform';
import type { BuildContext } from '../toolkit';
import { getLocalizations } from '../l10n/localizations_scope';
import { uiHooks } from './ui_hooks';
import { openAppSettingsOrExplain } from './app_settings_extension';

/** What a request is about, as the refusal dialog names it. */
export const PermissionType = {
  camera: 'camera',
  photos: 'photos',
} as const;
export type PermissionType = (typeof PermissionType)[keyof typeof PermissionType];

export const PermissionExtension = {
  /**
   * Asks for `permission`; when it ends refused and the asking view is still on screen, offers
   * the app's settings page in a dialog. Answers the status of the request itself: a permission
   * granted later in the settings is not seen here.
   */
  async forceRequest(permission: PermissionKind, context: BuildContext, type: PermissionType): Promise<PermissionStatus> {
    const status = await platform.permissions.request(permission);
    const now = await platform.permissions.status(permission);
    if (now !== 'permanentlyDenied' && now !== 'denied') return status;
    if (context.mounted) {
      const t = getLocalizations(context);
      await uiHooks.showCancelableDialog({
        context,
        titleText: t.permissionTitle(type === PermissionType.camera ? t.permissionCamera : t.permissionPhotos),
        message: '',
        actionText: t.openSettings,
        onAction: () => void openAppSettingsOrExplain(context),
      });
    }
    return status;
  },
};
