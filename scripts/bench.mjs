// Benchmarks (not tests): prints figures, asserts nothing.
//   npm run bench            all of them
//   npm run bench -- startup only the start-up benchmark (names: startup, modules, community, me-tab)
//   --runs=N           runs of each chromium scroll benchmark (3)
//   --item=TEXT        of the module benchmarks only those whose name holds TEXT
//   --files            the start-up benchmark lists each file the first screens loaded
//   --trace=DIR        the Me tab and community benchmarks write a Chrome trace of each run there
//   --trace-from-start the Me tab benchmark's trace starts before the app's page loads, not at the tap
//   --pace=page        the community scroll waits for the page at each wheel turn (the earlier way)
//   --page-frames      the community scroll tells where its slow frames fall against each page's arrival
//   --locale=TAG       the Me tab and community benchmarks' browser language (en-US)
//   --shots=DIR        the Me tab benchmark saves screenshots at rest, mid-scroll and at the end there;
//                      the community benchmark the feed at rest before and after its scroll
//   --first-grid       the Me tab benchmark times the first grid only, without the scroll
//   --long-frames      the Me tab benchmark lists its scroll's frames over 50 ms with their scripts
//   --start-frames     the Me tab benchmark lists its scroll's first second's frames over 20 ms
//   --end-frames       … and its last second's (the fling's end and the cells built at rest)
//   --cpu-profile=DIR  the Me tab benchmark writes a CPU profile of each run's tap (to its first grid) there
//   --cpu-profile-from-start  … of the whole run from the page's load instead, to see what the tap comes into
//   --scroll-profile=DIR  the Me tab benchmark writes a CPU profile of each run's scroll there
//   --scroll-profile-from-tap  that profile starts at the tap, to hold the list's arrival and the second before the scroll too
//   --trace-end=DIR    the Me tab benchmark writes a Chrome trace of each scroll's last seconds there
//   --trace-end-categories=A,B  trace categories added to that trace (e.g. v8,disabled-by-default-v8.compile)
//   --trace-fling=DIR  the Me tab benchmark writes a Chrome trace of each scroll's first seconds there
//   --trace-fling-ms=MS  how long that trace lasts (3000)
//   --trace-fling-from-tap  that trace starts at the tap, to hold the list's arrival and the rest before the scroll too
//   --trace-invalidations  with --trace-fling: what was marked for style, layout and paint, and why
//   --trace-rendering  with --trace-fling: the rendering steps inside the timeline's (Blink's, the compositor's)
//   --trace-light      with --trace-fling: the timeline's tasks and calls only, no samples (disturbs the page least)
//   --layer-tree       the Me tab benchmark lists the compositor's layers mid-scroll, each with its repaints over a second
//   --gc-trace=DIR     the Me tab benchmark writes a trace of the garbage collectors over each whole scroll there
//   --gc-at-rest=N     with --gc-trace, N full collections at rest after each scroll, in the same trace
//   --heap-profile=DIR the Me tab benchmark writes a sampling heap profile of each scroll there (collected objects included)
//   --heap-snapshot=DIR the Me tab benchmark writes a heap snapshot after each scroll there
//   --heap-snapshot-before  … and one at rest before each scroll (its collection changes the scroll after it)
//   --models=N         the Me tab benchmark's library holds N models, not 10,000 (for what scales with it)
//   --speed=PX         the Me tab benchmark scrolls at PX px/s, not 10,000 (with --models, to keep its length)
//   --cpu-throttling=N the Me tab benchmark's page at N× CPU throttling, not 4× (diagnosis: a slower phone)
//   --js-flags=FLAGS   the Me tab benchmark's page runs with these V8 flags (diagnosis only: e.g. --no-flush-bytecode)
//   --unminified       the build keeps its function names (for reading profiles; timings differ a little)
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath, freePort, run, startService } from './lib.mjs';

