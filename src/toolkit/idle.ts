/**
 * Runs `run` in the page's next idle moment (at the latest after `timeoutMs`), or in a task of
 * its own where the browser has no idle callbacks. Returns a cancel.
 */
export function onIdle(run: () => void, timeoutMs: number): () => void {
  return idleMoment(() => run(), timeoutMs);
}

/** What a moment that came by its timeout, or a task where there are no idle callbacks, is given. */
const lateSliceMs = 4;
/**
 * The most a moment is given however long the browser says it is: a touch or a frame can come
 * at any time, and waits for what runs.
 */
const longestSliceMs = 10;

/**
 * `onIdle`, handing `run` how many milliseconds its moment has left: work in pieces stops before
 * the moment is over, where work that outlasts it makes the next frame late.
 */
export function onIdleFor(run: (left: () => number) => void, timeoutMs: number): () => void {
  return idleMoment((idle) => {
    const until = performance.now() + (idle && !idle.didTimeout ? longestSliceMs : lateSliceMs);
    if (idle && !idle.didTimeout) return run(() => Math.min(idle.timeRemaining(), until - performance.now()));
    run(() => until - performance.now());
  }, timeoutMs);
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
