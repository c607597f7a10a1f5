import { useEffect, useId, useRef, useState } from 'react';
import { useMounted } from '../../toolkit';
import { addPostFrameCallback } from '../display/frame';
import { VisibilityReporter } from '../visibility/visibility_reporter';
import type { VisibilityInfo } from '../visibility/visibility_info';
import { GradientProgressCircular, PictureProgressCircular } from './gradient_ring';

/** Visible share above which the footer asks for the next page. */
export const loadMoreThreshold = 0.1;

export interface ScrollnationIndicatorProps {
  /** Loads the next page; asked for at most once while a load runs. */
  onLoadMore: () => Promise<unknown>;
  spinnerRadius?: number;
  /** Receives a failed load; without it the failure becomes a debug line. Either way the next report retries. */
  onLoadError?: (error: unknown) => void;
}

/** The load-more footer placed as the last item of a paged list while a next page exists. */
export function ScrollnationIndicator({ onLoadMore, spinnerRadius = 10, onLoadError }: ScrollnationIndicatorProps) {
  // Every footer has its own identity, so two paged lists on screen both load more.
  const reporterKey = `scrollnation-indicator-${useId()}`;
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useMounted();
  const latest = useRef({ onLoadMore, onLoadError });
  useEffect(() => {
    latest.current = { onLoadMore, onLoadError };
  });

  const onVisibilityChanged = (info: VisibilityInfo) => {
    if (info.visibleFraction <= loadMoreThreshold || busy.current) return;
    busy.current = true;
    addPostFrameCallback(() => mounted.current && setLoading(true));
    const clear = () =>
      addPostFrameCallback(() => {
        if (!mounted.current) return;
        busy.current = false;
        setLoading(false);
      });
    let request: Promise<unknown>;
    try {
      request = Promise.resolve(latest.current.onLoadMore());
    } catch (e) {
      request = Promise.reject(e);
    }
    request.then(clear, (e: unknown) => {
      clear();
      const handler = latest.current.onLoadError;
      if (handler) handler(e);
      else console.debug(`loading more failed: ${e instanceof Error ? e.message : String(e)}`);
    });
  };

  return (
    <VisibilityReporter reporterKey={reporterKey} onVisibilityChanged={onVisibilityChanged}>
      <div data-testid="scrollnation-indicator" data-loading={loading ? '' : undefined} style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}>
        {/* The footer stays built while its list scrolls and while it waits: its ring turns without the main thread. */}
        {spinnerRadius === 10 ? <PictureProgressCircular /> : <GradientProgressCircular radius={spinnerRadius} strokeWidth={2} />}
      </div>
    </VisibilityReporter>
  );
}
