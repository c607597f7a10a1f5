// The code the first screen waits for: the entry of index.html and every chunk it imports at
// once, from the build's manifest, gzipped. A property of the build, checked on the build the
// browser tests run against.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { test } from 'node:test';

const root = path.resolve(import.meta.dirname, '..');
const dist = process.env.E2E_DIST ?? path.join(root, 'dist-e2e');
/** Gzipped KiB the first screen may wait for (entry, its static imports and their style sheets). */
const entryLimitKiB = 230;

function entryFiles(manifest) {
  const seen = new Set();
  const walk = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    for (const k of manifest[key].imports ?? []) walk(k);
  };
  walk('index.html');
  const files = new Set();
  for (const key of seen) {
    files.add(manifest[key].file);
    for (const css of manifest[key].css ?? []) files.add(css);
  }
  return [...files];
}

test('the first screen waits for no more code than the entry allows', () => {
  const file = path.join(dist, '.vite/manifest.json');
  assert.ok(fs.existsSync(file), `no build manifest at ${file}: build the app first`);
  const manifest = JSON.parse(fs.readFileSync(file, 'utf8'));
  assert.ok(manifest['index.html']?.isEntry, 'index.html is the entry');
  const sizes = entryFiles(manifest).map((f) => ({ f, kib: zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length / 1024 }));
  const total = sizes.reduce((n, s) => n + s.kib, 0);
  assert.ok(total <= entryLimitKiB, `${total.toFixed(1)} KiB gzipped over ${entryLimitKiB} KiB: ${sizes.map((s) => `${s.f} ${s.kib.toFixed(1)}`).join(', ')}`);
  // Screens that are not the first, and the zip writer, load on their own.
  for (const lazy of ['src/screens/me/me_screen.tsx', 'src/utils/file_helper.ts', 'src/services/library/ver2_export.ts']) {
    assert.ok(manifest[lazy]?.isDynamicEntry, `${lazy} is no chunk of its own`);
    assert.ok(!sizes.some((s) => s.f === manifest[lazy].file), `${lazy} is in the first load`);
  }
});