const root = path.resolve(import.meta.dirname, '..');
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
/** Of the module benchmarks only those whose name holds this text: --item=TEXT. */
const item = process.argv.find((a) => a.startsWith('--item='))?.slice(7);
/** Runs of the chromium scroll benchmarks (each prints its own line): --runs=N. */
const runs = Number(process.argv.find((a) => a.startsWith('--runs='))?.slice(7) ?? 3);
/** The start-up benchmark lists the files it counted: --files. */
const listFiles = process.argv.includes('--files');
/** The build keeps its names, for profiles: --unminified. */
const unminified = process.argv.includes('--unminified');
/** Where the Me tab and community benchmarks write their traces: --trace=DIR. */
const traceDir = process.argv.find((a) => a.startsWith('--trace='))?.slice(8);
const traceFromStart = process.argv.includes('--trace-from-start');
/** How the community scroll is paced: by the clock, or by the page (--pace=page). */
const communityPace = process.argv.includes('--pace=page') ? 'page' : 'clock';
/** The community scroll places its slow frames against the pages' arrivals: --page-frames. */
const pageFrames = process.argv.includes('--page-frames');
/** The Me tab benchmark's browser language: --locale=TAG. */
const meLocale = process.argv.find((a) => a.startsWith('--locale='))?.slice(9) ?? 'en-US';
/** Where the Me tab benchmark saves its screenshots: --shots=DIR. */
const shotDir = process.argv.find((a) => a.startsWith('--shots='))?.slice(8) ?? null;
/** The Me tab benchmark without its scroll: --first-grid. */
const firstGridOnly = process.argv.includes('--first-grid');
/** The Me tab's scroll lists its frames over 50 ms with the scripts that ran in them: --long-frames. */
const longFrames = process.argv.includes('--long-frames');
const startFrames = process.argv.includes('--start-frames');
const endFrames = process.argv.includes('--end-frames');
/** Where the Me tab benchmark writes its CPU profiles (.cpuprofile, the bench's marks included): --cpu-profile=DIR. */
const cpuProfileDir = process.argv.find((a) => a.startsWith('--cpu-profile='))?.slice(14);
const cpuProfileFromStart = process.argv.includes('--cpu-profile-from-start');
/** Where the Me tab benchmark writes a CPU profile of each scroll: --scroll-profile=DIR. */
const scrollProfileDir = process.argv.find((a) => a.startsWith('--scroll-profile='))?.slice(17);
const scrollProfileFromTap = process.argv.includes('--scroll-profile-from-tap');
/** Where the Me tab benchmark writes a trace of each scroll's end: --trace-end=DIR. */
const traceEndDir = process.argv.find((a) => a.startsWith('--trace-end='))?.slice(12);
/** Where the Me tab benchmark writes a trace of each scroll's start: --trace-fling=DIR. */
const traceFlingDir = process.argv.find((a) => a.startsWith('--trace-fling='))?.slice(14);
/** Where the Me tab benchmark writes a trace of the collectors over each scroll: --gc-trace=DIR. */
const gcTraceDir = process.argv.find((a) => a.startsWith('--gc-trace='))?.slice(11);
/** Where the Me tab benchmark writes a sampling heap profile of each scroll: --heap-profile=DIR. */
const gcAtRest = Number(process.argv.find((a) => a.startsWith('--gc-at-rest='))?.slice(13) ?? 0);
const heapProfileDir = process.argv.find((a) => a.startsWith('--heap-profile='))?.slice(15);
/** Where the Me tab benchmark writes a heap snapshot after each scroll: --heap-snapshot=DIR. */
const heapSnapshotDir = process.argv.find((a) => a.startsWith('--heap-snapshot='))?.slice(16);
/** The Me tab benchmark lists the compositor's layers mid-scroll: --layer-tree. */
const traceFlingMs = Number(process.argv.find((a) => a.startsWith('--trace-fling-ms='))?.slice(17) ?? 3000);
const traceFlingFromTap = process.argv.includes('--trace-fling-from-tap');
const traceInvalidations = process.argv.includes('--trace-invalidations');
const traceRendering = process.argv.includes('--trace-rendering');
const traceLight = process.argv.includes('--trace-light');
const layerTree = process.argv.includes('--layer-tree');
const heapSnapshotBefore = process.argv.includes('--heap-snapshot-before');
/** The Me tab benchmark's library size and scroll speed, for diagnosis: --models=N, --speed=PX. */
const meModels = process.argv.find((a) => a.startsWith('--models='))?.slice(9);
const meSpeed = process.argv.find((a) => a.startsWith('--speed='))?.slice(8);
/** Trace categories added to the end trace, for diagnosis: --trace-end-categories=A,B. */
const traceEndCategories = process.argv.find((a) => a.startsWith('--trace-end-categories='))?.slice(23).split(',').filter(Boolean) ?? [];
const meThrottling = process.argv.find((a) => a.startsWith('--cpu-throttling='))?.slice(17);
/** V8 flags for the Me tab benchmark's page, for diagnosis: --js-flags=FLAGS. */
const jsFlags = process.argv.find((a) => a.startsWith('--js-flags='))?.slice(11);
const wanted = (name) => only.length === 0 || only.includes(name);

