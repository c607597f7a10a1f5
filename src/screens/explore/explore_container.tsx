// The "Kavix Share" pane of the creation hub's tabs and the composer's import sheet: a search field
// with the history of earlier searches, the category chips and a paged grid of posts that may be
// used in a composition. Search, results and picks live in the explore store the caller names.
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { AppColors, css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import type { Model3DPost } from '../../models/model_3d/model_3d_post';
import type { ExploreStore } from '../../stores/explore/explore_store';
import { searchHistoryStoreProvider, socialStoreProvider } from '../../stores/store_locator';
import { useRead, useStoreSelect, useWatchSelect, type Provider } from '../../toolkit';
import { UnityBridge } from '../../unity/unity_bridge';
import { CheckButton } from '../../widgets/buttons/check_button';
import { AssetImage } from '../../widgets/display/asset_image';
import { ShadowCard } from '../../widgets/display/cards';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { GradientCircularProgressIndicator, GradientProgressCircular, brandRingColors } from '../../widgets/progress/gradient_ring';
import { ScrollnationIndicator } from '../../widgets/progress/scrollnation_indicator';
import { TextEditingController } from '../../widgets/text_fields/text_editing_controller';
import { SearchField } from '../../widgets/text_fields/search_field';
import { Tip } from '../../widgets/tips/tips';

export type ExploreStoreProvider = Provider<ExploreStore>;

const searchRowHeight = 40;
/**
 * One shared array, so the default is the same reference on every render.
 */
const noIds: readonly string[] = [];

/**
 * Failures of the pane's background calls end here, in the debug log; the user is shown no error.
 */
function logError(what: string, e: unknown): void {
  console.debug(`${what}: ${e instanceof Error ? e.message : String(e)}`);
}

export interface ExploreContainerProps {
  provider: ExploreStoreProvider;
  onSelectPost: (post: Model3DPost) => void;
  showNames: boolean;
  selectedPostIds: readonly string[];
  testKey?: string;
}

/**
 * Reads the store once and hands the same provider to the field, the categories and the grid, so
 * that all of them act on one search and one result page.
 */
export function ExploreContainer({ provider, onSelectPost, showNames, selectedPostIds, testKey }: ExploreContainerProps) {
  const store = useRead(provider);
  const posts = useStoreSelect(store, (s) => s.posts);
  const postsLoading = useStoreSelect(store, (s) => s.postsLoading);

  // First load, only when nothing is shown yet.
  useEffect(() => {
    // The store can outlive the pane; when it still holds posts from an earlier visit they are
    // shown as they are, without a new request.
    if (store.state.posts.results.length > 0) return;
    // Returning the callback's cancel function as the effect's cleanup drops a load that has not
    // started when the pane unmounts.
    return addPostFrameCallback(() => void store.getPosts().catch((e: unknown) => logError('explore first load', e)));
  }, [store]);

  // Only posts with a data size can be composed; the page's count and links stay the server's.
  const shown = posts.where((p) => p.dataSizeOnMemory !== null);
  return (
    <div data-testid={testKey ?? 'explore-container'} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: css(AppColors.white) }}>
      <ExploreAppBar provider={provider}>
        <CategoryList provider={provider} />
        <ExplorePostList
          page={shown}
          loading={postsLoading}
          onSelectPost={onSelectPost}
          selectedPostIds={selectedPostIds}
          provider={provider}
          showNames={showNames}
        />
      </ExploreAppBar>
    </div>
  );
}

/** The search row over the pane's body; the history lies over the body while shown. */
export function ExploreAppBar({ provider, children }: { provider: ExploreStoreProvider; children: React.ReactNode }) {
  // The zero minimum height lets the body shrink to the space left, so the lists scroll inside it
  // instead of stretching the pane.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ExploreField provider={provider}>{children}</ExploreField>
    </div>
  );
}

/**
 * Keeps the field's text, the store's search and the back stack in step. Typing changes the
 * store's search text without loading; a submit, a picked word, the back arrow or the clear mark
 * starts a load. The body comes in as children so that the history can be laid over it while it
 * stays mounted.
 */
