// The page of a main tab whose feature is not there yet. The Me tab keeps its settings gear,
// so that signing out stays possible.
import { AppColors, css } from '../../constants/colors';
import type { FooterNavType } from '../../constants/global_keys';
import type { BuildContext } from '../../toolkit';
import { ConfigButton } from '../../widgets/buttons/navigation_buttons';

// The settings screen loads when it is first opened.
const openSettingScreen = (context: BuildContext) => import('../setting/setting_screen').then((m) => m.openSettingScreen(context));

export function MainTabPlaceholder({ name }: { name: FooterNavType }) {
  return (
    <div data-testid={`main-tab-${name}`} style={{ position: 'absolute', inset: 0, background: css(AppColors.white) }}>
      {name === 'library' && (
        <div style={{ position: 'absolute', top: 8, right: 16 }}>
          <ConfigButton openSettingScreen={openSettingScreen} />
        </div>
      )}
    </div>
  );
}
