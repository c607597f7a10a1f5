// The own page's posts: the grid of the signed-in user's community posts on the Me tab, and the
// invitation to post while there are none.
import { AppColors, css } from '../../constants/colors';
import { myPageScreenKey } from '../../constants/global_keys';
import { useLocalizations } from '../../l10n/localizations_scope';
import { Model3DListModel } from '../../models/model_3d/model_3d_list_model';
import { AnalyticsService } from '../../services/analytics/analytics_service';
import { accountStoreProvider } from '../../stores/store_locator';
import { useBuildContext, useContainer, useRead, useWatchSelect, type BuildContext, type Ref } from '../../toolkit';
import { PullToAction } from '../../widgets/display/pull_to_action';
import { CommunityGrid } from '../social/community_grid';
import { PostSelectionScreen } from '../share/share_pages';
import { openWithTransition } from '../../widgets/modal/context_extension';

/** Where "Post Now" leads: the composition chooser, from which one composition is posted. */
export function openPostSelection(_ref: Ref, context: BuildContext): void {
  // The promise is dropped, so the caller goes on at once and does not wait for the transition or
  // for the screen to close.
  void openWithTransition(context, true, <PostSelectionScreen />);
}

/**
 * It takes no props, so `MePostsTab` can hand it over ready-made as the grid's `emptyView`; all
 * that the tap needs comes from the hooks here. The height is fixed at 300 px and the content is
 * centred within it.
 */
export function PostEmptyState() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const ref = useContainer();
  return (
    <div data-testid="post-empty-state" style={{ height: 300, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12, textAlign: 'center' }}>
      <span style={{ fontSize: 16, fontWeight: 700, color: css(AppColors.slateBlue), whiteSpace: 'pre-line' }}>{t.postEmptyTitle}</span>
      <span style={{ fontSize: 14, color: css(AppColors.slateBlue), whiteSpace: 'pre-line' }}>{t.postEmptyBody}</span>
      <button
        type="button"
        data-testid="post-now"
        onClick={() => {
          // The chooser is opened first and the event is sent after it without waiting, so slow
          // analytics cannot hold up the tap.
          openPostSelection(ref, ctx);
          // The empty `catch` swallows a rejected event: a failure to log is of no concern to the
          // user and would otherwise surface as an unhandled rejection.
          void AnalyticsService.instance.emptyStateAccountPostMakeScenePushed().catch(() => {});
        }}
        style={{ width: 220, height: 44, borderRadius: 24, border: 'none', background: css(AppColors.accentPurple), color: '#ffffff', fontSize: 16, fontWeight: 600, cursor: 'pointer' }}
      >
        {t.postNow}
      </button>
    </div>
  );
}

/**
 * One instance for the whole module, so that the fallback in `MePostsTab` is the same object at
 * each run of the selector. Building it inside the selector would give a new object each time,
 * which any comparison by identity takes for a change.
 */
const emptyPage = Model3DListModel.empty();

/** The Me tab's "Post" tab: the own posts with paging and pull-to-refresh. */
export function MePostsTab() {
  // The store is read here only to call its methods; the values to draw come from the three
  // selections below.
  const store = useRead(accountStoreProvider);
  // While the state map has no entry for this page, the chain ends in undefined and the grid gets
  // the shared empty page, together with `loading` as false from the next line.
  const posts = useWatchSelect(accountStoreProvider, (s) => s.stateMap.get(myPageScreenKey)?.postModel3Ds ?? emptyPage);
  const loading = useWatchSelect(accountStoreProvider, (s) => s.stateMap.get(myPageScreenKey)?.postModel3DLoading ?? false);
  const userId = useWatchSelect(accountStoreProvider, (s) => s.stateMap.get(myPageScreenKey)?.account.userId ?? '');
  return (
    <div data-testid="me-posts-tab" style={{ position: 'relative', height: '100%' }}>
      <PullToAction color={AppColors.slateBlue} onRefresh={() => store.getModel3Ds(myPageScreenKey, 'publish')}>
        <CommunityGrid
          posts={posts}
          postsSource={store.pageSource(myPageScreenKey, 'publish')}
          isLoading={loading}
          emptyView={<PostEmptyState />}
          openAt="communityAccountPost"
          accountUserId={userId}
          onLoadMore={() => store.loadScansMore(myPageScreenKey)}
          gridTopOffset={120}
          canOpenProfile={false}
          enableCardActions
          firstRowTop={16}
          padding={{ bottom: 200 }}
          textColor={AppColors.inkNavy}
        />
      </PullToAction>
    </div>
  );
}
