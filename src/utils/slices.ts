// Long work on the page (reading a whole library into records) is cut into slices with a pause
// between them, in which a tap, a frame or a message waiting meanwhile is handled: a tap should
// never wait for the end of work that merely happens to be under way. Where the page cannot
// pause to its input (no `scheduler.postTask`: Node, the test DOM) the work runs through.
//
// The pause is a task of the page's ordinary priority, not a `scheduler.yield` continuation:
// continuations run ahead of every ordinary task, so a read of many slices held back React's
// renders, the database worker's replies and the browser's own round trips that a touch waits
// for (hit-testing it) until its last slice.

/** The longest a slice runs before it pauses, by the page's clock. */
export const sliceMs = 30;

export interface Slicer {
  /** Null while the slice has time left (go on at once); else a pause, after which a new slice starts. */
  pauseIfDue(): Promise<void> | null;
}

const throughSlicer: Slicer = { pauseIfDue: () => null };

interface PageScheduler {
  postTask?: (task: () => void) => Promise<void>;
}

/** A slicer of `budgetMs` slices, the first starting now. */
export function slicer(budgetMs = sliceMs): Slicer {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (typeof scheduler?.postTask !== 'function') return throughSlicer;
  // Of the default, ordinary priority: queued behind what is already waiting, as any new task is.
  const pause = () => (scheduler.postTask as (task: () => void) => Promise<void>).call(scheduler, () => {});
  let until = performance.now() + budgetMs;
  let pausing: Promise<void> | null = null;
  return {
    pauseIfDue() {
      // Callers running side by side share one pause.
      if (pausing !== null) return pausing;
      if (performance.now() < until) return null;
      const resume = () => {
        pausing = null;
        until = performance.now() + budgetMs;
      };
      pausing = pause().then(resume, resume);
      return pausing;
    },
  };
}
