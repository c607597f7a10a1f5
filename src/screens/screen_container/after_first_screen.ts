// What the main screen starts at once but does not show (the stores it brings up in the
// background, the library's warm-up) waits for its first screen to be up and the page to have a
// quiet moment, so that their code does not load before that screen.
import { useEffect, useState } from 'react';
import { addPostFrameCallback } from '../../widgets/display/frame';

/** How long after the first frame the background work waits before it looks for idle time. */
export const firstScreenSettleMs = 1500;

let settled: Promise<void> | null = null;

/** Resolves once, some idle time after the first frame that follows the first call. */
export function afterFirstScreen(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    addPostFrameCallback(() => {
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
        else resolve();
      }, firstScreenSettleMs);
    });
  });
  return settled;
}

/** False until `delayMs` after the first frame drawn with the calling view. */
export function useAfterFirstFrame(delayMs: number): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = addPostFrameCallback(() => (timer = setTimeout(() => setAfter(true), delayMs)));
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [delayMs]);
  return after;
}
