/*
 * Shows explanation bubbles as transparent routes on the nearest navigator. A tap on an opener
 * measures its icon in viewport coordinates, adds fixed offsets and hands the point with a ready
 * GuideMessage to openGuideBubble. The pushed page converts that point to its own coordinates,
 * fades the bubble with the route animation and pops itself when a pointer is released. Placement
 * is computed once per opening, so a bubble does not follow an icon that moves afterwards.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { css } from '../../constants/colors';
import { useLocalizations } from '../../l10n/localizations_scope';
import {
  Navigator,
  PageBuilderRoute,
  useAnimatedStyle,
  useBuildContext,
  type Animation,
  type BuildContext,
} from '../../toolkit';
import { AssetImage } from '../display/asset_image';

export interface GuideInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface GuideMessageProps {
  /** ARGB fill of the bubble and its arrow. */
  color: number;
  children: ReactNode;
  /**
   * Distance from the bubble's right edge. Left undefined, the arrow is centred; 0 counts as a
   * given offset.
   */
  arrowRightOffset?: number;
  /**
   * Has an effect only with the arrow on top; when arrowBelow is set, the arrow hangs at a fixed 8
   * px under the bottom edge and this value is ignored.
   */
  arrowTopOffset: number;
  showButton: boolean;
  arrowBelow: boolean;
  maxWidth: number;
  padding?: GuideInsets;
}

/** Pops the top route of the nearest navigator when it can be popped. */
function popNearest(ctx: BuildContext) {
  // Without a navigator, or with nothing left to pop, the call does nothing, so a close request
  // cannot remove the last page.
  const nav = Navigator.maybeOf(ctx);
  if (nav?.canPop()) nav.pop();
}

