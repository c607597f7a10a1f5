// The event's entry pop-up and page over the community store on scripted services.
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventModel, ok, page } from '../../stores/social/social_test_support';
import { authStoreProvider } from '../../stores/store_locator';
import { EventBanner } from './event_banner';
import { eventLottieSeams, type LottiePlayer } from './event_lottie';
import { openEventPopup, openEventScreen } from './event_screen';
import { mountSocialApp, settle, type SocialTestApp } from './social_test_app';

/**
 * Each test mounts its own app into this variable, so the shared teardown can unmount it whichever
 * test ran.
 */
let app: SocialTestApp;
const widthBefore = window.innerWidth;

// The width of 400 is the base of the sizes expected below. It has to be set before a test mounts
// its app, as the pop-up works out its picture from the screen size.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
});
afterEach(() => {
  // The optional call covers a first test that fails before it has mounted anything, when the
  // variable is still undefined.
  app?.unmount();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: widthBefore });
  vi.restoreAllMocks();
});

/**
 * Mounts the app around an empty element, scripts the event and then has the store fetch it. The
 * order matters: the event has to be scripted before getEvent asks for it, and loaded before a
 * page opens, since both the page and the pop-up show only an empty element while the store holds
 * no event.
 */
async function withEvent(patch: Record<string, unknown>): Promise<void> {
  app = await mountSocialApp(<div />);
  app.social.event = eventModel(patch);
  await act(() => app.store.getEvent());
}

/** Lets route transitions run to their end. */
const waitRoutes = () => act(() => new Promise((r) => setTimeout(r, 600)));

/**
 * The sizes are spread last, so a case adds just the fields it is about.
 */
const modal = (sizes: Record<string, unknown>) => ({ entryModal: { imagePath: 'https://media/entry.jpg', buttonText: 'Join', ...sizes } });

describe('EventPopupScreen', () => {
  // Each row gives the sizes, then the picture's and the button's width. On the 400 wide screen
  // 0.9 gives 360, and the button takes 0.8 of that, 288. Without sizes the picture falls back to
  // 0.8 of the screen, 320, with a button of 256. A fixed width wins over a percentage: 300.5
  // stays, though 0.5 would give 200, and its button is 240.4.
  it.each([
    ['widthPercent 0.9', { widthPercent: 0.9 }, 360, 288],
    ['no sizes', {}, 320, 256],
    ['width and widthPercent', { width: 300.5, widthPercent: 0.5 }, 300.5, 240.4],
  ])('with %s the picture and its button take their share of the screen', async (_what, sizes, image, button) => {
    await withEvent(modal(sizes));
    act(() => void openEventPopup(app.root.context));
    await settle();
    expect(screen.getByTestId('event-popup-image-block').style.width).toBe(`${image}px`);
    expect(screen.getByTestId('event-popup-button').style.width).toBe(`${button}px`);
  });

  it('its button closes it and opens the event page; its close button only closes it', async () => {
    await withEvent(modal({}));
    act(() => void openEventPopup(app.root.context));
    await settle();
    fireEvent.click(screen.getByTestId('event-popup-close'));
    // The leaving route stays mounted until its transition ends, so the absence checks have to
    // wait for it.
    await waitRoutes();
    expect(screen.queryByTestId('event-popup')).toBeNull();
    expect(screen.queryByTestId('event-screen')).toBeNull();

    act(() => void openEventPopup(app.root.context));
    await settle();
    // The test id sits on the span that sets the width; the element that takes the tap is the
    // button inside it.
    fireEvent.click(screen.getByTestId('event-popup-button').querySelector('[role=button]')!);
    await waitRoutes();
    expect(screen.queryByTestId('event-popup')).toBeNull();
    expect(screen.getByTestId('event-screen')).toBeTruthy();
  });
});

