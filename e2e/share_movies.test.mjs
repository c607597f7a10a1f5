// The share service's movie work in chromium, on its own codecs and file system: the watermark is
// decoded again with Debian's ffmpeg and its logo is looked for where it belongs.
import { test, after, before } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { baseUrl, isJa, launch } from './harness.mjs';
import { closeViewer, meTabWithSamples, modelFolders, openInViewer, openMeTab } from './library_helpers.mjs';

const PROBE = '/e2e/pages/share_probe.html';
const root = path.resolve(import.meta.dirname, '..');
/**
 * One temporary folder holds the source movies and the files fetched back from the app; `after`
 * removes it whole.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-share-'));
// The movie's one colour, as ffmpeg gives it back through yuv420p.
const BG = [0x33, 0x66, 0x99];

let browser;
/**
 * The tests that go through `window.probe` share this one page and its file system, so each gives
 * its movies names of their own.
 */
let page;
before(async () => {
  browser = await launch();
  page = await browser.newPage();
  await page.goto(baseUrl + PROBE);
  // `window.probe` is used by the tests without further waiting, so the page has to report itself
  // ready here.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, { timeout: 20_000 });
});
after(async () => {
  await browser?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

function ffmpeg(args) {
  // Returns what ffmpeg writes to standard output and throws when it exits with an error. The
  // raised buffer is needed for raw frames: one of 600 by 800 takes 1,440,000 bytes, more than
  // Node's default of 1 MiB.
  return execFileSync('ffmpeg', ['-v', 'error', '-y', ...args], { maxBuffer: 64 * 1024 * 1024 });
}

/** An H.264 movie of one colour with a sine tone, `seconds` long; `rotate` is a player's turn of its frames. */
function sourceMovie(name, width, height, seconds, rotate = 0) {
  const file = path.join(work, name);
  // A turned movie is made in two steps: the frames are first encoded as they are into a file of
  // another name, then copied into the final one with the turn added.
  const encoded = rotate ? path.join(work, `unturned_${name}`) : file;
  ffmpeg([
    '-f', 'lavfi', '-i', `color=c=0x${BG.map((c) => c.toString(16).padStart(2, '0')).join('')}:s=${width}x${height}:r=15:d=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', encoded,
  ]);
  // `-c copy` leaves the frames untouched, so an 800 by 600 movie stays stored that way and only
  // its metadata tells a player to turn it.
  if (rotate) ffmpeg(['-i', encoded, '-c', 'copy', '-metadata:s:v:0', `rotate=${rotate}`, file]);
  return file;
}

async function putInApp(file) {
  // The bytes cross into the page as base64 text, since `evaluate` passes serialized values. The
  // result is the path the later probe calls use for the movie.
  return page.evaluate(([name, data]) => window.probe.write(name, data), [path.basename(file), fs.readFileSync(file).toString('base64')]);
}

async function takeFromApp(appPath, name) {
  const file = path.join(work, name);
  fs.writeFileSync(file, Buffer.from(await page.evaluate((p) => window.probe.read(p), appPath), 'base64'));
  return file;
}

function probeStreams(file) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height:format=format_name', '-of', 'json', file]);
  return JSON.parse(out.toString());
}

/** One decoded frame as RGB bytes. */
function frameAt(file, seconds, width, height) {
  const rgb = ffmpeg(['-ss', String(seconds), '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  // A seek past the end gives no bytes, and a frame of another size gives a different number;
  // either would make the pixel offsets in the checks meaningless.
  assert.equal(rgb.length, width * height * 3, 'a whole frame');
  return rgb;
}

/** The logo picture scaled to n by n, as RGBA. */
function logoPixels(n) {
  return ffmpeg(['-i', path.join(root, `public/assets/images/watermark/logo_${n}.png`), '-vf', `scale=${n}:${n}:flags=bicubic`, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-']);
}

/** Mean difference per channel between the frame's n×n square at (x, y) and the logo over the background. */
function logoDistance(rgb, width, logo, n, x, y) {
  let sum = 0;
  for (let j = 0; j < n; j++) {
    for (let i = 0; i < n; i++) {
      // The alpha byte becomes a share from 0 to 1. Where it is 0 the bare background is expected,
      // where it is 1 the logo's own colour. White at alpha 128 over the red channel's 51 gives
      // about 153.
      const a = logo[(j * n + i) * 4 + 3] / 255;
      for (let c = 0; c < 3; c++) {
        const expected = logo[(j * n + i) * 4 + c] * a + BG[c] * (1 - a);
        // The logo has 4 bytes a pixel and starts at its own corner; the frame has 3 and is read
        // from (x, y). The square must lie wholly inside the frame, or the index runs into the
        // next row or past the end.
        sum += Math.abs(rgb[((y + j) * width + x + i) * 3 + c] - expected);
      }
    }
  }
  return sum / (n * n * 3);
}

function whitePixels(rgb, width, x0, y0, x1, y1) {
  let count = 0;
  // A pixel counts when all three channels are above 220. The background's brightest channel is
  // 153, so it does not count. The right and lower bounds are exclusive.
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (rgb.subarray((y * width + x) * 3, (y * width + x) * 3 + 3).every((v) => v > 220)) count++;
  return count;
}

// Both movies are shown 600 by 800 but stored differently, so the same positions are expected of
// each and the second also proves that the turn is taken into account.
for (const [what, coded, rotate] of /** @type {[string, number[], number][]} */ ([
  ['a movie 600 wide and 800 high', [600, 800], 0],
  ['a phone movie stored 800 by 600 and shown turned upright', [800, 600], 90],
])) {
  test(`${what}: the marked movie carries the logo n×n at the left, 20 pixels above the middle, and the id below it`, async () => {
    // Shown 600 wide and 800 high: a logo of 100, at (2, 330), the text at (20, 440).
    const source = await putInApp(sourceMovie(`portrait_${rotate}.mp4`, coded[0], coded[1], 1, rotate));
    const marked = `${source.slice(0, source.lastIndexOf('/'))}/portrait_${rotate}_mark.mp4`;
    // The height is passed before the width, as for the 720 by 1280 movie further down.
    const result = await page.evaluate(([s, d]) => window.probe.mark(s, d, 800, 600), [source, marked]);
    assert.equal(result.ok, true, result.message);
    assert.ok(result.progress.length >= 2 && result.progress.at(-1) === 1, `progress ${result.progress}`);
    // Equal neighbours pass; only a step back fails.
    assert.ok(result.progress.every((p, i) => i === 0 || p >= result.progress[i - 1]), 'progress only grows');

    const file = await takeFromApp(marked, `portrait_${rotate}_mark.mp4`);
    const info = probeStreams(file);
    assert.match(info.format.format_name, /mp4/);
    const video = info.streams.find((s) => s.codec_type === 'video');
    // These are the stored sizes: for the turned source too, the marked movie's frames are upright
    // themselves.
    assert.deepEqual([video.codec_name, video.width, video.height], ['h264', 600, 800]);
    assert.equal(info.streams.find((s) => s.codec_type === 'audio')?.codec_name, 'aac', 'the sound is kept');

    const logo = logoPixels(100);
    // The movie lasts one second, so the mark is looked for in its first frame and again close to
    // its end.
    for (const t of [0, 0.9]) {
      const rgb = frameAt(file, t, 600, 800);
      // A logo of 100 centred in a height of 800 would start at 350; 20 pixels higher is 330.
      const there = logoDistance(rgb, 600, logo, 100, 2, 330);
      assert.ok(there < 12, `logo at (2, 330) at ${t} s: mean difference ${there.toFixed(1)}`);
      // Drawn anywhere else, or at its picture's own size, it would not match there.
      for (const [x, y] of [[2, 350], [22, 330], [2, 310]]) {
        // A low distance alone could come from a faint logo that resembles the background. The
        // places 20 pixels lower, to the right and higher must therefore match worse by more than
        // 8.
        assert.ok(logoDistance(rgb, 600, logo, 100, x, y) > there + 8, `the logo is not at (${x}, ${y})`);
      }
      // The logo ends at row 430 and the text starts at 440. More than 40 white pixels are asked
      // for, since the exact shape of the letters depends on the font.
      assert.ok(whitePixels(rgb, 600, 20, 440, 200, 472) > 40, 'the id is written below the logo');
      assert.equal(whitePixels(rgb, 600, 0, 480, 600, 800), 0, 'nothing white below the id');
      assert.equal(whitePixels(rgb, 600, 120, 0, 600, 430), 0, 'nothing right of the logo');
    }
  });
}

test('a size without a logo fails before writing; a cancelled job leaves no movie', async () => {
  const square = await putInApp(sourceMovie('square.mp4', 800, 800, 1));
  const squareOut = `${square}.marked.mp4`;
  const refused = await page.evaluate(([s, d]) => window.probe.mark(s, d, 800, 800), [square, squareOut]);
  // The empty progress list shows that the job was refused before it reported any work.
  assert.deepEqual([refused.ok, refused.error, refused.progress], [false, 'WatermarkSizeError', []]);
  assert.equal(await page.evaluate((p) => window.probe.exists(p), squareOut), false);

  // Eight seconds of a larger picture give the cancellation time to arrive before the job is done.
  const long = await putInApp(sourceMovie('long.mp4', 720, 1280, 8));
  const longOut = `${long}.marked.mp4`;
  const cancelled = await page.evaluate(([s, d]) => window.probe.mark(s, d, 1280, 720, 0.1), [long, longOut]);
  assert.deepEqual([cancelled.ok, cancelled.error], [false, 'VideoEditCancelledError'], cancelled.message);
  // At least one progress value is needed here: with an empty list `at(-1)` is undefined and the
  // comparison fails.
  assert.ok(cancelled.progress.at(-1) < 1, `stopped at ${cancelled.progress.at(-1)}`);
  assert.equal(await page.evaluate((p) => window.probe.exists(p), longOut), false);
});

test('a frame of the movie becomes the thumbnail, fitted to the thumbnail size', async () => {
  const movie = await putInApp(sourceMovie('frame.mp4', 600, 800, 2));
  const thumbnail = `${movie}.jpg`;
  assert.equal(await page.evaluate(([m, t]) => window.probe.frame(m, t, 1000), [movie, thumbnail]), thumbnail);
  const file = await takeFromApp(thumbnail, 'frame.jpg');
  const video = probeStreams(file).streams[0];
  // 600 by 800 is scaled by 0.375 to 225 by 300, which keeps its shape. ffprobe names a JPEG
  // picture `mjpeg`.
  assert.deepEqual([video.codec_name, video.width, video.height], ['mjpeg', 225, 300]);
  const rgb = ffmpeg(['-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-']);
  // Row 150 and column 112 are the middle of 225 by 300: pixel 33,862, whose three bytes start at
  // 101,586.
  const centre = rgb.subarray((150 * 225 + 112) * 3, (150 * 225 + 112) * 3 + 3);
  // JPEG and yuv420p both lose a little colour, so each channel may be off by less than 10.
  assert.ok([...centre].every((v, i) => Math.abs(v - BG[i]) < 10), `the movie's colour: ${[...centre]}`);
});

test("a composition's Export Video in the viewer hands out its movie; with the watermark on, a movie size without a logo is reported", async () => {
  // The samples' own movies are marked; these are served at a size no logo fits.
  const unmarkable = fs.readFileSync(sourceMovie('unmarkable.mp4', 240, 320, 1));
  const { context, page, samples } = await meTabWithSamples(browser, {
    // The route is handed over as `prepare`, so that the samples' movies can be replaced as they
    // are fetched.
    prepare: (ctx) => ctx.route('**/samples/movies/*.mp4', (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: unmarkable })),
  });
  const exportVideo = async () => {
    await page.locator('[data-engine-action="info"]').click();
    await page.getByText(isJa ? '動画を書き出す' : 'Export Video', { exact: true }).click();
  };
  const withWatermark = async (on) => {
    // The setting is written to storage and the page reloaded, so that the app starts with it; the
    // reload also closes the viewer, which is why the tab and the composition are opened again.
    await page.evaluate((v) => localStorage.setItem('CapacitorStorage.add-water-mark-key', v), String(on));
    await page.reload();
    await openMeTab(page);
    await openInViewer(page, samples.fruits);
  };
  try {
    await withWatermark(true);
    let downloaded = false;
    page.on('download', () => (downloaded = true));
    await exportVideo();
    const toast = page.getByText(isJa ? 'シェア用の動画を作成できませんでした。' : 'The movie could not be prepared for sharing.');
    await toast.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(process.env.E2E_OUT ?? path.join(root, '.ci/out'), `watermark-refused-${isJa ? 'ja' : 'en'}.png`) });
    // A download could still follow the message, so half a second passes before its absence is
    // checked.
    await page.waitForTimeout(500);
    assert.equal(downloaded, false, 'nothing is handed out');
    assert.ok(!(await modelFolders(page))[samples.fruits].includes(`${samples.fruits}_mark.mp4`), 'no half movie is left');
    await closeViewer(page);

    await withWatermark(false);
    // The wait for the download is set up before the clicks, so a quick one cannot be missed.
    const [download] = await Promise.all([page.waitForEvent('download', { timeout: 20_000 }), exportVideo()]);
    // The file keeps its `_mark` name even with the watermark off, so the name does not tell
    // whether a movie carries the logo.
    assert.equal(download.suggestedFilename(), `${samples.fruits}_mark.mp4`);
    const file = path.join(work, 'exported.mp4');
    await download.saveAs(file);
    assert.equal(probeStreams(file).streams.find((s) => s.codec_type === 'video')?.codec_name, 'h264');
  } finally {
    await context.close();
  }
});
