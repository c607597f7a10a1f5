// Catalogue sections of the view kit's own views: tabs, pagers, heroes, progress, buttons, fields and the rest.
import { lazy, Suspense, useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import { AppConfig } from '../../constants/config';
import { useLocalizations } from '../../l10n/localizations_scope';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Navigator, PageRoute, useNavigator, type Route, type RouteSettings } from '../../toolkit';
import { CarouselSlider, theaterCarouselOptions } from '../../widgets/carousel/carousel_slider';
import { CustomTab, CustomTabBar } from '../../widgets/tab_bar/custom_tab_bar';
import { CustomTabBarView } from '../../widgets/tab_bar/custom_tab_bar_view';
import { RoundedTabIndicator } from '../../widgets/tab_bar/rounded_tab_indicator';
import { SimpleTabBar, StickyHeader, StickyTabBarDelegate } from '../../widgets/tab_bar/simple_tab_bar';
import { TabController } from '../../widgets/tab_bar/tab_controller';
import { KavixHero, KavixHeroMode } from '../../widgets/hero/kavix_hero';
import { KavixHeroController } from '../../widgets/hero/kavix_hero_controller';
import { CustomVisibilityDetector } from '../../widgets/visibility/custom_visibility_detector';
import { AutoMoviePlayer } from '../../widgets/movie/auto_movie_player';
import { LongTapMultiSelector } from '../../widgets/long_press/long_tap_multi_selector';
import { LongTapOverlayMenus } from '../../widgets/long_press/long_tap_overlay_menus';
import {
  brandGradientColors,
  brandRingColors,
  GradientCircularProgressIndicator,
  GradientProgressCircular,
  orangeRingColors,
  skyRingColors,
} from '../../widgets/progress/gradient_ring';
import { ProgressStatusIcon, StickyProgressIndicator } from '../../widgets/progress/sticky_progress_indicator';
import { AnimatedCheckmark, ProgressAndCompleteIndicator } from '../../widgets/progress/checkmarks';
import { DotIndicator, LinearIndicator, PageBottomIndicator } from '../../widgets/progress/indicators';
import { ScrollnationIndicator } from '../../widgets/progress/scrollnation_indicator';
import { ProcessingScreen } from '../../widgets/progress/processing_screen';
import { RoundedButton } from '../../widgets/buttons/rounded_button';
import { CheckButton } from '../../widgets/buttons/check_button';
import { SelectAllButton } from '../../widgets/buttons/select_all_button';
import { IconTextButton } from '../../widgets/buttons/icon_text_button';
import { BackIconButton, ButtonToBack, CloseIconButton, ConfigButton } from '../../widgets/buttons/navigation_buttons';
import { FavoriteButton } from '../../widgets/buttons/favorite_button';
import { BorderedTextField } from '../../widgets/text_fields/bordered_text_field';
import { SearchField } from '../../widgets/text_fields/search_field';
import { TextFieldWithLabel } from '../../widgets/text_fields/text_field_with_label';
import { TextEditingController } from '../../widgets/text_fields/text_editing_controller';
import { Footer, FooterTemplate, type FooterItemDelegate } from '../../widgets/footer/footer_template';
import { SelectTip, type SelectTipItem } from '../../widgets/tips/select_tip';
import { GuideOpenerOnTap, QAInfo } from '../../widgets/tips/guide_message';
import { Accordion, AlertTip, SimpleSlider, Switcher, Tip } from '../../widgets/tips/tips';
import { UserThumbnail } from '../../widgets/display/user_thumbnail';
import { ThumbnailFile } from '../../widgets/display/thumbnail_file';
import { platform } from '../../platform';
import { PostTypeBadge } from '../../widgets/display/post_type_badge';
import { SeeMoreText } from '../../widgets/display/lines_detector';
import { Blur, EmptyCard, ErrorMessage, KavixBGBlob, ShadowCard } from '../../widgets/display/cards';
import { PullToAction } from '../../widgets/display/pull_to_action';
import { AnimatedVisibility } from '../../widgets/display/animated_visibility';
import { AssetImage } from '../../widgets/display/asset_image';
import { delay } from '../../widgets/display/frame';
import type { CatalogueSection } from './catalogue_types';

/**
 * Picks the demo text by an exact match on the locale name: 'ja' gives the Japanese string, and
 * anything else, a longer name such as 'ja_JP' included, gives the English one. Texts local to
 * this catalogue go through here, so they need no entries in the app's localizations.
 */
function sample(l: AppLocalizations, en: string, ja: string): string {
  return l.localeName === 'ja' ? ja : en;
}

/**
 * Shared by many demos, some of which spread it and override a property, as in { ...row,
 * marginTop: 12 }. Copy it in that way rather than changing the object, because it lives at module
 * level and an edit would show up in every section that uses it.
 */
const row: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 12, alignItems: 'center' };
const caption: CSSProperties = { fontSize: 11, color: css(AppColors.hintBlue), margin: '8px 0 4px' };

function Label({ children }: { children: ReactNode }) {
  return <div style={caption}>{children}</div>;
}

/**
 * The id ends up in the data-catalogue-button attribute, which gives a stable way to find the
 * button in the DOM whatever language its text is in. The explicit type keeps a click from
 * submitting a form, which is what a plain HTML button does by default inside one.
 */
function Btn({ id, onClick, children }: { id: string; onClick: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      data-catalogue-button={id}
      onClick={onClick}
      style={{ padding: '6px 10px', borderRadius: 8, border: `1px solid ${css(AppColors.hintBlue)}`, background: css(AppColors.paperWhite), fontSize: 13 }}
    >
      {children}
    </button>
  );
}

/** A small navigator of its own, so that demos can push pages without leaving the catalogue. */
function DemoNavigator({ home, height, observers }: { home: () => ReactNode; height: number; observers?: readonly KavixHeroController[] }) {
  // Answers just the initial name '/' with a page built by home, and null for any other name. The
  // demos push finished PageRoute objects, so names such as 'detail-2' need no case here. The memo
  // depends on home, so callers pass a function defined at module level; an arrow written inline
  // would produce a new generator on each render.
  const generate = useMemo(() => (s: RouteSettings): Route | null => (s.name === '/' ? new PageRoute({ builder: home, settings: s }) : null), [home]);
  // The box is positioned relatively because the demo pages lay themselves out with position
  // absolute and inset 0. Without it they would stretch to some outer positioned ancestor instead
  // of staying within the given height, and the hidden overflow clips whatever moves past the
  // border during a transition.
  return (
    <div style={{ position: 'relative', height, overflow: 'hidden', border: `1px solid ${css(AppColors.paleBlue)}` }}>
      <Navigator onGenerateRoute={generate} observers={observers} />
    </div>
  );
}

