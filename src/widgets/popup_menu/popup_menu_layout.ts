import type { EdgeInsets } from '../modal/safe_area';

/** Menus are 196, 224 or 280 wide: the rows' natural width rounded up to steps of 56, then held in range. */
export const popupMenuMinWidth = 196;
export const popupMenuMaxWidth = 280;
export const popupMenuWidthStep = 56;
/** Kept between the menu and every edge of the safe area. */
export const popupMenuScreenPadding = 8;

export function popupMenuWidth(naturalWidth: number): number {
  const stepped = Math.ceil(naturalWidth / popupMenuWidthStep) * popupMenuWidthStep;
  return Math.min(popupMenuMaxWidth, Math.max(popupMenuMinWidth, stepped));
}

/** A rectangle given by its distances from the overlay's four edges. */
export interface RelativeRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The largest size a menu may take in an overlay of `width` × `height`. */
export function popupMenuMaxSize(width: number, height: number, insets: EdgeInsets): { width: number; height: number } {
  const p = popupMenuScreenPadding;
  return { width: Math.max(0, width - 2 * p - insets.left - insets.right), height: Math.max(0, height - 2 * p - insets.top - insets.bottom) };
}

/**
 * Top-left corner of a fully open menu of `menu` size next to `anchor`: its top
 * at the anchor's top, lined up with the anchor edge nearer its side of the
 * screen, and kept 8 inside the safe area.
 */
export function popupMenuPosition(p: {
  overlay: { width: number; height: number };
  insets: EdgeInsets;
  anchor: RelativeRect;
  menu: { width: number; height: number };
  rtl?: boolean;
}): { x: number; y: number } {
  const { width: W, height: H } = p.overlay;
  const { left: l, top: t, right: r, bottom: b } = p.insets;
  const { width: w, height: h } = p.menu;
  const a = p.anchor;
  const pad = popupMenuScreenPadding;
  let x: number;
  if (a.left > a.right) x = W - a.right - w;
  else if (a.left < a.right) x = a.left;
  else x = p.rtl ? W - a.right - w : a.left;
  let y = a.top;
  if (x < pad + l) x = pad + l;
  else if (x + w > W - pad - r) x = W - w - pad - r;
  if (y < pad + t) y = pad + t;
  else if (y + h > H - pad - b) y = H - b - pad - h;
  return { x, y };
}

/** Opacity of row `i` of `n` at animation value `a`: rows fade in one after another. */
export function popupRowOpacity(i: number, n: number, a: number): number {
  const unit = 1 / (n + 1.5);
  const start = (i + 1) * unit;
  const end = Math.min(1, start + 1.5 * unit);
  if (a <= start) return 0;
  if (a >= end) return 1;
  return (a - start) / (end - start);
}

/** Width and height factor of the card: full size at a = n / (n + 1.5). */
export function popupCardFactor(n: number, a: number): number {
  const end = n / (n + 1.5);
  if (end <= 0) return 1;
  return Math.min(1, Math.max(0, a / end));
}
