/*
 * Shows a rounded menu on a see-through route over the current screen. A tap on the button turns
 * its corners into distances from the edges of the navigator's area, and showMenu pushes a page
 * holding the rows. That page measures the rows while hidden, places the card within the safe area
 * and then grows it with the route's animation. A row closes the route it was built in before it
 * acts, and the promise from showMenu tells the button whether a value came back.
 */
import {
  Children,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  CurvedAnimation,
  Curves,
  cssColor,
  Navigator,
  PageBuilderRoute,
  useAnimation,
  useBuildContext,
  useRoute,
  type BuildContext,
  type Color,
  type Route,
} from '../../toolkit';
import { localizationsOf } from '../../l10n/localizations_scope';
import { closeRoute } from '../modal/route_closing';
import { safeAreaInsets, zeroInsets, type EdgeInsets } from '../modal/safe_area';
import {
  popupCardFactor,
  popupMenuMaxSize,
  popupMenuPosition,
  popupMenuWidth,
  popupRowOpacity,
  type RelativeRect,
} from './popup_menu_layout';

/** Opening and closing time of a menu. */
export const popupMenuDuration = 300;
const defaultElevation = 8;

/**
 * Two layers, both growing with the elevation: 8 gives offsets of 4 and 2 pixels with blurs of 8
 * and 4.
 */
function elevationShadow(e: number): string {
  if (e <= 0) return 'none';
  return `0 ${e / 2}px ${e}px rgba(0, 0, 0, 0.2), 0 ${e / 4}px ${e / 2}px rgba(0, 0, 0, 0.14)`;
}

export interface CustomPopupMenuItemProps {
  /** Carried for completeness; no row of this system has one. */
  value?: unknown;
  onTap: () => void;
  enabled?: boolean;
  /** The row is at least this high. */
  height: number;
  children?: ReactNode;
}

/** A menu row: a tap closes its own menu without a value, then calls `onTap`. */
export function CustomPopupMenuItem({ onTap, enabled = true, height, children }: CustomPopupMenuItemProps) {
  const route = useRoute();
  return (
    <div
      role="menuitem"
      aria-disabled={enabled ? undefined : true}
      data-popup-menu-item=""
      onClick={() => {
        if (!enabled) return;
        // Closed first, while the menu is still on top and can be popped with its animation. If
        // onTap pushed a route before this, closeRoute would remove the menu at once.
        closeRoute(route);
        onTap();
      }}
      style={{
        boxSizing: 'border-box',
        minHeight: height,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        fontSize: 16,
        fontWeight: 500,
        cursor: 'pointer',
        userSelect: 'none',
        transition: 'font-size 200ms, color 200ms',
      }}
    >
      {children}
    </div>
  );
}

/**
 * The card's full size and its corner within the page, before the opening factor is applied.
 */
interface MenuLayout {
  readonly width: number;
  readonly height: number;
  readonly x: number;
  readonly y: number;
}

/**
 * Lays itself out in two steps, both in layout effects and so before the browser paints: the rows'
 * natural width first, then size and position from it. The card stays hidden until the second step
 * is done.
 */