// Carousel ------------------------------------------------------------------------------------

function CarouselDemo() {
  // The carousel reports back through two callbacks, and their results are shown both as text and
  // as data attributes below it. The page and the sideways count are kept here purely for display;
  // neither is handed back to the slider.
  const l = useLocalizations();
  // Starts at 2 to agree with initialPage in the options below. Change both together, or the
  // report names the wrong page until the first onPageChanged arrives.
  const [page, setPage] = useState(2);
  // Goes up by one per onScrolled report with a positive dx, so it counts reports and not finished
  // gestures. A report with dx of 0 or below leaves it alone.
  const [sideways, setSideways] = useState(0);
  // Load more adds two cards at a time: 5, 7, 9 and so on, with no upper limit. This shows the
  // carousel receiving a longer items array while it is mounted.
  const [count, setCount] = useState(5);
  const colors = [0xff0fa3f2, 0xff7532ff, 0xff64c9ff, 0xff892dff, 0xff405a87, 0xffff7474, 0xff9c6cff];
  // Colours repeat through the remainder: with 9 cards, index 7 gives 7 % 7 = 0 and takes the
  // first colour again, and index 8 takes the second. The index works as a React key because cards
  // are only ever added at the end, so an existing card keeps its key.
  const items = Array.from({ length: count }, (_, i) => (
    <div key={i} data-carousel-card={i} style={{ height: 220, margin: '0 24px', borderRadius: 16, background: css(colors[i % colors.length]), color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 28, fontWeight: 600 }}>
      {i + 1}
    </div>
  ));
  return (
    <div>
      <CarouselSlider
        items={items}
        options={theaterCarouselOptions({ height: 260, initialPage: 2, onPageChanged: (i) => setPage(i), onScrolled: (u) => u.dx > 0 && setSideways((n) => n + 1) })}
      />
      <div style={row}>
        <span data-carousel-page-report={page}>{sample(l, `page ${page}`, `ページ ${page}`)}</span>
        <span data-carousel-sideways={sideways}>{sample(l, `drags to the right: ${sideways}`, `右へのドラッグ: ${sideways}`)}</span>
        <Btn id="carousel-more" onClick={() => setCount((c) => c + 2)}>{sample(l, 'Load more', 'さらに読み込む')}</Btn>
      </div>
    </div>
  );
}

// Tab bars ------------------------------------------------------------------------------------

function TabBarDemo() {
  // Four independent tab bars, each driven by a controller of its own. The first one shares its
  // controller with a CustomTabBarView, and that shared object is the sole link between the tapped
  // tabs and the swiped pages.
  const l = useLocalizations();
  // The function form of useState builds the controller on the first render and keeps the same
  // instance afterwards; a plain call in the body would make a new controller per render and lose
  // the current tab. The length has to agree with the number of tabs passed to the bar, here the
  // two labels.
  const [textTabs] = useState(() => new TabController({ length: 2 }));
  const [iconTabs] = useState(() => new TabController({ length: 3 }));
  // The length of 8 matches the categories array further down, so adding a category means raising
  // this number too. With initialIndex 1 the bar begins on 'Object' instead of 'All'.
  const [scrolling] = useState(() => new TabController({ length: 8, initialIndex: 1 }));
  // Holds the index of the tab tapped last in LockedTabs, not a running total: it becomes 0 after
  // a tap on Open and 1 after a tap on Locked. Before any tap it is also 0.
  const [locked, setLocked] = useState(0);
  const tabIcon = <AssetImage path="assets/images/footer/profile.png" width={24} tint="currentColor" />;
  // These strings serve as React keys for the tabs and the pages as well as their text, so the two
  // must differ from each other in both languages.
  const labels = [sample(l, 'Post', '投稿'), sample(l, 'Local', 'ローカル')];
  const categories = ['All', 'Object', 'Collage', 'Food', 'Figure', 'Art', 'Nature', 'Toys'];
  const style = { fontSize: 14, fontWeight: 600 };
  return (
    <div>
      <Label>{sample(l, 'Text tabs with a tab bar view (swipe the pages)', 'テキストのタブとタブビュー(ページをスワイプ)')}</Label>
      <CustomTabBar tabs={labels.map((t) => <CustomTab key={t} text={t} />)} controller={textTabs} indicator={new RoundedTabIndicator(60)} labelColor={AppColors.inkNavy} unselectedLabelColor={AppColors.mistGrey} labelStyle={style} />
      <div style={{ height: 100 }}>
        <CustomTabBarView controller={textTabs}>
          {labels.map((t, i) => (
            <div key={t} style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', background: css(i ? AppColors.paperWhite : AppColors.paleBlue) }}>
              {t}
            </div>
          ))}
        </CustomTabBarView>
      </div>
      <Label>{sample(l, 'Icon and text tabs; a text-only tab gets 4 more above and below', 'アイコンとテキストのタブ')}</Label>
      <CustomTabBar
        tabs={[<CustomTab key="a" text="Photo" icon={tabIcon} />, <CustomTab key="b" text="LiDAR" icon={tabIcon} />, <CustomTab key="c" text="Text" />]}
        controller={iconTabs}
        indicator={new RoundedTabIndicator(195)}
        labelColor={AppColors.accentPurple}
        unselectedLabelColor={AppColors.hintBlue}
        labelStyle={style}
      />
      <Label>{sample(l, 'Scrollable category tabs', 'スクロールするカテゴリータブ')}</Label>
      <CustomTabBar tabs={categories.map((c) => <CustomTab key={c} text={c} />)} controller={scrolling} isScrollable indicator={new RoundedTabIndicator(50)} labelColor={AppColors.inkNavy} unselectedLabelColor={AppColors.mistGrey} labelStyle={style} />
      <Label>{sample(l, 'A tap callback that ignores taps on the locked tab', 'ロックされたタブのタップを無視')}</Label>
      <LockedTabs onTapped={setLocked} />
      <div data-locked-taps={locked} style={caption}>{locked}</div>
    </div>
  );
}

/**
 * Shows how a caller can decide for itself what a tap does: the parent hears about both tabs,
 * while the controller is moved from here for the first tab alone.
 */
function LockedTabs({ onTapped }: { onTapped: (n: number) => void }) {
  const [controller] = useState(() => new TabController({ length: 2 }));
  return (
    <CustomTabBar
      tabs={[<CustomTab key="a" text="Open" />, <CustomTab key="b" text="Locked" />]}
      controller={controller}
      indicator={new RoundedTabIndicator(60)}
      labelColor={AppColors.inkNavy}
      unselectedLabelColor={AppColors.mistGrey}
      onTap={(i) => {
        // Reported before the index is checked, so that a tap on the locked tab still reaches the
        // parent and shows up in the line under the bar even though the handler does nothing more
        // with it.
        onTapped(i);
        // The guard is what locks the second tab: for i = 1 this handler leaves the controller
        // untouched. To lock another tab, leave its index out of this condition.
        if (i === 0) controller.animateTo(0);
      }}
    />
  );
}

