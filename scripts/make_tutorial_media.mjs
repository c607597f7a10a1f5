// Draws the photo-scan tutorial (public/assets/movies/tutorial_1..4.mp4 and the stills
// public/assets/images/photo_scan/tutorial_2..4.jpg) from SVG frames made here, rendered in
// headless chromium and encoded with ffmpeg (libx264; FFMPEG overrides /usr/bin/ffmpeg).
// Usage: node scripts/make_tutorial_media.mjs [1|2|3|4 ...]  (no argument: all four pages)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from './lib.mjs';

const root = path.resolve(import.meta.dirname, '..');
const moviesDir = path.join(root, 'public/assets/movies');
const stillsDir = path.join(root, 'public/assets/images/photo_scan');
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
// The help page shows each movie in a square frame, cropped to cover, so the pictures are square.
const SIZE = 480;
const FPS = 15;
// No encoder tags, so a run without changes writes the same bytes.
const EXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact'];

const C = {
  navy: '#0E2753',
  slate: '#405A87',
  hint: '#96B0DB',
  light: '#B9CFF6',
  pale: '#E8F0FF',
  paper: '#F5F9FF',
  sky: '#64C9FF',
  blue: '#0FA3F2',
  purple: '#7532FF',
  violet: '#9C6CFF',
  red: '#FF7474',
  green: '#2EBD85',
};

/** @param {number} v */
const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
/** @param {number} v */
const ease = (v) => {
  const x = clamp(v);
  return x * x * (3 - 2 * x);
};
/**
 * 0 → 1 over [a, b] of the loop, eased.
 * @param {number} t @param {number} a @param {number} b
 */
const span = (t, a, b) => ease((t - a) / (b - a));

const DEFS = `
  <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${C.paper}"/><stop offset="1" stop-color="${C.pale}"/>
  </linearGradient>
  <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${C.blue}"/><stop offset="1" stop-color="#892DFF"/>
  </linearGradient>
  <linearGradient id="mug" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${C.sky}"/><stop offset="0.55" stop-color="${C.blue}"/><stop offset="1" stop-color="${C.purple}"/>
  </linearGradient>
  <linearGradient id="glass" x1="0" y1="0" x2="1" y2="0">
    <stop offset="0" stop-color="${C.sky}" stop-opacity="0.45"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0.25"/><stop offset="1" stop-color="${C.violet}" stop-opacity="0.4"/>
  </linearGradient>`;

/**
 * @param {string} body markup
 * @param {{ defs?: string }} [extra]
 */
function frame(body, { defs = '' } = {}) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 480 480">
  <defs>${DEFS}${defs}</defs>
  <rect width="480" height="480" fill="url(#bg)"/>
  <path d="M0 330 H480 V480 H0 Z" fill="#D6E4FB"/>
  ${body}
</svg>`;
}

/**
 * A mug standing with its base centre at (x, y); the matte object every page scans.
 * @param {number} x
 * @param {number} y
 */
function mug(x, y, s = 1) {
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <ellipse cx="0" cy="4" rx="70" ry="13" fill="${C.light}"/>
    <path d="M44 -100 C92 -100 92 -34 44 -38" fill="none" stroke="${C.purple}" stroke-width="16" stroke-linecap="round"/>
    <path d="M-52 -120 V-14 C-52 6 52 6 52 -14 V-120 Z" fill="url(#mug)"/>
    <ellipse cx="0" cy="-120" rx="52" ry="13" fill="${C.sky}"/>
    <ellipse cx="0" cy="-118" rx="43" ry="9" fill="${C.navy}" opacity="0.55"/>
    <path d="M-34 -96 V-30" stroke="#FFFFFF" stroke-opacity="0.45" stroke-width="9" stroke-linecap="round"/>
  </g>`;
}

/**
 * A drinking glass; `glint` (0..1) sweeps a reflection across it.
 * @param {number} x
 * @param {number} y
 * @param {number} glint
 */
