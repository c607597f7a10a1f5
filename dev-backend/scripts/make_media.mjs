#!/usr/bin/env node
// node dev-backend/scripts/make_media.mjs: writes the committed demo media (models, thumbnails, movies,
// avatars, category icons, sample models, event pictures) under dev-backend/media/ and dev-backend/public/.
// Needs ffmpeg with libx264 (FFMPEG overrides /usr/bin/ffmpeg). Run it again after changing seed_content.mjs.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CATEGORIES, EVENT_CATEGORY, MOVIE_SIZE, SAMPLES, SEED_POSTS, THUMBNAIL_SIZE } from '../seed_content.mjs';
import { DEMO_USERS } from '../seed.mjs';
import { gltfDocument, writeGlb } from './gltf_writer.mjs';
import { MODELS } from './models.mjs';
import { render } from './render.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MEDIA = join(ROOT, 'media');
const PUBLIC = join(ROOT, 'public');
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const FONT = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'].find(existsSync);
const scratch = mkdtempSync(join(tmpdir(), 'make-media-'));

/** @type {Record<string, [string, string]>} */
const BACKGROUNDS = {
  Food: ['#fff4e0', '#f5d6ab'],
  Toys: ['#e8f4ff', '#c2daf3'],
  Nature: ['#eaf7e6', '#c4e4bb'],
  Art: ['#f3ecff', '#d7c9f4'],
  Vehicles: ['#eef0f3', '#cdd3db'],
  [EVENT_CATEGORY]: ['#fff0f3', '#ffcfbf'],
};
const FRAMES = 45; // 3 s at 15 fps: one full turn, so the movie loops without a jump

/**
 * @param {string} path
 * @param {string | Buffer} data
 */
function write(path, data) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
}

/**
 * @param {string[]} args
 * @param {Buffer} [input]
 */
function ffmpeg(args, input) {
  const result = spawnSync(FFMPEG, ['-hide_banner', '-loglevel', 'error', '-y', ...args], { input, maxBuffer: 1 << 28 });
  if (result.status !== 0) throw new Error(`ffmpeg ${args.join(' ')} failed: ${result.stderr}`);
}

/** @param {{ width: number, height: number }} size */
const raw = ({ width, height }, alpha = false) => ['-f', 'rawvideo', '-pix_fmt', alpha ? 'rgba' : 'rgb24', '-s', `${width}x${height}`];
// No encoder tags, so a run without changes writes the same bytes.
const EXACT = ['-map_metadata', '-1', '-fflags', '+bitexact', '-flags', '+bitexact'];

/**
 * @param {string} path
 * @param {{ width: number, height: number }} size
 * @param {Buffer} pixels
 * @param {string} [filter]
 */
function jpeg(path, size, pixels, filter) {
  mkdirSync(dirname(path), { recursive: true });
  ffmpeg([...raw(size), '-i', '-', ...(filter ? ['-vf', filter] : []), '-frames:v', '1', '-q:v', '5', ...EXACT, path], pixels);
}

/**
 * @param {string} path
 * @param {{ width: number, height: number }} size
 * @param {Buffer} pixels
 */
function png(path, size, pixels) {
  mkdirSync(dirname(path), { recursive: true });
  ffmpeg([...raw(size, true), '-i', '-', '-frames:v', '1', ...EXACT, path], pixels);
}

/**
 * @param {string} path
 * @param {Parameters<typeof render>[0]} parts
 * @param {[string, string]} background
 */
function movie(path, parts, background) {
  const frames = Array.from({ length: FRAMES }, (_, i) => render(parts, { ...MOVIE_SIZE, yaw: 0.6 + (i / FRAMES) * Math.PI * 2, background }));
  mkdirSync(dirname(path), { recursive: true });
  ffmpeg(
    [...raw(MOVIE_SIZE), '-r', '15', '-i', '-', '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-pix_fmt', 'yuv420p',
      '-threads', '1', '-movflags', '+faststart', '-an', ...EXACT, path],
    Buffer.concat(frames),
  );
}

