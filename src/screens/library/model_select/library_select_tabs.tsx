// The creation hub's Edit and Compose pages: the user's importable library models and the
// community's editable posts, opened in the editor with one tap, or picked and opened together as
// a new composition once the picked posts' files are downloaded.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppColors, css } from '../../../constants/colors';
import { screenContainerWidgetKey } from '../../../constants/global_keys';
import { useLocalizations } from '../../../l10n/localizations_scope';
import type { Data3DModel } from '../../../models/model_3d/data_3d_model';
import { Model3DType } from '../../../models/model_3d/model_3d_enums';
import { ObjectOpenAt, type ObjectInfo } from '../../../models/unity/unity_models';
import type { Model3DPost } from '../../../models/model_3d/model_3d_post';
import type { ExploreStoreState } from '../../../stores/explore/explore_store';
import { composeExploreStoreProvider, exploreStoreProvider, libraryStoreProvider, navigatorStoreProvider } from '../../../stores/store_locator';
import { ModalRoute, Navigator, useBuildContext, useContainer, useMounted, useRead, useWatchSelect, type BuildContext } from '../../../toolkit';
import { ServiceProvider } from '../../../services/service_provider';
import { viewerLauncher } from '../../../unity/viewer_launcher';
import { CustomAppbar } from '../../../widgets/app_bar/app_bars';
import { RoundedButton } from '../../../widgets/buttons/rounded_button';
import { AssetImage } from '../../../widgets/display/asset_image';
import { addPostFrameCallback } from '../../../widgets/display/frame';
import { FooterTemplate } from '../../../widgets/footer/footer_template';
import { GradientCircularProgressIndicator, brandRingColors } from '../../../widgets/progress/gradient_ring';
import { CustomTab, CustomTabBar } from '../../../widgets/tab_bar/custom_tab_bar';
import { RoundedTabIndicator, calculateTextSize } from '../../../widgets/tab_bar/rounded_tab_indicator';
import { TabController } from '../../../widgets/tab_bar/tab_controller';
import { ToastProvider } from '../../../widgets/toast/toast_provider';
import { uuidV4 } from '../../../utils/uuid';
import { ExploreContainer, type ExploreStoreProvider } from '../../explore/explore_container';
import { LibraryMultiSelectScreen } from './library_multi_select_screen';

const fill = { position: 'absolute', inset: 0 } as const;

/** The library models that may go into a composition, newest first. */
export function useImportableModels(): readonly Data3DModel[] {
  // Nothing is sorted here: the filter keeps the order of `data3DModels`, so the order shown is
  // the one the library store keeps.
  return useWatchSelect(libraryStoreProvider, (s) => s.data3DModels.filter((m) => m.importable));
}

/** Viewer objects for picked library models, in the order picked. */
export function composeObjects(models: readonly Data3DModel[]): ObjectInfo[] {
  // One object per model, with duplicates kept and an empty list giving an empty array. `id` is
  // null for each, as it is for the objects made from posts.
  return models.map((m) => ({
    id: null,
    name: m.model3D.displayed_name,
    url: m.model3D.object_path,
    data_size_on_memory: m.model3D.data_size_on_memory,
    is_highend: m.model3D.is_highend,
  }));
}

/**
 * Shared by the Edit and Compose pages, which differ only in the title they pass. Its cross pops
 * the root navigator and so closes the whole hub, not just the page.
 */
export function LibraryKavixShareHeader({ title, subtitle }: { title: string; subtitle: string }) {
  const ctx = useBuildContext();
  return (
    <CustomAppbar
      title=""
      toolbarHeight={70}
      leadingWidth={0}
      titleView={
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span data-testid="select-header-title" style={{ fontSize: 18, fontWeight: 600, color: css(AppColors.inkNavy) }}>
            {title}
          </span>
          <span style={{ fontSize: 12, color: css(AppColors.hintBlue) }}>{subtitle}</span>
        </div>
      }
      actions={[
        <span
          key="close"
          role="button"
          aria-label="close"
          data-testid="select-header-close"
          onClick={() => Navigator.of(ctx, { rootNavigator: true }).pop()}
          style={{ display: 'flex', padding: 8, cursor: 'pointer' }}
        >
          <AssetImage path="assets/images/icon_cross.png" width={32} tint={AppColors.slateBlue} />
        </span>,
      ]}
    />
  );
}

/**
 * Colours are 0xAARRGGBB numbers, the layout that `blend` takes apart.
 */
const tabSelected = 0xff405a87;
const tabUnselected = 0xff96b0db;
const tabLabelStyle = { fontSize: 12, fontWeight: 600 } as const;

