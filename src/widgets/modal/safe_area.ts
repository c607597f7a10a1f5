/**
 * Lets the browser resolve the safe-area env() values as paddings of a hidden element, which is
 * added, measured and removed within one call; without a document or body the shared zero insets
 * come back.
 */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const zeroInsets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

/** The display's safe-area insets (status bar, cut-outs), read through a probe element. */
export function safeAreaInsets(): EdgeInsets {
  if (typeof document === 'undefined' || !document.body) return zeroInsets;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // Computed paddings read like "44px", which gives 44; text without a number gives 0.
  const px = (v: string) => Number.parseFloat(v) || 0;
  // Computed styles are live, so they are read before the probe leaves the page.
  const insets = { left: px(cs.paddingLeft), top: px(cs.paddingTop), right: px(cs.paddingRight), bottom: px(cs.paddingBottom) };
  probe.remove();
  return insets;
}
