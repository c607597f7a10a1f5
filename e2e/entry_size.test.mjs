// The code the first screen waits for: the entry of index.html and every chunk it imports at
// once, from the manifest of a production build, gzipped. A property of the build: the browser
// tests' own build carries probe pages, whose shared chunks would count here too, so this makes
// a plain one.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, test } from 'node:test';
import { entryFiles } from '../scripts/lib.mjs';

const root = path.resolve(import.meta.dirname, '..');
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-entry-'));
before(() => {
  const env = { ...process.env };
  for (const key of ['KAVIX_E2E_PROBES', 'VITE_E2E_PROBES', 'VITE_CATALOGUE']) delete env[key];
  const vite = path.join(root, 'node_modules/vite/bin/vite.js');
  // Other runs may use Vite in this project at the same time: its one-process lock would refuse.
  // Source maps without the comments that name them (the files stay as the app's build has them): they tell which chunk holds a module.
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir', '--sourcemap', 'hidden', '--logLevel', 'error', '--bypass-lock'], { cwd: root, env, encoding: 'utf8' });
  assert.equal(built.status, 0, `the build failed: ${built.stderr}`);
});
after(() => fs.rmSync(dist, { recursive: true, force: true }));
/** Gzipped KiB the first screen may wait for (entry, its static imports and their style sheets, and what the page preloads). */
const entryLimitKiB = 170;

/**
 * What index.html fetches beside the entry for the start: its module preloads, and of the
 * languages' texts (one of which its inline script preloads) the largest.
 * @param {string} html
 */
function preloadedFiles(html) {
  const links = [...html.matchAll(/<link rel="modulepreload"[^>]* href="\/([^"]+)"/g)].map((m) => m[1]);
  const tables = /var t=(\{[^;]*\});/.exec(html);
  /** @type {Record<string, string[]>} */
  const byLanguage = tables ? JSON.parse(tables[1]) : {};
  return { links, byLanguage: Object.fromEntries(Object.entries(byLanguage).map(([k, files]) => [k, files.map((f) => f.replace(/^\//, ''))])) };
}

test('the first screen waits for no more code than the entry allows', () => {
  const file = path.join(dist, '.vite/manifest.json');
  assert.ok(fs.existsSync(file), `no build manifest at ${file}: build the app first`);
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  assert.ok(manifest['index.html']?.isEntry, 'index.html is the entry');
  const kibOf = (/** @type {string} */ f) => zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length / 1024;
  const { links, byLanguage } = preloadedFiles(fs.readFileSync(path.join(dist, 'index.html'), 'utf8'));
  const languages = Object.entries(byLanguage);
  assert.deepEqual(languages.map(([l]) => l).sort(), ['en', 'ja'], 'the page preloads the texts of the language it will show');
  const [, texts] = languages.map(([l, files]) => [l, files.reduce((n, f) => n + kibOf(f), 0)]).sort((a, b) => Number(b[1]) - Number(a[1]))[0];
  const sizes = [...new Set([...entryFiles(manifest), ...links])].map((f) => ({ f, kib: kibOf(f) }));
  sizes.push({ f: 'the texts', kib: Number(texts) });
  const total = sizes.reduce((n, s) => n + s.kib, 0);
  assert.ok(total <= entryLimitKiB, `${total.toFixed(1)} KiB gzipped over ${entryLimitKiB} KiB: ${sizes.map((s) => `${s.f} ${s.kib.toFixed(1)}`).join(', ')}`);
  // Screens that are not the first, the zip writer and each language's texts load on their own.
  for (const lazy of [
    'src/screens/me/me_screen.tsx',
    'src/utils/file_helper.ts',
    'src/services/library/ver2_export.ts',
    'src/l10n/table_en.ts',
    'src/l10n/table_ja.ts',
  ]) {
    assert.ok(manifest[lazy]?.isDynamicEntry, `${lazy} is no chunk of its own`);
    assert.ok(!sizes.some((s) => s.f === manifest[lazy].file), `${lazy} is in the first load`);
  }
  // The renderer and the start's plugin code come beside the entry, not after it has run.
  for (const beside of ['node_modules/react-dom/client.js', 'node_modules/@capacitor/preferences/dist/esm/web.js']) {
    assert.ok(manifest[beside], `${beside} is no chunk of its own`);
    assert.ok(links.includes(manifest[beside].file), `${beside} is not preloaded`);
  }
  // So does what the first screens show nothing of yet: the feed's grid, the background and
  // capture stores, the file system, the camera, the page openers, the event document's parser
  // (some of them chunks that other lazy code shares, named after their module, some in the
  // chunk of the Me tab's code).
  const assets = path.join(dist, 'assets');
  const holders = fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js.map'))
    .map((f) => ({ file: `assets/${f.slice(0, -'.map'.length)}`, sources: /** @type {string[]} */ (JSON.parse(fs.readFileSync(path.join(assets, f), 'utf8')).sources) }));
  /** @returns {{ file: string } | undefined} */
  const holderOf = (/** @type {string} */ src) => {
    const holder = holders.find((h) => h.sources.some((s) => s.endsWith(`/${src}`)));
    if (holder) return holder;
    // A module of re-exports only has no code of its own: where the first module it re-exports is.
    const from = /export [^;]* from '(\.[^']+)'/.exec(fs.readFileSync(path.join(root, src), 'utf8'))?.[1];
    const target = from && ['.ts', '.tsx'].map((ext) => path.posix.join(path.posix.dirname(src), from) + ext).find((f) => fs.existsSync(path.join(root, f)));
    return target ? holderOf(target) : undefined;
  };
  const chunkOf = (/** @type {string} */ src) =>
    manifest[src] ?? Object.values(manifest).find((c) => c.file.startsWith(`assets/${path.basename(src).replace(/\.tsx?$/, '')}-`)) ?? holderOf(src);
  for (const later of [
    'src/screens/social/community_grid.tsx',
    'src/stores/main_screen_stores.ts',
    'src/stores/capture_stores.ts',
    'src/platform/opfs_file_system.ts',
    'src/platform/camera_plugin.ts',
    'src/widgets/modal/context_extension.tsx',
    'src/models/social/event_document.ts',
  ]) {
    const chunk = chunkOf(later);
    assert.ok(chunk, `${later} is no chunk of its own`);
    assert.ok(!sizes.some((s) => s.f === chunk.file), `${later} is in the first load`);
  }
});
