// Layout rules of the iOS-style alert dialog, kept apart from the views so that
// they can be checked with plain numbers.

/** Card width in logical pixels. */
export const alertDialogWidth = 270;
export const alertDialogAccessibleWidth = 310;
/** Minimum height of one action. */
export const actionMinHeight = 45;

/** A system text scale below 1 is raised to 1 inside the dialog. */
export function clampTextScale(scale: number): number {
  return Math.max(1, scale);
}

/** A 14-point text scaled above 19.6 points (factor above 1.4) switches to the accessible layout. */
export function isInAccessibilityMode(textScale: number): boolean {
  return 14 * textScale > 14 * 1.4;
}

/** Four physical pixels, in logical pixels. */
export function dividerThickness(devicePixelRatio: number): number {
  return 4 / (devicePixelRatio > 0 ? devicePixelRatio : 1);
}

export type ActionsArrangement = 'row' | 'stack';

/** One action forms a row; two do when their natural widths and one divider fit; more always stack. */
export function arrangeActions(naturalWidths: readonly number[], dialogWidth: number, divider: number): ActionsArrangement {
  if (naturalWidths.length <= 1) return 'row';
  if (naturalWidths.length === 2 && naturalWidths[0] + divider + naturalWidths[1] <= dialogWidth) return 'row';
  return 'stack';
}

/** Smallest height the actions may shrink to: a stack keeps its first action, a divider and half the second. */
export function actionsMinHeight(heights: readonly number[], arrangement: ActionsArrangement, divider: number): number {
  if (heights.length === 0) return 0;
  if (arrangement === 'row' || heights.length === 1) return Math.max(...heights);
  return heights[0] + divider + heights[1] / 2;
}

export function actionsMaxHeight(heights: readonly number[], arrangement: ActionsArrangement, divider: number): number {
  if (heights.length === 0) return 0;
  if (arrangement === 'row') return Math.max(...heights);
  return heights.reduce((a, h) => a + h, 0) + divider * (heights.length - 1);
}

export interface DialogSections {
  readonly content: number;
  readonly actions: number;
  /** The divider between the sections; 0 when one of them is empty. */
  readonly gap: number;
}

/**
 * Heights of the content and actions sections in `available` height. Regular:
 * the actions keep their minimum and the content takes what it wants of the rest.
 * Accessible: when everything does not fit, the actions take at most half.
 */
export function layoutDialogSections(p: {
  available: number;
  contentMax: number;
  actionsMin: number;
  actionsMax: number;
  divider: number;
  accessibility: boolean;
}): DialogSections {
  const gap = p.contentMax > 0 && p.actionsMax > 0 ? p.divider : 0;
  const avail = Math.max(0, p.available);
  if (p.accessibility) {
    if (p.contentMax + gap + p.actionsMax > avail) {
      const actions = Math.min(p.actionsMax, avail / 2);
      return { content: Math.max(0, Math.min(p.contentMax, avail - actions - gap)), actions, gap };
    }
    return { content: p.contentMax, actions: p.actionsMax, gap };
  }
  const content = Math.max(0, Math.min(p.contentMax, avail - p.actionsMin - gap));
  const actions = Math.max(0, Math.min(p.actionsMax, avail - content - gap));
  return { content, actions, gap };
}

/** Which dividers of a stack are painted: the one above action i (i ≥ 1) unless it or the one before is pressed. */
export function stackDividerPainted(pressed: readonly boolean[], i: number): boolean {
  return !pressed[i] && !pressed[i - 1];
}
