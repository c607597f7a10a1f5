import type { CSSProperties, ReactNode } from 'react';
import { VisibilityBatcher } from './visibility_batcher';
import type { VisibilityInfo } from './visibility_info';
import { useVisibilityTarget } from './use_visibility_target';

/** The device-level visibility reporter, separate from the view kit's own detector. */
export const platformVisibility = new VisibilityBatcher();

/** Reports the visible fraction of its child, identified by `reporterKey`, whenever it changes. */
export function VisibilityReporter({
  reporterKey,
  onVisibilityChanged,
  children,
  style,
}: {
  reporterKey: string;
  onVisibilityChanged: (info: VisibilityInfo) => void;
  children?: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useVisibilityTarget<HTMLDivElement>(platformVisibility, reporterKey, onVisibilityChanged);
  return (
    <div ref={ref} data-visibility-reporter={reporterKey} style={style}>
      {children}
    </div>
  );
}
