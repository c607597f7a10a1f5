// What the main screen starts at once but does not show (the stores it brings up in the
// background, the library's warm-up, the clean-up of files) waits for its first screen and that
// screen's first posts to be up and the page to have a quiet moment, so that their code does
// not load before that screen and their work does not hold up the posts.
import { useEffect, useState } from 'react';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { onIdle } from '../../toolkit/idle';

/** The least time after the first frame the background work waits. */
export const firstScreenSettleMs = 1000;
/** The most it waits for the first screen's content (the feed's first posts). */
export const firstContentWaitMs = 4000;

let settleMs = firstScreenSettleMs;
let contentWaitMs = firstContentWaitMs;
let settled: Promise<void> | null = null;
let contentShown = false;
const contentListeners = new Set<() => void>();

/** The first screen's content (the onboarding page, the feed's first page or its failure) is in. */
export function markFirstContentShown(): void {
  if (contentShown) return;
  contentShown = true;
  for (const listener of contentListeners) listener();
  contentListeners.clear();
}

/** Resolves once the first screen's content is in, or after `firstContentWaitMs` at most. */
export const firstContent = (): Promise<void> =>
  new Promise((resolve) => {
    if (contentShown) return resolve();
    contentListeners.add(resolve);
    setTimeout(resolve, contentWaitMs);
  });

/**
 * Resolves once: after the first frame that follows the first call, at least a moment later
 * and once the first screen's content is in (so that the background work does not hold up the
 * first posts), in an idle moment.
 */
export function afterFirstScreen(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    addPostFrameCallback(() => {
      const settle = new Promise<void>((done) => setTimeout(done, settleMs));
      void Promise.all([settle, firstContent()]).then(() => {
        onIdle(resolve, 1000);
      });
    });
  });
  return settled;
}

/**
 * Forgets the first screen, as a new page load would (a test's main screen is a new start);
 * a test may shorten the waits, which only order work, never what is shown.
 */
export function resetFirstScreenForTests(waits: { settleMs?: number; contentWaitMs?: number } = {}): void {
  settleMs = waits.settleMs ?? firstScreenSettleMs;
  contentWaitMs = waits.contentWaitMs ?? firstContentWaitMs;
  settled = null;
  contentShown = false;
  contentListeners.clear();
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
