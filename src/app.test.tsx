/*
 * Mounts the whole app against a fake platform and checks what the user would meet at start-up, on
 * navigation and when the orientation changes. A test prepares the fake first, for instance by
 * storing a token, and then calls the mount helper, because the start route is chosen from what is
 * stored at that moment. Results are read from the screen, from the root navigator's route stack,
 * from the store container and from the fake itself.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, ContainerScope, ModalRoute, PageRoute, type NavigatorState } from './toolkit';
import { resetPlatform, setPlatformForTests } from './platform';
import { createFakePlatform, type FakePlatform } from './platform/fakes';
import { App } from './app';
import { onBoardingPictures } from './screens/onboarding/on_boarding_screen';
import { materialWidgetKey } from './constants/global_keys';
import { authStoreProvider, libraryStoreProvider, screenContainerStoreProvider } from './stores/store_locator';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
});
afterEach(() => {
  resetPlatform();
  // The document head outlives each test's render, so a preload link left here would show up in
  // the next test's list of preloaded images.
  for (const link of document.head.querySelectorAll('link[rel="preload"]')) link.remove();
});
const preloadedImages = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.getAttribute('href'));

/**
 * Returns the container so that a test can inspect or change the very stores the mounted app uses.
 */
function mountApp(container = new Container()) {
  render(
    <ContainerScope container={container}>
      <App initialLink={null} language="en" />
    </ContainerScope>,
  );
  return container;
}

/**
 * The state exists only while the navigator is mounted, so call this after a screen has been
 * found.
 */
const rootNav = (): NavigatorState => materialWidgetKey.currentState!;

describe('start-up', () => {
  it('goes from the splash to the onboarding page when no token is stored, and hides the launch screen', async () => {
    await fake.splash.keep();
    mountApp();
    await screen.findByTestId('onboarding-screen');
    // The splash route carries no name, so a single entry also proves that it was replaced and not
    // covered.
    expect(rootNav().routes.map((r) => r.settings.name)).toEqual(['currentRoute']);
    expect(fake.splash.visible).toBe(false);
    expect(preloadedImages()).toEqual(onBoardingPictures);
  });

  it('goes to the main screen when an access token is stored, and back cannot reach the splash', async () => {
    await fake.secureStore.write('access_token', 'token');
    mountApp();
    await screen.findByTestId('screen-container');
    expect(preloadedImages(), 'the onboarding pictures are not fetched for a signed-in start').toEqual([]);
    expect(rootNav().routes).toHaveLength(1);
    expect(rootNav().canPop()).toBe(false);
  });

  it('creates no library store for the progress overlays on the first screen; they come after it', async () => {
    const container = mountApp();
    await screen.findByTestId('onboarding-screen');
    // The overlays start a 1500 ms timer when they mount, so at 300 ms the store must still be
    // absent.
    await act(async () => void (await new Promise((r) => setTimeout(r, 300))));
    expect(container.has(libraryStoreProvider)).toBe(false);
    // The limit has to outlast that timer plus the waits for content, code and an idle page; the
    // default of one second would give up too early.
    await waitFor(() => expect(container.has(libraryStoreProvider)).toBe(true), { timeout: 6000 });
  });

  it('treats an empty stored token as signed out', async () => {
    await fake.secureStore.write('access_token', '');
    const container = mountApp();
    await screen.findByTestId('onboarding-screen');
    expect(container.read(authStoreProvider).state.isLoggedIn).toBe(false);
  });

  it('keeps the launch screen while the sign-in state is unknown', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The original method is taken before it is replaced, and bound to its store; calling it by
    // name inside the replacement would recurse.
    const read = fake.secureStore.read.bind(fake.secureStore);
    fake.secureStore.read = async (k) => {
      await gate;
      return read(k);
    };
    await fake.splash.keep();
    mountApp();
    // Real time passes here, so a start that hid the launch screen without waiting for the token
    // would be caught.
    await new Promise((r) => setTimeout(r, 50));
    expect(fake.splash.visible).toBe(true);
    expect(screen.getByTestId('empty-white-screen')).toBeTruthy();
    release();
    await screen.findByTestId('onboarding-screen');
  });
});

describe('routes', () => {
  it('opens a white page without a name for an unknown route', async () => {
    mountApp();
    await screen.findByTestId('onboarding-screen');
    act(() => void rootNav().pushNamed('/no-such-page'));
    await waitFor(() => expect(rootNav().routes.at(-1)!.settings.name).toBeUndefined());
    expect(screen.getAllByTestId('empty-white-screen').length).toBeGreaterThan(0);
  });

  it('pops back to the route named currentRoute from pages opened over it', async () => {
    await fake.secureStore.write('access_token', 'token');
    mountApp();
    await screen.findByTestId('screen-container');
    // Neither page is given a name, so the pop passes over both and stops at the first route that
    // matches.
    act(() => {
      void rootNav().push(new PageRoute({ builder: () => <p>one</p> }));
      void rootNav().push(new PageRoute({ builder: () => <p>two</p> }));
    });
    act(() => rootNav().popUntil(ModalRoute.withName('currentRoute')));
    expect(rootNav().routes.map((r) => r.settings.name)).toEqual(['currentRoute']);
  });
});

describe('orientation', () => {
  it('follows the portrait flag of the screen-container store', async () => {
    const container = mountApp();
    await screen.findByTestId('onboarding-screen');
    expect(fake.orientation.current()).toEqual(['portraitDown', 'portraitUp']);
    // Despite the method's name, the argument is the portrait flag: false turns the app to
    // landscape and true brings portrait back.
    act(() => container.read(screenContainerStoreProvider).changeLandscape(false));
    expect(fake.orientation.current()).toEqual(['landscapeRight']);
    act(() => container.read(screenContainerStoreProvider).changeLandscape(true));
    expect(fake.orientation.current()).toEqual(['portraitDown', 'portraitUp']);
  });
});