export function ExploreField({ provider, children }: { provider: ExploreStoreProvider; children: React.ReactNode }) {
  const store = useRead(provider);
  const history = useRead(searchHistoryStoreProvider);
  const words = useWatchSelect(searchHistoryStoreProvider, (s) => s.searchHistories.map((h) => h.search_word));
  const [controller] = useState(() => new TextEditingController());
  // Taken once at mount, so the field opens with the search the store already holds; later changes
  // from code go through the controller.
  const [initialText] = useState(() => store.state.search);
  const [historyVisible, setHistoryVisible] = useState(false);
  // The submitted and picked words, oldest first. The last entry is the search to leave on going
  // back, and an empty stack means there is none. A word submitted twice is stacked twice.
  const [backStack, setBackStack] = useState<readonly string[]>([]);
  const row = useRef<HTMLDivElement | null>(null);

  const unfocus = () => {
    const input = row.current?.querySelector('input');
    // Blurs just this row's input, so focus held elsewhere on the page is left alone.
    if (input && document.activeElement === input) input.blur();
  };
  // The common end of a submit, a pick and a step back. It neither records the word nor stacks it;
  // callers that want that do it themselves.
  const search = (word: string) => {
    // Must come before `getPosts`, which is not given the word.
    store.setSearch(word);
    void store.getPosts({ resetResultBefore: true }).catch((e: unknown) => logError('explore search', e));
    unfocus();
    // Needed besides the blur, because losing focus does not close the history by itself.
    setHistoryVisible(false);
  };
  // Not awaited, so a slow or failed save of the history does not hold up the search.
  const record = (word: string) => void history.saveSearchFieldLocallyIfNotEmpty(word).catch((e: unknown) => logError('search history', e));
  const submit = (text: string) => {
    record(text);
    // An empty submit means no search, which the empty stack already stands for, so it is not
    // stacked.
    if (text !== '') setBackStack((b) => [...b, text]);
    search(text);
  };
  const pickWord = (word: string) => {
    if (word === '') return;
    store.setSearch(word);
    // The word came from the list and not from typing, so the field has to be given it.
    controller.setText(word);
    record(word);
    setBackStack((b) => [...b, word]);
    search(word);
  };
  const back = () => {
    // While the history is open the first tap just closes it; the search and the stack stay as
    // they are.
    if (historyVisible) {
      unfocus();
      setHistoryVisible(false);
      return;
    }
    const rest = backStack.slice(0, -1);
    // From a, b, c the rest is a, b and the word is "b". From a alone the rest is empty and the
    // word is '', which loads the posts without a search.
    const word = rest.at(-1) ?? '';
    setBackStack(rest);
    controller.setText(word);
    // Calls `search` and not `submit`, which would stack the word again and move it to the top of
    // the history.
    search(word);
  };
  const showBack = historyVisible || backStack.length > 0;

  return (
    <>
      <div ref={row} data-testid="explore-field" style={{ height: searchRowHeight, flex: 'none', display: 'flex', alignItems: 'center', paddingTop: 4 }}>
        {showBack && (
          <span role="button" aria-label="back" data-testid="explore-back" onClick={back} style={{ display: 'flex', paddingLeft: 8, cursor: 'pointer' }}>
            <AssetImage path="assets/images/back.png" width={32} tint={AppColors.slateBlue} />
          </span>
        )}
        <div style={{ flex: 1, minWidth: 0 }}>
          <SearchField
            controller={controller}
            initialText={initialText}
            onFocusChange={(focused) => {
              // Loss of focus is ignored on purpose: scrolling the history blurs the field, and
              // the list must stay open for a word to be picked.
              if (focused) setHistoryVisible(true);
            }}
            onChanged={(text) => store.setSearch(text)}
            onSubmitted={submit}
            onClear={() => {
              // Clearing reloads at once without waiting for a submit. It leaves the focus, the
              // history layer and the back stack as they were.
              store.setSearch('');
              controller.setText('');
              void store.getPosts({ resetResultBefore: true }).catch((e: unknown) => logError('explore search', e));
            }}
          />
        </div>
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
        <SearchHistory visible={historyVisible} words={words} onSelect={pickWord} onDelete={(w) => void history.deleteSearchHistory(w)} onScroll={unfocus} />
      </div>
    </>
  );
}

export interface SearchHistoryProps {
  visible: boolean;
  words: readonly string[];
  onSelect: (word: string) => void;
  onDelete: (word: string) => void;
  /** A scroll by the user. */
  onScroll: () => void;
}

/**
 * Stays mounted while hidden, which lets the opacity fade. `inert` and the disabled pointer events
 * then keep the invisible layer from taking focus or taps meant for the posts beneath it.
 */
