// The theater: a full-screen vertical pager of posts, opened over a list of posts through the
// navigator store; its logic is `useTheaterScreen`.
import type { ReactNode } from 'react';
import { useAttachKey, useBuildContext, type Animation, type GlobalKey } from '../../toolkit';
import type { TheaterOption } from '../../models/social/theater_option';
import { CarouselSlider } from '../../widgets/carousel/carousel_slider';
import { VisibilityReporter } from '../../widgets/visibility/visibility_reporter';
import { TheaterCard } from './theater_card';
import { useTheaterScreen } from './use_theater_screen';

/**
 * Attaches one key to its own build context. A hook cannot be called a varying number of times in
 * one component, so the page nests one holder for each key instead of looping over the hook.
 */
function KeyHolder({ gkey, children }: { gkey: GlobalKey<unknown>; children: ReactNode }) {
  const ctx = useBuildContext();
  useAttachKey(gkey, null, ctx);
  return children;
}

export function TheaterScreen({ option, animation }: { option: TheaterOption; animation: Animation }) {
  const { posts, screen, uid, currentPage, onPageChanged, closeOnRightDrag, loadMore, onDeleted, onVisibilityChanged, pageKeys } =
    useTheaterScreen(option);
  const results = posts.results;
  // Real cards are built for the current page and its direct neighbours: at page 4 these are 3, 4
  // and 5. The rest are empty boxes of the same screen height, so every page keeps its size.
  const items = results.map((post, i) => {
    const card =
      Math.abs(i - currentPage) <= 1 ? (
        <TheaterCard
          post={post}
          index={i}
          openAt={option.openAt}
          canOpenProfile={option.canOpenProfile}
          animation={animation}
          isPlayable
          initiallyVisible={i === currentPage}
          onDeleted={onDeleted}
        />
      ) : (
        <div data-testid="theater-card-placeholder" style={{ height: screen.height }} />
      );
    // Only the final item, and only while `next` says there is more, gets the reporter that asks
    // for another page.
    const last = i === results.length - 1 && posts.next !== null;
    return (
      <div key={`${post.heroTag}-${i}`} style={{ height: screen.height }}>
        {last ? (
          <VisibilityReporter
            reporterKey={`last-theater-screen-card-${uid}`}
            onVisibilityChanged={(info) => {
              // Any visible part is enough, and repeated reports do no harm because `loadMore`
              // ignores calls while a request is running.
              if (info.visibleFraction > 0) loadMore();
            }}
          >
            {card}
          </VisibilityReporter>
        ) : (
          card
        )}
      </div>
    );
  });

  // This outer reporter feeds the watch time, separately from the one around the last card.
  let page: ReactNode = (
    <VisibilityReporter
      reporterKey={`theater-screen-${uid}`}
      style={{ position: 'absolute', inset: 0 }}
      onVisibilityChanged={onVisibilityChanged}
    >
      <div data-testid="theater-screen" data-open-at={option.openAt} style={{ position: 'absolute', inset: 0, background: 'transparent' }}>
        <CarouselSlider
          items={items}
          options={{
            height: screen.height,
            initialPage: option.index,
            viewportFraction: 1,
            enableInfiniteScroll: false,
            autoPlay: false,
            pageSnapping: true,
            scrollDirection: 'vertical',
            onPageChanged,
            onScrolled: closeOnRightDrag,
          }}
        />
      </div>
    </VisibilityReporter>
  );
  // Each pass wraps the previous result, so the keys end up nested around the page; an empty list
  // leaves it unwrapped.
  for (const key of pageKeys) page = <KeyHolder gkey={key}>{page}</KeyHolder>;
  return page;
}
