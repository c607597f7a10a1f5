// Browser tests: builds the app against a fresh local back end on free ports,
// serves it, and runs the e2e/ suite once per language in headless chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumPath, freePort, run, startService } from './lib.mjs';

const root = path.resolve(import.meta.dirname, '..');
// Two runs at once need their own build and report folders (E2E_DIST, E2E_OUT).
const out = process.env.E2E_OUT ?? path.join(root, '.ci/out');
fs.mkdirSync(out, { recursive: true });

const locales = (process.env.E2E_LOCALES ?? 'en,ja').split(',').filter(Boolean);
const files = process.argv.slice(2);

// Files that show and check no text or layout that changes with the language (files, storage,
// the engine, the push relay, the build itself): they run in the first language only.
const languageIndependent = new Set([
  'e2e/capture.test.mjs',
  'e2e/entry_size.test.mjs',
  'e2e/platform_files.test.mjs',
  'e2e/push_relay.test.mjs',
  'e2e/scan_thumbnail.test.mjs',
  'e2e/sqlite_persistence.test.mjs',
]);

/**
 * The test files of one language's run: every file for the first language, the others without
 * the language-independent ones.
 * @param {number} index the language's place in `locales`
 * @returns {string[]}
 */
function filesFor(index) {
  if (index === 0) return files.length ? files : ['e2e/'];
  const all = files.length
    ? files
    : fs.readdirSync(path.join(root, 'e2e')).filter((f) => f.endsWith('.test.mjs')).map((f) => `e2e/${f}`);
  return all.filter((f) => !languageIndependent.has(path.relative(root, path.resolve(root, f)).split(path.sep).join('/')));
}

const backendPort = await freePort();
const previewPort = await freePort();
const backendUrl = `http://127.0.0.1:${backendPort}`;
const baseUrl = `http://127.0.0.1:${previewPort}`;
const dist = process.env.E2E_DIST ?? path.join(root, 'dist-e2e');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-e2e-'));

const buildEnv = {
  ...process.env,
  VITE_API_ORIGIN: backendUrl,
  VITE_PUBLIC_STORAGE_ORIGIN: backendUrl,
  VITE_SAMPLE_MODEL_ORIGIN: `${backendUrl}/samples`,
  VITE_PUBLIC_VIEWER_ORIGIN: `${backendUrl}/viewer`,
  VITE_WEBSITE_ORIGIN: `${backendUrl}/site`,
  KAVIX_E2E_PROBES: '1',
  VITE_E2E_PROBES: '1',
  VITE_CATALOGUE: '1',
};
const vite = path.join(root, 'node_modules/vite/bin/vite.js');
let code = await run(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'warn'], { env: buildEnv, cwd: root });
if (code !== 0) {
  console.error('e2e build failed');
  process.exit(code);
}

const log = fs.createWriteStream(path.join(out, 'e2e-services.log'));
// Whatever happens (a service that fails to start, an interrupt), no server outlives this run.
/** @type {import('./lib.mjs').Service[]} */
const services = [];
const stopServices = () => Promise.all(services.splice(0).map((s) => s.stop()));
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () =>
    void stopServices().then(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(130);
    }),
  );
}

const summary = { passed: 0, failed: 0 };
try {
  services.push(
    await startService(
      process.execPath,
      [path.join(root, 'dev-backend/server.mjs'), '--port', String(backendPort), '--test-mode', '--db', path.join(dataDir, 'backend.sqlite')],
      { ready: /dev-backend listening on (\S+)/, name: 'dev-backend', log },
    ),
  );
  services.push(
    await startService(
      process.execPath,
      [vite, 'preview', '--outDir', dist, '--host', '127.0.0.1', '--port', String(previewPort), '--strictPort', '--bypass-lock'],
      { ready: /127\.0\.0\.1:\d+/, name: 'vite preview', log },
    ),
  );
  const chromium = chromiumPath();
  for (const [index, locale] of locales.entries()) {
    const runFiles = filesFor(index);
    if (runFiles.length === 0) {
      console.log(`\n=== browser tests (${locale}): only language-independent files, run in ${locales[0]} ===`);
      continue;
    }
    console.log(`\n=== browser tests (${locale}) ===`);
    const tap = path.join(out, `e2e-${locale}.tap`);
    code = await run(
      process.execPath,
      [
        '--test',
        '--test-concurrency=4',
        '--test-reporter=spec',
        '--test-reporter-destination=stdout',
        '--test-reporter=tap',
        `--test-reporter-destination=${tap}`,
        ...runFiles,
      ],
      {
        cwd: root,
        env: { ...process.env, E2E_BASE_URL: baseUrl, E2E_BACKEND_URL: backendUrl, E2E_LOCALE: locale, CHROMIUM_PATH: chromium },
      },
    );
    const text = fs.existsSync(tap) ? fs.readFileSync(tap, 'utf8') : '';
    const passed = Number(text.match(/^# pass (\d+)/m)?.[1] ?? 0);
    const failed = Number(text.match(/^# fail (\d+)/m)?.[1] ?? (code === 0 ? 0 : 1));
    summary.passed += passed;
    summary.failed += failed + (code !== 0 && failed === 0 ? 1 : 0);
  }
} finally {
  await stopServices();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
fs.writeFileSync(path.join(out, 'e2e-summary.json'), JSON.stringify(summary));
console.log(`browser tests: ${summary.passed} passed, ${summary.failed} failed`);
process.exit(summary.failed ? 1 : 0);