const vite = path.join(root, 'node_modules/vite/bin/vite.js');
const browserArgs = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values) => `median ${median(values)} ms (${[...values].sort((a, b) => a - b).join(', ')})`;

/**
 * A production build against a fresh test-mode back end, served by `vite preview`. Other runs
 * may use Vite in this project at the same time: its one-process lock would refuse, hence
 * --bypass-lock; the preview's own address on its "Local:" line, as an error can quote another's.
 */
async function servedBuild(name, { probes = false, seed = false } = {}) {
  const os = await import('node:os');
  const backendPort = await freePort();
  const previewPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const dist = path.join(root, `dist-bench-${name}`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `kavix-bench-${name}-`));
  const env = { ...process.env, VITE_API_ORIGIN: backendUrl, VITE_PUBLIC_STORAGE_ORIGIN: backendUrl, VITE_SAMPLE_MODEL_ORIGIN: `${backendUrl}/samples`, ...(probes ? { KAVIX_E2E_PROBES: '1' } : {}) };
  const services = [];
  const stop = async () => {
    await Promise.all(services.splice(0).map((s) => s.stop()));
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const interrupted = () => void stop().then(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    if ((await run(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock', ...(unminified ? ['--minify', 'false'] : [])], { cwd: root, env })) !== 0) throw new Error('build failed');
    services.push(await startService(process.execPath, [path.join(root, 'dev-backend/server.mjs'), '--port', String(backendPort), '--test-mode', ...(seed ? ['--seed'] : []), '--db', path.join(dataDir, 'bench.sqlite')], { ready: /dev-backend listening on/, name: 'dev-backend' }));
    const previewReady = new RegExp(`Local:\\s+http://127\\.0\\.0\\.1:${previewPort}`);
    services.push(await startService(process.execPath, [vite, 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort', '--bypass-lock'], { ready: previewReady, name: 'preview' }));
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    dist,
    backendUrl,
    baseUrl: `http://127.0.0.1:${previewPort}`,
    stop: async () => {
      process.off('SIGINT', interrupted);
      process.off('SIGTERM', interrupted);
      await stop();
    },
  };
}

async function startup() {
  const { benchStartup } = await import('./bench/startup.mjs');
  const served = await servedBuild('startup');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs });
  try {
    const r = await benchStartup({ ...served, browser, browserArgs, runs: process.argv.some((a) => a.startsWith('--runs=')) ? runs : 5 });
    if (listFiles) for (const f of r.byFile) console.log(`  ${(f.gzip / 1024).toFixed(1).padStart(6)} KiB  ${f.file}`);
    console.log(`JS + CSS loaded before the first screen: ${r.gzipKiB.toFixed(1)} KiB gzipped (${r.rawKiB.toFixed(1)} KiB raw, ${r.files} files); largest entry chunk ${r.largestEntryKiB.toFixed(1)} KiB gzipped; worker scripts started by then ${r.workerKiB.toFixed(1)} KiB gzipped (${r.workerFiles} files)`);
    console.log(`first screen, new user (4x CPU throttling; page driven over the DevTools pipe, no inspector): ${spread(r.newUser)}; under Playwright (its inspector and page scripts) ${spread(r.newUserDriven)}, its wait returned at ${spread(r.newUserSeen)}`);
    console.log(`first screen, returning user, main screen (4x CPU throttling; no inspector): ${spread(r.returning)}; under Playwright ${spread(r.returningDriven)}, its wait returned at ${spread(r.returningSeen)}`);
  } finally {
    await browser.close();
    await served.stop();
  }
}

// Benchmarks written in TypeScript export `benchmarks: Record<string, () => Promise<string>>`
// from a module listed here; each returns the line it prints.
const moduleBenchmarks = ['scripts/bench/module_benchmarks.ts'];

async function modules() {
  const present = moduleBenchmarks.filter((m) => fs.existsSync(path.join(root, m)));
  if (present.length === 0) return;
  const { createServer } = await import('vite');
  const server = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'warn' });
  try {
    for (const file of present) {
      const mod = await server.ssrLoadModule(`/${file}`);
      for (const [name, fn] of Object.entries(mod.benchmarks ?? {})) {
        if (item !== undefined && !name.includes(item)) continue;
        console.log(`${name}: ${await fn()}`);
      }
    }
  } finally {
    await server.close();
  }
}

async function community() {
  const { benchCommunityScroll } = await import('./bench/community_scroll.mjs');
  const served = await servedBuild('community', { seed: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: browserArgs });
  try {
    if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
    if (shotDir) fs.mkdirSync(shotDir, { recursive: true });
    for (let i = 0; i < runs; i++) {
      const tracePath = traceDir ? path.join(traceDir, `community-${i + 1}.json`) : null;
      console.log(`community feed scroll: ${await benchCommunityScroll({ baseUrl: served.baseUrl, browser, backendUrl: served.backendUrl, pace: communityPace, tracePath, pageFrames, locale: meLocale, screenshotDir: shotDir })}`);
    }
  } finally {
    await browser.close();
    await served.stop();
  }
}

async function meTab() {
  const { benchMeTabBrowser } = await import('./bench/me_tab_browser.mjs');
  // The probe pages come along for the seeding page; they change nothing in the app itself.
  const served = await servedBuild('me', { probes: true });
  try {
    if (traceDir) fs.mkdirSync(traceDir, { recursive: true });
    if (shotDir) fs.mkdirSync(shotDir, { recursive: true });
    if (cpuProfileDir) fs.mkdirSync(cpuProfileDir, { recursive: true });
    if (scrollProfileDir) fs.mkdirSync(scrollProfileDir, { recursive: true });
    if (traceEndDir) fs.mkdirSync(traceEndDir, { recursive: true });
    if (traceFlingDir) fs.mkdirSync(traceFlingDir, { recursive: true });
    if (gcTraceDir) fs.mkdirSync(gcTraceDir, { recursive: true });
    if (heapProfileDir) fs.mkdirSync(heapProfileDir, { recursive: true });
    if (heapSnapshotDir) fs.mkdirSync(heapSnapshotDir, { recursive: true });
    for (let i = 0; i < runs; i++) {
      const tracePath = traceDir ? path.join(traceDir, `me-tab-${i + 1}.json`) : null;
      const cpuProfilePath = cpuProfileDir ? path.join(cpuProfileDir, `me-tab-${i + 1}.cpuprofile`) : null;
      const profilePath = scrollProfileDir ? path.join(scrollProfileDir, `me-tab-scroll-${i + 1}.cpuprofile`) : null;
      const traceEndPath = traceEndDir ? path.join(traceEndDir, `me-tab-end-${i + 1}.json`) : null;
      const traceFlingPath = traceFlingDir ? path.join(traceFlingDir, `me-tab-fling-${i + 1}.json`) : null;
      const gcTracePath = gcTraceDir ? path.join(gcTraceDir, `me-tab-gc-${i + 1}.json`) : null;
      const heapSnapshotPath = heapSnapshotDir ? path.join(heapSnapshotDir, `me-tab-after-scroll-${i + 1}.heapsnapshot`) : null;
      const heapSnapshotBeforePath = heapSnapshotDir && heapSnapshotBefore ? path.join(heapSnapshotDir, `me-tab-before-scroll-${i + 1}.heapsnapshot`) : null;
      const heapProfilePath = heapProfileDir ? path.join(heapProfileDir, `me-tab-scroll-${i + 1}.heapprofile`) : null;
      console.log(
        `Me tab in chromium: ${await benchMeTabBrowser({ baseUrl: served.baseUrl, backendUrl: served.backendUrl, executablePath: chromiumPath(), tracePath, traceFromStart, locale: meLocale, screenshotDir: shotDir, firstGridOnly, longFrames, startFrames, endFrames, cpuProfilePath, cpuProfileFromStart, profilePath, profileFromTap: scrollProfileFromTap, traceEndPath, traceFlingPath, traceFlingMs, traceFlingFromTap, traceInvalidations, traceRendering, traceLight, layerTree, gcTracePath, gcAtRest, heapProfilePath, heapSnapshotPath, heapSnapshotBeforePath, ...(jsFlags ? { jsFlags } : {}), ...(meThrottling ? { cpuThrottling: Number(meThrottling) } : {}), traceEndCategories, ...(meModels ? { models: Number(meModels) } : {}), ...(meSpeed ? { speed: Number(meSpeed) } : {}) })}`,
      );
    }
  } finally {
    await served.stop();
  }
}

if (wanted('startup')) await startup();
// With other benchmarks, the module benchmarks run in a process of their own: they leave the
// process that ran them holding hundreds of MB (their exports peak past 1 GB), and the browser
// benchmarks after them pace their input from this one.
if (wanted('modules')) {
  if (only.length === 1) await modules();
  else {
    const code = await run(process.execPath, [process.argv[1], 'modules', ...process.argv.slice(2).filter((a) => a.startsWith('--'))], { cwd: root });
    if (code !== 0) process.exitCode = code;
  }
}
if (wanted('community')) await community();
if (wanted('me-tab')) await meTab();