/**
 * Places a tab bar inside a scrolling list. The 60 high block above the header and the twelve rows
 * under it make the content taller than the 200 high box, so there is enough to scroll for the
 * header to reach the top edge and show its pinned state.
 */
function SimpleTabBarDemo() {
  const l = useLocalizations();
  const [controller] = useState(() => new TabController({ length: 2 }));
  const labels = [sample(l, 'Library', 'ライブラリ'), sample(l, 'Album', 'アルバム')];
  // The delegate holds the finished SimpleTabBar element, so it keeps the labels of the render in
  // which it was made; the locale name in the dependencies is what replaces it when the language
  // changes. The height of 40 is given twice, once to the delegate and once to the bar, and the
  // two should be changed together.
  const delegate = useMemo(
    () => new StickyTabBarDelegate({ preferredHeight: 40, view: <SimpleTabBar controller={controller} labels={labels} preferredSize={{ height: 40 }} /> }),
    // The labels follow the language only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [controller, l.localeName],
  );
  return (
    <div style={{ height: 200, overflowY: 'auto', border: `1px solid ${css(AppColors.paleBlue)}` }}>
      <div style={{ height: 60, background: css(AppColors.paperWhite) }} />
      <StickyHeader delegate={delegate} pinned />
      {Array.from({ length: 12 }, (_, i) => (
        <div key={i} style={{ padding: 8, borderBottom: `1px solid ${css(AppColors.paleBlue)}` }}>
          {labels[controller.index]} {i + 1}
        </div>
      ))}
    </div>
  );
}

// Hero ----------------------------------------------------------------------------------------

const heroColors = [0xff0fa3f2, 0xff7532ff, 0xff64c9ff, 0xffff7474];

/**
 * Fills its parent completely, so one picture serves both the 72 × 72 card and the 300 × 200
 * detail view. The index is used without a remainder, so it must stay within the four heroColors;
 * a fifth card would need a fifth colour.
 */
function HeroCardPicture({ i }: { i: number }) {
  return <div style={{ width: '100%', height: '100%', borderRadius: 12, background: `linear-gradient(135deg, ${css(heroColors[i])}, ${css(AppColors.gradientPurple)})` }} />;
}

/**
 * The page a card opens. Its hero carries the same tag, i, as the card in the grid, and that match
 * is what pairs the two; with a different tag here the picture would have no counterpart on the
 * other page.
 */
function HeroDetail({ i }: { i: number }) {
  // Rendered inside the DemoNavigator, so the pop below takes this page off the demo's small stack
  // and brings back the grid.
  const nav = useNavigator();
  return (
    <div data-hero-page="detail" style={{ position: 'absolute', inset: 0, background: '#fff', padding: 16 }}>
      <button type="button" data-catalogue-button="hero-back" onClick={() => nav.pop()} style={{ marginBottom: 12 }}>
        ←
      </button>
      <KavixHero tag={i} style={{ width: 300, height: 200 }}>
        <HeroCardPicture i={i} />
      </KavixHero>
    </div>
  );
}

/**
 * Draws one card per entry in heroColors, with tags 0 to 3 that are unique on this page. A tap
 * pushes a detail page built for that index, and the route gets a name such as 'detail-2' for
 * index 2.
 */
function HeroGrid() {
  const nav = useNavigator();
  // Affects the fourth card alone. The condition i !== 3 || modeOn is true for indexes 0 to 2
  // whatever the checkbox says; for index 3 it equals modeOn. Unticking the box therefore gives
  // one card with hero mode off beside three with it on, for comparison.
  const [modeOn, setModeOn] = useState(true);
  return (
    <div data-hero-page="grid" style={{ position: 'absolute', inset: 0, background: '#fff', padding: 16 }}>
      <label style={{ fontSize: 12 }}>
        <input type="checkbox" checked={modeOn} onChange={(e) => setModeOn(e.target.checked)} /> hero mode (card 4)
      </label>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 72px)', gap: 12, marginTop: 120 }}>
        {heroColors.map((_, i) => (
          <div key={i} data-hero-card={i} onClick={() => void nav.push(new PageRoute({ builder: () => <HeroDetail i={i} />, settings: { name: `detail-${i}` } }))} style={{ width: 72, height: 72, cursor: 'pointer' }}>
            <KavixHeroMode enabled={i !== 3 || modeOn}>
              <KavixHero tag={i} style={{ width: 72, height: 72 }}>
                <HeroCardPicture i={i} />
              </KavixHero>
            </KavixHeroMode>
          </div>
        ))}
      </div>
    </div>
  );
}

function HeroDemo() {
  // One controller for the life of the demo, created lazily. It is passed to the navigator as an
  // observer, which is how it can learn of the pushes and pops between the grid and the detail
  // page.
  const [controller] = useState(() => new KavixHeroController());
  // Memoised so that the navigator receives the same array on each render; writing [controller]
  // directly in the JSX would hand it a new array every time, though the content were equal.
  const observers = useMemo(() => [controller], [controller]);
  return <DemoNavigator home={HeroGridHome} height={380} observers={observers} />;
}
/**
 * Defined at module level so that its identity never changes, which keeps the memoised route
 * generator in DemoNavigator stable. It returns an element instead of calling HeroGrid, so the
 * hooks of HeroGrid run in a component of their own and not in whatever calls the builder.
 */
const HeroGridHome = () => <HeroGrid />;

// Visibility ----------------------------------------------------------------------------------

function VisibilityDemo() {
  // Eight cards of 70 height need at least 560 in a box of 160, so most of them begin out of
  // sight. Scrolling makes the detectors report, and the card texts show the reported share.
  const l = useLocalizations();
  // Maps a card index to its latest visible fraction. The update copies the previous map inside
  // the updater function, so when several detectors report before the next render, none of them
  // overwrites another's entry. A card that has not reported yet has no entry and counts as 0; a
  // fraction of 0.333 is shown as 33%.
  const [fractions, setFractions] = useState<Record<string, number>>({});
  return (
    <div>
      <div style={{ height: 160, overflowY: 'auto', border: `1px solid ${css(AppColors.paleBlue)}` }}>
        {Array.from({ length: 8 }, (_, i) => (
          <CustomVisibilityDetector key={i} visibilityKey={`catalogue-card-${i}`} onVisibilityChanged={(info) => setFractions((f) => ({ ...f, [i]: info.visibleFraction }))}>
            <div style={{ height: 70, margin: 4, borderRadius: 8, background: css(AppColors.paleBlue), display: 'flex', alignItems: 'center', paddingLeft: 12 }}>
              {sample(l, 'card', 'カード')} {i + 1}: {Math.round((fractions[i] ?? 0) * 100)}%
            </div>
          </CustomVisibilityDetector>
        ))}
      </div>
    </div>
  );
}