/**
 * A drawtext filter, the text read from a file so any language and punctuation pass unescaped.
 * @param {string} text
 * @param {{ size: number, y: number | string, x?: number | string, color?: string }} where
 */
function caption(text, { size, y, x = '(w-text_w)/2', color = 'white' }) {
  if (!FONT) return null;
  const file = join(scratch, `${createHash('md5').update(text).digest('hex')}.txt`);
  writeFileSync(file, text);
  return `drawtext=fontfile=${FONT}:textfile=${file}:fontsize=${size}:fontcolor=${color}:borderw=3:bordercolor=0x00000066:x=${x}:y=${y}`;
}

function posts() {
  for (const post of SEED_POSTS) {
    const parts = MODELS[post.slug]();
    const background = BACKGROUNDS[post.category];
    write(join(MEDIA, 'posts', `${post.slug}.glb`), writeGlb(parts));
    jpeg(join(MEDIA, 'posts', `${post.slug}.jpg`), THUMBNAIL_SIZE, render(parts, { ...THUMBNAIL_SIZE, yaw: 0.6, background }));
    movie(join(MEDIA, 'posts', `${post.slug}.mp4`), parts, background);
  }
}

function extras() {
  write(join(MEDIA, 'gifts', 'gift_box.glb'), writeGlb(MODELS.gift_box()));
  const scan = MODELS.teapot();
  write(join(MEDIA, 'captures', 'scan_result.glb'), writeGlb(scan));
  jpeg(join(MEDIA, 'captures', 'scan_result.jpg'), THUMBNAIL_SIZE, render(scan, { ...THUMBNAIL_SIZE, yaw: 0.8, background: ['#ffffff', '#e4e8ec'] }));
  for (const { category, model } of CATEGORIES) {
    png(join(MEDIA, 'categories', `${category.toLowerCase()}.png`), { width: 96, height: 96 }, render(MODELS[model](), { width: 96, height: 96, yaw: 0.6, background: null }));
  }
  const palette = ['#7532ff', '#e8543f', '#2e9e6b', '#2f6fd6', '#d89a1c', '#b0409c'];
  DEMO_USERS.forEach((user, i) => {
    const text = caption(user.username.slice(0, 1).toUpperCase(), { size: 88, y: '(h-text_h)/2' });
    mkdirSync(join(MEDIA, 'avatars'), { recursive: true });
    ffmpeg(['-f', 'lavfi', '-i', `color=c=${palette[i % palette.length].replace('#', '0x')}:s=160x160`,
      ...(text ? ['-vf', text] : []), '-frames:v', '1', '-q:v', '5', ...EXACT, join(MEDIA, 'avatars', `${user.inAppUserId}.jpg`)]);
  });
}

function samples() {
  const models = [MODELS.apple(), MODELS.orange(), MODELS.banana(), MODELS.fruits_paradise()];
  SAMPLES.forEach(({ assetId, size }, i) => {
    const parts = models[i];
    // The glTF names its buffer and its attributes entry by the asset id; the app swaps in its own model id.
    const { json, bin } = gltfDocument(parts, { bufferUri: `${assetId}.bin` });
    json.extras = { attributes: [{ id: assetId, data_size_on_memory: size, glb_hash: createHash('md5').update(bin).digest('hex') }] };
    write(join(MEDIA, 'samples', 'gltfs', `${assetId}.gltf`), JSON.stringify(json, null, 1));
    write(join(MEDIA, 'samples', 'bins', `${assetId}.bin`), bin);
    const background = BACKGROUNDS[EVENT_CATEGORY];
    jpeg(join(MEDIA, 'samples', 'thumbnails', `${assetId}.jpg`), THUMBNAIL_SIZE, render(parts, { ...THUMBNAIL_SIZE, yaw: 0.6, background }));
    movie(join(MEDIA, 'samples', 'movies', `${assetId}.mp4`), parts, background);
  });
}

