// What the benchmarks' page-side functions leave on the window of the page they run in.

/** The Me tab's first-grid times (watchFirstGrid in me_tab_browser.mjs), as performance.now() values. */
interface FirstGridBench {
  armed: boolean;
  tapAt: number | null;
  listedAt: number | null;
  firstCardAt: number | null;
  /** Once the frame that first showed a card has been drawn. */
  firstCardDrawnAt: number | null;
  cardsAtFirst: number;
  expected: number;
  allListedAt: number | null;
  /** The first frame in which the hidden Me tab held a grid card (built before the tap), if any. */
  builtOutOfSightAt: number | null;
  arm?: (expected: number) => void;
}

interface Window {
  /** performance.now() of the first frame that showed the start-up bench's first screen. */
  __firstScreenAt?: number;
  /** When the browser first painted that screen's text or pictures (Element Timing). */
  __firstScreenPaint?: number;
  __bench: FirstGridBench & { arm: (expected: number) => void };
  /** How long the Me tab bench's scroll has still to go to its end, in ms. */
  __benchScrollLeftMs?: number;
  /** The library seeder of the probe page e2e/pages/bench_me_library.html. */
  benchLibrary: { seed(options: { count: number; pictures: string[] }): Promise<{ rows: number; rowsMs: number; totalMs: number }> };
}