function glass(x, y, glint, s = 1) {
  const gx = -40 + 80 * glint;
  return `<g transform="translate(${x} ${y}) scale(${s})">
    <clipPath id="glassClip"><path d="M-44 -130 H44 L34 -6 C33 4 -33 4 -34 -6 Z"/></clipPath>
    <ellipse cx="0" cy="4" rx="56" ry="11" fill="${C.light}"/>
    <path d="M-44 -130 H44 L34 -6 C33 4 -33 4 -34 -6 Z" fill="url(#glass)" stroke="${C.hint}" stroke-width="4" stroke-linejoin="round"/>
    <g clip-path="url(#glassClip)">
      <path d="M-40 -70 H40 L34 -6 C33 4 -33 4 -34 -6 Z" fill="${C.sky}" opacity="0.25"/>
      <path d="M${gx - 10} -140 L${gx + 8} -140 L${gx - 22} 10 L${gx - 40} 10 Z" fill="#FFFFFF" opacity="0.75"/>
    </g>
    <ellipse cx="0" cy="-130" rx="44" ry="8" fill="none" stroke="${C.hint}" stroke-width="4"/>
  </g>`;
}

/**
 * @param {number} x
 * @param {number} y
 * @param {boolean} good
 */
function badge(x, y, good, scale = 1) {
  const mark = good
    ? '<path d="M-11 1 L-3 9 L12 -8" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<path d="M-9 -9 L9 9 M9 -9 L-9 9" fill="none" stroke="#FFFFFF" stroke-width="6" stroke-linecap="round"/>';
  return `<g transform="translate(${x} ${y}) scale(${scale})"><circle r="24" fill="${good ? C.green : C.red}"/>${mark}</g>`;
}

/**
 * A phone seen from behind, centred at (x, y), lens towards the viewer's side it faces.
 * @param {number} x
 * @param {number} y
 * @param {{ s?: number, angle?: number }} [pose]
 */
