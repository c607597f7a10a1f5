// Renders the app's picture sources (assets-src/**/*.svg) to the PNG assets the
// app loads (public/assets/**/*.png) at 3x, in headless chromium. Run after editing a source.
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './lib.mjs';

/**
 * Both folders hang off the script's own location, so it can be run from any working directory.
 */
const root = path.resolve(import.meta.dirname, '..');
const srcDir = path.join(root, 'assets-src');
const outDir = path.join(root, 'public/assets');

/**
 * @param {string} dir
 * @returns {Generator<string>}
 */
function* svgs(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // Subfolders are walked in turn, so a source at any depth is found.
    if (entry.isDirectory()) yield* svgs(full);
    else if (entry.name.endsWith('.svg')) yield full;
  }
}

/**
 * Arguments are plain pieces of the relative path, and one match is enough: "icons/" picks every
 * source whose path contains it. With no arguments every source is rendered.
 */
const only = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage({ deviceScaleFactor: 3 });
let count = 0;
for (const file of svgs(srcDir)) {
  const rel = path.relative(srcDir, file);
  if (only.length && !only.some((o) => rel.includes(o))) continue;
  const svg = fs.readFileSync(file, 'utf8');
  const width = Number(svg.match(/width="(\d+(?:\.\d+)?)"/)?.[1] ?? 64);
  const height = Number(svg.match(/height="(\d+(?:\.\d+)?)"/)?.[1] ?? 64);
  // The viewport takes whole pixels, so a width of 23.5 opens a 24 pixel page, while the clip
  // below keeps 23.5.
  await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = path.join(outDir, rel.replace(/\.svg$/, '.png'));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  // Without omitBackground the page's default white would fill the transparent parts. A 24 x 24
  // source comes out as 72 x 72 pixels.
  await page.screenshot({ path: out, omitBackground: true, clip: { x: 0, y: 0, width, height } });
  count++;
}
await browser.close();
console.log(`rendered ${count} pictures`);
