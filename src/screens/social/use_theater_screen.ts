// The theater's logic: it follows its owner's page, closes on a sign-in or sign-out and on a
// drag to the right, asks for more posts from its last card, keeps the source grid aligned with
// the current card and reports how long it was watched.
import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import {
  theaterAfterShareScreenKey,
  theaterOnCommunityKey,
  theaterOnMyPageKey,
  type FooterNavType,
} from '../../constants/global_keys';
import type { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { GridScrollController, PostsSource, TheaterOpenAt, TheaterOption } from '../../models/social/theater_option';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { footerBlack, footerWhite } from '../../stores/navigator/navigator_store';
import { authStoreProvider, navigatorStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { ModalRoute, Navigator, useBuildContext, useRead, useWatchSelect, type GlobalKey } from '../../toolkit';
import type { PanUpdate } from '../../widgets/carousel/pager_drag';
import { addPostFrameCallback } from '../../widgets/display/frame';
import type { VisibilityInfo } from '../../widgets/visibility/visibility_info';
import type { CardKeyState } from './community_grid';
import { useScreenSize } from './use_screen_size';

const communityTheaterKeys: readonly GlobalKey<unknown>[] = [theaterOnCommunityKey];
const myPageTheaterKeys: readonly GlobalKey<unknown>[] = [theaterOnMyPageKey];

/** The keys the theater page holds: they tell the rest of the app in which tab a theater is open. */
export function theaterPageKeys(openAt: TheaterOpenAt): readonly GlobalKey<unknown>[] {
  switch (openAt) {
    case 'communityList':
    case 'communityFavorite':
      return communityTheaterKeys;
    case 'accountPost':
    case 'accountShare':
      return myPageTheaterKeys;
    case 'afterShare':
      return [theaterAfterShareScreenKey];
    default:
      return [];
  }
}

const held = (keys: readonly GlobalKey<unknown>[]) => keys.some((k) => k.currentContext?.mounted === true);

/** The footer colour a theater asks for after a tab switch, or null for no change. */
export function footerColorAfterTabChange(firstTab: FooterNavType, tab: FooterNavType): number | null {
  if (tab !== firstTab) {
    if ((tab === 'library' && !held(myPageTheaterKeys)) || (tab === 'social' && !held(communityTheaterKeys))) return footerWhite;
    return null;
  }
  if ((tab === 'social' && held(communityTheaterKeys)) || (tab === 'library' && held(myPageTheaterKeys))) return footerBlack;
  return null;
}

/** Scrolls the source grid so that the card's top stands at `gridTopOffset`; nothing for a card not on screen. */
export function alignGridToCard(controller: GridScrollController, card: HTMLElement | null, gridTopOffset: number): void {
  if (!card || !card.isConnected || card.getClientRects().length === 0) return;
  const y = card.getBoundingClientRect().top;
  if (y === gridTopOffset) return;
  controller.jumpTo(Math.max(controller.minScrollExtent, controller.pixels + y - gridTopOffset));
}

function usePosts(source: PostsSource): Model3DListModel {
  const subscribe = useCallback((cb: () => void) => source.subscribe(cb), [source]);
  return useSyncExternalStore(subscribe, () => source.value);
}

/** Everything the theater page shows and does, for one opening of it. */
export function useTheaterScreen(option: TheaterOption) {
  const ctx = useBuildContext();
  const socialStore = useRead(socialStoreProvider);
  const navigatorStore = useRead(navigatorStoreProvider);
  const posts = usePosts(option.posts);
  const isLoggedIn = useWatchSelect(authStoreProvider, (s) => s.isLoggedIn);
  const footerNavType = useWatchSelect(navigatorStoreProvider, (s) => s.footerNavType);
  const [firstTab] = useState(footerNavType);
  const screen = useScreenSize();
  const uid = useId();
  const closing = useRef(false);
  const startedAt = useRef<Date | null>(null);
  const loadingMore = useRef(false);
  const latest = useRef({ posts, option });
  useEffect(() => {
    latest.current = { posts, option };
  });

  const close = useCallback(() => {
    if (closing.current) return;
    const route = ModalRoute.of(ctx);
    if (route && !route.isActive) return;
    closing.current = true;
    const nav = Navigator.maybeOf(ctx);
    if (route && nav) {
      if (route.isCurrent) nav.pop();
      else nav.removeRoute(route);
    }
  }, [ctx]);

  const closeOnRightDrag = useCallback(
    (u: PanUpdate) => {
      if (u.dx > 0) close();
    },
    [close],
  );

  // Signing in or out anywhere closes the theater.
  const firstLogin = useRef(isLoggedIn);
  useEffect(() => {
    if (isLoggedIn === firstLogin.current) return;
    firstLogin.current = isLoggedIn;
    return addPostFrameCallback(close);
  }, [isLoggedIn, close]);

  const firstFooter = useRef(true);
  useEffect(() => {
    if (firstFooter.current) {
      firstFooter.current = false;
      return;
    }
    queueMicrotask(() => {
      const color = footerColorAfterTabChange(firstTab, footerNavType);
      if (color !== null) navigatorStore.changeFooterColor(color);
    });
  }, [footerNavType, firstTab, navigatorStore]);

  // Like a pager, only the current page and its neighbours are built.
  const [currentPage, setCurrentPage] = useState(option.index);
  const onPageChanged = useCallback((index: number) => {
    setCurrentPage(index);
    socialStore.setTheaterIndex(index);
    const { option: o, posts: p } = latest.current;
    const controller = o.gridScrollController;
    const post = p.results[index];
    if (!controller || !post) return;
    alignGridToCard(controller, (post.getItemKey(o.openAt).currentState as CardKeyState | null)?.element ?? null, o.gridTopOffset);
  }, [socialStore]);

  const loadMore = () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    void Promise.resolve()
      .then(() => latest.current.option.onLoadMore())
      .catch((e: unknown) => console.debug('theater: loading more failed', e))
      .finally(() => {
        loadingMore.current = false;
      });
  };

  const onDeleted = () => {
    // The owner has already taken the post out of the page.
    if (latest.current.option.posts.value.results.length === 0) close();
  };

  /** The watch time is reported once the theater is more than half hidden again. */
  const onVisibilityChanged = (info: VisibilityInfo) => {
    if (info.visibleFraction > 0.5) startedAt.current = new Date();
    else if (startedAt.current) void AnalyticsService.instance.theaterViewed(startedAt.current, option.openAt);
  };

  return {
    posts,
    screen,
    uid,
    currentPage,
    onPageChanged,
    closeOnRightDrag,
    loadMore,
    onDeleted,
    onVisibilityChanged,
    pageKeys: theaterPageKeys(option.openAt),
  };
}
