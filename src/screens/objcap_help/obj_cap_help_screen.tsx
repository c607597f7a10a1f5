// The four-page tutorial on taking good scan photos: one looping movie and one rule per page.
import { useCallback, useState, useSyncExternalStore } from 'react';
import { AppColors, css } from '../../constants/colors';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Navigator, useBuildContext, type BuildContext } from '../../toolkit';
import { AssetImage } from '../../widgets/display/asset_image';
import { AutoMoviePlayer } from '../../widgets/movie/auto_movie_player';
import { PageBottomIndicator } from '../../widgets/progress/indicators';
import { CustomTabBarView } from '../../widgets/tab_bar/custom_tab_bar_view';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import { screenSize } from '../social/use_screen_size';

/**
 * The text is a function of the localizations because the page list is built once at module load,
 * before any language is known. Each page resolves its own text when it renders.
 */
interface HelpPageContents {
  readonly image: string;
  readonly movie: string;
  readonly text: (t: AppLocalizations) => string;
}

// The first page has no still of its own and shows the second page's until its movie plays.
export const helpPages: readonly HelpPageContents[] = [
  { image: 'assets/images/photo_scan/tutorial_2.jpg', movie: 'assets/movies/tutorial_1.mp4', text: (t) => t.objCapHelpPage1 },
  { image: 'assets/images/photo_scan/tutorial_2.jpg', movie: 'assets/movies/tutorial_2.mp4', text: (t) => t.objCapHelpPage2 },
  { image: 'assets/images/photo_scan/tutorial_3.jpg', movie: 'assets/movies/tutorial_3.mp4', text: (t) => t.objCapHelpPage3 },
  { image: 'assets/images/photo_scan/tutorial_4.jpg', movie: 'assets/movies/tutorial_4.mp4', text: (t) => t.objCapHelpPage4 },
];

/**
 * Used both as the page's padding and in the movie's width, so the two stay in step.
 */
const pageSidePadding = 16;

/**
 * Shared by the cross and the "Get started" label, which both close the tutorial by removing the
 * top route of the root navigator.
 */
function pop(ctx: BuildContext): void {
  Navigator.of(ctx, { rootNavigator: true }).pop();
}

/** The page shown, followed through the controller. */
function useCurrentIndex(controller: TabController): number {
  // useCallback keeps the function identical between renders; a new one each time would make React
  // unsubscribe and subscribe again on every render. The value addListener returns is what React
  // calls to unsubscribe.
  const subscribe = useCallback((cb: () => void) => controller.addListener(cb), [controller]);
  // The snapshot is a plain number, so a notification that leaves the index unchanged causes no
  // render.
  return useSyncExternalStore(subscribe, () => controller.index);
}

// The pager keeps the page views it was first given, so each page follows the controller itself.
function ObjCapHelpWidget({ page, pageIndex, controller }: { page: HelpPageContents; pageIndex: number; controller: TabController }) {
  const t = useLocalizations();
  // This one flag drives both the movie's play prop and the data-current mark, so a page that is
  // swiped away stops being asked to play.
  const isCurrent = useCurrentIndex(controller) === pageIndex;
  // The movie is a square as wide as the page less both paddings: a width of 390 gives 390 - 32 =
  // 358. Math.max keeps a very narrow screen from giving a negative size, as 20 - 32 would.
  const side = Math.max(0, screenSize().width - 2 * pageSidePadding);
  return (
    <div data-testid="help-page" data-current={isCurrent ? '' : undefined} style={{ padding: `0 ${pageSidePadding}px`, display: 'flex', flexDirection: 'column' }}>
      <AutoMoviePlayer
        movieSource={page.movie}
        pictureSource={page.image}
        play={isCurrent}
        framed
        sourceType="asset"
        width={side}
        height={side}
        borderRadius={20}
        looping
        aspectRatio={1}
      />
      <div style={{ height: 32 }} />
      <span style={{ padding: '0 16px', whiteSpace: 'pre-line', fontSize: 16, color: css(AppColors.slateBlue) }}>{page.text(t)}</span>
    </div>
  );
}

/**
 * One controller ties the parts together: the pager receives it, each page subscribes to it, and
 * the index read here feeds the dots and the "Get started" label. Pages are keyed by movie because
 * the first two share an image, which would give duplicate keys.
 */
export function ObjCapHelpScreen() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  // The initializer function runs only on the first render, so the controller and the page it
  // stands on survive later ones. Building it directly in the body would make a new controller
  // each time. Its length comes from helpPages, so adding a page needs no change here.
  const [controller] = useState(() => new TabController({ length: helpPages.length }));
  const index = useCurrentIndex(controller);
  // With four pages this is true at index 3.
  const onLastPage = index === helpPages.length - 1;

  // "Get started" stays in the tree on every page so that its opacity can fade in. While invisible
  // it must therefore be switched off in other ways: it has no click handler, ignores the pointer
  // and is hidden from assistive technology. These conditions belong together and all follow
  // onLastPage.
  return (
    <div
      data-testid="obj-cap-help-screen"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#ffffff',
        boxSizing: 'border-box',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'env(safe-area-inset-left, 0px)',
        paddingRight: 'env(safe-area-inset-right, 0px)',
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: 8 }}>
        <span role="button" aria-label="close" data-testid="help-close" onClick={() => pop(ctx)} style={{ display: 'flex', cursor: 'pointer' }}>
          <AssetImage path="assets/images/icon_cross.png" width={32} tint={AppColors.slateBlue} />
        </span>
      </div>
      <div style={{ position: 'absolute', top: 'calc(env(safe-area-inset-top, 0px) + 128px)', left: 0, right: 0, bottom: 120 }}>
        <CustomTabBarView controller={controller}>
          {helpPages.map((p, i) => (
            <ObjCapHelpWidget key={p.movie} page={p} pageIndex={i} controller={controller} />
          ))}
        </CustomTabBarView>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 84, display: 'flex', justifyContent: 'center' }}>
        <PageBottomIndicator currentIndex={index} count={helpPages.length} />
      </div>
      <span
        role="button"
        data-testid="help-get-started"
        aria-hidden={onLastPage ? undefined : true}
        onClick={onLastPage ? () => pop(ctx) : undefined}
        style={{
          position: 'absolute',
          right: 24,
          bottom: 80,
          fontSize: 14,
          fontWeight: 600,
          color: css(AppColors.inkNavy),
          opacity: onLastPage ? 1 : 0,
          transition: 'opacity 300ms ease-in',
          pointerEvents: onLastPage ? undefined : 'none',
          cursor: 'pointer',
        }}
      >
        {t.objCapHelpGetStarted}
      </span>
    </div>
  );
}