export function SearchHistory({ visible, words, onSelect, onDelete, onScroll }: SearchHistoryProps) {
  // True while a finger or button is down. Scroll events also come without one, for instance when
  // the content changes height, and those must not put the keyboard away. A ref is enough, since
  // nothing drawn depends on it.
  const dragging = useRef(false);
  return (
    <div
      data-testid="search-history"
      data-visible={visible ? '' : undefined}
      inert={!visible}
      onPointerDown={() => (dragging.current = true)}
      onPointerUp={() => (dragging.current = false)}
      onTouchStart={() => (dragging.current = true)}
      onTouchEnd={() => (dragging.current = false)}
      onScroll={() => dragging.current && onScroll()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        background: css(AppColors.white),
        overflowY: 'auto',
        opacity: visible ? 1 : 0,
        transition: 'opacity 50ms linear',
        pointerEvents: visible ? undefined : 'none',
      }}
    >
      {words.map((w) => (
        <div key={w} data-testid="search-history-row" style={{ display: 'flex', alignItems: 'center', height: 48, padding: '0 8px 0 16px', borderBottom: `1px solid ${css(AppColors.paperWhite)}` }}>
          <AssetImage path="assets/images/clock.png" width={24} tint={AppColors.hintBlue} />
          <span
            role="button"
            data-testid="search-history-word"
            onClick={() => onSelect(w)}
            style={{ flex: 1, minWidth: 0, padding: '0 12px', whiteSpace: 'pre', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14, color: css(AppColors.inkNavy), cursor: 'pointer', lineHeight: '48px' }}
          >
            {w}
          </span>
          <span role="button" aria-label="delete" data-testid="search-history-delete" onClick={() => onDelete(w)} style={{ display: 'flex', cursor: 'pointer' }}>
            <AssetImage path="assets/images/icon_cross.png" width={28} tint={AppColors.hintBlue} />
          </span>
        </div>
      ))}
    </div>
  );
}

function CategoryList({ provider }: { provider: ExploreStoreProvider }) {
  const t = useLocalizations();
  const store = useRead(provider);
  const categories = useStoreSelect(store, (s) => s.categories);
  // Selects the category's name, or null when none is chosen, in which case no chip is
  // highlighted.
  const selected = useStoreSelect(store, (s) => s.selectedCategory?.category ?? null);
  return (
    <div data-testid="explore-categories" style={{ flex: 'none', display: 'flex', alignItems: 'center', height: 48, paddingLeft: 12 }}>
      <span style={{ flex: 'none', fontSize: 13, fontWeight: 600, color: css(AppColors.slateBlue) }}>{t.exploreCategory}</span>
      <div style={{ flex: 'none', width: 1, height: 20, margin: '0 8px', background: css(AppColors.hintBlue) }} />
      <div style={{ flex: 1, minWidth: 0, overflowX: 'auto', whiteSpace: 'nowrap', display: 'flex', gap: 8, paddingRight: 12, scrollbarWidth: 'none' }}>
        {categories.map((c) => {
          // Compared by the name as stored; the trimming below is for display alone.
          const on = c.category === selected;
          return (
            <span
              key={c.category}
              role="button"
              data-testid="explore-category"
              data-selected={on ? '' : undefined}
              onClick={() => store.selectCategory(c)}
              style={{ flex: 'none', cursor: 'pointer' }}
            >
              <Tip color={on ? 0xff5d89d4 : 0xffe8f0ff} padding="6px 12px">
                <span style={{ fontSize: 13, fontWeight: 600, color: on ? '#ffffff' : css(0xff96b0db) }}>{c.category.trim()}</span>
              </Tip>
            </span>
          );
        })}
      </div>
    </div>
  );
}

/**
 * An empty word gets the general message, since there is nothing to quote.
 */
export function NoSearchResult({ word }: { word: string }) {
  const t = useLocalizations();
  return (
    <div data-testid="no-search-result" style={{ paddingTop: 40, textAlign: 'center', fontSize: 14, color: css(AppColors.slateBlue), padding: '40px 24px 0', overflowWrap: 'anywhere' }}>
      {word === '' ? t.exploreNoResults : t.exploreNoResultsFor(word)}
    </div>
  );
}

interface ExplorePostListProps {
  /**
   * Already filtered to the posts that can be composed, so `results` may be shorter than `count`
   * suggests.
   */
  page: Model3DListModel;
  loading: boolean;
  onSelectPost: (post: Model3DPost) => void;
  selectedPostIds: readonly string[];
  provider: ExploreStoreProvider;
  showNames: boolean;
}

