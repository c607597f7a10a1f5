// The one grid of post cards: two masonry columns over a page of posts, at most two movies
// playing, the next page asked for from the last cell, and a tap opening the theater there.
import { memo, startTransition, useCallback, useDeferredValue, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { AppColors, css } from '../../constants/colors';
import { communityFavoriteGridViewScrollKey } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { PostsSource, TheaterOpenAt } from '../../models/social/theater_option';
import { authStoreProvider, navigatorStoreProvider, screenContainerStoreProvider, socialStoreProvider } from '../../stores/first_screen_stores';
import { lazyView, useAttachKey, useBuildContext, useContainer, useMounted, useRead, useWatchSelect, type Animation, type BuildContext } from '../../toolkit';
import { CellPool, IdleSlots } from '../../widgets/display/cell_pool';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { ensureGridSheet, gridClass } from './community_grid_sheet';
import { PlainPicture } from '../../widgets/display/plain_picture';
import { PostTypeBadge } from '../../widgets/display/post_type_badge';
import { KavixHero } from '../../widgets/hero';
import { LongTapOverlayMenus, type OverlayMenuItemOption } from '../../widgets/long_press/long_tap_overlay_menus';
import { AutoMoviePlayer } from '../../widgets/movie/auto_movie_player';
import { ProgressAndCompleteIndicator } from '../../widgets/progress/checkmarks';
import { GradientProgressCircular } from '../../widgets/progress/gradient_ring';
import { useToastProvider } from '../../widgets/toast/toast_provider';
import { ScrollnationIndicator } from '../../widgets/progress/scrollnation_indicator';
import { CustomVisibilityDetector } from '../../widgets/visibility/custom_visibility_detector';
import type { VisibleRect } from '../../widgets/visibility/visibility_info';
import { ElementScrollController } from './grid_scroll_controller';
import { isPlayingIndex } from './playing_slots';
import { communityCardMenuRows } from './card_menu_rows';
import {
  cardAspect,
  cellStyle,
  cellsInRange,
  horizontalPadding,
  useBuiltRange,
  useGridLayout,
  usePlayingCards,
  useGridMotion,
  useScrollerWidth,
  useTheaterOpener,
  type BuiltRange,
  type GridCellSpec,
  type GridLayout,
} from './community_grid_hooks';
import { useCellVisibility, type SeenCell } from './cell_visibility';

export { builtRange, cardAspect, masonryLayout, nextBuiltRange, type BuiltRange, type GridCellLayout } from './community_grid_hooks';

// The theater's card (with its menus and comment sheet) comes with the theater; the grid only
// needs it for the flight into the theater, which preloads it.
const TheaterCard = lazyView(() => import('./theater_card').then((m) => m.TheaterCard));
const preloadTheaterCard = () => TheaterCard.preload();

/** What a card publishes under its post's item key: its box, for the theater to align the grid. */
export interface CardKeyState {
  readonly element: HTMLElement | null;
}

export interface GridPadding {
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

export interface CommunityGridProps {
  posts: Model3DListModel;
  /** A live view of the page for the theater; by default the grid follows the pages it is given. */
  postsSource?: PostsSource;
  /** Handed to the theater; the grid attaches its scrolling element to it. */
  scrollController?: ElementScrollController | null;
  openAt: TheaterOpenAt;
  canOpenProfile: boolean;
  /** Gap above the first two cells. */
  firstRowTop: number;
  onLoadMore: () => Promise<void>;
  /** The viewport position at which the grid's cards begin; handed to the theater. */
  gridTopOffset: number;
  enableCardActions: boolean;
  isLoading: boolean;
  padding: GridPadding;
  clipRectAdjuster?: (rect: VisibleRect) => VisibleRect;
  emptyView?: ReactNode;
  /** ARGB colour of the cards' names. */
  textColor: number;
  accountUserId?: string | null;
  /** Scrolls with the cells, above them. */
  header?: ReactNode;
}

/** Whether the grid's cards show their movies (or an empty box): not under another footer tab or a viewer. */
function useMoviesShown(openAt: TheaterOpenAt): boolean {
  const unityViewer = useWatchSelect(screenContainerStoreProvider, (s) => s.unityViewerCreated);
  const allowedWithViewer = useWatchSelect(socialStoreProvider, (s) => s.visibleMovieListIfUnityViewerCreated);
  const followsFooter = openAt === 'communityList' || openAt === 'communityFavorite';
  const navigator = useRead(navigatorStoreProvider);
  const [onSocialTab, setOnSocialTab] = useState(() => !followsFooter || navigator.state.footerNavType === 'social');
  // Taken in a transition, after the tab change's own frame: the tab shown then waits for none of
  // the hidden grids' cards, and the grid renders once for a tab change, not again with the value it had.
  useEffect(() => {
    let last: boolean | null = null;
    const follow = () => {
      const next = !followsFooter || navigator.state.footerNavType === 'social';
      if (next === last) return;
      last = next;
      startTransition(() => setOnSocialTab(next));
    };
    follow();
    return navigator.subscribe(follow);
  }, [navigator, followsFooter]);
  return unityViewer ? allowedWithViewer : onSocialTab;
}

/** The grid's scrolling element, attached to its scroll controller; it comes and goes with the empty view of the liked posts. */
function useGridScroller(controller: ElementScrollController): [HTMLDivElement | null, (el: HTMLDivElement | null) => void] {
  const [scroller, setScrollerElement] = useState<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      setScrollerElement(el);
      controller.attach(el);
    },
    [controller],
  );
  return [scroller, setScroller];
}