// Movie ---------------------------------------------------------------------------------------

function MovieDemo() {
  const l = useLocalizations();
  // A single flag drives all three players at once. Each of them gets a null movieSource, so the
  // demo is about framing, sizes and the still picture, with the last player showing the case
  // where the picture is absent too.
  const [play, setPlay] = useState(false);
  return (
    <div>
      <div style={row}>
        <Btn id="movie-play" onClick={() => setPlay((p) => !p)}>{play ? sample(l, 'Stop', '停止') : sample(l, 'Play', '再生')}</Btn>
      </div>
      <Label>{sample(l, 'Framed 300 × 150, no aspect ratio; then aspect ratio 1', '枠付き 300 × 150、次に縦横比 1')}</Label>
      <div style={row}>
        <AutoMoviePlayer movieSource={null} pictureSource="assets/images/scan_blob.png" sourceType="asset" play={play} framed width={300} height={150} />
        <AutoMoviePlayer movieSource={null} pictureSource="assets/images/compose_blob.png" sourceType="asset" play={play} framed width={150} height={75} aspectRatio={1} />
      </div>
      <Label>{sample(l, 'Plain, network source without a picture', 'プレーン、画像なしのネットワーク')}</Label>
      <AutoMoviePlayer movieSource={null} pictureSource={null} sourceType="network" play={play} framed={false} width={120} height={80} />
    </div>
  );
}

// Long press ----------------------------------------------------------------------------------

function LongPressDemo() {
  // Three selectable tiles share one mode flag and one set of selected indexes, while the fourth
  // tile opens a menu and takes no part in the selection. The different gestures write to the same
  // log line, which shows the latest one.
  const l = useLocalizations();
  // Decides what a tap means. While it is false a tap only writes to the log; once a long press
  // has turned it on, a tap adds the tile to the selection or removes it.
  const [selectMode, setSelectMode] = useState(false);
  const [selected, setSelected] = useState<Set<number>>(new Set());
  const [log, setLog] = useState('');
  // Flips one index in the selection. It works from the state passed to the updater instead of the
  // selected value of this render, so two toggles in quick succession both count.
  const toggle = (i: number) =>
    setSelected((s) => {
      // A copy is needed because React compares state by identity: changing the old set in place
      // and returning it would look like no change, and the check marks would not update. With {0,
      // 2} selected, toggling 2 returns a new set {0}, and toggling 1 returns {0, 1, 2}.
      const n = new Set(s);
      if (n.has(i)) n.delete(i);
      else n.add(i);
      return n;
    });
  const tile = (i: number) => <div style={{ width: 96, height: 96, borderRadius: 8, background: css(heroColors[i % 4]) }} />;
  return (
    <div>
      <div style={row}>
        {[0, 1, 2].map((i) => (
          <div key={i} data-long-tap-item={i}>
            <LongTapMultiSelector
              isSelectMode={selectMode}
              isSelected={selected.has(i)}
              checkBottom={10}
              onTap={() => (selectMode ? toggle(i) : setLog(`tap ${i}`))}
              onLongPress={() => {
                // The same gesture switches the mode and toggles the held tile. From the start,
                // holding tile 0 turns select mode on and gives the selection {0}, so the user
                // does not have to tap the tile again to select it.
                setSelectMode((m) => !m);
                toggle(i);
                setLog(`long press ${i}`);
              }}
            >
              {tile(i)}
            </LongTapMultiSelector>
          </div>
        ))}
        <div data-long-tap-menu="">
          <LongTapOverlayMenus
            preview={tile(3)}
            onTap={() => setLog('tap menu item')}
            options={[
              { icon: 'assets/images/back.png', label: sample(l, 'Download', 'ダウンロード'), onTap: () => setLog('download') },
              { icon: 'assets/images/search.png', label: sample(l, 'Export Video', '動画を書き出す'), onTap: () => setLog('export') },
              { icon: 'assets/images/icon_cross.png', label: sample(l, 'Delete', '削除'), color: AppColors.coralRed, onTap: () => setLog('delete') },
            ]}
          >
            {tile(3)}
          </LongTapOverlayMenus>
        </div>
      </div>
      <div data-long-tap-log={log} style={caption}>{log || sample(l, 'hold an item', '長押ししてください')}</div>
    </div>
  );
}

// Progress ------------------------------------------------------------------------------------

function PagedListDemo({ name }: { name: string }) {
  // Starts with 6 rows on page 1, and each load adds 6 rows and one page: 12, 18, then 24 on page
  // 4. At that point the condition pages < 4 fails and the loading footer is removed, so no
  // further load can start. Items and pages must grow together for this to hold.
  const [items, setItems] = useState(6);
  const [pages, setPages] = useState(1);
  return (
    <div data-paged-list={name} style={{ height: 150, overflowY: 'auto', border: `1px solid ${css(AppColors.paleBlue)}`, flex: 1 }}>
      {Array.from({ length: items }, (_, i) => (
        <div key={i} style={{ padding: 6, fontSize: 12 }}>
          {name} {i + 1}
        </div>
      ))}
      {pages < 4 && (
        <ScrollnationIndicator
          onLoadMore={async () => {
            // Imitates the wait for a server. The returned promise settles after the rows have
            // been added, so the indicator can tell when the load is over.
            await delay(400);
            // Uses the updater form because this line runs after the wait, when the items value
            // captured by the callback may be out of date.
            setItems((n) => n + 6);
            setPages((p) => p + 1);
          }}
        />
      )}
      <div data-loaded-pages={pages} style={{ height: 24 }} />
    </div>
  );
}

/**
 * Most of the indicators here have fixed values and show one state each. Two bits of state bring
 * the rest to life: one resizes a pill, the other restarts the animations that play once.
 */
