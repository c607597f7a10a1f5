import type { CSSProperties } from 'react';
import { AppColors } from '../../constants/colors';
import type { BuildContext } from '../../toolkit';

/** A rectangle in the tab row's coordinates. */
export interface TabRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const indicatorBarHeight = 3;
export const indicatorBarRadius = 8;
/** The bar is this much wider than the width given to the indicator. */
export const indicatorExtraWidth = 22;

/** Paints the short purple bar at the bottom of the indicator rectangle, centred. */
export class RoundedPainter {
  readonly color = AppColors.accentPurple;
  readonly radius = indicatorBarRadius;
  readonly height = indicatorBarHeight;
  constructor(readonly width: number) {}

  /** The bar for an indicator rectangle at `offset` of size (w, h). */
  paint(offset: { x: number; y: number }, size: { width: number; height: number }): TabRect {
    return {
      left: offset.x - (this.width - size.width) / 2 - indicatorExtraWidth / 2,
      top: offset.y + size.height - this.height,
      width: this.width + indicatorExtraWidth,
      height: this.height,
    };
  }
}

/** The indicator every `CustomTabBar` draws: a bar 22 wider than `width`, 3 high, radius 8. */
export class RoundedTabIndicator {
  readonly #painter: RoundedPainter;
  constructor(readonly width: number) {
    this.#painter = new RoundedPainter(width);
  }

  /** Always the same painter. */
  createBoxPainter(): RoundedPainter {
    return this.#painter;
  }
}

/** The user's text size setting on the web: the root font size against the browser default. */
export function textScaleFactor(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export interface MeasuredTextStyle {
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  fontFamily?: string;
  letterSpacing?: number;
}

let measuring: OffscreenCanvasRenderingContext2D | null | undefined;
let inheritedFont: string | undefined;

/**
 * A canvas measures text without laying out the page: a span added to the page for each
 * measure made the browser lay out the whole page again, on every tab bar's build.
 */
function measuringContext(): OffscreenCanvasRenderingContext2D | null {
  if (measuring === undefined) measuring = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  return measuring;
}

/** The size of `text` on one line, without a width limit, in `style`, scaled by the text size setting. */
export function calculateTextSize(
  ctx: BuildContext | null,
  style: MeasuredTextStyle,
  text: string,
): { width: number; height: number } {
  void ctx;
  const scale = textScaleFactor();
  const fontSize = (style.fontSize ?? 14) * scale;
  const canvas = typeof document !== 'undefined' && document.body ? measuringContext() : null;
  if (canvas) {
    // Without a family of its own the text has the page's, as a span on the page would.
    const family = style.fontFamily || (inheritedFont ??= getComputedStyle(document.body).fontFamily);
    canvas.font = `${String(style.fontWeight ?? 'normal')} ${fontSize}px ${family}`;
    canvas.letterSpacing = style.letterSpacing !== undefined ? `${style.letterSpacing * scale}px` : '0px';
    const m = canvas.measureText(text);
    const width = Math.max(0, m.width);
    if (width > 0 || text === '') return { width, height: m.fontBoundingBoxAscent + m.fontBoundingBoxDescent };
  }
  // No layout (tests, workers): an estimate with the same scaling.
  return { width: text.length * fontSize * 0.6, height: fontSize * 1.2 };
}
