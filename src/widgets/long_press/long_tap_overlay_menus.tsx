import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, css } from '../../constants/colors';
import {
  AnimationController,
  Curves,
  Overlay,
  OverlayEntry,
  useAnimatedStyle,
  useBuildContext,
  type BuildContext,
} from '../../toolkit';
import { AssetImage } from '../display/asset_image';
import { SoftShadow } from '../display/soft_shadow';
import { AnimatedLongtapAndTapDetector } from './animated_longtap_and_tap_detector';

/** One row of a long-press menu. */
export interface OverlayMenuItemOption {
  /** Asset path of the icon. */
  readonly icon: string;
  /** ARGB; tints the icon and colours the label when set. */
  readonly color?: number;
  readonly label: string;
  /** The menu stays open until it has finished. */
  readonly onTap: () => unknown;
}

export const menuCardWidth = 216;
export const menuRowHeight = 40;
export const menuFadeMs = 350;

export interface MenuPlacement {
  screenWidth: number;
  screenHeight: number;
  /** The item's top-left corner and size, in the overlay's coordinates. */
  x: number;
  y: number;
  width: number;
  height: number;
  rows: number;
}

/** Where the menu card goes: beside the item's left edge (or its right edge near the screen's), 16 below it or, when that does not fit, 16 above. */
export function overlayMenuPosition(p: MenuPlacement): { left: number; top: number; cardHeight: number } {
  const cardHeight = menuRowHeight * p.rows + 16;
  const left = p.x < p.screenWidth - menuCardWidth ? p.x : p.x + p.width - menuCardWidth;
  const top = p.screenHeight > p.y + p.height + cardHeight + 16 ? p.y + p.height + 16 : p.y - cardHeight - 16;
  return { left, top, cardHeight };
}

interface ItemBox {
  /** Viewport coordinates. */
  x: number;
  y: number;
  width: number;
  height: number;
}

function OverlayMenuRow({ option, onDone }: { option: OverlayMenuItemOption; onDone: () => void }) {
  const running = useRef(false);
  return (
    <div
      role="menuitem"
      data-testid="overlay-menu-item"
      onClick={async () => {
        if (running.current) return;
        running.current = true;
        try {
          await option.onTap();
          onDone();
        } catch (e) {
          // A failed action leaves the menu open; the action reports its own failure.
          console.debug('overlay menu action failed', e);
        } finally {
          running.current = false;
        }
      }}
      style={{ width: 200, height: menuRowHeight, display: 'flex', alignItems: 'center', cursor: 'pointer', userSelect: 'none' }}
    >
      <AssetImage path={option.icon} width={32} tint={option.color ?? AppColors.slateBlue} />
      <div style={{ width: 16, flexShrink: 0 }} />
      <span style={{ fontSize: 16, color: css(option.color ?? AppColors.inkNavy), whiteSpace: 'nowrap' }}>{option.label}</span>
    </div>
  );
}

function OverlayContent({
  entry,
  preview,
  item,
  options,
}: {
  entry: OverlayEntry;
  preview: ReactNode;
  item: ItemBox;
  options: readonly OverlayMenuItemOption[];
}) {
  const root = useRef<HTMLDivElement | null>(null);
  const [fade] = useState(() => new AnimationController({ duration: menuFadeMs }));
  const [layout, setLayout] = useState<{ x: number; y: number; left: number; top: number } | null>(null);
  const closing = useRef(false);
  const [ref, animated] = useAnimatedStyle([fade], () => ({ opacity: String(Curves.ease(fade.value)) }));

  // Worked out once, when the menu opens, against the overlay's own box.
  useLayoutEffect(() => {
    const box = root.current?.getBoundingClientRect();
    const ox = box?.left ?? 0;
    const oy = box?.top ?? 0;
    const x = item.x - ox;
    const y = item.y - oy;
    const pos = overlayMenuPosition({
      screenWidth: box?.width || window.innerWidth,
      screenHeight: box?.height || window.innerHeight,
      x,
      y,
      width: item.width,
      height: item.height,
      rows: options.length,
    });
    setLayout({ x, y, left: pos.left, top: pos.top });
  }, [item, options.length]);

  useEffect(() => {
    void fade.forward();
    return () => fade.dispose();
  }, [fade]);

  const close = () => {
    if (closing.current || !entry.mounted) return;
    closing.current = true;
    void fade.reverse().then(() => entry.remove());
  };

  return (
    <div
      ref={(el) => {
        root.current = el;
        ref.current = el;
      }}
      data-testid="overlay-menus"
      style={{ position: 'absolute', inset: 0, ...animated }}
    >
      <div data-testid="overlay-menus-barrier" onClick={close} style={{ position: 'absolute', inset: 0, background: css(0x33000000) }} />
      {layout && (
        <>
          <div data-overlay-preview="" style={{ position: 'absolute', left: layout.x, top: layout.y, width: item.width, height: item.height }}>
            {preview}
          </div>
          <div data-overlay-menu-card="" style={{ position: 'absolute', left: layout.left, top: layout.top }}>
            <SoftShadow color={0x33000000} offset={{ x: 2, y: 2 }} sigma={2} opacity={1}>
              <div role="menu" style={{ padding: 8, background: css(AppColors.paperWhite), borderRadius: 10 }}>
                {options.map((o, i) => (
                  <OverlayMenuRow key={i} option={o} onDone={close} />
                ))}
              </div>
            </SoftShadow>
          </div>
        </>
      )}
    </div>
  );
}

/** Opens the long-press menu of an item over the whole application. */
export function openOverlayMenu(
  ctx: BuildContext,
  box: Element | null,
  preview: ReactNode,
  options: readonly OverlayMenuItemOption[],
): OverlayEntry | null {
  const overlay = Overlay.maybeOf(ctx, { rootOverlay: true });
  if (!overlay) return null;
  const r = box?.getBoundingClientRect();
  const item: ItemBox = r ? { x: r.left, y: r.top, width: r.width, height: r.height } : { x: 0, y: 0, width: 0, height: 0 };
  const entry: OverlayEntry = new OverlayEntry({
    builder: () => <OverlayContent entry={entry} preview={preview} item={item} options={options} />,
  });
  overlay.insert(entry);
  return entry;
}

export interface LongTapOverlayMenusProps {
  children?: ReactNode;
  /** Drawn in the item's place while the menu is open. */
  preview: ReactNode;
  onTap?: () => void;
  options: readonly OverlayMenuItemOption[];
  tapOnly?: boolean;
  /** What the item stands for: a press in progress ends, unreported, when a reused item is handed another. */
  pressKey?: string;
}

/** An item whose long press opens a context menu over a dimmed screen. */
export function LongTapOverlayMenus({ children, preview, onTap, options, tapOnly = false, pressKey }: LongTapOverlayMenusProps) {
  const ctx = useBuildContext();
  const box = useRef<HTMLDivElement | null>(null);
  return (
    <AnimatedLongtapAndTapDetector
      onTap={onTap}
      tapOnly={tapOnly}
      pressKey={pressKey}
      boxRef={(el) => {
        box.current = el;
      }}
      onLongPress={() => openOverlayMenu(ctx, box.current, preview, options)}
    >
      {children}
    </AnimatedLongtapAndTapDetector>
  );
}
