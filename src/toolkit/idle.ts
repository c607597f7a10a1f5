/**
 * Runs `run` in the page's next idle moment (at the latest after `timeoutMs`), or in a task of
 * its own where the browser has no idle callbacks. Returns a cancel.
 */
export function onIdle(run: () => void, timeoutMs: number): () => void {
  return idleMoment(() => run(), timeoutMs);
}

function idleMoment(run: (idle?: IdleDeadline) => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

/** An idle moment this long or longer has no frame to draw after it: nothing scrolls or moves. */
const quietIdleMs = 40;

/**
 * `onIdle` in a moment when the page draws nothing: while it scrolls or animates, its idle moments
 * are the short gaps between frames, and work that outlasts one makes a frame late. Waits at most
 * `giveUpMs`, then takes the next idle moment.
 */
export function onQuietIdle(run: () => void, timeoutMs: number, giveUpMs: number): () => void {
  const until = Date.now() + giveUpMs;
  let cancel = () => {};
  const wait = () => {
    cancel = idleMoment((idle) => (idle && Date.now() < until && (idle.didTimeout || idle.timeRemaining() < quietIdleMs) ? wait() : run()), timeoutMs);
  };
  wait();
  return () => cancel();
}
