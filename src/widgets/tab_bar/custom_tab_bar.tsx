/*
 * Renders a row of tabs with a moving indicator and keeps both in step with a TabController. React
 * draws the structure, but indicator position and tab colours are also written straight to the DOM
 * by paint on every animation tick, which avoids a render per frame. Tab edges come from a
 * ResizeObserver and are kept in a ref, so nothing is placed until the first measurement. In a
 * scrollable bar a tap scrolls the strip on its own clock, while a drag makes it follow the
 * animation value.
 */
import {
  isValidElement,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { css } from '../../constants/colors';
import { AnimationController, Curves } from '../../toolkit';
import type { RoundedTabIndicator } from './rounded_tab_indicator';
import type { TabController } from './tab_controller';
import {
  followingScrollOffset,
  indicatorRect,
  tabColors,
  tabEdges,
  tabScrollOffset,
} from './tab_bar_math';

/**
 * Distances in CSS pixels; a side left out counts as 0.
 */
export interface EdgeInsets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

/**
 * CSS wants top, right, bottom, left, so { bottom: 10 } becomes 0px 0px 10px 0px. Without insets
 * the result is undefined and no padding is set.
 */
const insetsCss = (e: EdgeInsets | undefined) =>
  e ? `${e.top ?? 0}px ${e.right ?? 0}px ${e.bottom ?? 0}px ${e.left ?? 0}px` : undefined;

/** Tab height for a tab with a text or an icon. */
export const tabHeight = 46;
/** Tab height for a tab with both. */
export const textAndIconTabHeight = 54;

export interface CustomTabProps {
  text?: string;
  /** Used instead of the text. */
  child?: ReactNode;
  icon?: ReactNode;
  iconMargin?: EdgeInsets;
}

/**
 * Draws a single line of text that fades out over its last 16 px when it does not fit. A child
 * replaces the text and gets neither the clipping nor the fade.
 */
function TabLabel({ text, child }: { text?: string; child?: ReactNode }) {
  const ref = useRef<HTMLSpanElement | null>(null);
  const [fades, setFades] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    // Both widths are whole pixels, so the half pixel simply means an overflow of 1 px or more.
    // With a child there is no span and the check is skipped.
    if (el) setFades(el.scrollWidth > el.clientWidth + 0.5);
  }, [text, child]);
  // Tested against undefined, so a null child still replaces the text and draws nothing.
  if (child !== undefined) return <>{child}</>;
  const mask = fades ? 'linear-gradient(to right, #000 calc(100% - 16px), transparent)' : undefined;
  return (
    <span ref={ref} data-tab-text="" style={{ display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', maxWidth: '100%', WebkitMaskImage: mask, maskImage: mask }}>
      {text}
    </span>
  );
}

/** One tab: a label, an icon, or an icon over a label. */
export function CustomTab({ text, child, icon, iconMargin = { bottom: 10 } }: CustomTabProps) {
  const hasLabel = text !== undefined || child !== undefined;
  // Uses the same function that preferredTabHeight finds on the component, so the drawn height and
  // the height the bar plans with cannot differ.
  const height = CustomTab.preferredHeightOf({ text, child, icon });
  let content: ReactNode;
  if (icon === undefined) content = <TabLabel text={text} child={child} />;
  else if (!hasLabel) content = icon;
  else
    content = (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <div style={{ padding: insetsCss(iconMargin), lineHeight: 0 }}>{icon}</div>
        <TabLabel text={text} child={child} />
      </div>
    );
  return (
    <div data-testid="custom-tab" style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', maxWidth: '100%' }}>
      {content}
    </div>
  );
}
/** 54 with an icon and a text (or child), 46 otherwise. */
CustomTab.preferredHeightOf = (p: CustomTabProps): number =>
  p.icon !== undefined && (p.text !== undefined || p.child !== undefined) ? textAndIconTabHeight : tabHeight;

/** The preferred height a tab view reports, or null for a view that reports none. */
export function preferredTabHeight(tab: ReactNode): number | null {
  // Strings, numbers and null are valid tabs but have no type to ask.
  if (!isValidElement(tab)) return null;
  // The height is read from the element's type without rendering it. A component that wraps
  // CustomTab therefore reports null unless it has a preferredHeightOf of its own.
  const type = tab.type as { preferredHeightOf?: (props: unknown) => number };
  return typeof type.preferredHeightOf === 'function' ? type.preferredHeightOf(tab.props) : null;
}

/** The bar's preferred height: its tallest tab (at least 46) plus the indicator weight. */
export function customTabBarHeight(tabs: readonly ReactNode[], indicatorWeight = 2): number {
  // Tabs that report no height are left out. Heights 46 and 54 with weight 2 give 56; no tabs at
  // all give 46 + 2 = 48.
  const heights = tabs.map(preferredTabHeight).filter((h): h is number => h !== null);
  return Math.max(tabHeight, ...heights) + indicatorWeight;
}

export interface CustomTabBarProps {
  tabs: readonly ReactNode[];
  /**
   * Its length, not the number of tabs passed in, decides how many are drawn; tabs beyond it are
   * dropped.
   */
  controller: TabController;
  /** Natural widths in a horizontally scrolling strip, instead of equal shares. */
  isScrollable?: boolean;
  /** Around the row of tabs (inside the strip when scrollable). */
  padding?: EdgeInsets;
  /**
   * Added as bottom padding under each tab, which makes room for the indicator.
   */
  indicatorWeight?: number;
  indicator: RoundedTabIndicator;
  /** ARGB colour of the selected tab's text and icons. */
  labelColor: number;
  unselectedLabelColor: number;
  labelStyle?: CSSProperties;
  /** Around every tab; default 16 left and right. */
  labelPadding?: EdgeInsets;
  /** Called with the tapped tab's index instead of moving the controller. */
  onTap?: (index: number) => void;
}

/**
 * The last measurement of the row. The edges are relative to the row itself, without the padding
 * around it.
 */
interface Layout {
  edges: number[];
  rtl: boolean;
  rowWidth: number;
  rowHeight: number;
}

/** The view kit's horizontal tab bar, bound to a `TabController`. */
export function CustomTabBar({
  tabs,
  controller,
  isScrollable = false,
  padding,
  indicatorWeight = 2,
  indicator,
  labelColor,
  unselectedLabelColor,
  labelStyle,
  labelPadding,
  onTap,
}: CustomTabBarProps) {
  // Forces a render when the controller notifies without a new index, for example when
  // indexIsChanging flips; setting the same index again would not do so.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [currentIndex, setCurrentIndex] = useState(controller.index);
  // A new controller: its index is the current one from this build on.
  const [attached, setAttached] = useState(controller);
  // Setting state during render makes React render again before it commits, so the old
  // controller's index never reaches the screen with the new controller.
  if (attached !== controller) {
    setAttached(controller);
    setCurrentIndex(controller.index);
  }
  // The index the listeners have handled so far. They are attached once per controller and would
  // see a stale currentIndex state, so they compare with this ref.
  const current = useRef(controller.index);
  const row = useRef<HTMLDivElement | null>(null);
  const strip = useRef<HTMLDivElement | null>(null);
  const bar = useRef<HTMLDivElement | null>(null);
  const tabEls = useRef<(HTMLDivElement | null)[]>([]);
  const layout = useRef<Layout | null>(null);
  // Set after the first scroll to the selected tab, so later resizes leave the strip where the
  // user has scrolled it.
  const positioned = useRef(false);
  // One clock and one pair of end points for the life of the bar; a new scroll overwrites from and
  // to.
  const [scroller] = useState(() => ({ clock: new AnimationController({ duration: 300 }), from: 0, to: 0 }));
  const props = useRef({ labelColor, unselectedLabelColor, isScrollable });

  const count = controller.length;
  const heights = tabs.map(preferredTabHeight);
  // One tab of 54 is enough to make the tabs of 46 grow to match it, see the insets below.
  const hasTextAndIcon = heights.some((h) => h === textAndIconTabHeight);

  // Scroll distance that suits tab k, or 0 before the first measurement and in a bar that does not
  // scroll. The padding lies inside the strip, so it is added to the edges: with 16 on the left,
  // an edge at 80 counts as 96. The largest scroll is content minus view, such as 500 - 300 = 200.
  const offsetOf = (k: number): number => {
    const l = layout.current;
    const s = strip.current;
    if (!l || !s || !props.current.isScrollable) return 0;
    const padLeft = padding?.left ?? 0;
    const edges = l.edges.map((e) => e + padLeft);
    return tabScrollOffset(edges, k, s.clientWidth, s.scrollWidth - s.clientWidth, s.scrollWidth, l.rtl);
  };
  const setScroll = (x: number) => {
    const s = strip.current;
    if (!s) return;
    // In right-to-left content scrollLeft runs from 0 into negative numbers, so a distance of 120
    // is written as -120. currentScroll undoes this with Math.abs.
    s.scrollLeft = layout.current?.rtl ? -x : x;
  };
  const currentScroll = () => Math.abs(strip.current?.scrollLeft ?? 0);

  // Paints the indicator and the tab colours for the animation's present value.
  const paint = () => {
    const animation = controller.animation;
    if (!animation) return;
    const colors = tabColors({
      tabCount: count,
      currentIndex: current.current,
      previousIndex: controller.previousIndex,
      indexIsChanging: controller.indexIsChanging,
      value: animation.value,
      controllerIndex: controller.index,
      labelColor: props.current.labelColor,
      unselectedLabelColor: props.current.unselectedLabelColor,
    });
    // Refs can be null or left over from a longer row, so an entry without an element or a colour
    // is passed over.
    tabEls.current.forEach((el, i) => {
      if (el && colors[i] !== undefined) el.style.color = css(colors[i]);
    });
    const l = layout.current;
    const ind = bar.current;
    if (!l || !ind) return;
    // The value can lie between two tabs, so the indicator is placed from the measured edges and
    // moves through the space between them.
    const rect = indicatorRect(l.edges, controller.index, animation.value, l.rowHeight, l.rtl);
    if (!rect) return;
    const b = indicator.createBoxPainter().paint({ x: rect.left, y: rect.top }, { width: rect.width, height: rect.height });
    // The indicator is rendered with display none and becomes visible here, once it has a place.
    // React leaves these values alone on later renders because the style it was given itself has
    // not changed.
    Object.assign(ind.style, { left: `${b.left}px`, top: `${b.top}px`, width: `${b.width}px`, height: `${b.height}px`, display: 'block' });
  };
  // Listeners and the observer call paint through this ref, so they get the closure of the latest
  // commit and not the one from when they were attached.
  const paintRef = useRef(paint);
  // Runs after every commit and is declared before the measuring effect, because layout effects
  // run in order and measure may paint at once.
  useLayoutEffect(() => {
    props.current = { labelColor, unselectedLabelColor, isScrollable };
    paintRef.current = paint;
  });

  // Measures the tab edges once laid out, and again whenever the row or a tab changes size. The
  // observer reports after the browser's own layout: measuring in every build forced a layout
  // of the whole page in the middle of each commit, once per tab bar.
  const padLeft = padding?.left;
  useLayoutEffect(() => {
    const measure = () => {
      const r = row.current;
      if (!r) return;
      const rtl = getComputedStyle(r).direction === 'rtl';
      // offsetLeft counts from the row because the row is position: relative. A missing element
      // counts as 0.
      const lefts = tabEls.current.slice(0, count).map((el) => el?.offsetLeft ?? 0);
      layout.current = { edges: tabEdges(lefts, r.offsetWidth, rtl), rtl, rowWidth: r.offsetWidth, rowHeight: r.offsetHeight };
      // A strip that is hidden has no width and no sensible offset, so the first positioning waits
      // until it has one.
      if (isScrollable && !positioned.current && (strip.current?.clientWidth ?? 0) > 0) {
        positioned.current = true;
        setScroll(offsetOf(current.current));
      }
      paintRef.current();
    };
    // Without an observer the edges are measured once here, and again when the effect's
    // dependencies change.
    if (typeof ResizeObserver === 'undefined' || !row.current) {
      measure();
      return;
    }
    // Observing an element delivers a first report by itself, so measure needs no separate call.
    const ro = new ResizeObserver(measure);
    ro.observe(row.current);
    for (const el of tabEls.current.slice(0, count)) if (el) ro.observe(el);
    return () => ro.disconnect();
    // The rest is read through refs when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, isScrollable, padLeft]);

  useLayoutEffect(() => {
    current.current = controller.index;
    // The clock runs from 0 to 1. From 100 to 220, an eased value of 0.5 puts the strip at 160.
    const scrollTick = scroller.clock.addListener(() =>
      setScroll(scroller.from + (scroller.to - scroller.from) * Curves.ease(scroller.clock.value)),
    );
    const offController = controller.addListener(() => {
      if (controller.index !== current.current) {
        current.current = controller.index;
        if (props.current.isScrollable) {
          // The start is the strip's present position, so a change in the middle of a scroll goes
          // on from there without a jump.
          scroller.from = currentScroll();
          scroller.to = offsetOf(current.current);
          void scroller.clock.forward(0);
        }
      }
      setCurrentIndex(current.current);
      rebuild();
      paintRef.current();
    });
    const offAnimation = controller.animation?.addListener(() => {
      // While indexIsChanging, the clock above moves the strip; following the animation too would
      // have both writing scrollLeft.
      if (!controller.indexIsChanging && props.current.isScrollable) {
        if (current.current !== controller.index) {
          // With the index recorded here, a controller notification that comes afterwards finds no
          // difference and starts no timed scroll during a drag.
          current.current = controller.index;
          setCurrentIndex(controller.index);
        }
        const value = controller.animation?.value ?? controller.index;
        setScroll(followingScrollOffset(offsetOf, controller.index, value, count));
      }
      paintRef.current();
    });
    return () => {
      offController();
      offAnimation?.();
      scrollTick();
      // The clock is stopped and not disposed, as the same one serves the next controller.
      scroller.clock.stop();
    };
    // Re-attached when another controller is given.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Comes after all hooks, so their order stays the same when the count changes to or from 0. The
  // height equals customTabBarHeight for no tabs and weight 2.
  if (count === 0) return <div data-testid="custom-tab-bar" data-empty="" style={{ height: 48 }} />;

  const defaultPadding: EdgeInsets = { left: 16, right: 16, top: 0, bottom: 0 };
  // Built from the same inputs as paint, so a render in the middle of an animation gives the
  // colours already reached.
  const initialColors = tabColors({
    tabCount: count,
    currentIndex,
    previousIndex: controller.previousIndex,
    indexIsChanging: controller.indexIsChanging,
    value: controller.animation?.value ?? controller.index,
    controllerIndex: controller.index,
    labelColor,
    unselectedLabelColor,
  });

  const wrapped = tabs.slice(0, count).map((tab, i) => {
    const h = heights[i];
    const base = labelPadding ?? defaultPadding;
    // A tab of 46 beside one of 54 gets the missing 8 px as 4 above and 4 below, on top of any
    // label padding. Tabs of unknown height are left as they are.
    const insets: EdgeInsets =
      h !== null && hasTextAndIcon && h === tabHeight ? { ...base, top: (base.top ?? 0) + 4, bottom: (base.bottom ?? 0) + 4 } : base;
    return (
      <div
        key={i}
        role="tab"
        aria-selected={i === currentIndex}
        data-tab-index={i}
        ref={(el) => {
          tabEls.current[i] = el;
        }}
        onClick={() => (onTap ? onTap(i) : controller.animateTo(i))}
        style={{
          flex: isScrollable ? '0 0 auto' : '1 1 0',
          minWidth: 0,
          paddingBottom: indicatorWeight,
          cursor: 'pointer',
          userSelect: 'none',
          color: css(initialColors[i]),
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <div data-tab-insets="" style={{ padding: insetsCss(insets), display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
          {tab}
        </div>
      </div>
    );
  });

  // The colour in labelStyle is discarded, since each tab sets its own from labelColor and
  // unselectedLabelColor.
  const content = (
    <div
      ref={row}
      data-tab-row=""
      style={{ position: 'relative', display: 'flex', alignItems: 'center', width: isScrollable ? 'max-content' : '100%', ...labelStyle, color: undefined }}
    >
      {wrapped}
      <div
        ref={bar}
        data-tab-indicator=""
        style={{
          position: 'absolute',
          display: 'none',
          borderRadius: indicator.createBoxPainter().radius,
          background: css(indicator.createBoxPainter().color),
          pointerEvents: 'none',
        }}
      />
    </div>
  );

  // When scrollable, the padding scrolls with the tabs, which offsetOf relies on. The minimum
  // width of 100% makes a short row still fill the strip.
  return (
    <div data-testid="custom-tab-bar" role="tablist">
      {isScrollable ? (
        <div ref={strip} data-tab-strip="" style={{ overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
          <div style={{ padding: insetsCss(padding), width: 'max-content', minWidth: '100%' }}>{content}</div>
        </div>
      ) : (
        <div style={{ padding: insetsCss(padding) }}>{content}</div>
      )}
    </div>
  );
}
