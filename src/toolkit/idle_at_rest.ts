// Idle work that waits for the page to rest: a fling has an idle moment between every two
// frames, and work started in one makes the next frame late.
import { onIdle } from './idle';

/** A scroll is over once nothing has scrolled for this long. */
const scrollRestMs = 500;
let scrolledAt = -Infinity;
let restWaiters = 0;
const noteScroll = () => {
  scrolledAt = performance.now();
};

/** `onIdle` once nothing has scrolled for a moment. Listens for scrolls only while something waits (where there is a page). */
export function onIdleAtRest(run: () => void, timeoutMs: number): () => void {
  let cancel = () => {};
  let over = false;
  // Kept: the page's global may be gone by the time the wait ends (a test's or a worker's teardown).
  const page = typeof window !== 'undefined' ? window : null;
  if (page && restWaiters++ === 0) page.addEventListener('scroll', noteScroll, { capture: true, passive: true });
  const end = () => {
    if (over || !page) return;
    over = true;
    if (--restWaiters === 0) page.removeEventListener('scroll', noteScroll, { capture: true });
  };
  const wait = () => {
    const still = scrollRestMs - (performance.now() - scrolledAt);
    if (still > 0) {
      const id = setTimeout(wait, still);
      cancel = () => clearTimeout(id);
      return;
    }
    cancel = onIdle(() => {
      if (performance.now() - scrolledAt < scrollRestMs) return wait();
      end();
      run();
    }, timeoutMs);
  };
  wait();
  return () => {
    cancel();
    end();
  };
}