function ProgressDemo() {
  const l = useLocalizations();
  // Switches the first pill between 320 and 48. Its label is dropped at the narrow width, where
  // the text would not fit beside the icon. The click handler sits on the column around the three
  // pills, so a tap on any of them resizes the first.
  const [wide, setWide] = useState(true);
  // Forms part of the React key of the completed pill, the completed ring and the 500 ms check
  // mark. Replay raises it, for example from 'c-0' to 'c-1', and React then discards the old
  // component and mounts a fresh one, so an animation that runs on mount plays again. Indicators
  // without such a key are left in place.
  const [run, setRun] = useState(0);
  return (
    <div>
      <Label>{sample(l, 'Rings: 0, 0.25 (no background), 0.6, 1; sky and orange', 'リング')}</Label>
      <div style={row}>
        <GradientCircularProgressIndicator value={0} radius={20} colors={brandRingColors} strokeWidth={3} />
        <GradientCircularProgressIndicator value={0.25} radius={20} colors={brandRingColors} strokeWidth={3} showBackground={false} />
        <GradientCircularProgressIndicator value={0.6} radius={20} colors={brandGradientColors} strokeWidth={3} />
        <GradientCircularProgressIndicator value={1} radius={20} colors={skyRingColors} strokeWidth={3} />
        <GradientCircularProgressIndicator value={0.8} radius={20} colors={orangeRingColors} strokeWidth={3} />
        <GradientProgressCircular radius={12} />
        <GradientProgressCircular radius={8} />
      </div>
      <Label>{sample(l, 'Progress pills (tap to change the width)', '進捗ピル(タップで幅を変更)')}</Label>
      <div onClick={() => setWide((w) => !w)} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <StickyProgressIndicator
          progress={0.4}
          width={wide ? 320 : 48}
          status={<ProgressStatusIcon currentCount={3} totalCount={8} showCount isFailed={false} isCompleted={false} />}
          label={wide ? <span style={{ marginLeft: 8, fontSize: 12, color: css(AppColors.slateBlue) }}>{sample(l, 'Uploading to the cloud', 'クラウドにアップロード中')}</span> : null}
        />
        <StickyProgressIndicator progress={1} width={48} status={<ProgressStatusIcon currentCount={0} totalCount={0} showCount={false} isFailed isCompleted={false} />} />
        <StickyProgressIndicator key={`done-${run}`} progress={1} width={48} status={<ProgressStatusIcon currentCount={0} totalCount={0} showCount={false} isFailed={false} isCompleted />} />
      </div>
      <Label>{sample(l, 'Download ring and check marks', 'ダウンロードとチェック')}</Label>
      <div style={row}>
        <ProgressAndCompleteIndicator progress={0.5} isCompleted={false} onComplete={() => {}} />
        <ProgressAndCompleteIndicator key={`pc-${run}`} progress={null} isCompleted onComplete={() => {}} />
        <AnimatedCheckmark key={`c-${run}`} duration={500} size={40} />
        <AnimatedCheckmark duration={0} size={40} />
        <Btn id="progress-replay" onClick={() => setRun((r) => r + 1)}>{sample(l, 'Replay', 'もう一度')}</Btn>
      </div>
      <Label>{sample(l, 'Bars, dots and page dots', 'バーとドット')}</Label>
      <div style={{ ...row, flexDirection: 'column', alignItems: 'flex-start' }}>
        <LinearIndicator value={0.3} width={240} />
        <LinearIndicator value={0.3} width={240} gradient={brandGradientColors} />
        <DotIndicator color={AppColors.inkNavy} dotSize={4} bounceHeight={6} />
        <PageBottomIndicator currentIndex={1} count={4} />
      </div>
      <Label>{sample(l, 'Two paged lists; each footer loads its own list', '2つのページ付きリスト')}</Label>
      <div style={{ display: 'flex', gap: 8 }}>
        <PagedListDemo name="A" />
        <PagedListDemo name="B" />
      </div>
      <Label>{sample(l, 'Processing overlay', '処理中の表示')}</Label>
      <div style={{ position: 'relative', height: 120, background: `linear-gradient(90deg, ${css(AppColors.skyBlue)}, ${css(AppColors.violet)})` }}>
        <ProcessingScreen />
      </div>
    </div>
  );
}

// Buttons -------------------------------------------------------------------------------------

function ButtonsDemo() {
  const l = useLocalizations();
  // SelectAllButton is given its state and a callback, so the value lives here. It stands apart
  // from the check buttons beside it: toggling it does not change them.
  const [all, setAll] = useState(false);
  // CheckButton gets no handler here and just draws what it is told, so the surrounding div takes
  // the click. The second CheckButton has no such wrapper and stays unselected.
  const [checked, setChecked] = useState(true);
  // Count and liked flag share one object so that they change in a single update and cannot get
  // out of step on screen.
  const [likes, setLikes] = useState({ count: 12, liked: false });
  // The checkbox lets both paths of the favourite button be tried: the button receives this flag
  // together with openAuthScreen for a signed-out user and onTap for the like itself.
  const [signedIn, setSignedIn] = useState(true);
  // Shows the last callback that fired. The disabled IconTextButton is also given a handler, which
  // would write 'disabled tap', so the line reveals whether a disabled button lets taps through.
  const [log, setLog] = useState('');
  return (
    <div>
      <div style={row}>
        <RoundedButton backgroundColor={AppColors.accentPurple} textColor={AppColors.white} borderRadius={32} width={160} height={44} shadowColor={0x21200045} onTap={() => setLog('rounded')}>
          {sample(l, 'Post', '投稿する')}
        </RoundedButton>
        <RoundedButton backgroundColor={AppColors.accentPurple} gradientColors={brandGradientColors} textColor={AppColors.white} borderRadius={32} width={160} height={44} shadowColor={AppColors.transparent}>
          {sample(l, 'Gradient', 'グラデーション')}
        </RoundedButton>
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <div onClick={() => setChecked((c) => !c)}>
          <CheckButton isSelected={checked} color={AppColors.accentPurple} />
        </div>
        <CheckButton isSelected={false} color={AppColors.accentPurple} />
        <SelectAllButton isAllSelected={all} onTap={() => setAll((a) => !a)} />
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <IconTextButton label={sample(l, 'Add More Photo', '写真を追加')} icon="assets/images/search.png" disabled={false} color={AppColors.accentPurple} onTap={() => setLog('add')} />
        <IconTextButton label={sample(l, 'Generate', '生成')} icon="assets/images/search.png" disabled color={AppColors.accentPurple} onTap={() => setLog('disabled tap')} />
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <BackIconButton onTap={() => setLog('back')} />
        <ButtonToBack />
        <CloseIconButton onTap={() => setLog('close')} />
        <ConfigButton openSettingScreen={() => setLog('settings')} />
        <div style={{ background: css(AppColors.slateBlue), padding: 8, borderRadius: 8 }}>
          <FavoriteButton
            count={likes.count}
            isLiked={likes.liked}
            isLoggedIn={signedIn}
            openAuthScreen={() => setLog('sign in first')}
            onTap={async () => {
              // A 300 ms pause in place of a request. The handler is async, so the button receives
              // a promise that settles once the like has been applied.
              await delay(300);
              // Derives the new count from the state at this moment and not from before the pause.
              // Starting at 12 and not liked, the first tap gives 13 and liked, the next one 12
              // and not liked, so two taps always return to the same place.
              setLikes((s) => ({ count: s.count + (s.liked ? -1 : 1), liked: !s.liked }));
            }}
          />
        </div>
        <label style={{ fontSize: 12 }}>
          <input type="checkbox" checked={signedIn} onChange={(e) => setSignedIn(e.target.checked)} /> {sample(l, 'signed in', 'サインイン中')}
        </label>
      </div>
      <div data-buttons-log={log} style={caption}>{log}</div>
    </div>
  );
}

