// For tests of builds that must yield to input: a build of slow parts under React's own
// scheduling (no act(), which renders everything at once), with a ticking task beside it.
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/** How long each slow part takes to render: longer than React's time slice. */
const partMs = 8;

/**
 * Renders `build(Slow)` on a root of its own and waits until `parts` slow parts have rendered;
 * resolves with how often the ticking task ran between the first and the last of them (0 when
 * the build was one task).
 */
export async function ticksBetweenSlowParts(build: (Slow: () => null) => ReactNode, parts: number): Promise<number> {
  const log: ('part' | 'tick')[] = [];
  function Slow() {
    const until = performance.now() + partMs;
    while (performance.now() < until) {
      // busy, as a large render is
    }
    log.push('part');
    return null;
  }
  const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const actEnvironment = g.IS_REACT_ACT_ENVIRONMENT;
  g.IS_REACT_ACT_ENVIRONMENT = false;
  const host = document.body.appendChild(document.createElement('div'));
  const root = createRoot(host);
  const ticker = setInterval(() => log.push('tick'), 1);
  try {
    root.render(build(Slow));
    const start = performance.now();
    const rendered = () => log.filter((e) => e === 'part').length;
    while (rendered() < parts && performance.now() - start < 3000) await new Promise((r) => setTimeout(r, 5));
    if (rendered() < parts) throw new Error(`only ${rendered()} of ${parts} parts were built`);
    return log.slice(log.indexOf('part'), log.lastIndexOf('part')).filter((e) => e === 'tick').length;
  } finally {
    clearInterval(ticker);
    root.unmount();
    host.remove();
    g.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
  }
}
