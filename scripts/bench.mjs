// Benchmarks (not tests): prints figures, asserts nothing.
//   npm run bench            all of them
//   npm run bench -- startup only the start-up benchmark (names: startup, modules, community, me-tab)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath, freePort, run, startService } from './lib.mjs';

const root = path.resolve(import.meta.dirname, '..');
const only = process.argv.slice(2);
const wanted = (name) => only.length === 0 || only.includes(name);

async function startup() {
  const dist = path.join(root, 'dist-bench');
  const code = await run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root });
  if (code !== 0) throw new Error('build failed');

  // Initial JavaScript: the entry script and every module it preloads.
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const ref of new Set(refs)) {
    const bytes = fs.readFileSync(path.join(dist, ref.replace(/^\//, '')));
    raw += bytes.length;
    gz += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  console.log(`initial JavaScript: ${(gz / 1024).toFixed(1)} KiB gzipped (${(raw / 1024).toFixed(1)} KiB raw, ${new Set(refs).size} files)`);

  const port = await freePort();
  const preview = await startService(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], { ready: /127\.0\.0\.1:\d+/, name: 'preview' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const times = [];
    for (let i = 0; i < 5; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const start = Date.now();
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForSelector('[data-route="currentRoute"]', { state: 'attached' });
      times.push(Date.now() - start);
      await context.close();
    }
    times.sort((a, b) => a - b);
    console.log(`navigation to first page (4x CPU throttling): median ${times[2]} ms, min ${times[0]} ms, max ${times[4]} ms over 5 runs`);
  } finally {
    await browser.close();
    await preview.stop();
    fs.rmSync(dist, { recursive: true, force: true });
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
        console.log(`${name}: ${await fn()}`);
      }
    }
  } finally {
    await server.close();
  }
}

async function community() {
  const os = await import('node:os');
  const { benchCommunityScroll } = await import('./bench/community_scroll.mjs');
  const backendPort = await freePort();
  const previewPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const dist = path.join(root, 'dist-bench-community');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-bench-'));
  const env = { ...process.env, VITE_API_ORIGIN: backendUrl, VITE_PUBLIC_STORAGE_ORIGIN: backendUrl, VITE_SAMPLE_MODEL_ORIGIN: `${backendUrl}/samples` };
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  if ((await run(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, env })) !== 0) throw new Error('build failed');
  const backend = await startService(process.execPath, [path.join(root, 'dev-backend/server.mjs'), '--port', String(backendPort), '--test-mode', '--seed', '--db', path.join(dataDir, 'bench.sqlite')], { ready: /dev-backend listening on/, name: 'dev-backend' });
  const preview = await startService(process.execPath, [vite, 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort'], { ready: /127\.0\.0\.1:\d+/, name: 'preview' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    console.log(`community feed scroll: ${await benchCommunityScroll({ baseUrl: `http://127.0.0.1:${previewPort}`, browser, backendUrl })}`);
  } finally {
    await browser.close();
    await preview.stop();
    await backend.stop();
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function meTab() {
  const os = await import('node:os');
  const { benchMeTabBrowser } = await import('./bench/me_tab_browser.mjs');
  const backendPort = await freePort();
  const previewPort = await freePort();
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const dist = path.join(root, 'dist-bench-me');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-bench-me-'));
  // The probe pages come along for the seeding page; they change nothing in the app itself.
  const env = { ...process.env, VITE_API_ORIGIN: backendUrl, VITE_PUBLIC_STORAGE_ORIGIN: backendUrl, VITE_SAMPLE_MODEL_ORIGIN: `${backendUrl}/samples`, KAVIX_E2E_PROBES: '1' };
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  const services = [];
  const stop = () => Promise.all(services.splice(0).map((s) => s.stop()));
  const interrupted = () => void stop().then(() => process.exit(130));
  process.once('SIGINT', interrupted);
  process.once('SIGTERM', interrupted);
  try {
    // Other runs may use Vite in this project at the same time: its one-process lock would refuse.
    if ((await run(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], { cwd: root, env })) !== 0) throw new Error('build failed');
    services.push(await startService(process.execPath, [path.join(root, 'dev-backend/server.mjs'), '--port', String(backendPort), '--test-mode', '--db', path.join(dataDir, 'bench.sqlite')], { ready: /dev-backend listening on/, name: 'dev-backend' }));
    // Its own address on the "Local:" line: an error can quote another server's address.
    const previewReady = new RegExp(`Local:\\s+http://127\\.0\\.0\\.1:${previewPort}`);
    services.push(await startService(process.execPath, [vite, 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort', '--bypass-lock'], { ready: previewReady, name: 'preview' }));
    console.log(`Me tab in chromium: ${await benchMeTabBrowser({ baseUrl: `http://127.0.0.1:${previewPort}`, backendUrl, executablePath: chromiumPath() })}`);
  } finally {
    await stop();
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
    fs.rmSync(dist, { recursive: true, force: true });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (wanted('startup')) await startup();
if (wanted('modules')) await modules();
if (wanted('community')) await community();
if (wanted('me-tab')) await meTab();