// Text fields ---------------------------------------------------------------------------------

function TextFieldsDemo() {
  const l = useLocalizations();
  // The search text lives in this controller and not in React state. The field and the onClear
  // callback use the same instance, which is why it must survive re-renders; a new controller per
  // render would drop what was typed.
  const [controller] = useState(() => new TextEditingController());
  // The value itself is left unnamed because nothing displays it; the setter merely serves as an
  // onChanged handler for the four other fields. Typing still re-renders this demo, so it also
  // shows that the fields keep their text when their parent renders again.
  const [, setTyped] = useState('');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <BorderedTextField hintText={sample(l, 'Email', 'メールアドレス')} onChanged={setTyped} textInputAction="next" keyboardType="email" />
      <BorderedTextField hintText={sample(l, 'Password', 'パスワード')} isPassword onChanged={setTyped} />
      <SearchField controller={controller} onClear={() => controller.clear()} />
      <TextFieldWithLabel label={sample(l, 'Name', '名前')} maxLines={1} maxLength={20} hintText={sample(l, 'Your name', 'お名前')} onChanged={setTyped} />
      <TextFieldWithLabel label={sample(l, 'Bio', '自己紹介')} maxLines={4} maxLength={150} hintText={sample(l, 'About you', 'あなたについて')} onChanged={setTyped} />
    </div>
  );
}

// Footer --------------------------------------------------------------------------------------

function FooterDemo() {
  const l = useLocalizations();
  // The selected footer tab. It has no page attached and does nothing except choose the colours of
  // the two items below.
  const [tab, setTab] = useState(0);
  // Drives the main footer and the template; the multi-select bar in the middle stays visible. The
  // two are hidden differently: Footer keeps its height of 84 and gets just the flag, while
  // FooterTemplate is also given a height that goes from 64 to 0. The demo boxes clip their
  // overflow, so a footer that slides down disappears at the box edge.
  const [visible, setVisible] = useState(true);
  // Rebuilt on each render because the colours depend on the tab. With tab 0, Community is purple
  // and Me is slate blue; tapping Me sets tab 1 and swaps them. The footer itself is told nothing
  // about a selection beyond these colours.
  const items: FooterItemDelegate[] = [
    { label: 'Community', icon: 'assets/images/search.png', color: tab === 0 ? AppColors.accentPurple : AppColors.slateBlue, labelStyle: { fontSize: 14 }, onTap: () => setTab(0) },
    { label: 'Me', icon: 'assets/images/footer/profile.png', color: tab === 1 ? AppColors.accentPurple : AppColors.slateBlue, labelStyle: { fontSize: 14 }, onTap: () => setTab(1) },
  ];
  // Covers awkward content for slots of equal width: a label too long for its share of the bar and
  // an item without an icon. The callbacks are empty since the layout is what matters here.
  const three: FooterItemDelegate[] = [
    { label: sample(l, 'Delete', '削除'), icon: 'assets/images/icon_cross.png', color: AppColors.coralRed, onTap: () => {} },
    { label: sample(l, 'Move to an album with a long name', '長い名前のアルバムへ移動'), icon: 'assets/images/back.png', color: AppColors.slateBlue, onTap: () => {} },
    { label: sample(l, 'Share', '共有'), color: 0x8096b0db, onTap: () => {} },
  ];
  return (
    <div>
      <div style={row}>
        <Btn id="footer-toggle" onClick={() => setVisible((v) => !v)}>{visible ? sample(l, 'Hide', '隠す') : sample(l, 'Show', '表示')}</Btn>
      </div>
      <Label>{sample(l, 'Main footer (84)', 'メインフッター(84)')}</Label>
      <div data-footer-demo="main" style={{ height: 100, overflow: 'hidden', display: 'flex', alignItems: 'flex-end', background: css(AppColors.paperWhite) }}>
        <div style={{ width: '100%' }}>
          <Footer items={items} visible={visible} color={AppColors.white} height={84} />
        </div>
      </div>
      <Label>{sample(l, 'Multi-select bar (90), three equal slots', '複数選択バー(90)')}</Label>
      <div data-footer-demo="three" style={{ height: 100, overflow: 'hidden', display: 'flex', alignItems: 'flex-end', background: css(AppColors.paperWhite) }}>
        <div style={{ width: '100%' }}>
          <Footer items={three} visible color={AppColors.white} height={90} />
        </div>
      </div>
      <Label>{sample(l, 'Template with its own content (64, shrinks to 0 when hidden)', 'テンプレート')}</Label>
      <div data-footer-demo="template" style={{ height: 80, overflow: 'hidden', display: 'flex', alignItems: 'flex-end', background: css(AppColors.paperWhite) }}>
        <div style={{ width: '100%' }}>
          <FooterTemplate visible={visible} color={AppColors.paleBlue} height={visible ? 64 : 0} padding="12px 16px">
            <span style={{ color: css(AppColors.slateBlue) }}>{sample(l, '2 selected', '2件選択中')}</span>
          </FooterTemplate>
        </div>
      </div>
    </div>
  );
}

// Tips ----------------------------------------------------------------------------------------