/**
 * Mixes two colours channel by channel, alpha included; `t` must lie in 0..1, or a channel could
 * leave its byte and spill into the next. Halfway from `tabUnselected` to `tabSelected`, red goes
 * from 150 and 64 to 107, green from 176 and 90 to 133, blue from 219 and 135 to 177, which gives
 * 0xff6b85b1.
 */
function blend(from: number, to: number, t: number): number {
  // The unsigned shift and the mask leave a plain 0..255 value, for the alpha byte too.
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  let out = 0;
  // Multiplied by a power of two instead of shifted left: `255 << 24` is negative in JavaScript's
  // 32-bit integers, while `255 * 2 ** 24` keeps the colour a positive number.
  for (const shift of [24, 16, 8, 0]) out += Math.round(ch(from, shift) + (ch(to, shift) - ch(from, shift)) * t) * 2 ** shift;
  return out;
}

/** The controller's animation value, followed from the first build on. */
function useTabValue(controller: TabController): number {
  // Memoized because `useSyncExternalStore` subscribes anew whenever it gets another function,
  // which would otherwise be on every render during the animation. A controller without an
  // animation gets an unsubscribe that does nothing.
  const subscribe = useCallback((cb: () => void) => controller.animation?.addListener(cb) ?? (() => {}), [controller]);
  // The value is fractional between the tabs while they move. Without an animation the settled
  // index stands in, so the icons still get a correct tint.
  return useSyncExternalStore(subscribe, () => controller.animation?.value ?? controller.index);
}

/**
 * Follows the index alone, so a component using it renders again when the index changes and not on
 * every step of the animation, unlike with `useTabValue`.
 */
function useTabIndex(controller: TabController): number {
  const subscribe = useCallback((cb: () => void) => controller.addListener(cb), [controller]);
  return useSyncExternalStore(subscribe, () => controller.index);
}

/** "3D Models" and "Kavix Share", their icons tinted as the tabs move. */
export function LibraryKavixShareTabbar({ controller }: { controller: TabController }) {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const v = useTabValue(controller);
  // The closer the animation is to a tab, the more that tab takes the selected colour. At 0.25,
  // tab 0 gets a share of 0.75 and tab 1 a share of 0.25. The inner `min` caps the distance at 1,
  // which keeps the share from going below 0.
  const tint = (i: number) => blend(tabUnselected, tabSelected, 1 - Math.min(Math.abs(v - i), 1));
  const labels = [t.selectTab3DModels, t.selectTabKavixShare];
  // Both tabs share one indicator, so it takes the width of the wider label.
  const width = Math.max(...labels.map((l) => calculateTextSize(ctx, tabLabelStyle, l).width));
  const [indicator, setIndicator] = useState(() => new RoundedTabIndicator(width));
  // State set during render makes React run this component again before its children, so no frame
  // shows the old width after a change of language or text size. The comparison is what ends the
  // repetition; without it the render would loop.
  if (indicator.width !== width) setIndicator(new RoundedTabIndicator(width));
  const icons = ['assets/images/share/model.png', 'assets/images/library_icons/kavix_share.png'];
  return (
    <div data-testid="library-kavix-share-tabbar" style={{ flex: 'none' }}>
      <CustomTabBar
        controller={controller}
        indicator={indicator}
        labelColor={tabSelected}
        unselectedLabelColor={tabUnselected}
        labelStyle={tabLabelStyle}
        tabs={labels.map((label, i) => (
          <CustomTab key={label} text={label} iconMargin={{ bottom: 2 }} icon={<AssetImage path={icons[i]} width={24} tint={tint(i)} />} />
        ))}
      />
    </div>
  );
}

export interface LibraryKavixShareSelectableListProps {
  header: ReactNode;
  /**
   * Receives the controller that the list really uses, given or its own, so the bar and the pages
   * below move together.
   */
  tabBarBuilder: (controller: TabController) => ReactNode;
  onSelectModel: (model: Data3DModel) => void;
  onSelectPost: (post: Model3DPost) => void;
  selectedModelIds: readonly string[];
  selectedPostIds: readonly string[];
  provider: ExploreStoreProvider;
  /**
   * Pass one on every render or on none: the list decides on its first build whether to make its
   * own, and does not make one later.
   */
  controller?: TabController;
  showNames: boolean;
  noSizeLimit: boolean;
}