function eventPictures() {
  const fruits = MODELS.fruits_paradise();
  const images = join(PUBLIC, 'images');
  /** @type {Record<string, [string, string]>} */
  const titles = { en: ['Fruit Fest 2026', 'Scan a fruit, share it'], ja: ['フルーツフェス 2026', 'フルーツをスキャンしてシェアしよう'] };
  for (const [lang, [title, line]] of Object.entries(titles)) {
    const banner = { width: 720, height: 240 };
    const bannerFilter = [caption(title, { size: 44, x: 36, y: 64 }), caption(line, { size: 24, x: 38, y: 136 })].filter(Boolean).join(',');
    jpeg(join(images, `fruit_fest_banner_${lang}.jpg`), banner,
      render(fruits, { ...banner, yaw: 0.5, pitch: 0.5, zoom: 1.15, shift: [0.3, 0.02], background: ['#ff9a5a', '#ff5f8a'] }), bannerFilter || undefined);
    const entry = { width: 540, height: 720 };
    const entryFilter = [caption(title, { size: 48, y: 70 }), caption(line, { size: 28, y: 620 })].filter(Boolean).join(',');
    jpeg(join(images, `fruit_fest_entry_${lang}.jpg`), entry,
      render(fruits, { ...entry, yaw: 0.9, pitch: 0.55, zoom: 0.9, background: ['#ff9a5a', '#ff5f8a'] }), entryFilter || undefined);
  }
  const header = { width: 720, height: 400 };
  jpeg(join(images, 'fruit_fest_header.jpg'), header, render(fruits, { ...header, yaw: 1.2, pitch: 0.6, zoom: 1.3, background: ['#fff0f3', '#ffcfbf'] }));
  write(join(PUBLIC, 'lottie', 'sparkle.json'), JSON.stringify(sparkle()));
}

/** A four-pointed star that grows, turns and fades: a two-second looping vector animation. */
function sparkle() {
  const ease = { i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } };
  const keys = (/** @type {[number, number][]} */ values, dims = 1) =>
    values.map(([t, v], i) => ({ t, s: dims === 1 ? [v] : [v, v, 100], ...(i < values.length - 1 ? ease : {}) }));
  const still = (/** @type {number | number[]} */ k) => ({ a: 0, k });
  return {
    v: '5.7.4', fr: 30, ip: 0, op: 60, w: 120, h: 120, nm: 'sparkle', ddd: 0, assets: [],
    layers: [{
      ddd: 0, ind: 1, ty: 4, nm: 'star', sr: 1, ao: 0, ip: 0, op: 60, st: 0, bm: 0,
      ks: {
        o: { a: 1, k: keys([[0, 0], [30, 100], [60, 0]]) },
        r: { a: 1, k: keys([[0, 0], [60, 90]]) },
        p: still([60, 60, 0]),
        a: still([0, 0, 0]),
        s: { a: 1, k: keys([[0, 40], [30, 100], [60, 40]], 3) },
      },
      shapes: [{
        ty: 'gr', nm: 'star group',
        it: [
          { ty: 'sr', nm: 'star', sy: 1, d: 1, pt: still(4), p: still([0, 0]), r: still(0), ir: still(12), is: still(0), or: still(44), os: still(0) },
          { ty: 'fl', nm: 'fill', c: still([1, 0.84, 0.25, 1]), o: still(100), r: 1 },
          { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) },
        ],
      }],
    }],
  };
}

/**
 * @param {string} dir
 * @returns {number}
 */
function total(dir) {
  return readdirSync(dir, { withFileTypes: true }).reduce(
    (sum, e) => sum + (e.isDirectory() ? total(join(dir, e.name)) : statSync(join(dir, e.name)).size),
    0,
  );
}

try {
  posts();
  extras();
  samples();
  eventPictures();
  console.log(`media: ${(total(MEDIA) / 1024).toFixed(0)} KiB, public: ${(total(PUBLIC) / 1024).toFixed(0)} KiB`);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
