// Test support for the main screen: the root view opened straight on "/screenContainer",
// with a scripted sign-in service, socket and link handling.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { App } from '../../app';
import { materialWidgetKey, screenContainerWidgetKey } from '../../constants/global_keys';
import { UserModel } from '../../models/user/user_model';
import type { PendingDynamicLinkData } from '../../platform/dynamic_links';
import { ServiceProvider } from '../../services/service_provider';
import type {
  ISocketService,
  ObjCapCompleteHandler,
  ObjCapFailedHandler,
  ObjCapProgressHandler,
  SocketDebugHandler,
  SocketReconnectHandler,
} from '../../services/socket/socket_service';
import type { IUniversalLinkService } from '../../services/universal_link/universal_link_service';
import { authStoreProvider, navigatorStoreProvider } from '../../stores/store_locator';
import { Container, ContainerScope, overrideWithValue, type NavigatorState, type Override } from '../../toolkit';
import { storeTokens, stubAuthService } from '../auth/auth_test_support';
import { afterFirstScreen, resetFirstScreenForTests } from './after_first_screen';

export const alice = new UserModel({ userId: '11111111-1111-4111-8111-111111111111', inAppUserId: 'alice', username: 'Alice' });
export const bob = new UserModel({ userId: '22222222-2222-4222-8222-222222222222', inAppUserId: 'bob', username: 'Bob' });

/** The scripted sign-in service, whose user reads may give a user. */
export function mainScreenAuthService() {
  return {
    ...stubAuthService(),
    getMeLocally: vi.fn(async (): Promise<UserModel | null> => null),
    saveMeLocally: vi.fn(async (): Promise<UserModel | null> => null),
  };
}

export type MainScreenAuthService = ReturnType<typeof mainScreenAuthService>;

export interface SocketHandlers {
  onComplete: ObjCapCompleteHandler;
  onFailed: ObjCapFailedHandler;
  onDebug: SocketDebugHandler;
  onProgress: ObjCapProgressHandler;
  onReconnect?: SocketReconnectHandler;
}

/** Records starts and the handlers given after each start. */
export class FakeSocketService implements ISocketService {
  starts = 0;
  attaches = 0;
  closes = 0;
  handlers: SocketHandlers | null = null;
  readonly events: string[] = [];

  async initialize(): Promise<void> {
    this.starts++;
    this.events.push('start');
  }
  async close(): Promise<void> {
    this.closes++;
  }
  onReceiveObjCapMessage(
    onComplete: ObjCapCompleteHandler,
    onFailed: ObjCapFailedHandler,
    onDebug: SocketDebugHandler,
    onProgress: ObjCapProgressHandler,
    onReconnect?: SocketReconnectHandler,
  ): void {
    this.attaches++;
    this.events.push('attach');
    this.handlers = { onComplete, onFailed, onDebug, onProgress, onReconnect };
  }
}

export function fakeLinks() {
  return {
    procDynamicLink: vi.fn(async (_c: unknown, _r: unknown, _link: string | null) => {}),
    observeUniLinks: vi.fn((_c: unknown, _r: unknown) => {}),
  } satisfies IUniversalLinkService;
}

export interface MainScreen {
  readonly container: Container;
  readonly auth: MainScreenAuthService;
  readonly socket: FakeSocketService;
  readonly links: ReturnType<typeof fakeLinks>;
  readonly root: NavigatorState;
}

export interface MountMainScreenOptions {
  language?: string;
  initialLink?: PendingDynamicLinkData | null;
  auth?: MainScreenAuthService;
  overrides?: readonly Override[];
  /** Store tokens first (default): the main screen is a signed-in user's. */
  signedIn?: boolean;
  /** Wait for the background work that follows the first screen (default). */
  untilBackground?: boolean;
}

/** The root view on the main screen, for a signed-in user unless told otherwise. */
export async function mountMainScreen({
  language = 'en',
  initialLink = null,
  auth = mainScreenAuthService(),
  overrides = [],
  signedIn = true,
  untilBackground = true,
}: MountMainScreenOptions = {}): Promise<MainScreen> {
  // The feed of a test's main screen may never settle: the background work need not wait long for it.
  resetFirstScreenForTests({ settleMs: 20, contentWaitMs: 50 });
  if (signedIn) await storeTokens();
  const socket = new FakeSocketService();
  const links = fakeLinks();
  const container = new Container({
    overrides: [
      overrideWithValue(ServiceProvider.authProvider, auth),
      overrideWithValue(ServiceProvider.socketProvider, socket),
      overrideWithValue(ServiceProvider.universalLinkProvider, links),
      ...overrides,
    ],
  });
  render(
    <ContainerScope container={container}>
      <App initialLink={initialLink} language={language} initialRoute="/screenContainer" />
    </ContainerScope>,
  );
  await settle();
  // On a busy machine the main screen's code can take a while to come in.
  for (const deadline = Date.now() + 10000; !screenContainerWidgetKey.currentState && Date.now() < deadline; ) {
    await settle(1);
  }
  // What the main screen starts in the background waits for its first screen to settle.
  if (untilBackground) {
    await act(() => afterFirstScreen());
    await settle();
  }
  const root = materialWidgetKey.currentState;
  if (!root || !screenContainerWidgetKey.currentState) throw new Error('the main screen did not mount');
  return { container, auth, socket, links, root };
}

/** Lets promises, microtasks and the next frames run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

export function stores(container: Container) {
  return { auth: container.read(authStoreProvider), navigator: container.read(navigatorStoreProvider) };
}
