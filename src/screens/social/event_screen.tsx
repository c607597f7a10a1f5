// The event page (its header image with the event's buttons, the description, the grid of the
// event's posts and the vector animations over them) and the entry pop-up that leads to it.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AppColors, css } from '../../constants/colors';
import type { EventAlignment, EventButton, EventModel } from '../../models/social/event_model';
import { authStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { FadeTransition, Navigator, useBuildContext, useMounted, useRead, useWatchSelect, type BuildContext } from '../../toolkit';
import { openWithCustomAnimation, openWithTransition } from '../../widgets/modal/context_extension';
import { BackButtonAppbar } from '../../widgets/app_bar/app_bars';
import { RoundedButton } from '../../widgets/buttons/rounded_button';
import { AssetImage } from '../../widgets/display/asset_image';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { PullToAction } from '../../widgets/display/pull_to_action';
import { CommunityGrid } from './community_grid';
import { EventLottie } from './event_lottie';
import { ElementScrollController } from './grid_scroll_controller';
import { useScreenSize } from './use_screen_size';

/**
 * Colours are ARGB numbers. The leading 0x21 is an alpha of 33 out of 255, so this shadow is about
 * 13% opaque.
 */
const buttonShadow = 0x21200045;
const defaultButtonColor = 0xff7532ff;

/**
 * Anything can be thrown, so a value that is not an Error is turned into text instead of being
 * read for a message.
 */
function logError(what: string, e: unknown): void {
  console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

/** Opens the event page over everything, with the page transition; system back closes it. */
export function openEventScreen(context: BuildContext): void {
  void openWithTransition(context, true, <EventScreen />);
}

/** Opens the entry pop-up over the root navigator, the app showing through its background. */
export function openEventPopup(context: BuildContext): Promise<void> {
  // The animation drives the fade's opacity. The final step drops the route's result so that
  // callers get a plain void promise; a rejection still reaches them.
  return openWithCustomAnimation<void>(context, (_ctx, animation) => (
    <FadeTransition opacity={animation} style={{ position: 'absolute', inset: 0 }}>
      <EventPopupScreen />
    </FadeTransition>
  )).then(() => {});
}

/**
 * Turns the alignment into a horizontal position only; the vertical one comes from each
 * animation's own top. For example 'topRight' gives right 0, 'bottomCenter' is centred by moving
 * it back half its own width, and whatever matches neither group sits at the left edge.
 */
function horizontalPlace(alignment: EventAlignment): CSSProperties {
  if (alignment.endsWith('Right')) return { right: 0 };
  if (alignment === 'topCenter' || alignment === 'center' || alignment === 'bottomCenter') return { left: '50%', transform: 'translateX(-50%)' };
  return { left: 0 };
}

/**
 * Reads the store without subscribing, since the button only needs it for the tap. The tap hands
 * over the button's code and the store decides what follows; a failure there is logged and does
 * not disturb the page.
 */
function EventButtonView({ button }: { button: EventButton }) {
  const store = useRead(socialStoreProvider);
  return (
    <span data-testid="event-button" data-code={button.code}>
      <RoundedButton
        backgroundColor={defaultButtonColor}
        gradientColors={button.colors}
        textColor={AppColors.white}
        borderRadius={32}
        width={110}
        height={30}
        shadowColor={buttonShadow}
        onTap={() => void store.onEventBannerOnEventScreenTap(button.code).catch((e: unknown) => logError('event button', e))}
      >
        <span style={{ fontSize: 13, fontWeight: 600, whiteSpace: 'nowrap' }}>{button.text}</span>
      </RoundedButton>
    </span>
  );
}

/**
 * Goes into the grid as its header, so it scrolls with the posts. The buttons are positioned over
 * the image and are therefore left out when there is no image, even if the event has some. The
 * description is independent of the image and needs a text that is not empty.
 */
function EventHeader({ event }: { event: EventModel }) {
  const description = event.description;
  return (
    <div data-testid="event-header">
      {event.imagePath !== null && (
        <div style={{ position: 'relative', padding: 8 }}>
          <img data-testid="event-header-image" src={event.imagePath} alt="" draggable={false} style={{ display: 'block', width: '100%', height: 'auto', minHeight: 1 }} />
          {event.bannerButtons.length > 0 && (
            <div style={{ position: 'absolute', left: 8, right: 8, bottom: 8 + 24, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 16 }}>
              {event.bannerButtons.map((b, i) => (
                <EventButtonView key={`${b.code}-${i}`} button={b} />
              ))}
            </div>
          )}
        </div>
      )}
      {description !== null && description.text !== '' && (
        <p data-testid="event-description" style={{ margin: 0, padding: '15px 15px 20px', color: css(description.color), fontSize: description.size ?? 14, whiteSpace: 'pre-wrap' }}>
          {description.text}
        </p>
      )}
    </div>
  );
}

/**
 * Shows the event and its posts straight from the store and keeps just the loading flag and the
 * scroll offset itself. The grid reports scrolling, the offset follows, and the animation slots,
 * which lie outside the scrolling box, are moved up by it unless they ignore scrolling. With top
 * 20 and an offset of 30 a slot lands at -10; one with ignoreScroll stays at 20.
 */
export function EventScreen() {
  const ctx = useBuildContext();
  const store = useRead(socialStoreProvider);
  const event = useWatchSelect(socialStoreProvider, (s) => s.event);
  const posts = useWatchSelect(socialStoreProvider, (s) => s.eventModel3Ds);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const [isLoading, setIsLoading] = useState(false);
  const [offset, setOffset] = useState(0);
  // The initializer form creates the controller once, so the grid keeps the same object through
  // the re-renders that scrolling causes.
  const [controller] = useState(() => new ElementScrollController());
  const scrollBox = useRef<HTMLDivElement | null>(null);
  const mounted = useMounted();

  // A sign-in or sign-out closes the page.
  const [seenLogin] = useState(isLoggedIn);
  // The remembered value is the login state of the first render and is not updated later, so the
  // effect does nothing on opening and pops once the state differs from it.
  useEffect(() => {
    if (isLoggedIn !== seenLogin) Navigator.of(ctx, { rootNavigator: true }).pop();
  }, [isLoggedIn, seenLogin, ctx]);

  // The first posts, unless they are loaded already.
  useEffect(() => {
    // Reads the posts from the store's state rather than from the watched value, so their arrival
    // does not run this effect again. With no event yet nothing is requested; the effect runs
    // again when the event changes. What the frame callback returns becomes the effect's cleanup.
    if (event === null || store.state.eventModel3Ds.results.length > 0) return;
    return addPostFrameCallback(() => {
      setIsLoading(true);
      // The error is caught before the final step, so the loading flag is cleared after success
      // and failure alike. The mounted check keeps that from touching a page that has closed
      // meanwhile.
      void store
        .getEventPosts()
        .catch((e: unknown) => logError('event posts', e))
        .finally(() => addPostFrameCallback(() => mounted.current && setIsLoading(false)));
    });
  }, [event, store, mounted]);

  // The animations move with the page's scrolling, so only while there are some.
  const hasAnimations = (event?.lottieAnimations?.contents.length ?? 0) > 0;
  // Depends on the flag rather than running once: the scroll box is not rendered while the event
  // is null, and the render that brings the animations also brings the box.
  useEffect(() => {
    const el = scrollBox.current;
    if (!el || !hasAnimations) return;
    const onScroll = (e: Event) => {
      if (e.target instanceof HTMLElement) setOffset(e.target.scrollTop);
    };
    // Scroll events do not bubble, and the element that scrolls is inside the grid. Listening in
    // the capture phase lets the surrounding box see them. The removal has to pass the same
    // capture flag, or the listener would stay.
    el.addEventListener('scroll', onScroll, true);
    return () => el.removeEventListener('scroll', onScroll, true);
  }, [hasAnimations]);

  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render.
  if (event === null) return <div data-testid="event-screen" style={{ position: 'absolute', inset: 0, background: '#ffffff' }} />;

  // Unlike the first load, this asks for the posts even when some are there. Errors are logged and
  // swallowed, so the pull gesture gets a promise that ends normally either way.
  const refresh = async () => {
    setIsLoading(true);
    try {
      await store.getEventPosts();
    } catch (e) {
      logError('event posts', e);
    } finally {
      // The page may have closed during the request.
      if (mounted.current) setIsLoading(false);
    }
  };
  const title = event.title;
  // Used for animations without a left of their own; a given left, even 0, takes precedence.
  const alignment = event.lottieAnimations?.alignment ?? 'topLeft';
  return (
    <div data-testid="event-screen" style={{ position: 'absolute', inset: 0, background: css(event.bgColor ?? AppColors.white), overflow: 'visible' }}>
      {event.bgImagePath !== null && <img src={event.bgImagePath} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }} />}
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)', background: css(event.headerColor), flex: 'none' }}>
          <BackButtonAppbar
            title={title.text}
            titleColor={title.color}
            titleSize={title.size ?? 16}
            titleShadows={[{ color: title.shadowColor, blurRadius: 8 }]}
            backgroundColor={event.headerColor}
          />
        </div>
        <div ref={scrollBox} data-testid="event-scroll" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <PullToAction color={AppColors.accentPurple} extraDisplacement={24} onRefresh={refresh}>
            <CommunityGrid
              posts={posts}
              postsSource={store.pageSource((s) => s.eventModel3Ds)}
              scrollController={controller}
              openAt="banner"
              canOpenProfile
              firstRowTop={10}
              onLoadMore={() => store.getEventPostsMore()}
              gridTopOffset={0}
              enableCardActions={false}
              isLoading={isLoading}
              padding={{ bottom: 200 }}
              textColor={event.bgImagePath !== null ? AppColors.white : AppColors.inkNavy}
              header={<EventHeader event={event} />}
            />
          </PullToAction>
        </div>
      </div>
      {event.lottieAnimations?.contents.map((a, i) => (
        <div
          key={`${a.path}-${i}`}
          data-testid="event-lottie-slot"
          data-ignore-scroll={a.ignoreScroll ? '' : undefined}
          style={{
            position: 'absolute',
            pointerEvents: 'none',
            top: (a.top ?? 0) - (a.ignoreScroll ? 0 : offset),
            ...(a.left !== null ? { left: a.left } : horizontalPlace(alignment)),
          }}
        >
          <EventLottie animation={a} />
        </div>
      ))}
    </div>
  );
}

