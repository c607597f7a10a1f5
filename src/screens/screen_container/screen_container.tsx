import { useWatchSelect } from '../../toolkit';
import { navigatorStoreProvider } from '../../stores/store_locator';
import { OnBoardingOverlay } from '../onboarding/on_boarding_overlay';
import type { PendingDynamicLinkData } from '../../platform/dynamic_links';

/** The two-tab main screen; its tabs and footer come with their features. */
export function ScreenContainer(_props: { initialLink: PendingDynamicLinkData | null }) {
  const index = useWatchSelect(navigatorStoreProvider, (s) => s.startPageIndexOnBoarding);
  return (
    <div data-testid="screen-container" style={{ position: 'absolute', inset: 0, background: '#ffffff' }}>
      <div
        style={{ position: 'absolute', inset: 0, opacity: index <= 2 ? 1 : 0, transition: 'opacity 200ms', pointerEvents: index <= 2 ? 'auto' : 'none' }}
      >
        <OnBoardingOverlay />
      </div>
    </div>
  );
}
