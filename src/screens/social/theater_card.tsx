// One post of the theater: its movie at the screen's width, the caption, the side menu, the post
// menu and the back arrow over it, flying from and to its grid card as a hero.
import { useEffect, useId, useState, type CSSProperties, type ReactNode } from 'react';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { ScreenSize } from '../../models/social/event_model';
import type { TheaterOpenAt } from '../../models/social/theater_option';
import { deviceStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { AnimationController, Curves, Navigator, ModalRoute, useAnimatedStyle, useBuildContext, useRead, useWatchSelect, type Animation } from '../../toolkit';
import { KavixHero, KavixHeroMode } from '../../widgets/hero';
import { AutoMoviePlayer } from '../../widgets/movie/auto_movie_player';
import { VisibilityReporter } from '../../widgets/visibility/visibility_reporter';
import { useLocalizations } from '../../l10n/localizations_scope';
import { footerNavigationHeight } from '../screen_container/footer_navigation';
import { BackChevronIcon } from './icons';
import { CommunityPopupMenu } from './community_popup_menu';
import type { TheaterOverlayProps } from './theater_side_menu';
import { TheaterFooter, TheaterSideMenu } from './theater_side_menu';
import { useScreenSize } from './use_screen_size';

// The main footer lies over the bottom of every tab; the caption and the actions stand above it.
/** The room the caption leaves under the movie when the card works out its ratio. */
export const theaterBottomReserve = 60;
export const theaterShakeMs = 350;

export interface TheaterCardLayout {
  /** The movie's laid-out size: the thumbnail, scaled up to be at least 640 wide. */
  readonly width: number;
  readonly height: number;
  /** Width ÷ height the movie is shown in. */
  readonly aspectRatio: number;
  /** Landscape, square or mildly portrait: centred with a 40 gap above; otherwise at the top. */
  readonly centred: boolean;
}

export function theaterCardLayout(post: Pick<Model3DPost, 'thumbnailWidth' | 'thumbnailHeight'>, screen: ScreenSize): TheaterCardLayout {
  const w = post.thumbnailWidth;
  const h = post.thumbnailHeight;
  const s = w < 640 ? 640 / w : 1;
  const own = w / h;
  const screenRatio = screen.width / (screen.height - theaterBottomReserve);
  return { width: w * s, height: h * s, aspectRatio: screenRatio > own ? screenRatio : own, centred: w * 1.5 >= h };
}

/** On Wi-Fi the full movie; otherwise the streamed one when there is one. */
export function theaterMovieAddress(post: Pick<Model3DPost, 'movie' | 'streamedMovie'>, onWifi: boolean): string | null {
  if (onWifi && post.movie) return post.movie;
  return post.streamedMovie ?? post.movie;
}

/** The card's horizontal offset during a shake, for t from 0 to 1 (weights 2, 2, 1, 1). */
export function shakeOffset(t: number): number {
  const seg = (from: number, to: number, start: number, end: number, curve: (x: number) => number) =>
    from + (to - from) * curve((t - start) / (end - start));
  if (t <= 0 || t >= 1) return 0;
  if (t < 2 / 6) return seg(0, 5, 0, 2 / 6, Curves.easeIn);
  if (t < 4 / 6) return seg(5, -5, 2 / 6, 4 / 6, Curves.easeOut);
  if (t < 5 / 6) return seg(-5, 2, 4 / 6, 5 / 6, Curves.easeIn);
  return seg(2, 0, 5 / 6, 1, Curves.easeOut);
}

/** Fades and scales its child in with the route. */
function AnimatedOverlay({ animation, children, style }: { animation: Animation; children: ReactNode; style: CSSProperties }) {
  const [ref, animated] = useAnimatedStyle([animation], () => ({ opacity: String(animation.value), transform: `scale(${animation.value})` }));
  return (
    <div ref={ref} style={{ position: 'absolute', ...style, ...animated }}>
      {children}
    </div>
  );
}

function BackArrow({ label }: { label: string }) {
  const ctx = useBuildContext();
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      data-testid="theater-back"
      onClick={() => {
        const route = ModalRoute.of(ctx);
        if (route?.isCurrent) Navigator.maybeOf(ctx)?.pop();
      }}
      style={{
        width: 40,
        height: 40,
        borderRadius: 20,
        background: 'rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <BackChevronIcon size={24} color={0xffffffff} />
    </div>
  );
}

export interface TheaterCardProps {
  post: Model3DPost;
  index: number;
  openAt: TheaterOpenAt;
  canOpenProfile: boolean;
  animation: Animation;
  /** False in the copy a hero flight carries: it plays nothing and reports nothing. */
  isPlayable: boolean;
  /**
   * Whether the card counts as on screen before its first visibility report. The pager builds
   * the neighbours of the current page ahead, off screen, and those must not play until shown.
   */
  initiallyVisible?: boolean;
  onDeleted: () => void;
}

export function TheaterCard({ post, index, openAt, canOpenProfile, animation, isPlayable, initiallyVisible = true, onDeleted }: TheaterCardProps) {
  const t = useLocalizations();
  const socialStore = useRead(socialStoreProvider);
  const onWifi = useWatchSelect(deviceStoreProvider, (s) => s.networkConnectivity === 'wifi');
  const theaterIndex = useWatchSelect(socialStoreProvider, (s) => s.theaterIndex);
  const screen = useScreenSize();
  // The ratio is worked out once per card.
  const [screenAtStart] = useState(screen);
  const [visible, setVisible] = useState(initiallyVisible);
  const [shake] = useState(() => new AnimationController({ duration: theaterShakeMs }));
  useEffect(() => () => shake.dispose(), [shake]);
  const [shakeRef, shakeStyle] = useAnimatedStyle([shake], () => ({ transform: `translateX(${shakeOffset(shake.value)}px)` }));
  const reporterKey = `theaterCard-${useId()}`;

  const layout = theaterCardLayout(post, screenAtStart);
  const width = screen.width;
  const movie = (
    <AutoMoviePlayer
      movieSource={theaterMovieAddress(post, onWifi)}
      pictureSource={post.thumbnail}
      play={visible && isPlayable}
      looping={visible}
      framed
      sourceType="network"
      width={width}
      height={(width * layout.height) / layout.width}
      aspectRatio={layout.aspectRatio}
      borderRadius={0}
    />
  );
  const column = (
    <div data-testid="theater-card-column" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {layout.centred ? (
        <>
          <div style={{ flex: 1 }} />
          <div style={{ height: 40, flex: 'none' }} />
          <div style={{ flex: 'none' }}>{movie}</div>
          <div style={{ flex: 1 }} />
        </>
      ) : (
        <>
          <div style={{ flex: 'none' }}>{movie}</div>
          <div style={{ flex: 1 }} />
        </>
      )}
    </div>
  );
  const onShake = () => void shake.forward(0);
  const overlays: TheaterOverlayProps = { post, canOpenProfile, onShake };

  const card = (
    <div
      ref={shakeRef}
      data-testid="theater-card"
      data-post-id={post.id}
      data-index={index}
      data-visible={visible ? '' : undefined}
      style={{ position: 'relative', width: '100%', height: screen.height, background: '#000000', overflow: 'hidden', ...shakeStyle }}
    >
      {isPlayable ? (
        <VisibilityReporter
          reporterKey={reporterKey}
          style={{ height: '100%' }}
          onVisibilityChanged={(info) => {
            setVisible(info.visibleFraction > 0);
            if (info.visibleFraction === 1) socialStore.setTheaterIndex(index);
          }}
        >
          {column}
        </VisibilityReporter>
      ) : (
        column
      )}
      <AnimatedOverlay animation={animation} style={{ left: 0, right: 0, bottom: footerNavigationHeight }}>
        <TheaterFooter {...overlays} />
      </AnimatedOverlay>
      <AnimatedOverlay animation={animation} style={{ right: 0, bottom: footerNavigationHeight + 80 }}>
        <TheaterSideMenu {...overlays} />
      </AnimatedOverlay>
      <AnimatedOverlay animation={animation} style={{ right: 8, top: 44 }}>
        <CommunityPopupMenu post={post} onDeleted={onDeleted} />
      </AnimatedOverlay>
      <AnimatedOverlay animation={animation} style={{ left: 16, top: 44 }}>
        <BackArrow label={t.communityTheaterBack} />
      </AnimatedOverlay>
    </div>
  );

  return (
    <KavixHeroMode enabled={theaterIndex === index}>
      <KavixHero
        tag={post.heroTag}
        transitionOnUserGestures={false}
        flightShuttleBuilder={(_ctx, flight) => (
          <TheaterCard post={post} index={index} openAt={openAt} canOpenProfile={canOpenProfile} animation={flight} isPlayable={false} onDeleted={onDeleted} />
        )}
      >
        {card}
      </KavixHero>
    </KavixHeroMode>
  );
}