function phone(x, y, { s = 1, angle = 0 } = {}) {
  return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${s})">
    <rect x="-34" y="-62" width="68" height="124" rx="13" fill="${C.navy}"/>
    <rect x="-28" y="-54" width="56" height="108" rx="8" fill="url(#brand)" opacity="0.85"/>
    <circle cx="-14" cy="-40" r="7" fill="${C.navy}"/><circle cx="-14" cy="-40" r="3" fill="${C.sky}"/>
  </g>`;
}

// 1: a matte object that stays still is good; a shiny, see-through one is not.
/** @param {number} t 0..1 through the loop */
function page1(t) {
  const pulse = (/** @type {number} */ phase) => 1 + 0.08 * Math.sin(2 * Math.PI * (t + phase));
  return frame(`
    ${mug(140, 300)}
    ${glass(350, 300, (t * 1.5) % 1)}
    ${badge(140, 95, true, pulse(0))}
    ${badge(350, 95, false, pulse(0.5))}
    ${label(140, 390, 'matte')}${label(350, 390, 'shiny / clear')}
  `);
}

/**
 * @param {number} x
 * @param {number} y
 * @param {string} text
 */
function label(x, y, text) {
  return `<text x="${x}" y="${y}" font-family="Liberation Sans, Arial, sans-serif" font-size="24" font-weight="700" fill="${C.slate}" text-anchor="middle">${text}</text>`;
}

// 2: the light swings from too dark through good to too bright and back.
/** @param {number} t */
function page2(t) {
  const level = Math.sin(2 * Math.PI * t); // -1 too dark, 0 good, 1 too bright
  const dark = clamp(-level) * 0.62;
  const bright = clamp(level) * 0.7;
  const good = Math.abs(level) < 0.4;
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * Math.PI * 2;
    const r1 = 34;
    const r2 = 44 + 10 * clamp(level + 1, 0, 2);
    return `<path d="M${(Math.cos(a) * r1).toFixed(1)} ${(Math.sin(a) * r1).toFixed(1)} L${(Math.cos(a) * r2).toFixed(1)} ${(Math.sin(a) * r2).toFixed(1)}" stroke="#FFC94A" stroke-width="7" stroke-linecap="round"/>`;
  }).join('');
  const markerX = 240 + level * 150;
  return frame(`
    ${mug(240, 310)}
    <rect width="480" height="480" fill="${C.navy}" opacity="${dark.toFixed(3)}"/>
    <rect width="480" height="480" fill="#FFFFFF" opacity="${bright.toFixed(3)}"/>
    <g transform="translate(96 92)">${rays}<circle r="26" fill="#FFC94A"/></g>
    ${badge(384, 92, good, 1)}
    <rect x="80" y="392" width="320" height="14" rx="7" fill="${C.hint}"/>
    <rect x="180" y="392" width="120" height="14" rx="7" fill="${C.green}"/>
    <g transform="translate(${markerX.toFixed(1)} 399)"><circle r="15" fill="#FFFFFF" stroke="${C.navy}" stroke-width="5"/></g>
    ${label(92, 446, 'dark')}${label(388, 446, 'bright')}
  `);
}

// 3: focus before each shot, then move so that each photo overlaps the last by half.
const SHOT_W = 176;
const SHOT_H = 232;
/** @param {number} t */
function page3(t) {
  const steps = [152, 240, 328]; // half a photo apart
  const step = Math.min(2, Math.floor(t * 3));
  const local = t * 3 - step; // 0..1 within one shot
  const from = steps[Math.max(0, step - 1)];
  const x = step === 0 ? steps[0] : from + (steps[step] - from) * span(local, 0, 0.3);
  const focus = 1 - span(local, 0.3, 0.65); // 1 blurred → 0 sharp
  const flash = local > 0.72 && local < 0.84 ? 0.6 * (1 - Math.abs(local - 0.78) / 0.06) : 0;
  const fadeOut = 1 - span(t, 0.92, 1);
  const taken = steps
    .map((sx, i) => {
      const shown = i < step || (i === step && local >= 0.78);
      if (!shown) return '';
      return `<rect x="${sx - SHOT_W / 2}" y="${250 - SHOT_H / 2}" width="${SHOT_W}" height="${SHOT_H}" rx="10" fill="${C.sky}" fill-opacity="0.12" stroke="${C.purple}" stroke-width="4" stroke-dasharray="12 8" opacity="${fadeOut.toFixed(3)}"/>`;
    })
    .join('');
  const overlap = step >= 1 && (step > 1 || local >= 0.78) ? `<g opacity="${fadeOut.toFixed(3)}">${label(196, 392, '50%')}</g>` : '';
  const blur = (focus * 7).toFixed(2);
  const reticle = 30 + 26 * focus;
  return frame(
    `
    <g filter="url(#focus)">${mug(240, 318, 0.9)}</g>
    <path fill-rule="evenodd" fill="#FFFFFF" opacity="0.5" d="M0 0 H480 V480 H0 Z M${(x - SHOT_W / 2).toFixed(1)} ${250 - SHOT_H / 2} h${SHOT_W} v${SHOT_H} h${-SHOT_W} Z"/>
    ${taken}
    <g transform="translate(${x.toFixed(1)} 250)">
      <rect x="${-SHOT_W / 2}" y="${-SHOT_H / 2}" width="${SHOT_W}" height="${SHOT_H}" rx="14" fill="none" stroke="${C.navy}" stroke-width="6"/>
      <g fill="none" stroke="${focus < 0.05 ? C.green : '#FFC94A'}" stroke-width="5" stroke-linecap="round">
        <path d="M${-reticle} ${-reticle + 14} V${-reticle} H${-reticle + 14} M${reticle - 14} ${-reticle} H${reticle} V${-reticle + 14} M${reticle} ${reticle - 14} V${reticle} H${reticle - 14} M${-reticle + 14} ${reticle} H${-reticle} V${reticle - 14}"/>
      </g>
    </g>
    ${overlap}
    <rect width="480" height="480" fill="#FFFFFF" opacity="${flash.toFixed(3)}"/>
  `,
    { defs: `<filter id="focus" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${blur}"/></filter>` },
  );
}