/** An explanation bubble with an arrow and an optional "Got It". */
export function GuideMessage({
  color,
  children,
  arrowRightOffset,
  arrowTopOffset,
  showButton,
  arrowBelow,
  maxWidth,
  padding = { left: 16, top: 12, right: 16, bottom: 20 },
}: GuideMessageProps) {
  const l10n = useLocalizations();
  const ctx = useBuildContext();
  // The image is drawn 10 high with an aspect ratio of 2, so it is 20 wide; the left margin of -10
  // moves it back by half of that to centre it. The same upward arrow serves both sides, turned by
  // 180 degrees when it sits below.
  const arrowStyle: CSSProperties = {
    position: 'absolute',
    ...(arrowBelow ? { bottom: -8, transform: 'rotate(180deg)' } : { top: arrowTopOffset }),
    ...(arrowRightOffset !== undefined ? { right: arrowRightOffset } : { left: '50%', marginLeft: -10 }),
  };
  return (
    <div
      data-testid="guide-message"
      data-arrow={arrowBelow ? 'below' : 'above'}
      style={{
        position: 'relative',
        maxWidth,
        padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
        background: css(color),
        borderRadius: 8,
        color: '#ffffff',
        fontSize: 14,
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {children}
        {showButton && (
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <span
              role="button"
              data-testid="guide-got-it"
              onClick={() => popNearest(ctx)}
              style={{ fontSize: 12, fontWeight: 600, color: css(0xffba99ff), cursor: 'pointer' }}
            >
              {l10n.gotIt}
            </span>
          </div>
        )}
      </div>
      <div data-guide-arrow="" style={arrowStyle}>
        <AssetImage path="assets/images/pop_arrow_256.png" height={10} aspectRatio={2} tint={color} />
      </div>
    </div>
  );
}

/** The transparent page that holds a bubble: any tap, or the end of a drag, closes it. */
function GuideBubblePage({ animation, x, y, bubble }: { animation: Animation; x: number; y: number; bubble: ReactNode }) {
  const ctx = useBuildContext();
  const root = useRef<HTMLDivElement | null>(null);
  // Null until the page has been measured. The bubble is not rendered before that, since its left
  // and top would be wrong.
  const [origin, setOrigin] = useState<{ left: number; top: number } | null>(null);
  // A ref and not state, so a second pointer release sees the change at once, without waiting for
  // a render.
  const closed = useRef(false);
  const [fade, faded] = useAnimatedStyle([animation], () => ({ opacity: String(animation.value) }));
  // A layout effect runs before the browser paints, so the bubble first appears in its final
  // place. The callers give viewport coordinates while the bubble is positioned inside this page:
  // with the page starting at left 50, an x of 200 becomes 150.
  useLayoutEffect(() => {
    const r = root.current?.getBoundingClientRect();
    setOrigin({ left: r?.left ?? 0, top: r?.top ?? 0 });
  }, []);
  const close = () => {
    if (closed.current) return;
    // Set before the pop, because the page stays mounted during the 300 ms way out and could
    // receive another release, which would pop the route below.
    closed.current = true;
    popNearest(ctx);
  };
  return (
    <div
      ref={root}
      data-testid="guide-bubble-page"
      onPointerUp={close}
      style={{ position: 'absolute', inset: 0, background: 'transparent' }}
    >
      {origin && (
        <div ref={fade} style={{ position: 'absolute', left: x - origin.left, top: y - origin.top, ...faded }}>
          {bubble}
        </div>
      )}
    </div>
  );
}

/** Opens a bubble page on the nearest navigator: 300 ms in and out, over the page below. */
export function openGuideBubble(ctx: BuildContext, x: number, y: number, bubble: ReactNode): void {
  // Without a navigator above the caller, no bubble is shown and no error is raised.
  const nav = Navigator.maybeOf(ctx);
  if (!nav) return;
  void nav.push(
    new PageBuilderRoute({
      opaque: false,
      transitionDuration: 300,
      reverseTransitionDuration: 300,
      pageBuilder: (animation) => <GuideBubblePage animation={animation} x={x} y={y} bubble={bubble} />,
    }),
  );
}

/** An icon that opens an explanation bubble below it (or above it). */
export function GuideOpenerOnTap({ children, message, showAbove = false }: { children: ReactNode; message: string; showAbove?: boolean }) {
  const ctx = useBuildContext();
  const box = useRef<HTMLDivElement | null>(null);
  return (
    <div
      ref={box}
      role="button"
      data-testid="guide-opener"
      onClick={() => {
        const el = box.current;
        // An element that is not laid out has no client rects, and its bounding box would be all
        // zeros, which would put the bubble near the page's corner.
        if (!el || el.getClientRects().length === 0) return;
        const { left: x, top: y } = el.getBoundingClientRect();
        // Keeps the line breaks of the message, which HTML would otherwise collapse into spaces.
        const text = <span style={{ whiteSpace: 'pre-wrap' }}>{message}</span>;
        const padding = { left: 16, top: 20, right: 16, bottom: 20 };
        // The offsets, maxWidth and arrowRightOffset of each branch belong together: changing one
        // moves the arrow away from the icon. An icon at (200, 200) puts the bubble at (-5, 6)
        // when shown above and at (108, 232) when shown below.
        if (showAbove) {
          openGuideBubble(
            ctx,
            x - 205,
            y - 194,
            <GuideMessage color={0xff405a87} showButton maxWidth={305} arrowBelow arrowTopOffset={-8} arrowRightOffset={78} padding={padding}>
              {text}
            </GuideMessage>,
          );
        } else {
          openGuideBubble(
            ctx,
            x - 92,
            y + 32,
            <GuideMessage color={0xff405a87} showButton maxWidth={318} arrowBelow={false} arrowTopOffset={-8} arrowRightOffset={204} padding={padding}>
              {text}
            </GuideMessage>,
          );
        }
      }}
      style={{ display: 'inline-block', cursor: 'pointer' }}
    >
      {children}
    </div>
  );
}

/** The question mark beside the share settings. */
export function QAInfo() {
  const ctx = useBuildContext();
  const l10n = useLocalizations();
  const box = useRef<HTMLDivElement | null>(null);
  return (
    <div
      ref={box}
      role="button"
      aria-label="info"
      data-testid="qa-info"
      onClick={() => {
        const el = box.current;
        if (!el || el.getClientRects().length === 0) return;
        const { left: x, top: y } = el.getBoundingClientRect();
        // No button here, so the bubble is closed by releasing a pointer on the page. No
        // arrowRightOffset is given either, which leaves the arrow in the middle of the bubble.
        openGuideBubble(
          ctx,
          x - 108,
          y + 40,
          <GuideMessage color={0xff0092e0} showButton={false} maxWidth={246} arrowBelow={false} arrowTopOffset={-10}>
            <span>{l10n.othersCanDownloadYourModel}</span>
          </GuideMessage>,
        );
      }}
      style={{ display: 'inline-block', cursor: 'pointer' }}
    >
      <AssetImage path="assets/images/question.png" height={32} tint={0xff64c9ff} />
    </div>
  );
}
