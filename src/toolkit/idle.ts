/**
 * Runs `run` in the page's next idle moment (at the latest after `timeoutMs`), or in a task of
 * its own where the browser has no idle callbacks. Returns a cancel.
 */
export function onIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}