/** The library's models on one tab, the community's on the other; the picks start empty. */
export function LibraryKavixShareSelectableList({
  header,
  tabBarBuilder,
  onSelectModel,
  onSelectPost,
  selectedModelIds,
  selectedPostIds,
  provider,
  controller: given,
  showNames,
  noSizeLimit,
}: LibraryKavixShareSelectableListProps) {
  // The store is read without following it; only the index, the models and the selected ids passed
  // in cause new renders here.
  const store = useRead(provider);
  const models = useImportableModels();
  // Built once, in the state initializer, and started on the tab the store remembers, so the first
  // frame already shows the right page.
  const [own] = useState(() => (given ? null : new TabController({ length: 2, initialIndex: store.state.tabIndex })));
  // `own` is null only if a controller was given on the first build, which is why the assertion
  // depends on the caller not withdrawing it.
  const controller = given ?? own!;
  // A given controller may stand on another tab, so it is moved to the stored one without
  // animation. The resets wait for a microtask, so the store does not change while React is still
  // running the effects of this mount. They clear the search, the posts and the models left from
  // an earlier opening.
  useEffect(() => {
    controller.animateTo(store.state.tabIndex, { duration: 0 });
    queueMicrotask(() => {
      store.setSearch('');
      store.initializeSelectedPosts();
      store.initializeSelectedModel3Ds();
    });
    // Once, on the first build.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Disposes only the controller made here; a given one belongs to the caller, who may still be
  // using it.
  useEffect(() => () => own?.dispose(), [own]);
  const index = useTabIndex(controller);
  // The page that is not shown is hidden with `visibility`, which keeps its layout and thus its
  // scroll offset, and is `inert`, so that neither focus nor taps reach it.
  return (
    <div style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      {header}
      {tabBarBuilder(controller)}
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {/* Both pages stay mounted, so each keeps its scroll position and search. */}
        <div data-testid="library-select-tab-library" style={{ ...fill, visibility: index === 0 ? 'visible' : 'hidden' }} inert={index !== 0}>
          <LibraryMultiSelectScreen models={models} onSelect={onSelectModel} selectedIds={selectedModelIds} showNames={showNames} noSizeLimit={noSizeLimit} />
        </div>
        <div data-testid="library-select-tab-share" style={{ ...fill, visibility: index === 1 ? 'visible' : 'hidden' }} inert={index !== 1}>
          <ExploreContainer provider={provider} onSelectPost={onSelectPost} showNames={showNames} selectedPostIds={selectedPostIds} testKey="library-multi-select-search-tab" />
        </div>
      </div>
    </div>
  );
}

/** The Edit page: a tap closes the hub and opens that model or post in the editor, whatever its size. */
export function SingleSelectObjScreen() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  // The container is held in a variable because the editor is launched with it after the hub's
  // route has been popped.
  const ref = useContainer();
  const mounted = useMounted();
  const selectedModelIds = useWatchSelect(exploreStoreProvider, (s) => s.selectedModelIds);
  const selectedPostIds = useWatchSelect(exploreStoreProvider, (s) => s.selectedPostIds);
  const onSelectModel = (model: Data3DModel) => {
    // The hub goes first, and the editor is then opened from the main screen's context, since this
    // page's own context leaves with the route. If the main screen is not mounted, the tap just
    // closes the hub.
    Navigator.of(ctx, { rootNavigator: true }).pop();
    const main = screenContainerWidgetKey.currentContext;
    if (main?.mounted) void viewerLauncher().launchDesignViewer(main, model, ObjectOpenAt.edit, ref);
  };
  // Unlike a library model, a post has no address at hand, so it is fetched first and the hub
  // stays open meanwhile. A failure ends here, with the hub still usable for another tap.
  const onSelectPost = async (post: Model3DPost) => {
    let url: string;
    try {
      url = await ref.read(ServiceProvider.model3DProvider).getObjectUrlByPost(post.id);
    } catch (e) {
      // The REST client has told the user; the hub stays open.
      console.debug(`no model address for ${post.id}: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // A hub closed meanwhile (its route leaving, still drawn while it slides away) opens nothing.
    if (!mounted.current || ModalRoute.of(ctx)?.isActive === false) return;
    // Popped only after the check above: popping for a hub that is already leaving would close
    // whatever route lies beneath it. Two quick taps are covered the same way, as the second
    // answer finds the route inactive.
    Navigator.of(ctx, { rootNavigator: true }).pop();
    const main = screenContainerWidgetKey.currentContext;
    // The size and the high-end flag come from the post itself; only the address had to be
    // fetched.
    const object: ObjectInfo = { id: null, name: post.name, url, data_size_on_memory: post.dataSizeOnMemory, is_highend: post.isHighend };
    if (main?.mounted) void viewerLauncher().launchEmptyViewer(main, [object], Model3DType.object, () => {}, () => {});
  };
  return (
    <div data-testid="single-select-obj-screen" style={fill}>
      <LibraryKavixShareSelectableList
        header={<LibraryKavixShareHeader title={t.modelSelectEditModel} subtitle={t.modelSelectChooseFrom} />}
        tabBarBuilder={(c) => <LibraryKavixShareTabbar controller={c} />}
        onSelectModel={onSelectModel}
        onSelectPost={(p) => void onSelectPost(p)}
        selectedModelIds={selectedModelIds}
        selectedPostIds={selectedPostIds}
        provider={exploreStoreProvider}
        showNames
        noSizeLimit
      />
    </div>
  );
}

/** Tells the user that a picked post was dropped because its file could not be downloaded. */
export function downloadFailedToast(ctx: BuildContext, text: string): () => void {
  // The context is checked when the toast is due and not when the callback is made, because a
  // download can fail after the page has gone. In that case nothing is shown.
  return () => {
    if (ctx.mounted) ToastProvider.of(ctx)?.showToast(text);
  };
}

/** The Compose page: picks collect; "Get started" closes the hub and opens a composition of them. */
export function LibraryMultiSelectTabScreen() {
  const t = useLocalizations();
  const ctx = useBuildContext();
  const store = useRead(composeExploreStoreProvider);
  const navigatorStore = useRead(navigatorStoreProvider);
  // One identifier for the life of the page, handed over with each post picked. The cleanup below
  // removes the tasks by it, so tasks under another identifier are left alone.
  const [identifier] = useState(uuidV4);
  const selectedModelIds = useWatchSelect(composeExploreStoreProvider, (s) => s.selectedModelIds);
  const selectedPostIds = useWatchSelect(composeExploreStoreProvider, (s) => s.selectedPostIds);
  const hubFooterShown = useWatchSelect(navigatorStoreProvider, (s) => s.visibleCreateHubFooter);
  // Models and posts count alike: one pick of either kind is enough to swap the footers.
  const nothingPicked = selectedModelIds.length === 0 && selectedPostIds.length === 0;

  // The hub's own footer gives way to this page's footer while anything is picked.
  useEffect(() => addPostFrameCallback(() => navigatorStore.setVisibleCreateHubFooter(nothingPicked)), [navigatorStore, nothingPicked]);
  // This page's downloads end with it.
  useEffect(() => () => queueMicrotask(() => store.removeDownloadTasksByIdentifier(identifier)), [store, identifier]);

  const failed = downloadFailedToast(ctx, t.exploreDownloadFailed);
  // The footer follows the store's flag and not `nothingPicked`, so it appears in the same update
  // that hides the hub's footer and the two are not shown together.
  return (
    <div data-testid="library-multi-select-tab-screen" style={{ ...fill, display: 'flex', flexDirection: 'column' }}>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <LibraryKavixShareSelectableList
          header={<LibraryKavixShareHeader title={t.modelSelectCompose} subtitle={t.modelSelectChooseFrom} />}
          tabBarBuilder={(c) => <LibraryKavixShareTabbar controller={c} />}
          onSelectModel={(m) => void store.addOrRemoveSelectedData3D(m)}
          onSelectPost={(p) => void store.addOrRemoveSelectedPost(p, identifier, failed)}
          selectedModelIds={selectedModelIds}
          selectedPostIds={selectedPostIds}
          provider={composeExploreStoreProvider}
          showNames
          noSizeLimit={false}
        />
      </div>
      <MultiSelectFooter visible={!hubFooterShown} />
    </div>
  );
}

/**
 * Viewer objects for a finished selection: the library models, then the posts whose files were
 * downloaded, each in the order picked. A post without a file is left out.
 */
export function selectedObjects(s: Pick<ExploreStoreState, 'selectedData3Ds' | 'selectedPosts' | 'postFiles'>): ObjectInfo[] {
  // Collected apart from the models, so the posts come last even if one was picked first.
  const posts: ObjectInfo[] = [];
  for (const post of s.selectedPosts) {
    // Matched by post id, as files may arrive in another order than the picks. With posts A, B and
    // C picked and files for C and A, the result is A, then C.
    const file = s.postFiles.find((f) => f.postId === post.id);
    if (file) posts.push({ id: null, name: post.name, url: file.path, data_size_on_memory: post.dataSizeOnMemory, is_highend: post.isHighend });
  }
  return [...composeObjects(s.selectedData3Ds), ...posts];
}

export interface LibraryExploreSelectedLauncherProps {
  /**
   * Called at most once per mounted launcher, after the route has been popped, so it must not rely
   * on the closed page's context.
   */
  onLaunch: (objects: ObjectInfo[]) => void;
  provider: ExploreStoreProvider;
  /**
   * Owned by the parent, which sets it on the user's tap. Downloads may run before that; they only
   * hold back the launch once this is true.
   */
  started: boolean;
  builder: (progress: number) => ReactNode;
}

/** Launches once started and no download runs; shows the builder's view of the mean progress. */
export function LibraryExploreSelectedLauncher({ onLaunch, provider, started, builder }: LibraryExploreSelectedLauncherProps) {
  const ctx = useBuildContext();
  const store = useRead(provider);
  // These are all the tasks in the store, under whatever identifier they were started, so any one
  // of them delays the launch.
  const tasks = useWatchSelect(provider, (s) => s.downloadTasks);
  // Two tasks at 0.5 and 1 give 0.75. The guard on an empty list avoids dividing by zero, and 0
  // also tells the builders to keep showing their button.
  const progress = !started || tasks.length === 0 ? 0 : tasks.reduce((sum, task) => sum + task.progress, 0) / tasks.length;
  // A ref and not state, since setting it needs no render. It stays set while the popped route is
  // still mounted, so a later change in the task list cannot pop or launch a second time.
  const launched = useRef(false);
  const latest = useRef(onLaunch);
  // Keeps the newest callback without naming it among the effect's dependencies, where a parent's
  // inline function would rerun the effect on each render. Layout effects run before passive ones,
  // so the effect below sees the callback of its own render.
  useLayoutEffect(() => {
    latest.current = onLaunch;
  });
  // Only the count is a dependency, so progress steps do not rerun the effect. The launch waits
  // for tasks to leave the list; a task at full progress that is still listed holds it back.
  const running = tasks.length;
  useEffect(() => {
    // With no download running, the launch follows right after the tap, even when nothing is
    // picked; the callback then gets an empty list.
    if (!started || running > 0 || launched.current) return;
    // Set before the pop, so that anything the pop sets off already finds the launch marked as
    // done.
    launched.current = true;
    Navigator.of(ctx, { rootNavigator: true }).pop();
    // Reads the store's current state instead of a value from the render, so files recorded just
    // before the last task left the list are included.
    latest.current(selectedObjects(store.state));
  }, [started, running, ctx, store]);
  return <>{builder(progress)}</>;
}

/**
 * Stays mounted while hidden, so `started` and the launcher inside keep their state when the
 * footer slides in and out.
 */
function MultiSelectFooter({ visible }: { visible: boolean }) {
  const t = useLocalizations();
  // Goes to true once and is not set back here, as the launch closes the hub and this footer with
  // it.
  const [started, setStarted] = useState(false);

  const onLaunch = (objects: ObjectInfo[]) => {
    // Looked up at launch time, when the hub is already popped; the composition opens from the
    // main screen, or not at all if that is unmounted.
    const main = screenContainerWidgetKey.currentContext;
    if (main?.mounted) void viewerLauncher().launchEmptyViewer(main, objects, Model3DType.scenario, () => {}, () => {});
  };

  // The button gives way to the ring only when the mean progress is above 0. Between the tap and
  // the first progress it stays visible, and further taps have no effect because `started` is
  // already true.
  return (
    <div data-testid="multi-select-footer" data-visible={visible ? '' : undefined} style={{ flex: 'none' }}>
      <FooterTemplate visible={visible} color={AppColors.white} height={64} padding="0 16px">
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'flex-end' }}>
          <LibraryExploreSelectedLauncher
            started={started}
            provider={composeExploreStoreProvider}
            onLaunch={onLaunch}
            builder={(p) =>
              started && p > 0 ? (
                <div data-testid="multi-select-progress" data-progress={p.toFixed(2)} style={{ position: 'relative', width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <div style={{ position: 'absolute', inset: 0 }}>
                    <GradientCircularProgressIndicator value={p} radius={22} colors={brandRingColors} strokeWidth={3} />
                  </div>
                  <AssetImage path="assets/images/download_256.png" width={24} />
                </div>
              ) : (
                <RoundedButton
                  backgroundColor={AppColors.accentPurple}
                  textColor={AppColors.white}
                  borderRadius={32}
                  height={44}
                  padding="0 24px"
                  shadowColor={AppColors.transparent}
                  onTap={() => setStarted(true)}
                >
                  <span style={{ fontSize: 16, fontWeight: 600 }}>{t.modelSelectGetStarted}</span>
                </RoundedButton>
              )
            }
          />
        </div>
      </FooterTemplate>
    </div>
  );
}
