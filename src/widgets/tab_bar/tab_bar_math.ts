import type { TabRect } from './rounded_tab_indicator';

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Tab edges: the left edge of every tab in order plus the row's width, which comes last with
 * left-to-right text and first with right-to-left text.
 */
export function tabEdges(lefts: readonly number[], rowWidth: number, rtl: boolean): number[] {
  return rtl ? [rowWidth, ...lefts] : [...lefts, rowWidth];
}

/** The horizontal span of tab k. */
export function tabSpan(edges: readonly number[], k: number, rtl: boolean): { left: number; right: number } {
  return rtl ? { left: edges[k + 1], right: edges[k] } : { left: edges[k], right: edges[k + 1] };
}

/** The indicator rectangle while the animation stands at `value` and the controller's index is `index`. */
export function indicatorRect(
  edges: readonly number[],
  index: number,
  value: number,
  barHeight: number,
  rtl: boolean,
): TabRect | null {
  const maxIndex = edges.length - 2;
  if (maxIndex < 0) return null;
  const rising = index > value;
  const from = clamp(rising ? Math.floor(value) : Math.ceil(value), 0, maxIndex);
  const to = clamp(rising ? from + 1 : from - 1, 0, maxIndex);
  const a = tabSpan(edges, from, rtl);
  const b = tabSpan(edges, to, rtl);
  const t = Math.abs(value - from);
  const left = lerp(a.left, b.left, t);
  const right = lerp(a.right, b.right, t);
  return { left, top: 0, width: right - left, height: barHeight };
}

/** Progress of an animated change of the index: 0 at its start, 1 at its end. */
export function changeAnimationValue(value: number, index: number, previousIndex: number, indexIsChanging: boolean): number {
  if (indexIsChanging) {
    const span = Math.abs(index - previousIndex);
    return span === 0 ? 0 : Math.abs(value - index) / span;
  }
  return clamp(Math.abs(index - value), 0, 1);
}

/** How far the animation stands from tab k, 0..1. */
export function dragAnimationValue(value: number, k: number, tabCount: number): number {
  return clamp(Math.abs(clamp(value, 0, Math.max(0, tabCount - 1)) - k), 0, 1);
}

/** Blends two ARGB colours channel by channel. */
export function lerpColor(a: number, b: number, t: number): number {
  const ch = (c: number, s: number) => (c >>> s) & 0xff;
  const mix = (s: number) => Math.round(lerp(ch(a, s), ch(b, s), t)) & 0xff;
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export interface TabStyleInput {
  tabCount: number;
  /** The tab bar's current index. */
  currentIndex: number;
  previousIndex: number;
  indexIsChanging: boolean;
  /** The controller's animation value. */
  value: number;
  /** The controller's index. */
  controllerIndex: number;
  labelColor: number;
  unselectedLabelColor: number;
}

/** The colour of every tab's text and icons for one frame of the controller's animation. */
export function tabColors(s: TabStyleInput): number[] {
  const colors = Array.from({ length: s.tabCount }, () => s.unselectedLabelColor);
  const selected = (t: number) => lerpColor(s.labelColor, s.unselectedLabelColor, t);
  const unselected = (t: number) => lerpColor(s.unselectedLabelColor, s.labelColor, t);
  const cur = s.currentIndex;
  if (cur < 0 || cur >= s.tabCount) return colors;
  if (s.indexIsChanging) {
    const t = changeAnimationValue(s.value, s.controllerIndex, s.previousIndex, true);
    colors[cur] = selected(t);
    if (s.previousIndex >= 0 && s.previousIndex < s.tabCount && s.previousIndex !== cur) colors[s.previousIndex] = unselected(t);
    return colors;
  }
  colors[cur] = selected(dragAnimationValue(s.value, cur, s.tabCount));
  for (const k of [cur - 1, cur + 1]) {
    if (k >= 0 && k < s.tabCount) colors[k] = unselected(1 - dragAnimationValue(s.value, k, s.tabCount));
  }
  return colors;
}

/** The strip offset that centres tab k in a viewport of `viewport` width, within the scroll extents. */
export function tabScrollOffset(
  edges: readonly number[],
  k: number,
  viewport: number,
  maxScroll: number,
  stripWidth: number,
  rtl: boolean,
): number {
  if (k < 0 || k > edges.length - 2) return 0;
  const span = tabSpan(edges, k, rtl);
  let centre = (span.left + span.right) / 2;
  if (rtl) centre = stripWidth - centre;
  return clamp(centre - viewport / 2, 0, Math.max(0, maxScroll));
}

/** The strip offset that follows a swipe between the current tab and its neighbours. */
export function followingScrollOffset(
  offsetOf: (k: number) => number,
  index: number,
  value: number,
  tabCount: number,
): number {
  const middle = offsetOf(index);
  const leading = index > 0 ? offsetOf(index - 1) : null;
  const trailing = index < tabCount - 1 ? offsetOf(index + 1) : null;
  if (value === index - 1) return leading ?? middle;
  if (value === index + 1) return trailing ?? middle;
  if (value === index) return middle;
  if (value < index) return leading === null ? middle : lerp(middle, leading, index - value);
  return trailing === null ? middle : lerp(middle, trailing, value - index);
}