function TipsDemo() {
  const l = useLocalizations();
  const choices = [sample(l, 'Newest', '新しい順'), sample(l, 'Oldest', '古い順'), sample(l, 'Name', '名前順')];
  // Stores the position in choices and not the text, so the selection survives a change of
  // language. The value 1 starts on the second entry, 'Oldest'.
  const [choice, setChoice] = useState(1);
  // Feeds two switches that mirror each other. The second shows !on and stores the opposite of
  // what it reports: with on true it shows off, a tap reports true, and on becomes false, so the
  // first goes off as the second goes on.
  const [on, setOn] = useState(true);
  // Held here and passed back to the slider on every change. The text beside it is formatted with
  // two decimals, so the starting value reads 3.00 and fractional steps during a drag become
  // visible.
  const [level, setLevel] = useState(3);
  // Comparing each index with choice leaves exactly one item selected as long as choice is between
  // 0 and 2. The SelectTip next to this one gets an empty list, to show that case as well.
  const items: SelectTipItem[] = choices.map((c, i) => ({ label: c, isSelected: i === choice, onTap: () => setChoice(i) }));
  return (
    <div>
      <div style={row}>
        <SelectTip items={items} width={140} />
        <SelectTip items={[]} width={140} />
        <GuideOpenerOnTap message={sample(l, 'Pictures left aside are not used for the model.', '除外した写真はモデルに使われません。')}>
          <AssetImage path="assets/images/question.png" height={32} tint={AppColors.slateBlue} />
        </GuideOpenerOnTap>
        <QAInfo />
      </div>
      <div style={{ ...row, marginTop: 12 }}>
        <Tip color={AppColors.paleBlue}>
          <span style={{ color: css(AppColors.slateBlue), fontSize: 12 }}>#figure</span>
        </Tip>
        <Tip color={AppColors.accentPurple} padding="4px 10px" borderRadius={16}>
          <span style={{ color: '#fff', fontSize: 12 }}>{sample(l, 'Food', '食べ物')}</span>
        </Tip>
        <div style={{ background: css(AppColors.slateBlue), padding: 8 }}>
          <AlertTip icon={<AssetImage path="assets/images/library_icons/caution.png" width={24} />} text={sample(l, 'Move more slowly', 'ゆっくり動かしてください')} />
        </div>
      </div>
      <div style={{ ...row, marginTop: 12, alignItems: 'flex-start' }}>
        <div style={{ width: 220, border: `1px solid ${css(AppColors.paleBlue)}` }}>
          <Accordion title={sample(l, 'Capture settings', '撮影設定')} onOpen={() => {}}>
            <div style={{ fontSize: 12, color: css(AppColors.slateBlue) }}>{sample(l, 'Timer: 1 s', 'タイマー: 1秒')}</div>
          </Accordion>
        </div>
        <Switcher value={on} onChanged={setOn} />
        <Switcher value={!on} onChanged={(v) => setOn(!v)} />
        <SimpleSlider value={level} onChanged={setLevel} height={140} />
        <span style={{ fontSize: 12 }}>{level.toFixed(2)}</span>
      </div>
    </div>
  );
}

// Display -------------------------------------------------------------------------------------

/** Writes a wide 2000 × 1000 picture into the app's files, to show it as a grid thumbnail. */
function useSamplePicture(): string | null {
  // Null until the picture has been written, and it stays null if any step fails. Callers have to
  // handle that; DisplayDemo shows just the pale background of the thumbnail box in the meantime.
  const [path, setPath] = useState<string | null>(null);
  useEffect(() => {
    // Set to false by the cleanup, so that work finishing after the section has been closed does
    // not set state on it. It does not cancel the work: the file may still be written.
    let alive = true;
    // An effect has to return its cleanup function or nothing, never a promise, so the async work
    // runs in a function called on the spot. Its rejections are caught at the end and logged at
    // debug level, because a catalogue without this picture remains usable.
    void (async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 2000;
      canvas.height = 1000;
      const g = canvas.getContext('2d');
      // getContext can return null, for example when the browser cannot provide a 2D context.
      // Returning here leaves the path null, the same outcome as a failed write.
      if (!g) return;
      const fill = g.createLinearGradient(0, 0, 2000, 0);
      fill.addColorStop(0, css(AppColors.gradientBlue));
      fill.addColorStop(1, css(AppColors.gradientPurple));
      g.fillStyle = fill;
      g.fillRect(0, 0, 2000, 1000);
      g.fillStyle = '#ffffff';
      // A circle of radius 400 around the centre, reaching from 600 to 1400 across and from 100 to
      // 900 down. It makes distortion easy to spot: if the thumbnail squeezed the 2:1 picture into
      // its 3:4 box, the circle would turn into an ellipse, whereas cropping leaves it round.
      g.beginPath();
      g.arc(1000, 500, 400, 0, Math.PI * 2);
      g.fill();
      // toBlob works with a callback, so it is wrapped in a promise to be awaited. It passes null
      // when the image cannot be encoded, which the next line treats as having no picture.
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
      if (!blob) return;
      // The name is fixed, so opening the section again targets the same path in the temporary
      // folder instead of adding another file per visit.
      const file = `${await platform.files.tempDir()}/catalogue_wide_picture.png`;
      await platform.files.writeBytes(file, blob);
      // The path is published after the write has been awaited, so ThumbnailFile is never given a
      // file that is still incomplete.
      if (alive) setPath(file);
    })().catch((e: unknown) => console.debug('catalogue: no sample picture', e));
    return () => {
      alive = false;
    };
  }, []);
  return path;
}

