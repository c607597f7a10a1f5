// Test support: a root navigator with the community store on scripted services, a signed-in
// user, the community seams installed, and visibility measured from a test's table.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi, type Mock } from 'vitest';
import { materialWidgetKey } from '../../constants/global_keys';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { DeviceService } from '../../services/device/device_service';
import { NetworkService } from '../../services/network/network_service';
import { ServiceProvider } from '../../services/service_provider';
import { DeviceStore } from '../../stores/device/device_store';
import { makeStore, type StoreFixture } from '../../stores/social/social_test_support';
import { authStoreProvider, deviceStoreProvider, navigatorStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, Navigator, overrideWithValue, PageBuilderRoute, type NavigatorState, type Override } from '../../toolkit';
import type { UserModel } from '../../models/user/user_model';
import { VisibilityDetectorController } from '../../widgets/visibility/custom_visibility_detector';
import { measureGeometry, type Geometry } from '../../widgets/visibility/visibility_batcher';
import { platformVisibility } from '../../widgets/visibility/visibility_reporter';
import { stubAuthService } from '../auth/auth_test_support';

export interface SocialTestApp extends StoreFixture {
  fake: FakePlatform;
  container: Container;
  root: NavigatorState;
  auth: Omit<ReturnType<typeof stubAuthService>, 'getMeLocally'> & { getMeLocally: Mock<() => Promise<UserModel | null>> };
  /** Visible fraction by element: a test sets what each detector sees. */
  visibility: Map<string, number>;
  /** The band of a grid's cells that can be seen, from `top` to `bottom` in the cells' own coordinates (none at first). */
  cellBand: { top: number; bottom: number };
  unmount(): void;
}

/** Which part of a box is seen: the top `fraction` of a 100 × 100 box. */
function geometryFor(fraction: number): Geometry {
  const bounds = { left: 0, top: 0, right: 100, bottom: 100 };
  return { bounds, clip: { left: 0, top: 0, right: 100, bottom: 100 * fraction } };
}

/** What is seen of a grid's cells: the band from `top` to `bottom` across the whole box. */
function cellsGeometry(el: Element, band: { top: number; bottom: number }): Geometry {
  const bounds = { left: 0, top: 0, right: 10000, bottom: parseFloat((el as HTMLElement).style.height) || 0 };
  return { bounds, clip: { left: 0, top: band.top, right: 10000, bottom: band.bottom } };
}

/**
 * A detector's name for the table: "grid" for a whole grid, "cells" for the box of its cells,
 * "theater-card:<index>" for a theater card, else its key.
 */
export function visibilityName(el: Element): string {
  const key = el.getAttribute('data-visibility-key') ?? el.getAttribute('data-visibility-reporter') ?? '';
  if (key.startsWith('community-grid-') && key.endsWith('-cells')) return 'cells';
  if (key.startsWith('community-grid-')) return 'grid';
  if (key.startsWith('last-theater-screen-card')) return 'last-theater-card';
  if (key.startsWith('theater-screen')) return 'theater-screen';
  const card = el.closest('[data-testid="theater-card"]');
  if (key.startsWith('theaterCard') && card) return `theater-card:${card.getAttribute('data-index')}`;
  return key;
}

/** Asks every detector again (as a scroll does), flushes both batches and lets the frames after them run. */
export async function flushVisibility(): Promise<void> {
  await act(async () => {
    document.dispatchEvent(new Event('scroll'));
    VisibilityDetectorController.instance.flush();
    platformVisibility.flush();
    await new Promise((r) => setTimeout(r, 40));
  });
}

export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

export interface SocialTestAppOptions {
  language?: string;
  signedIn?: boolean;
  /** The signed-in user the auth service answers. */
  me?: UserModel | null;
  overrides?: readonly Override[];
}

export async function mountSocialApp(page: ReactNode, { language = 'en', signedIn = true, me = null, overrides = [] }: SocialTestAppOptions = {}): Promise<SocialTestApp> {
  const fake = createFakePlatform();
  setPlatformForTests(fake);
  AnalyticsService.resetInstance();
  if (signedIn) {
    await fake.secureStore.write('access_token', 'access');
    await fake.secureStore.write('refresh_token', 'refresh');
  }
  const visibility = new Map<string, number>();
  const cellBand = { top: 0, bottom: 0 };
  const measure = (el: Element) => {
    const name = visibilityName(el);
    return name === 'cells' ? cellsGeometry(el, cellBand) : geometryFor(visibility.get(name) ?? 0);
  };
  VisibilityDetectorController.instance.measure = measure;
  platformVisibility.measure = measure;
  const f = makeStore();
  f.me.value = me;
  const auth = { ...stubAuthService(), getMeLocally: vi.fn(async (): Promise<UserModel | null> => f.me.value) };
  const container = new Container({
    overrides: [
      overrideWithValue(socialStoreProvider, f.store),
      overrideWithValue(ServiceProvider.authProvider, auth),
      overrideWithValue(deviceStoreProvider, new DeviceStore(new DeviceService(), new NetworkService())),
      ...overrides,
    ],
  });
  const view = render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language={language}>
        <Navigator navKey={materialWidgetKey} onGenerateRoute={() => new PageBuilderRoute({ transitionDuration: 0, pageBuilder: () => page })} />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // The navigator store's onboarding index as a finished onboarding leaves it.
  await fake.preferences.setInt('start-page-Index-on-boarding', 3);
  await act(async () => {
    await container.read(navigatorStoreProvider).checkStartIndexOnDisplay();
    await container.read(authStoreProvider).setIsLoggedIn();
  });
  const root = materialWidgetKey.currentState;
  if (!root) throw new Error('the test app did not mount');
  return {
    ...f,
    fake,
    container,
    root,
    auth,
    visibility,
    cellBand,
    unmount() {
      view.unmount();
      VisibilityDetectorController.instance.reset();
      platformVisibility.reset();
      VisibilityDetectorController.instance.measure = measureGeometry;
      platformVisibility.measure = measureGeometry;
      resetPlatform();
    },
  };
}
