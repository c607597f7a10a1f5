// Renders the turning ring of the feed's load-more spinner (GradientCircularProgressIndicator,
// full, radius 10, stroke 2) at each step of one turn, at 3x in headless chromium, into one
// animated PNG (public/assets/images/spinner_ring.png): the browser animates a picture without
// the page's main thread, where a CSS turn is worked out again in each of the page's frames.
// Run after changing the ring's look.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumPath } from './lib.mjs';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'public/assets/images/spinner_ring.png');
/** One turn: the CSS spinner's 750 ms, at 60 frames a second. */
const turnMs = 750;
const frames = 45;
const radius = 10;
const strokeWidth = 2;
const scale = 3;

const server = await createServer({ root, configFile: path.join(root, 'vite.config.ts'), server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'warn' });
let markup;
try {
  const ring = await server.ssrLoadModule('/src/widgets/progress/gradient_ring.tsx');
  const colors = await server.ssrLoadModule('/src/constants/colors.ts');
  const { createElement } = await import('react');
  const { renderToStaticMarkup } = await import('react-dom/server');
  markup = renderToStaticMarkup(
    createElement(ring.GradientCircularProgressIndicator, { value: 1, radius, colors: ring.brandRingColors, strokeWidth, backgroundColor: colors.AppColors.mistGrey }),
  );
} finally {
  await server.close();
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const shots = [];
try {
  const d = radius * 2;
  const page = await browser.newPage({ deviceScaleFactor: scale, viewport: { width: d, height: d } });
  await page.setContent(`<html><body style="margin:0;background:transparent"><div id="turn" style="width:${d}px;height:${d}px;line-height:0">${markup}</div></body></html>`);
  for (let i = 0; i < frames; i++) {
    await page.evaluate((deg) => {
      const turn = document.getElementById('turn');
      if (turn) turn.style.transform = `rotate(${deg}deg)`;
    }, (360 * i) / frames);
    shots.push(await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: d, height: d } }));
  }
} finally {
  await browser.close();
}

/**
 * The chunks of a PNG file, in order.
 * @param {Buffer} png
 * @returns {{ type: string, data: Buffer }[]}
 */
function chunks(png) {
  const list = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    list.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return list;
}

/**
 * @param {string} type
 * @param {Buffer} data
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

const parsed = shots.map(chunks);
const ihdr = parsed[0].find((c) => c.type === 'IHDR')?.data;
if (!ihdr) throw new Error('a screenshot without its header');
const width = ihdr.readUInt32BE(0);
const height = ihdr.readUInt32BE(4);
const parts = [Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr)];
const actl = Buffer.alloc(8);
actl.writeUInt32BE(frames, 0);
actl.writeUInt32BE(0, 4); // turns for ever
parts.push(chunk('acTL', actl));
let sequence = 0;
parsed.forEach((list, i) => {
  const fctl = Buffer.alloc(26);
  fctl.writeUInt32BE(sequence++, 0);
  fctl.writeUInt32BE(width, 4);
  fctl.writeUInt32BE(height, 8);
  fctl.writeUInt32BE(0, 12);
  fctl.writeUInt32BE(0, 16);
  fctl.writeUInt16BE(turnMs, 20);
  fctl.writeUInt16BE(frames * 1000, 22);
  fctl[24] = 1; // the frame's area is cleared before the next
  fctl[25] = 0; // drawn over nothing
  parts.push(chunk('fcTL', fctl));
  for (const c of list.filter((c) => c.type === 'IDAT')) {
    if (i === 0) parts.push(chunk('IDAT', c.data));
    else {
      const seq = Buffer.alloc(4);
      seq.writeUInt32BE(sequence++, 0);
      parts.push(chunk('fdAT', Buffer.concat([seq, c.data])));
    }
  }
});
parts.push(chunk('IEND', Buffer.alloc(0)));
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, Buffer.concat(parts));
console.log(`${path.relative(root, out)}: ${frames} frames of ${width} x ${height}, ${(fs.statSync(out).size / 1024).toFixed(1)} KiB`);