function DisplayDemo() {
  const l = useLocalizations();
  // Belongs to the fade example near the end. The button that changes it sits outside
  // AnimatedVisibility, so it can still be reached when the bar is hidden.
  const [visible, setVisible] = useState(true);
  // Counts completed refreshes and appears in each row of the pull-to-refresh list. The onRefresh
  // promise waits 2000 ms and settles after the count has been raised, so by the time the action
  // is over the rows already have their new number.
  const [refreshed, setRefreshed] = useState(0);
  // Written once per mount of this section. The thumbnail is decoded for 384 × 512, four times the
  // 96 × 128 box in both directions, so the requested size keeps the proportions of the box and
  // not those of the 2:1 picture.
  const picture = useSamplePicture();
  // Twelve lines joined by line breaks, long enough to contrast with the two-line text shown above
  // it, so the folding can be compared with a text that has little to fold.
  const long = Array.from({ length: 12 }, (_, i) => sample(l, `Line ${i + 1} of a long comment`, `長いコメントの${i + 1}行目`)).join('\n');
  return (
    <div>
      <div style={row}>
        <UserThumbnail picture={null} radius={22} />
        <UserThumbnail picture="" radius={12} />
        <UserThumbnail picture={`${AppConfig.apiOrigin}/public/images/avatar.png`} radius={22} />
        <PostTypeBadge postType={0} />
        <PostTypeBadge postType={1} />
        <ErrorMessage text={sample(l, 'Please enter a valid email address.', '正しいメールアドレスを入力してください。')} />
      </div>
      <Label>{sample(l, 'A wide picture as a 96 × 128 grid thumbnail (decoded for 384 × 512, not stretched)', '横長の写真をグリッドのサムネイルに')}</Label>
      <div data-thumbnail-demo="" style={{ width: 96, height: 128, borderRadius: 8, overflow: 'hidden', background: css(AppColors.paleBlue) }}>
        {picture && <ThumbnailFile path={picture} decodeWidth={384} decodeHeight={512} />}
      </div>
      <Label>{sample(l, 'Folding text: short and long', '折りたたみテキスト')}</Label>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <SeeMoreText text={sample(l, 'Nice scan!\nThe colours are great.', '素敵なスキャン!\n色がきれいです。')} />
        <SeeMoreText text={long} />
      </div>
      <Label>{sample(l, 'Cards and the blurred strip', 'カードとぼかし')}</Label>
      <div style={row}>
        <div style={{ width: 100 }}>
          <ShadowCard>
            <div style={{ height: 80, padding: 8, fontSize: 12 }}>{sample(l, 'Card', 'カード')}</div>
          </ShadowCard>
        </div>
        <div style={{ width: 80 }}>
          <EmptyCard />
        </div>
        <div style={{ position: 'relative', width: 160, height: 80, background: `linear-gradient(90deg, ${css(AppColors.skyBlue)}, ${css(AppColors.accentPurple)})` }}>
          <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
            <Blur>
              <span style={{ color: '#fff', fontSize: 12 }}>{l.searchWithKeywords}</span>
            </Blur>
          </div>
        </div>
      </div>
      <Label>{sample(l, 'Pull to refresh (pull the list down)', '引っ張って更新')}</Label>
      <div style={{ height: 140, border: `1px solid ${css(AppColors.paleBlue)}` }}>
        <PullToAction color={AppColors.accentPurple} extraDisplacement={16} onRefresh={() => delay(2000).then(() => setRefreshed((n) => n + 1))}>
          <div style={{ height: '100%', overflowY: 'auto' }}>
            {Array.from({ length: 8 }, (_, i) => (
              <div key={i} style={{ padding: 6, fontSize: 12 }}>
                {sample(l, 'row', '行')} {i + 1} ({refreshed})
              </div>
            ))}
          </div>
        </PullToAction>
      </div>
      <Label>{sample(l, 'Fade that lets taps through', 'タップを通すフェード')}</Label>
      <div style={row}>
        <Btn id="display-fade" onClick={() => setVisible((v) => !v)}>{visible ? sample(l, 'Hide', '隠す') : sample(l, 'Show', '表示')}</Btn>
        <AnimatedVisibility visible={visible} duration={250}>
          <span style={{ padding: 6, background: css(AppColors.paleBlue), borderRadius: 6 }}>{sample(l, 'Selection bar', '選択バー')}</span>
        </AnimatedVisibility>
      </div>
      <Label>{sample(l, 'Onboarding background', 'オンボーディングの背景')}</Label>
      <div style={{ height: 200, position: 'relative', border: `1px solid ${css(AppColors.paleBlue)}` }}>
        <KavixBGBlob>
          <div style={{ padding: 24, fontSize: 20, fontWeight: 600, color: css(AppColors.inkNavy) }}>KAVIX</div>
        </KavixBGBlob>
      </div>
    </div>
  );
}

// In-app browser ------------------------------------------------------------------------------

// Loaded on demand, like the page openers do, so that the browser stays out of the start-up bundle.
const InAppBrowser = lazy(() => import('../../widgets/in_app_browser/in_app_browser').then((m) => ({ default: m.InAppBrowser })));

/**
 * The start page inside the browser demo. Both buttons open the same address and differ in the
 * flag passed to open, so the two looks of the browser can be compared directly.
 */
function BrowserHome() {
  const l = useLocalizations();
  const nav = useNavigator();
  // Built from the configured website origin, so the demo follows whatever site the app is set up
  // for. The address is also printed under the buttons.
  const address = `${AppConfig.websiteOrigin}/terms`;
  // One flag chooses everything that differs: true turns on safeTop and showClose and names the
  // route 'browser-sheet', false turns both off and names it 'browser-page'. Either way a
  // PageRoute is pushed. The Suspense boundary sits inside the new page, so while the browser code
  // is loading that page alone stays empty and the rest of the catalogue is unaffected.
  const open = (sheet: boolean) =>
    void nav.push(new PageRoute({ builder: () => <Suspense fallback={null}><InAppBrowser url={address} safeTop={sheet} showClose={sheet} /></Suspense>, settings: { name: sheet ? 'browser-sheet' : 'browser-page' } }));
  return (
    <div style={{ position: 'absolute', inset: 0, padding: 16, background: '#fff' }}>
      <div style={row}>
        <Btn id="browser-page" onClick={() => open(false)}>{sample(l, 'As a page', 'ページとして')}</Btn>
        <Btn id="browser-sheet" onClick={() => open(true)}>{sample(l, 'Sheet form', 'シートの形')}</Btn>
      </div>
      <div style={caption}>{address}</div>
    </div>
  );
}
/**
 * Kept at module level for the same reason as HeroGridHome: DemoNavigator memoises its route
 * generator on this function, so it has to be the same one on each render.
 */
const BrowserHomeView = () => <BrowserHome />;

/**
 * Runs in a navigator of its own, so the opened browser fills the 360 high box instead of the
 * whole screen. No observers are passed, as nothing here uses hero transitions.
 */
function BrowserDemo() {
  return <DemoNavigator home={BrowserHomeView} height={360} />;
}

/**
 * The list the catalogue can display, in this order. Each render returns a fresh element for a
 * component that holds its own state, so nothing is built until render is called and the sections
 * do not share state. Keep the ids distinct when adding an entry, and put hooks in the demo
 * component, not in the render function, which is an ordinary callback.
 */
export const viewSections: readonly CatalogueSection[] = [
  { id: 'carousel', title: 'CarouselSlider', render: () => <CarouselDemo /> },
  { id: 'tab-bar', title: 'CustomTabBar, CustomTabBarView, RoundedTabIndicator', render: () => <TabBarDemo /> },
  { id: 'simple-tab-bar', title: 'SimpleTabBar, StickyTabBarDelegate', render: () => <SimpleTabBarDemo /> },
  { id: 'hero', title: 'KavixHero, KavixHeroMode, KavixHeroController', render: () => <HeroDemo /> },
  { id: 'visibility', title: 'CustomVisibilityDetector', render: () => <VisibilityDemo /> },
  { id: 'movie', title: 'AutoMoviePlayer', render: () => <MovieDemo /> },
  { id: 'long-press', title: 'LongTapMultiSelector, LongTapOverlayMenus', render: () => <LongPressDemo /> },
  { id: 'progress', title: 'Progress indicators', render: () => <ProgressDemo /> },
  { id: 'buttons', title: 'Buttons', render: () => <ButtonsDemo /> },
  { id: 'text-fields', title: 'BorderedTextField, SearchField, TextFieldWithLabel', render: () => <TextFieldsDemo /> },
  { id: 'footer', title: 'Footer, FooterTemplate', render: () => <FooterDemo /> },
  { id: 'tips', title: 'SelectTip, guides, Tip, AlertTip, Accordion, Switcher, SimpleSlider', render: () => <TipsDemo /> },
  { id: 'display', title: 'Small display views', render: () => <DisplayDemo /> },
  { id: 'in-app-browser', title: 'InAppBrowser', render: () => <BrowserDemo /> },
];
