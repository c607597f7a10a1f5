// Benchmark of the Me tab over a large library, for the bench runner (Node, in a DOM of jsdom):
// the time from building the signed-in Me screen until its grid shows cards, and a scroll from
// the top of the grid to its end, one screen at a time. The models are records in memory; the
// database load is benchmarked on its own.

export interface MeTabBenchResult {
  readonly models: number;
  /** From the first build of the screen to the first cards in the document. */
  readonly firstGridMs: number;
  readonly firstCells: number;
  readonly scrollSteps: number;
  /** The most cells in the document at any step. */
  readonly maxCells: number;
  /** Screens after which other cells had to be built. */
  readonly rebuilds: number;
  /** Per rebuild, from the scroll event to the new cells in the document (a frame's wait included). */
  readonly medianRebuildMs: number;
  readonly maxRebuildMs: number;
}

const viewport = { width: 390, height: 844 };

interface JsdomModule {
  JSDOM: new (html: string, options: { pretendToBeVisual: boolean; url: string }) => { window: { close(): void } };
}

// Loaded by name at run time: the package ships no types and only this benchmark needs it.
const jsdomPackage = 'jsdom';

/** Copies a jsdom window's globals into this process; gives the function that removes them again. */
async function installDom(): Promise<() => void> {
  const { JSDOM } = (await import(/* @vite-ignore */ jsdomPackage)) as JsdomModule;
  const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
  const win = dom.window as unknown as Record<string, unknown>;
  Object.defineProperty(win, 'innerWidth', { value: viewport.width, configurable: true });
  Object.defineProperty(win, 'innerHeight', { value: viewport.height, configurable: true });
  const g = globalThis as Record<string, unknown>;
  const added: string[] = [];
  for (const key of Object.getOwnPropertyNames(win)) {
    if (key in g || key.startsWith('_')) continue;
    try {
      g[key] = win[key];
      added.push(key);
    } catch {
      // Read-only in this process; not needed.
    }
  }
  for (const key of ['window', 'document', 'navigator']) {
    if (added.includes(key)) continue;
    Object.defineProperty(g, key, { value: key === 'window' ? win : win[key], configurable: true, writable: true });
    added.push(key);
  }
  return () => {
    for (const key of added) delete g[key];
    dom.window.close();
  };
}

const nextTask = () => new Promise<void>((r) => setTimeout(r, 0));

async function until(condition: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error('the Me tab benchmark timed out');
    await nextTask();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)];
}

export async function runMeTabBenchmark({ models = 10_000 }: { models?: number } = {}): Promise<MeTabBenchResult> {
  const removeDom = await installDom();
  // The debug lines of thousands of cards would bury the figures.
  const debug = console.debug;
  console.debug = () => {};
  try {
    // The app's modules come only now: some read the DOM when they load.
    const [{ createRoot }, deps] = await Promise.all([import('react-dom/client'), import('./me_tab_benchmark_app')]);
    const app = await deps.benchApp(models);
    const host = document.createElement('div');
    host.style.height = `${viewport.height}px`;
    document.body.appendChild(host);
    const root = createRoot(host);
    const cells = () => host.querySelectorAll('[data-testid="library-grid-item"]').length;

    const start = performance.now();
    root.render(app.view);
    await until(() => cells() > 0);
    const firstGridMs = performance.now() - start;
    const firstCells = cells();

    const scroller = host.querySelector<HTMLElement>('[data-testid="me-scroller"]')!;
    const grid = host.querySelector<HTMLElement>('[data-testid="library-grid"]')!;
    const height = Number.parseFloat(grid.style.height);
    const rebuilds: number[] = [];
    let steps = 0;
    let maxCells = firstCells;
    const firstIndex = () => Number(host.querySelector('[data-testid="library-grid-item"]')?.getAttribute('data-index') ?? -1);
    for (let top = viewport.height; top < height; top += viewport.height) {
      steps++;
      const before = firstIndex();
      const t0 = performance.now();
      scroller.scrollTop = top;
      scroller.dispatchEvent(new window.Event('scroll'));
      // The built range moves only when the viewport nears its edge; otherwise nothing is rebuilt.
      await until(() => firstIndex() !== before || performance.now() - t0 > 50);
      if (firstIndex() !== before) rebuilds.push(performance.now() - t0);
      maxCells = Math.max(maxCells, cells());
    }
    root.unmount();
    // Work React and the pictures scheduled must end before the DOM goes.
    await new Promise((r) => setTimeout(r, 100));
    app.dispose();
    return {
      models,
      firstGridMs,
      firstCells,
      scrollSteps: steps,
      maxCells,
      rebuilds: rebuilds.length,
      medianRebuildMs: median(rebuilds),
      maxRebuildMs: Math.max(0, ...rebuilds),
    };
  } finally {
    console.debug = debug;
    removeDom();
  }
}

export function describeMeTabBenchmark(r: MeTabBenchResult): string {
  return (
    `${r.models} models: first grid in ${r.firstGridMs.toFixed(0)} ms with ${r.firstCells} cards; ` +
    `scroll to the end in ${r.scrollSteps} screens with at most ${r.maxCells} cards built, ` +
    `${r.rebuilds} rebuilds of median ${r.medianRebuildMs.toFixed(1)} ms (max ${r.maxRebuildMs.toFixed(1)}); jsdom, React development build`
  );
}