function ExplorePostList({ page, loading, onSelectPost, selectedPostIds, provider, showNames }: ExplorePostListProps) {
  const store = useRead(provider);
  // Not the store's `search`, which follows each keystroke; the message would otherwise change
  // while the user types.
  const searchedWord = useStoreSelect(store, (s) => s.searchedWord);
  const downloads = useWatchSelect(socialStoreProvider, (s) => s.communityDownloads);
  // A ref changes at once, so a second call in the same render already sees it; state would not be
  // updated until the next render.
  const loadingMore = useRef(false);
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    // Leaving the field's focus on a drag lets the keyboard go down.
    const active = document.activeElement;
    // At the very top the focus is kept, so a scroll event there does not close the keyboard on
    // someone who has just tapped the field.
    if (active instanceof HTMLInputElement && e.currentTarget.scrollTop > 0) active.blur();
  };
  // Tests the server's count and not the filtered list: two posts without a data size give an
  // empty grid but a count of 2, so no message. While loading, the message is held back because
  // the answer is not known yet. The return has to stay below the hooks, which must run on every
  // render.
  if (!loading && page.count === 0) return <NoSearchResult word={searchedWord} />;
  const hasNext = page.next !== null;
  const loadMore = async () => {
    if (loadingMore.current) return;
    loadingMore.current = true;
    try {
      await store.getPostsMore();
    } finally {
      // Runs after a failure too, so the next page can be asked for again; the error itself still
      // goes on to the caller.
      loadingMore.current = false;
    }
  };
  return (
    <div data-testid="explore_column2_list" onScroll={onScroll} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 8px 96px' }}>
      {loading && (
        <div data-testid="explore-loading" style={{ display: 'flex', justifyContent: 'center', padding: 12 }}>
          <GradientProgressCircular />
        </div>
      )}
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 8 }}>
        {page.results.map((post, i) => {
          // While there is a next page, the indicator takes the last post's cell instead of adding
          // one. With p1 and p2 loaded, p1 and the indicator are shown; once the last page brings
          // p3, all three appear. The separate key makes React mount a new cell for the post
          // rather than reuse the indicator's.
          if (hasNext && i === page.results.length - 1) {
            return (
              <div key={`more-${post.id}`} style={{ aspectRatio: showNames ? '0.87' : '1' }}>
                <ScrollnationIndicator onLoadMore={loadMore} onLoadError={(e) => logError('explore next page', e)} />
              </div>
            );
          }
          // Undefined for a post that is not being downloaded, which leaves out the ring.
          const download = downloads.find((d) => d.postId === post.id);
          return (
            <div key={post.id} style={{ position: 'relative', aspectRatio: showNames ? '0.87' : '1' }}>
              <ExploreItemCard post={post} onSelect={onSelectPost} showName={showNames} selectedPostIds={selectedPostIds} provider={provider} />
              {download && (
                <div style={{ position: 'absolute', right: 4, bottom: showNames ? 24 : 4 }}>
                  <GradientCircularProgressIndicator value={download.progress} radius={12} colors={brandRingColors} strokeWidth={3} />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

export interface ExploreItemCardProps {
  post: Model3DPost;
  onSelect: (post: Model3DPost) => void;
  showName: boolean;
  selectedPostIds: readonly string[];
  provider: ExploreStoreProvider;
}

export function ExploreItemCard({ post, onSelect, showName, selectedPostIds = noIds, provider }: ExploreItemCardProps) {
  // Selects a yes or no instead of the list, so further picks after the first do not change the
  // value this card watches.
  const anyModelPicked = useWatchSelect(provider, (s) => s.selectedData3Ds.length > 0);
  const selected = selectedPostIds.includes(post.id);
  // Read at render and not watched: the viewer opening or closing does not by itself redraw the
  // card.
  const viewerOpen = UnityBridge.instance.isViewerOpen;
  // With the viewer open, just the selected posts carry a mark. Otherwise one pick anywhere brings
  // out the mark on each card, ticked or not: with p1 selected and the viewer closed, p2 shows an
  // unticked mark; with the viewer open it shows none.
  const checkShown = viewerOpen ? selected : anyModelPicked || selectedPostIds.length > 0;
  return (
    <div
      role="button"
      data-testid="explore-item"
      data-post-id={post.id}
      data-selected={selected ? '' : undefined}
      onClick={() => onSelect(post)}
      style={{ display: 'flex', flexDirection: 'column', height: '100%', cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', width: '100%', aspectRatio: '1', flex: 'none' }}>
        <ShadowCard style={{ width: '100%', aspectRatio: '1', borderRadius: 10, overflow: 'hidden' }}>
          {post.thumbnail ? (
            <img src={post.thumbnail} alt="" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
          ) : (
            <div style={{ width: '100%', height: '100%' }} />
          )}
        </ShadowCard>
        <div data-testid="explore-item-check" data-shown={checkShown ? '' : undefined} style={{ position: 'absolute', right: 4, bottom: 4, opacity: checkShown ? 1 : 0, transition: 'opacity 300ms' }}>
          <CheckButton isSelected={selected} color={viewerOpen ? 0xffee26de : 0xff7532ff} />
        </div>
      </div>
      {showName && (
        <span data-testid="explore-item-name" style={{ marginTop: 4, fontSize: 12, fontWeight: 600, color: css(AppColors.inkNavy), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {post.name}
        </span>
      )}
    </div>
  );
}
