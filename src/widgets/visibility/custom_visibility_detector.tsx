import type { CSSProperties, ReactNode } from 'react';
import { VisibilityBatcher } from './visibility_batcher';
import type { VisibilityInfo, VisibleRect } from './visibility_info';
import { useVisibilityTarget } from './use_visibility_target';

/** The shared state of every `CustomVisibilityDetector`: one batch, one timer, 500 ms apart. */
export const VisibilityDetectorController = {
  instance: new VisibilityBatcher(),
};

export interface CustomVisibilityDetectorProps {
  /** Identifies the detector across frames; unique among live detectors. */
  visibilityKey: string;
  onVisibilityChanged: (info: VisibilityInfo) => void;
  /** Narrows the visible area (screen coordinates), e.g. by a pinned header. */
  clipRectAdjuster?: (clip: VisibleRect) => VisibleRect;
  children?: ReactNode;
  style?: CSSProperties;
}

/**
 * Tells its owner how much of it is on screen: when it first becomes visible, whenever its size
 * or visible part changes while visible, and once when it stops being visible.
 */
export function CustomVisibilityDetector({
  visibilityKey,
  onVisibilityChanged,
  clipRectAdjuster,
  children,
  style,
}: CustomVisibilityDetectorProps) {
  const ref = useVisibilityTarget<HTMLDivElement>(
    VisibilityDetectorController.instance,
    visibilityKey,
    onVisibilityChanged,
    clipRectAdjuster,
  );
  return (
    <div ref={ref} data-visibility-key={visibilityKey} style={style}>
      {children}
    </div>
  );
}
