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
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], { cwd: root, env, encoding: 'utf8' });
  assert.equal(built.status, 0, `the build failed: ${built.stderr}`);
});
after(() => fs.rmSync(dist, { recursive: true, force: true }));
/** Gzipped KiB the first screen may wait for (entry, its static imports and their style sheets). */
const entryLimitKiB = 170;

test('the first screen waits for no more code than the entry allows', () => {
  const file = path.join(dist, '.vite/manifest.json');
  assert.ok(fs.existsSync(file), `no build manifest at ${file}: build the app first`);
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  assert.ok(manifest['index.html']?.isEntry, 'index.html is the entry');
  const sizes = entryFiles(manifest).map((f) => ({ f, kib: zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length / 1024 }));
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
  // So does what the first screens show nothing of yet: the feed's grid, the background and
  // capture stores, the file system, the camera, the page openers, the event document's parser
  // (some of them chunks that other lazy code shares, named after their module).
  const chunkOf = (/** @type {string} */ src) =>
    manifest[src] ?? Object.values(manifest).find((c) => c.file.startsWith(`assets/${path.basename(src).replace(/\.tsx?$/, '')}-`));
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
