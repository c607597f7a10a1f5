/*
 * Finds out whether a text fits by measuring it: a hidden copy is clamped to the allowed lines,
 * and the text overflows when the copy's full height exceeds its clamped one. The answer is kept
 * as state and picks one of two nodes the caller supplies; the folding comment builds on this and
 * adds a link. Measuring happens in a layout effect, so the first guess, that the text fits, is
 * corrected before the browser paints.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useLocalizations } from '../../l10n/localizations_scope';
import { AppColors, css } from '../../constants/colors';

/** Styles that cut a text after `maxLines` lines with an ellipsis. */
export function clampStyle(maxLines: number): CSSProperties {
  // These work only together: the line clamp needs the box display and its vertical orientation,
  // and `overflow` hides the lines after the cut.
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: maxLines,
    overflow: 'hidden',
  };
}

export interface LinesDetectorProps {
  text: string;
  /**
   * Compared by identity in the measuring effect: an object made in each render would measure and
   * set up the observer each time, so pass a constant such as `commentStyle`.
   */
  textStyle?: CSSProperties;
  maxLines: number;
  /** Shown when the text needs more than `maxLines` lines. */
  overflow: ReactNode;
  /** Shown when it fits. */
  fit: ReactNode;
  /** Layout width; the parent's width when absent. */
  width?: number;
}

/** Shows `overflow` or `fit` depending on whether the text fits in `maxLines` lines. */
export function LinesDetector({ text, textStyle, maxLines, overflow, fit, width }: LinesDetectorProps) {
  const box = useRef<HTMLDivElement | null>(null);
  const probe = useRef<HTMLDivElement | null>(null);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const measure = () => {
      const el = probe.current;
      // The browser gives both heights in whole pixels, so 100 against 100 fits and 101 against
      // 100 overflows.
      if (el) setOverflows(el.scrollHeight > el.clientHeight + 0.5);
    };
    measure();
    // Measured again whenever the available width changes.
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const ro = new ResizeObserver(measure);
    ro.observe(box.current);
    return () => ro.disconnect();
  }, [text, maxLines, width, textStyle]);

  return (
    <div ref={box} data-lines-detector={overflows ? 'overflow' : 'fit'} style={{ position: 'relative', width: width ?? '100%' }}>
      <div
        ref={probe}
        aria-hidden
        data-probe=""
        style={{
          ...textStyle,
          ...clampStyle(maxLines),
          position: 'absolute',
          left: 0,
          top: 0,
          width: width ?? '100%',
          visibility: 'hidden',
          pointerEvents: 'none',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {text}
      </div>
      {overflows ? overflow : fit}
    </div>
  );
}

const commentStyle: CSSProperties = { color: '#000000', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

/** A comment that folds after five lines behind a "See more..." link. */
export function SeeMoreText({ text }: { text: string }) {
  const l10n = useLocalizations();
  const [expanded, setExpanded] = useState(false);
  // Nothing folds the text again: the state belongs to the mounted view, so a new `text` given to
  // it shows unfolded too.
  if (expanded) return <div data-testid="see-more-text" data-expanded="" style={commentStyle}>{text}</div>;
  return (
    <div data-testid="see-more-text">
      <LinesDetector
        text={text}
        textStyle={commentStyle}
        maxLines={5}
        fit={<div style={commentStyle}>{text}</div>}
        overflow={
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <div style={{ ...commentStyle, ...clampStyle(5), alignSelf: 'stretch' }}>{text}</div>
            <button
              type="button"
              onClick={() => setExpanded(true)}
              style={{
                margin: '8px 15px 8px 0',
                padding: 0,
                border: 'none',
                background: 'none',
                fontSize: 12,
                color: css(AppColors.hintBlue),
                cursor: 'pointer',
              }}
            >
              {l10n.seeMore}
            </button>
          </div>
        }
      />
    </div>
  );
}