/** The one-time pop-up of an event: its picture with a button that leads to the event page. */
export function EventPopupScreen() {
  const ctx = useBuildContext();
  const screen = useScreenSize();
  // Selects only the pop-up's part of the event. A missing event and an event without a pop-up
  // both become null and show an empty element.
  const modal = useWatchSelect(socialStoreProvider, (s) => s.event?.entryModal ?? null);
  if (modal === null) return <div data-testid="event-popup" />;
  // The model's own width comes first. Without one, a 400 wide screen gives a picture of 320, and
  // the button below takes 0.8 of that, 256.
  const width = modal.getWidth(screen) ?? screen.width * 0.8;
  // When this is null the image height is 'auto', so the picture keeps its proportions.
  const height = modal.getHeight(screen);
  const close = () => Navigator.of(ctx, { rootNavigator: true }).pop();
  // The navigator is looked up before the pop, as the pop-up's own context goes away with its
  // route; the event page is then opened from the navigator's context. Opening first would make
  // the pop take away the new page instead of the pop-up.
  const open = () => {
    const nav = Navigator.of(ctx, { rootNavigator: true });
    nav.pop();
    openEventScreen(nav.context);
  };
  return (
    <div
      data-testid="event-popup"
      style={{ position: 'absolute', inset: 0, background: css(modal.bgColor), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}
    >
      <div data-testid="event-popup-image-block" style={{ position: 'relative', width, boxShadow: `0 0 100px ${css(modal.shadowColor ?? 0x33000000)}` }}>
        <img data-testid="event-popup-image" src={modal.imagePath} alt="" draggable={false} style={{ display: 'block', width, height: height ?? 'auto' }} />
        <div style={{ position: 'absolute', left: 0, right: 0, bottom: 32, display: 'flex', justifyContent: 'center' }}>
          <span data-testid="event-popup-button" style={{ width: width * 0.8 }}>
            <RoundedButton
              backgroundColor={defaultButtonColor}
              gradientColors={modal.buttonColors}
              textColor={modal.textColor}
              borderRadius={40}
              width={width * 0.8}
              height={44}
              padding="12px 20px"
              shadowColor={buttonShadow}
              onTap={open}
            >
              <span style={{ fontSize: 16, fontWeight: 600, color: css(modal.textColor) }}>{modal.buttonText}</span>
            </RoundedButton>
          </span>
        </div>
      </div>
      <span role="button" aria-label="close" data-testid="event-popup-close" onClick={close} style={{ display: 'flex', cursor: 'pointer' }}>
        <AssetImage path="assets/images/close_button.png" height={44} />
      </span>
    </div>
  );
}
