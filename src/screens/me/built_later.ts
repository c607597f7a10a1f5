// A part of the Me screen that its first frame does not show (the other tab, the other sub-tab)
// is built when first shown, or in the first idle moment after that frame, whichever comes
// first: the first frame then costs only what it shows. Built in an idle moment, it is built in
// slices, so that a tap meanwhile is not held up. Once built it stays built.
import { startTransition, useEffect, useState } from 'react';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { onIdle } from '../../toolkit/idle';

/** The longest an idle moment is waited for. */
const idleTimeoutMs = 2000;

export function useBuiltLater(shown: boolean): boolean {
  const [built, setBuilt] = useState(shown);
  if (shown && !built) setBuilt(true);
  useEffect(() => {
    if (built) return;
    let cancelIdle: (() => void) | undefined;
    const build = () => startTransition(() => setBuilt(true));
    const cancelFrame = addPostFrameCallback(() => {
      cancelIdle = onIdle(build, idleTimeoutMs);
    });
    return () => {
      cancelFrame();
      cancelIdle?.();
    };
  }, [built]);
  return built;
}

/**
 * How many of `count` parts of a screen to build. Built in sight, all of them at once; built out
 * of sight (a hidden tab), one more after each part's frame is drawn, so that neither the build
 * nor the layout of the new parts is one long task a tap could land in. Shown before the last
 * part is in, the rest are built at once.
 */
export function useBuiltInParts(count: number, offstage: boolean): number {
  const [built, setBuilt] = useState(offstage ? 1 : count);
  if (!offstage && built < count) setBuilt(count);
  useEffect(() => {
    if (built >= count) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The timer runs after the frame the callback comes before: the next part waits for this one's layout.
    const cancelFrame = addPostFrameCallback(() => {
      timer = setTimeout(() => setBuilt((n) => Math.min(count, n + 1)), 0);
    });
    return () => {
      cancelFrame();
      clearTimeout(timer);
    };
  }, [built, count]);
  return built;
}
