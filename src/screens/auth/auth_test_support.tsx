// Test support for the sign-in screens: a scripted account service and the root view around a page.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { materialWidgetKey } from '../../constants/global_keys';
import { CustomRouteSettings } from '../../constants/route_settings';
import { AppLocalizationsScope } from '../../l10n/localizations_scope';
import { ApiResponse } from '../../models/base/api_response';
import { ErrorResponse } from '../../models/base/error_response';
import type { SignupResponse } from '../../models/auth/auth_responses';
import { platform } from '../../platform';
import type { AuthErrorCallback, IAuthService } from '../../services/auth/auth_service';
import { ServiceProvider } from '../../services/service_provider';
import { Container, ContainerScope, Navigator, overrideWithValue, PageBuilderRoute, type NavigatorState } from '../../toolkit';

/**
 * The third argument is fixed, so tests vary only the title and the message.
 */
export const backEndError = (title: string, message = '') => new ErrorResponse(title, message, 'refused');

/** Resolves when `release` is called: lets a test tap again while a request is still out. */
export function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  // The `!` is sound because a Promise runs its executor synchronously: `release` is assigned
  // before the function returns, which the type checker cannot see.
  let release!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    release = r;
  });
  return { promise, release };
}

/** Stores tokens the way a successful sign-in does. */
export async function storeTokens(): Promise<void> {
  // Goes through the platform's secure store, so a test has to install its fake platform first.
  await platform.secureStore.write('refresh_token', 'refresh');
  await platform.secureStore.write('access_token', 'access');
}

/**
 * Builds fresh mocks on each call, so call records are not shared between tests. By default
 * `createJwt`, `signUpConfirm` and `signInWithGoogle` answer false, so a test of a successful
 * sign-in must script them. No default calls its `onError`, and `saveTokens` stores nothing; use
 * `storeTokens` for that.
 */
export function stubAuthService() {
  return {
    createJwt: vi.fn(async (_onError: AuthErrorCallback, _r: unknown) => false),
    signUp: vi.fn(async (_onError: AuthErrorCallback, _r: unknown) => new ApiResponse<SignupResponse>(201, {}, null)),
    signUpConfirm: vi.fn(async (_onError: AuthErrorCallback, _r: unknown) => false),
    resetPassword: vi.fn(async (_r: unknown, _o?: { onError?: AuthErrorCallback }) => true),
    checkPasscode: vi.fn(async (_p: string, _e: string, _onError: AuthErrorCallback) => true),
    resetPasswordConfirm: vi.fn(async (_onError: AuthErrorCallback, _r: unknown) => true),
    getGoogleAuthUrl: vi.fn(async (): Promise<string | null> => 'https://accounts.stand-in.test/consent?state=s'),
    signInWithGoogle: vi.fn(async (_p: unknown) => false),
    saveMeLocally: vi.fn(async () => null),
    getMeLocally: vi.fn(async () => null),
    removeMeLocally: vi.fn(async () => {}),
    saveTokens: vi.fn(async () => {}),
    withdraw: vi.fn(async () => new ApiResponse<unknown>(204, {}, null)),
    issueOnetimeToken: vi.fn(async () => ''),
    tokenRefresh: vi.fn(async () => false),
    validate: vi.fn(async () => true),
    validateInAppUserId: vi.fn(async () => ''),
  } satisfies IAuthService;
}

/**
 * Taken from the return value to keep the mock types: `satisfies` checks the object against the
 * interface without widening it, so `service.createJwt.mockResolvedValueOnce(true)` still
 * compiles.
 */
export type StubAuthService = ReturnType<typeof stubAuthService>;

export interface MountedApp {
  nav: NavigatorState;
  container: Container;
}

/**
 * The root navigator whose first page (named "currentRoute", like the onboarding page) shows
 * `page`; "/screenContainer" opens a stand-in of the main screen.
 */
export function mountWithService(page: ReactNode, service: IAuthService, language = 'en'): MountedApp {
  // A new container for each mount keeps store state from leaking between tests; whatever reads
  // the auth provider through it gets the given service.
  const container = new Container({ overrides: [overrideWithValue(ServiceProvider.authProvider, service)] });
  render(
    <ContainerScope container={container}>
      <AppLocalizationsScope language={language}>
        <Navigator
          navKey={materialWidgetKey}
          onGenerateRoute={(settings) =>
            new PageBuilderRoute({
              transitionDuration: 0,
              settings: CustomRouteSettings.currentRoute,
              // Any other route name also builds `page`, and each route carries the same
              // "currentRoute" settings, so tests tell the main screen by its test id and not by
              // the route's name.
              pageBuilder: () => (settings.name === '/screenContainer' ? <div data-testid="screen-container" /> : page),
            })
          }
        />
      </AppLocalizationsScope>
    </ContainerScope>,
  );
  // `render` flushes the mount before it returns, so the key is filled by now; throwing here fails
  // at the cause instead of at a later null access.
  const nav = materialWidgetKey.currentState;
  if (!nav) throw new Error('test app did not mount');
  return { nav, container };
}

/** Runs the fake clock forward inside act, letting promises settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    // Needs vitest's fake timers switched on. The async variant also runs promise callbacks
    // between timers, so `advance(0)` lets settled answers reach the view without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(ms);
  });
}
