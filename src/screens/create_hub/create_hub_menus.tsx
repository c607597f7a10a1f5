// The small menu that the footer's "+" opens: New Scan, Edit 3D Models, Compose.
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { navigatorStoreProvider } from '../../stores/first_screen_stores';
import {
  FadeTransition,
  lazyView,
  Navigator,
  useBuildContext,
  useContainer,
  useRead,
  useRoute,
  type Animation,
  type BuildContext,
} from '../../toolkit';
import { openWithCustomAnimation, openWithTransition } from '../../widgets/modal/openers';
import { AssetImage } from '../../widgets/display/asset_image';
import { SoftShadow } from '../../widgets/display/soft_shadow';
import { createHubLabel, type CreateHubType } from './create_hub_type';

// The hub's page loads when the menu is first opened or the app is idle.
const CreateHubScreen = lazyView(() => import('./create_hub_screen').then((m) => m.CreateHubScreen));

/**
 * Used for both the fade in and the fade out; onBoardingFinishDelayMs relies on the fade out
 * taking no longer than its own 200 ms.
 */
export const createHubMenuTransitionMs = 200;
/** After this the welcome overlay goes: the menu has faded out by then. */
export const onBoardingFinishDelayMs = 200;
/**
 * Written on every choice, even when the stored index is already 3.
 */
export const finishedOnBoardingIndex = 3;

/**
 * Keyed by the whole CreateHubType union, so a new type without an icon fails to compile.
 */
const icons: Readonly<Record<CreateHubType, string>> = {
  scan: 'assets/images/footer/scan.png',
  item: 'assets/images/footer/edit.png',
  scene: 'assets/images/footer/compose.png',
};

function Divider() {
  return <div style={{ width: 1, height: 80, flex: 'none', background: css(AppColors.paleBlue) }} />;
}

/**
 * Holds the three entries and what a choice does: close the menu, schedule the end of onboarding,
 * prepare the capture store, log the choice and open the hub.
 */
export function CreateHubMenus() {
  const t = useLocalizations();
  const context = useBuildContext();
  const ref = useContainer();
  const navigatorStore = useRead(navigatorStoreProvider);

  const onTap = (type: CreateHubType) => {
    // Taken before the pop, because the hub is opened from the root navigator's context and not
    // from that of the menu being closed.
    const root = Navigator.of(context, { rootNavigator: true });
    // Comes before the hub is pushed, since a pop removes the top route and would otherwise take
    // the hub away.
    root.pop();
    // The timer is not tied to this component and outlives it; it needs only the store captured
    // above.
    setTimeout(() => void navigatorStore.onFinishOnBoardingSubScreen(finishedOnBoardingIndex), onBoardingFinishDelayMs);
    // Set before the hub's page (which loads the capture stores too) is built.
    void import('../../stores/capture_stores').then((m) => ref.read(m.objCapStoreProvider).setConfirmTranslatedBy('objCap'));
    // Not awaited, so logging cannot delay the opening of the hub.
    void AnalyticsService.instance.openFromPlus(type);
    // The hub closes through its pages, never by system back.
    void openWithTransition(root.context, false, <CreateHubScreen type={type} />);
  };

  // Called as a plain function rather than rendered as a component, so the entries share onTap and
  // the localizations of the enclosing render.
  const entry = (type: CreateHubType) => (
    <div
      role="button"
      tabIndex={0}
      data-testid={`create-hub-menu-${type}`}
      onClick={() => onTap(type)}
      style={{
        width: 120,
        height: 103,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <AssetImage path={icons[type]} width={40} />
      <span style={{ marginTop: 6, fontSize: 12, fontWeight: 600, color: css(AppColors.inkNavy), whiteSpace: 'nowrap' }}>
        {createHubLabel(type, t)}
      </span>
    </div>
  );

  return (
    <SoftShadow opacity={0.2} sigma={2} color={0xff000000} offset={{ x: 2, y: 2 }}>
      <div
        data-testid="create-hub-menus"
        style={{ display: 'flex', flexDirection: 'row', alignItems: 'center', background: css(AppColors.white), borderRadius: 14 }}
      >
        {entry('scan')}
        <Divider />
        {entry('item')}
        <Divider />
        {entry('scene')}
      </div>
    </SoftShadow>
  );
}

/**
 * The barrier fills the screen beneath the menu. The two are siblings, so a click on an entry does
 * not bubble to the barrier and pop a second time.
 */
function CreateHubMenuPage({ animation }: { animation: Animation }) {
  const route = useRoute();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div
        data-testid="create-hub-barrier"
        onClick={() => {
          // A second tap during the fade out finds this route no longer current; without the check
          // it would pop whatever route is on top by then.
          if (route.isCurrent) route.navigator?.pop();
        }}
        style={{ position: 'absolute', inset: 0 }}
      />
      <FadeTransition
        opacity={animation}
        style={{ position: 'absolute', bottom: 128, left: '50%', transform: 'translateX(-50%)' }}
      >
        <CreateHubMenus />
      </FadeTransition>
    </div>
  );
}

/** Opens the creation menu over the main screen; completes when it closes. */
export function openCreateHubMenu(context: BuildContext): Promise<unknown> {
  // Starts loading the hub while the user is still choosing. A failed load is swallowed here so
  // that it neither blocks the menu nor surfaces as an unhandled rejection.
  void CreateHubScreen.preload().catch(() => {});
  // The route's animation is handed to the page, where it drives the opacity of the menu in both
  // directions.
  return openWithCustomAnimation(context, (_ctx, animation) => <CreateHubMenuPage animation={animation} />, {
    transDuration: createHubMenuTransitionMs,
    reverseDuration: createHubMenuTransitionMs,
  });
}
