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