describe('EventScreen', () => {
  const header = { imagePath: 'https://media/header.jpg', bannerButtons: [{ text: 'Learn more', colors: [], code: 'learn_more' }] };

  // The buttons are laid over the header image, so the second case expects none of them although
  // the event has one. Both cases carry a description with empty text, which must leave no
  // paragraph behind.
  it.each([
    ['a header image', header, 1, 1],
    ['buttons but no header image', { bannerButtons: header.bannerButtons }, 0, 0],
  ])('with %s shows that many header images and buttons', async (_what, patch, images, buttons) => {
    await withEvent({ ...patch, description: { text: '', color: 'FF000000', shadowColor: '00000000' } });
    act(() => openEventScreen(app.root.context));
    await settle();
    expect(screen.queryAllByTestId('event-header-image')).toHaveLength(images);
    expect(screen.queryAllByTestId('event-button')).toHaveLength(buttons);
    expect(screen.queryByTestId('event-description')).toBeNull();
  });

  it('loads its posts once: opened again with posts loaded it asks for nothing', async () => {
    await withEvent({});
    act(() => openEventScreen(app.root.context));
    await settle();
    // The page's request stays pending until it is answered here; the returned arguments show what
    // it asked for.
    const args = await app.models.answerList(ok(page(['e1', 'e2'])));
    expect(args).toMatchObject({ page: 1, category: 'FestPosts' });
    await settle();
    expect(screen.getAllByTestId('card-name').map((e) => e.textContent)).toEqual(['Post e1', 'Post e2']);
    // Popping unmounts the page, but the posts live in the store, so the second opening finds them
    // and skips the request.
    act(() => app.root.pop());
    await settle();
    act(() => openEventScreen(app.root.context));
    await settle();
    expect(app.models.listCalls).toHaveLength(1);
  });

  it('a sign-out while it is open closes it', async () => {
    await withEvent({});
    act(() => openEventScreen(app.root.context));
    await settle();
    // Both tokens go before the login state is worked out again. The page compares that state with
    // the one it opened with, so the change to false is what closes it.
    await app.fake.secureStore.delete('access_token');
    await app.fake.secureStore.delete('refresh_token');
    await act(() => app.container.read(authStoreProvider).setIsLoggedIn());
    expect(app.container.read(authStoreProvider).state.isLoggedIn).toBe(false);
    await waitRoutes();
    expect(screen.queryByTestId('event-screen')).toBeNull();
  });

  it('an animation with ignoreScroll stays put while the other moves up with the page', async () => {
    const played: { loop: boolean }[] = [];
    const player: LottiePlayer = { play: (_el, _data, o) => (played.push({ loop: o.loop }), { destroy: () => {} }) };
    vi.spyOn(eventLottieSeams, 'loadPlayer').mockResolvedValue(player);
    // An implementation rather than one fixed value, because a response body can be read only once
    // and two animations are fetched.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(JSON.stringify({ w: 100, h: 50, layers: [] })));
    await withEvent({
      lottieAnimations: {
        alignment: 'topRight',
        contents: [
          { path: 'https://media/a.json', top: 20 },
          { path: 'https://media/b.json', top: 40, repeat: false, ignoreScroll: true },
        ],
      },
    });
    act(() => openEventScreen(app.root.context));
    await settle(6);
    expect(played).toEqual([{ loop: true }, { loop: false }]);
    const grid = screen.getByTestId('event-scroll').querySelector('[data-testid="community-grid"]') as HTMLElement;
    // The first slot goes from 20 to 20 - 30 = -10, while the one with ignoreScroll keeps its 40.
    // The event is fired on the grid itself, as the page listens for scrolling from an element
    // around it.
    grid.scrollTop = 30;
    fireEvent.scroll(grid);
    await settle();
    const tops = screen.getAllByTestId('event-lottie-slot').map((e) => e.style.top);
    expect(tops).toEqual(['-10px', '40px']);
  });
});

describe('EventBanner', () => {
  it.each([
    ['loads', 'load'],
    ['cannot be loaded', 'error'],
  ] as const)('lets the header be measured when its picture %s', async (_what, outcome) => {
    const onLoaded = vi.fn();
    app = await mountSocialApp(<EventBanner onLoaded={onLoaded} />);
    app.social.event = eventModel({ fixBanner: true });
    await act(() => app.store.getEvent());
    const img = screen.getByTestId('event-banner').querySelector('img')!;
    // Either outcome has to report exactly once; otherwise a picture that fails would leave the
    // header waiting to be measured.
    if (outcome === 'load') fireEvent.load(img);
    else fireEvent.error(img);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });
});