/** The cells within `range`, and the boxes of those that show a post. */
function useBuiltCells(layout: GridLayout, range: BuiltRange): { cells: readonly GridCellSpec[]; seen: readonly SeenCell[] } {
  return useMemo(() => {
    const cells = cellsInRange(layout, range);
    const seen = cells.flatMap((c) =>
      c.footer ? [] : [{ index: c.i, box: { left: c.place.left, top: c.place.top, right: c.place.left + layout.columnWidth, bottom: c.place.top + c.place.height } }],
    );
    return { cells, seen };
  }, [layout, range]);
}

ensureGridSheet();

/** How many cells turn from their faces into whole cards in each frame after a fling. */
const cardsPerFrame = 4;

/**
 * The cells that still show their faces after a fling ended, or null: the whole cards come a few
 * per frame, those nearest the middle of the viewport first, instead of every cell's card in the
 * one render that ends the fling.
 */
function useFacesAfterFling(flinging: boolean, cells: readonly GridCellSpec[], scroller: HTMLElement | null, cellsBox: RefObject<HTMLElement | null>): ReadonlySet<string> | null {
  const [waiting, setWaiting] = useState<ReadonlySet<string> | null>(null);
  const [wasFlinging, setWasFlinging] = useState(flinging);
  if (wasFlinging !== flinging) {
    setWasFlinging(flinging);
    setWaiting(flinging ? null : new Set(cells.map((c) => c.key)));
  }
  const latestCells = useRef(cells);
  useLayoutEffect(() => {
    latestCells.current = cells;
  });
  useEffect(() => {
    if (waiting === null) return;
    return addPostFrameCallback(() => {
      const middle = scroller ? scroller.scrollTop - (cellsBox.current?.offsetTop ?? 0) + scroller.clientHeight / 2 : 0;
      const distance = (c: GridCellSpec) => Math.abs(c.place.top + c.place.height / 2 - middle);
      const left = latestCells.current.filter((c) => waiting.has(c.key)).sort((a, b) => distance(a) - distance(b));
      const rest = left.slice(cardsPerFrame);
      setWaiting(rest.length === 0 ? null : new Set(rest.map((c) => c.key)));
    });
  }, [waiting, scroller, cellsBox]);
  return waiting;
}

/** How many cells that left the built range stay built, hidden, for the cells coming next: about a page of posts. */
const idleCellLimit = 24;

/**
 * The page the grid shows, and whether it loads: a new page's cells are built in a render of their
 * own that gives way to frames and input, not in the task that brings the reply. The two go
 * together, so the grid never shows a finished load without its posts.
 */
function useShownFeed(posts: Model3DListModel, isLoading: boolean): { posts: Model3DListModel; isLoading: boolean } {
  const feed = useMemo(() => ({ posts, isLoading }), [posts, isLoading]);
  return useDeferredValue(feed);
}