// 4: the object stays put while the phone circles it, a photo every few steps.
/** @param {number} t */
function page4(t) {
  const cx = 240;
  const cy = 300;
  const rx = 190;
  const ry = 66;
  const start = (3 * Math.PI) / 4; // front left, clear of the object
  const a = start + t * Math.PI * 2;
  const px = cx + rx * Math.cos(a);
  const py = cy + ry * Math.sin(a);
  const depth = (Math.sin(a) + 1) / 2; // 1 in front, 0 behind
  const shots = Math.floor(t * 12 + 1e-9);
  const dots = Array.from({ length: shots + 1 }, (_, i) => {
    const b = start + (i / 12) * Math.PI * 2;
    return `<circle cx="${(cx + rx * Math.cos(b)).toFixed(1)}" cy="${(cy + ry * Math.sin(b)).toFixed(1)}" r="9" fill="${C.purple}"/>`;
  }).join('');
  const ph = phone(px, py - 70, { s: 0.55 + 0.35 * depth, angle: -Math.cos(a) * 14 });
  const behind = depth < 0.5;
  return frame(`
    <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="none" stroke="${C.hint}" stroke-width="5" stroke-dasharray="14 10"/>
    ${dots}
    ${behind ? ph : ''}
    ${mug(cx, cy + 10, 0.95)}
    ${behind ? '' : ph}
    <g transform="translate(240 70)"><rect x="-92" y="-24" width="184" height="48" rx="24" fill="#FFFFFF" stroke="${C.hint}" stroke-width="3"/>${label(0, 9, `${Math.round(t * 360)}°`)}</g>
  `);
}

/** @type {Record<string, { draw: (t: number) => string, seconds: number, still?: string }>} */
const PAGES = {
  1: { draw: page1, seconds: 3 },
  2: { draw: page2, seconds: 3, still: 'tutorial_2.jpg' },
  3: { draw: page3, seconds: 3.6, still: 'tutorial_3.jpg' },
  4: { draw: page4, seconds: 4, still: 'tutorial_4.jpg' },
};

/**
 * @param {string[]} args
 * @param {Buffer} [input]
 */
function ffmpeg(args, input) {
  const result = spawnSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input, maxBuffer: 1 << 28 });
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed: ${result.stderr}`);
}

const wanted = process.argv.slice(2);
const pages = Object.entries(PAGES).filter(([n]) => !wanted.length || wanted.includes(n));
fs.mkdirSync(moviesDir, { recursive: true });
fs.mkdirSync(stillsDir, { recursive: true });

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  const shot = async (/** @type {string} */ svg) => {
    await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
    return page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  };
  for (const [n, { draw, seconds, still }] of pages) {
    const count = Math.round(seconds * FPS);
    const frames = [];
    // t runs over [0, 1) so the last frame leads straight back into the first when looping.
    for (let i = 0; i < count; i++) frames.push(await shot(draw(i / count)));
    const movie = path.join(moviesDir, `tutorial_${n}.mp4`);
    ffmpeg(
      ['-f', 'image2pipe', '-c:v', 'png', '-r', String(FPS), '-i', '-', '-c:v', 'libx264', '-preset', 'veryslow', '-tune', 'animation', '-crf', '24',
        '-pix_fmt', 'yuv420p', '-threads', '1', '-movflags', '+faststart', '-an', ...EXACT, movie],
      Buffer.concat(frames),
    );
    const written = [movie];
    // The still is the movie's first frame, so the page does not jump when playback starts.
    if (still) {
      const file = path.join(stillsDir, still);
      ffmpeg(['-f', 'image2pipe', '-c:v', 'png', '-i', '-', '-frames:v', '1', '-q:v', '4', ...EXACT, file], frames[0]);
      written.push(file);
    }
    for (const f of written) console.log(`${path.relative(root, f)}: ${(fs.statSync(f).size / 1024).toFixed(1)} KiB`);
  }
} finally {
  await browser.close();
}