function MenuPage({
  anchor,
  items,
  elevation,
  color,
  label,
  insets,
}: {
  anchor: RelativeRect;
  items: readonly ReactNode[];
  elevation: number;
  color: Color | undefined;
  label: string | undefined;
  insets: EdgeInsets;
}) {
  const route = useRoute();
  // Made in a state initialiser, so every build of the page uses the same CurvedAnimation.
  const [curved] = useState(() => new CurvedAnimation(route.animation, Curves.easeOut, Curves.interval(0, 2 / 3)));
  useAnimation(route.animation);
  const a = curved.value;
  const pageRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const [naturalWidth, setNaturalWidth] = useState<number | null>(null);
  const [layout, setLayout] = useState<MenuLayout | null>(null);
  // toArray drops null, undefined and booleans, so n and the row indexes used for fading count
  // only rows that are drawn.
  const rows = Children.toArray(items);
  const n = rows.length;

  useLayoutEffect(() => {
    // Measured once, while the list is still as wide as its content. Later the list has a set
    // width, and measuring again would only return that.
    if (naturalWidth === null && listRef.current) setNaturalWidth(listRef.current.offsetWidth);
  }, [naturalWidth]);

  useLayoutEffect(() => {
    const page = pageRef.current;
    const list = listRef.current;
    if (naturalWidth === null || !page || !list) return;
    const relayout = () => {
      const W = page.clientWidth;
      const H = page.clientHeight;
      const max = popupMenuMaxSize(W, H, insets);
      // A maximum of 0 sets no limit: the width falls back to popupMenuWidth, and the height below
      // to the full height of the list.
      const width = Math.min(popupMenuWidth(naturalWidth), max.width || popupMenuWidth(naturalWidth));
      const height = max.height > 0 ? Math.min(list.scrollHeight, max.height) : list.scrollHeight;
      const { x, y } = popupMenuPosition({ overlay: { width: W, height: H }, insets, anchor, menu: { width, height } });
      // Returning the old object when nothing moved avoids a render for each observer call that
      // brings no change.
      setLayout((l) => (l && l.width === width && l.height === height && l.x === x && l.y === y ? l : { width, height, x, y }));
    };
    // Called directly so the card is placed before the first paint; without ResizeObserver this is
    // the only placement for these inputs.
    relayout();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(relayout);
    ro.observe(page);
    // The list is watched as well as the page, because rows may grow after opening or wrap onto
    // more lines once the width is capped.
    ro.observe(list);
    return () => ro.disconnect();
  }, [naturalWidth, anchor, insets]);

  const factor = popupCardFactor(n, a);
  // Natural width while measuring, then the preferred width until a layout exists, then the width
  // the layout settled on.
  const listStyle: CSSProperties = {
    boxSizing: 'border-box',
    padding: '8px 0',
    width: naturalWidth === null ? 'max-content' : (layout?.width ?? popupMenuWidth(naturalWidth)),
  };
  // The card is cut to the factor, while the box inside keeps its full size so that rows do not
  // wrap anew during the animation: a 200 by 100 menu at factor 0.5 shows 100 by 50. The page lets
  // pointers through and only the card takes them, so a tap beside it reaches what lies beneath.
  return (
    <div ref={pageRef} data-popup-menu-page="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <div
        role="menu"
        aria-label={label}
        data-popup-menu=""
        style={{
          position: 'absolute',
          left: layout?.x ?? 0,
          top: layout?.y ?? 0,
          visibility: layout ? undefined : 'hidden',
          width: layout ? layout.width * factor : undefined,
          height: layout ? layout.height * factor : undefined,
          opacity: a,
          overflow: 'hidden',
          borderRadius: 16,
          background: color === undefined ? '#ffffff' : cssColor(color),
          boxShadow: elevationShadow(elevation),
          pointerEvents: 'auto',
          transition: 'background-color 200ms, box-shadow 200ms',
        }}
      >
        <div style={{ width: layout?.width, height: layout?.height, overflowY: 'auto' }}>
          <div ref={listRef} style={listStyle}>
            {rows.map((row, i) => (
              <div key={i} data-popup-row="" style={{ opacity: popupRowOpacity(i, n, a) }}>
                {row}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}

export interface ShowMenuOptions {
  /**
   * 8 when absent; 0 or less draws no shadow.
   */
  elevation?: number;
  color?: Color;
  /** Receives the pushed route, so that its owner can close exactly this menu later. */
  onRoute?: (route: Route) => void;
}

/**
 * Opens a menu of `items` at `position` on the navigator nearest to `context`;
 * resolves with the value it was closed with (nothing when closed without one).
 */
export function showMenu<T = unknown>(
  context: BuildContext,
  position: RelativeRect,
  items: readonly ReactNode[],
  { elevation = defaultElevation, color, onRoute }: ShowMenuOptions = {},
): Promise<T | undefined> {
  const nav = Navigator.of(context);
  const texts = localizationsOf(context);
  // Read once per opening and kept for the menu's life. The page's layout effect depends on this
  // object and on the anchor, so keeping the same ones spares it a rerun at every animation step.
  const insets = typeof document === 'undefined' ? zeroInsets : safeAreaInsets();
  const route = new PageBuilderRoute<T>({
    pageBuilder: () => (
      <MenuPage anchor={position} items={items} elevation={elevation} color={color} label={texts?.popupMenuLabel} insets={insets} />
    ),
    transitionDuration: popupMenuDuration,
    opaque: false,
    barrierColor: 'transparent',
    barrierDismissible: true,
  });
  // Handed over before the push, so the owner already holds the route when the menu goes onto the
  // navigator.
  onRoute?.(route);
  return nav.push(route);
}

export interface CustomPopupMenuButtonProps<T> {
  /** Builds the rows each time the menu opens; an empty list opens nothing. */
  itemBuilder: (ctx: BuildContext) => readonly ReactNode[];
  /**
   * Called with the value the menu was closed with; null counts as a value, only undefined does
   * not.
   */
  onSelected?: (value: T) => void;
  /** Called when the menu closed without a value (a row tap closes it without one). */
  onCanceled?: () => void;
  elevation?: number;
  children?: ReactNode;
  /** Added to the button's corners when the anchor is computed. */
  offset?: { x: number; y: number };
  enabled?: boolean;
  color?: Color;
  /** Receives the route of each menu that opens. */
  onMenuRoute?: (route: Route) => void;
}

/** A tappable view that opens a small rounded menu next to itself. */
export function CustomPopupMenuButton<T = unknown>({
  itemBuilder,
  onSelected,
  onCanceled,
  elevation,
  children,
  offset = { x: 0, y: 0 },
  color,
  onMenuRoute,
}: CustomPopupMenuButtonProps<T>) {
  const ctx = useBuildContext();
  const ref = useRef<HTMLDivElement>(null);
  const texts = localizationsOf(ctx);

  const showButtonMenu = () => {
    const button = ref.current;
    // The anchor is relative to this element; without such an ancestor the tap opens nothing.
    const area = button?.closest<HTMLElement>('[data-navigator]');
    if (!button || !area) return;
    const b = button.getBoundingClientRect();
    const o = area.getBoundingClientRect();
    // Right and bottom are distances from the area's far edges, not coordinates. In an area
    // starting at 100 and 400 wide, a button from 400 to 440 without offset gets left 300 and
    // right 400 - 340 = 60.
    const anchor: RelativeRect = {
      left: b.left + offset.x - o.left,
      top: b.top + offset.y - o.top,
      right: o.width - (b.right + offset.x - o.left),
      bottom: o.height - (b.bottom + offset.y - o.top),
    };
    const items = itemBuilder(ctx);
    if (items.length === 0) return;
    void showMenu<T>(ctx, anchor, items, { elevation: elevation ?? defaultElevation, color, onRoute: onMenuRoute }).then((value) => {
      // The button may have left the page while its menu was open; neither callback is called
      // then.
      if (!ctx.mounted) return;
      // A row tap also ends here, since it closes without a value; onCanceled then runs after the
      // row's onTap, because promise callbacks wait for the click handler to finish.
      if (value === undefined) onCanceled?.();
      else onSelected?.(value);
    });
  };

  return (
    <div
      ref={ref}
      role="button"
      aria-haspopup="menu"
      title={texts?.showMenuTooltip}
      data-popup-menu-button=""
      onClick={showButtonMenu}
      style={{ display: 'inline-flex', cursor: 'pointer', userSelect: 'none' }}
    >
      {children}
    </div>
  );
}