export function CommunityGrid(props: CommunityGridProps) {
  const { openAt, emptyView, header } = props;
  const { posts, isLoading } = useShownFeed(props.posts, props.isLoading);
  const gridKey = `community-grid-${useId()}`;
  const [ownController] = useState(() => new ElementScrollController());
  const controller = props.scrollController ?? ownController;
  const latest = useRef<CommunityGridProps>(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const mounted = useMounted();

  const ctx = useBuildContext();
  useAttachKey(openAt === 'communityFavorite' ? communityFavoriteGridViewScrollKey : null, controller, ctx);
  const [scroller, setScroller] = useGridScroller(controller);
  const width = useScrollerWidth(scroller);
  const { resting, flinging } = useGridMotion(scroller);
  const { slots, onCardVisibility } = usePlayingCards(resting, mounted);
  const [fullyVisible, setFullyVisible] = useState(true);
  const moviesShown = useMoviesShown(openAt);
  const openTheater = useTheaterOpener(latest, posts, controller, preloadTheaterCard);
  const layout = useGridLayout(posts, width, props.firstRowTop);
  const [pool] = useState(() => new CellPool());
  const [idleSlots] = useState(() => new IdleSlots<GridCellSpec>(idleCellLimit));
  // Like a lazily built grid, only the cells near the viewport exist.
  const cellsBox = useRef<HTMLDivElement | null>(null);
  const range = useBuiltRange(scroller, cellsBox, flinging, layout.height);
  const built = useBuiltCells(layout, range);
  const faces = useFacesAfterFling(flinging, built.cells, scroller, cellsBox);
  // What each card can see of itself comes from what can be seen of the cells' box.
  const [adjustClip] = useState(() => (props.clipRectAdjuster ? (r: VisibleRect) => latest.current.clipRectAdjuster?.(r) ?? r : undefined));
  const seenBoxRef = useCellVisibility<HTMLDivElement>(`${gridKey}-cells`, built.seen, onCardVisibility, adjustClip);
  const setCellsBox = useCallback(
    (el: HTMLDivElement | null) => {
      cellsBox.current = el;
      seenBoxRef.current = el;
    },
    [seenBoxRef],
  );

  if (posts.results.length === 0 && !isLoading && openAt === 'communityFavorite') return <CommunityGridEmptyScreen openAt={openAt} />;

  const { columnWidth } = layout;
  const count = posts.results.length;
  const hasMore = posts.next !== null;
  // Scrolling hands the cells that leave to the posts coming in, so nothing is built while it scrolls.
  const posted = built.cells.filter((c) => !c.footer);
  const assigned = pool.assign(posted.map((c) => c.key));
  const slotOf = new Map(posted.map((c, n) => [c.key, assigned[n]]));
  const idle = idleSlots.update(assigned, posted);
  /** A posted cell in its slot; an idle one is hidden and plays nothing. */
  const renderPosted = (c: GridCellSpec, slot: number | string | undefined, idle: boolean) => (
    <GridCell
      key={slot}
      idle={idle}
      post={c.post}
      index={c.i}
      top={c.top}
      left={c.place.left}
      y={c.place.top}
      height={c.place.height}
      columnWidth={columnWidth}
      flinging={idle || flinging || (faces?.has(c.key) ?? false)}
      isPlaying={!idle && isPlayingIndex(c.i, slots, fullyVisible)}
      moviesShown={!idle && moviesShown}
      openAt={openAt}
      enableActions={props.enableCardActions}
      textColor={props.textColor}
      onTap={openTheater}
    />
  );
  const renderCell = (c: GridCellSpec) =>
    c.footer ? (
      <div key={`${c.key}-more`} data-testid="grid-load-more" style={cellStyle(c.place, columnWidth)}>
        {/* A footer still shown while the page it asked for is being built asks for no other. */}
        <ScrollnationIndicator onLoadMore={() => (latest.current.posts === posts ? latest.current.onLoadMore() : Promise.resolve())} onLoadError={(e) => console.debug('grid: loading more failed', e)} />
      </div>
    ) : (
      renderPosted(c, slotOf.get(c.key), false)
    );

  const pad = props.padding;
  return (
    <CustomVisibilityDetector
      visibilityKey={gridKey}
      style={{ height: '100%' }}
      onVisibilityChanged={(info) => {
        if (mounted.current) setFullyVisible(info.visibleFraction === 1);
      }}
    >
      <div
        ref={setScroller}
        data-pull-scrollable=""
        data-testid="community-grid"
        data-open-at={openAt}
        data-post-count={count}
        data-has-more={hasMore ? '' : undefined}
        style={{ position: 'relative', height: '100%', overflowY: 'auto', overflowX: 'hidden', overscrollBehavior: 'none', WebkitOverflowScrolling: 'touch' }}
      >
        {header}
        <div style={{ padding: `0 ${horizontalPadding}px` }}>
          {isLoading && (
            <div data-testid="grid-loading" style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
              <GradientProgressCircular radius={12} strokeWidth={2} />
            </div>
          )}
          {emptyView !== undefined && !isLoading && count === 0 && emptyView}
          <div style={{ padding: `${pad.top ?? 0}px ${pad.right ?? 0}px ${pad.bottom ?? 0}px ${pad.left ?? 0}px` }}>
            {/* Its own layer: the scroller paints again about every 1,000 px scrolled, and with it
                every cell at the edge of its painted area and every cell that comes into it. The
                box's own painted area reaches far past that, so reading on through a page paints
                again only the box, from its cells' drawings as they were. */}
            <div ref={setCellsBox} data-testid="grid-cells" data-visibility-key={`${gridKey}-cells`} style={{ position: 'relative', height: layout.height, willChange: 'transform' }}>
              {/* One list: a slot going idle or taken again keeps its element. */}
              {[...built.cells.map(renderCell), ...idle.map(([slot, c]) => renderPosted(c, slot, true))]}
            </div>
          </div>
        </div>
      </div>
    </CustomVisibilityDetector>
  );
}

interface GridCellProps {
  /** Out of the built range: hidden, its face kept for the next post that takes the slot. */
  idle?: boolean;
  post: Model3DPost;
  index: number;
  /** The gap above the card. */
  top: number;
  /** The cell's place in the grid. */
  left: number;
  y: number;
  height: number;
  columnWidth: number;
  /** A cell handed another post while the user flings the grid shows its face until the grid rests. */
  flinging: boolean;
  isPlaying: boolean;
  moviesShown: boolean;
  openAt: TheaterOpenAt;
  enableActions: boolean;
  textColor: number;
  onTap: (index: number, context: BuildContext) => void;
}

/**
 * An idle cell stays laid out where it was, unseen: the post that takes it next changes its place
 * and content, where a cell taken out of the layout would be styled and laid out whole again.
 */
const idleLooks: CSSProperties = { visibility: 'hidden' };

// A report that changes one card's playing state rebuilds that card only.
const GridCell = memo(function GridCell(p: GridCellProps) {
  const ctx = useBuildContext();
  const box = useRef<HTMLDivElement | null>(null);
  const [state] = useState<CardKeyState>(() => ({
    get element() {
      return box.current;
    },
  }));
  useAttachKey(p.idle ? null : p.post.getItemKey(p.openAt), state, ctx);
  // The post whose whole card this cell shows: a card already built stays while the grid moves.
  const [cardFor, setCardFor] = useState<string | null>(p.flinging ? null : p.post.id);
  // Idle after showing a whole card: the card is let go, not made a face nobody sees.
  const [bare, setBare] = useState(false);
  const card = !p.idle && (!p.flinging || cardFor === p.post.id);
  if (card && cardFor !== p.post.id) setCardFor(p.post.id);
  // A card let go (the cell handed another post, or idle) is built again only once the grid rests.
  if (!card && cardFor !== null) {
    if (p.idle && cardFor === p.post.id) setBare(true);
    setCardFor(null);
  }
  const latest = useRef(p);
  useLayoutEffect(() => {
    latest.current = p;
  });
  const place: CSSProperties = { left: p.left, top: p.y, width: p.columnWidth, height: p.height, paddingTop: p.top };
  if (p.idle) {
    return (
      <div ref={box} className={gridClass.cell} style={{ ...place, ...idleLooks }}>
        {!bare && cardFor !== p.post.id && <CommunityGridFace post={p.post} displayWidth={p.columnWidth} textColor={p.textColor} idle />}
      </div>
    );
  }
  if (bare) setBare(false);
  return (
    <div
      ref={box}
      data-testid="grid-cell"
      data-post-id={p.post.id}
      data-index={p.index}
      // Its paint containment clips it; a clip of its own would only add one more to every frame's paint.
      className={gridClass.cell}
      style={place}
    >
      {card ? (
        <CommunityGridCard
          post={p.post}
          isPlaying={p.isPlaying}
          moviesShown={p.moviesShown}
          openAt={p.openAt}
          enableActions={p.enableActions}
          width={p.post.thumbnailWidth}
          height={p.post.thumbnailHeight}
          displayWidth={p.columnWidth}
          index={p.index}
          onTap={() => latest.current.onTap(latest.current.index, ctx)}
          textColor={p.textColor}
        />
      ) : (
        <CommunityGridFace post={p.post} displayWidth={p.columnWidth} textColor={p.textColor} />
      )}
    </div>
  );
});

export interface CommunityGridCardProps {
  post: Model3DPost;
  isPlaying: boolean;
  /** False while another footer tab is current or a viewer lies over the grid: the card shows an empty box. */
  moviesShown: boolean;
  openAt: TheaterOpenAt;
  enableActions: boolean;
  /** The thumbnail's size. */
  width: number;
  height: number;
  /** The width of the grid's column. */
  displayWidth: number;
  index: number;
  onTap: () => void;
  textColor: number;
}

/** What a card with actions adds: its downloads' progress over the movie and its long-press menu. */
interface CardActions {
  readonly veiled: boolean;
  readonly indicators: ReactNode;
  readonly rows: readonly OverlayMenuItemOption[];
}

const noActions: CardActions = { veiled: false, indicators: null, rows: [] };

/**
 * A card of the grid. Only a card with actions follows the stores (the signed-in user, the post's
 * downloads): a feed's card is built from its post alone and rebuilt by nothing the stores publish.
 */
export function CommunityGridCard(props: CommunityGridCardProps) {
  return props.enableActions ? <CommunityGridActionCard {...props} /> : <GridCardBody {...props} actions={noActions} />;
}

function CommunityGridActionCard(props: CommunityGridCardProps) {
  const { post } = props;
  const ctx = useBuildContext();
  const ref = useContainer();
  const t = useLocalizations();
  const toasts = useToastProvider();
  const meId = useWatchSelect(authStoreProvider, (s) => s.me?.userId ?? null);
  const socialStore = useRead(socialStoreProvider);
  const movieDownload = useWatchSelect(socialStoreProvider, (s) => s.movieDownloads.find((d) => d.postId === post.id) ?? null);
  const objectDownload = useWatchSelect(socialStoreProvider, (s) => s.communityDownloads.find((d) => d.postId === post.id) ?? null);
  const completed = useWatchSelect(socialStoreProvider, (s) => s.downloadCompletedIds.includes(post.id));
  const done = () => socialStore.removeDownloadCompletedId(post.id);
  const indicators = (
    <>
      {(movieDownload !== null || completed) && (
        <div style={{ position: 'absolute' }}>
          <ProgressAndCompleteIndicator size={60} progress={movieDownload?.progress ?? null} isCompleted={completed} onComplete={done} />
        </div>
      )}
      {(objectDownload !== null || completed) && (
        <div style={{ position: 'absolute' }}>
          <ProgressAndCompleteIndicator size={60} progress={objectDownload?.progress ?? null} isCompleted={completed} onComplete={done} />
        </div>
      )}
    </>
  );
  const rows = communityCardMenuRows(post, { ref, context: ctx, texts: t, toasts, meId });
  return <GridCardBody {...props} actions={{ veiled: movieDownload !== null || completed, indicators, rows }} />;
}

function GridCardBody({ post, isPlaying, moviesShown, openAt, width, height, displayWidth, index, onTap, textColor, actions }: CommunityGridCardProps & { actions: CardActions }) {
  const { veiled, indicators, rows } = actions;
  const overlay = <div data-testid="card-veil" className={gridClass.veil} style={{ opacity: veiled ? 1 : 0 }} />;
  const media = (
    <div className={gridClass.media}>
      <CommunityMoviePlayer post={post} width={width} height={height} displayWidth={displayWidth} isPlaying={isPlaying} shown={moviesShown} overlay={overlay} />
      {indicators}
    </div>
  );
  return (
    <div data-testid="community-grid-card" data-playing={isPlaying ? '' : undefined}>
      <div className={gridClass.cardTop}>
        <KavixHero
          tag={post.heroTag}
          transitionOnUserGestures={false}
          flightShuttleBuilder={(_flightCtx, animation: Animation) => (
            <TheaterCard post={post} index={index} openAt={openAt} canOpenProfile={false} animation={animation} isPlayable={false} onDeleted={() => {}} />
          )}
        >
          <LongTapOverlayMenus preview={media} onTap={onTap} options={rows} tapOnly={rows.length === 0} pressKey={post.id}>
            {media}
          </LongTapOverlayMenus>
        </KavixHero>
        <div className={gridClass.badge}>
          <PostTypeBadge postType={post.model3dType} />
        </div>
      </div>
      <div data-testid="card-name" className={gridClass.name} style={{ color: css(textColor) }}>
        {post.name}
      </div>
    </div>
  );
}

/**
 * What a cell shows while the grid is flung: the post's picture in the card's box and its name,
 * a few plain elements, no movie, menus or flight; the whole card comes once the grid rests.
 */
export function CommunityGridFace({ post, displayWidth, textColor, idle = false }: { post: Model3DPost; displayWidth: number; textColor: number; idle?: boolean }) {
  const boxHeight = displayWidth / cardAspect(post.thumbnailWidth, post.thumbnailHeight);
  // The picture is its own rounded box: no clip around it, so a face adds no clip to the page.
  const box: CSSProperties = { width: displayWidth, height: boxHeight };
  return (
    <div data-testid={idle ? undefined : 'community-grid-face'}>
      {post.thumbnail ? (
        <PlainPicture src={post.thumbnail} className={gridClass.facePicture} style={box} />
      ) : (
        <div className={gridClass.facePicture} style={box} />
      )}
      <div className={gridClass.name} style={{ color: css(textColor) }}>
        {post.name}
      </div>
    </div>
  );
}

export interface CommunityMoviePlayerProps {
  post: Model3DPost;
  width: number;
  height: number;
  displayWidth: number;
  isPlaying: boolean;
  shown: boolean;
  overlay: ReactNode;
}

export function CommunityMoviePlayer({ post, width, height, displayWidth, isPlaying, shown, overlay }: CommunityMoviePlayerProps) {
  const aspect = cardAspect(width, height);
  const boxHeight = displayWidth / aspect;
  return (
    // The soft shadow of a rounded box: a box shadow paints it far cheaper than a filter.
    <div data-testid="community-movie-frame" className={gridClass.movieFrame} style={{ width: displayWidth }}>
      {shown ? (
        <div data-testid="community-movie" style={{ position: 'relative', width: displayWidth, height: boxHeight }}>
          <AutoMoviePlayer
            movieSource={post.streamedMovie ?? post.movie}
            pictureSource={post.thumbnail}
            play={isPlaying}
            framed
            sourceType="network"
            width={displayWidth}
            height={(displayWidth * height) / width}
            borderRadius={10}
            looping={false}
            aspectRatio={aspect}
          />
          {overlay}
        </div>
      ) : (
        <div data-testid="community-movie-hidden" style={{ width: displayWidth, height: boxHeight }} />
      )}
    </div>
  );
}

export function CommunityGridEmptyScreen({ openAt }: { openAt: TheaterOpenAt }) {
  const t = useLocalizations();
  if (openAt !== 'communityFavorite') return <div />;
  return (
    <div data-testid="community-grid-empty" style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ fontSize: 16, color: css(AppColors.hintBlue) }}>{t.communityNoLikedPosts}</div>
      <div style={{ height: 96 }} />
    </div>
  );
}
