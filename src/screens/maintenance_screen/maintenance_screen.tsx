/*
 * Draws a sheet of full-screen height with an app bar, a picture, a title and a message. One flag,
 * closable, governs both ways out: PopScope takes it to allow or refuse a pop by back, and the app
 * bar gets its cross only when it is set. The two must agree, or a page meant to stay could still
 * be left.
 */
import { AppColors, css } from '../../constants/colors';
import { Navigator, PopScope, useBuildContext } from '../../toolkit';
import { fullScreenSheetHeight } from '../../widgets/modal/context_extension';
import { AppbarWithClose } from '../../widgets/app_bar/app_bars';
import { AssetImage } from '../../widgets/display/asset_image';

export interface MaintenanceScreenProps {
  title: string;
  /**
   * Line breaks in it are kept. When empty it still takes one line of 1.4em, which is 22.4 px at
   * its 16 px font.
   */
  message: string;
  /** Whether the user may leave the page (the cross and back). */
  closable: boolean;
}

/** The back end's notice to every user: a traffic cone, a title and a message. */
export function MaintenanceScreen({ title, message, closable }: MaintenanceScreenProps) {
  // Taken while rendering, as a hook must be; the cross's click handler later uses it to find the
  // root navigator instead of a nested one.
  const ctx = useBuildContext();
  return (
    <PopScope canPop={closable}>
      <div data-testid="maintenance-screen" style={{ height: fullScreenSheetHeight, boxSizing: 'border-box', paddingTop: 32, display: 'flex', flexDirection: 'column' }}>
        <AppbarWithClose
          title=""
          backgroundColor={AppColors.transparent}
          actions={
            closable
              ? [
                  <div key="close" style={{ margin: 12, display: 'flex' }}>
                    <span
                      role="button"
                      data-testid="maintenance-close"
                      onClick={() => Navigator.of(ctx, { rootNavigator: true }).pop()}
                      style={{ display: 'flex', cursor: 'pointer' }}
                    >
                      <AssetImage path="assets/images/icon_cross.png" width={24} height={24} />
                    </span>
                  </div>,
                ]
              : []
          }
        />
        <div style={{ padding: '50px 50px 0', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <AssetImage path="assets/images/cone.png" width={250} />
          <div data-testid="maintenance-title" style={{ color: css(AppColors.violet), fontSize: 20, minHeight: '1.4em' }}>
            {title}
          </div>
          <div style={{ height: 32 }} />
          <div data-testid="maintenance-message" style={{ color: css(AppColors.inkNavy), fontSize: 16, minHeight: '1.4em', whiteSpace: 'pre-wrap' }}>
            {message}
          </div>
        </div>
      </div>
    </PopScope>
  );
}
