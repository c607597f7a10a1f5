// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import validator from 'gltf-validator';
import { describe, expect, it } from 'vitest';
import { MOVIE_SIZE, SAMPLES, SEED_POSTS, THUMBNAIL_SIZE } from '../seed_content.mjs';
import { watermarkLogoSize } from '../../src/models/share/sns_type.ts';
import { writeGlb } from './gltf_writer.mjs';
import { box } from './shapes.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MEDIA = join(ROOT, 'media');

/** @param {string} dir @returns {string[]} */
function files(dir) {
  // A missing directory makes readdirSync throw. The .glb test titles come from a call made while
  // tests are being collected, so that failure shows up before any test runs.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

async function report(bytes, opts = {}) {
  // Options are spread last, so a caller can add a format or a resource loader, or override the
  // issue cap.
  const result = await validator.validateBytes(new Uint8Array(bytes), { maxIssues: 20, ...opts });
  return { errors: result.issues.numErrors, warnings: result.issues.numWarnings, messages: result.issues.messages.map((m) => `${m.code} ${m.pointer ?? ''}`) };
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes) {
  // The scan starts after the two-byte start marker. A segment's length counts its own two bytes
  // but not the marker, hence the extra 2: length 16 at offset 2 leads to offset 20.
  for (let at = 2; at < bytes.length; ) {
    const marker = bytes[at + 1];
    const length = bytes.readUInt16BE(at + 2);
    // Height precedes width in the frame header, after marker, length and one precision byte.
    if (marker >= 0xc0 && marker <= 0xc2) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    at += 2 + length;
  }
  return null;
}

describe('the GLB writer', () => {
  it('writes a valid glTF 2.0 binary with positions, normals, indices and a material', async () => {
    const glb = writeGlb([{ name: 'cube', mesh: box(1, 1, 1), color: '#ff8000' }]);
    expect(await report(glb)).toEqual({ errors: 0, warnings: 0, messages: [] });
    // A GLB has a 12-byte header, then the JSON chunk's length at 12 and type at 16, so its text
    // starts at 20.
    const json = JSON.parse(glb.subarray(20, 20 + glb.readUInt32LE(12)).toString());
    expect(json.meshes[0].primitives[0]).toEqual({ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2, material: 0 });
    // Base colours are linear: 0x80 / 255 is 0.502 in sRGB, which becomes 0.2159.
    expect(json.materials[0].pbrMetallicRoughness.baseColorFactor).toEqual([1, 0.2159, 0, 1]);
    expect(glb.readUInt32LE(8)).toBe(glb.length);
  });
});

describe('the committed media', () => {
  it.each(files(MEDIA).filter((f) => f.endsWith('.glb')).map((f) => /** @type {[string, string]} */ ([f.slice(MEDIA.length + 1), f])))('%s is a valid model', async (_, file) => {
    // Only errors fail a committed model; warnings are tolerated, unlike in the writer test above.
    const result = await report(readFileSync(file));
    expect(result.errors, result.messages.join('\n')).toBe(0);
  });

  it.each(SAMPLES.map((s) => [s.name, s]))('sample %s is a glTF whose buffer and attributes are named by its asset id', async (_, sample) => {
    const gltf = readFileSync(join(MEDIA, 'samples', 'gltfs', `${sample.assetId}.gltf`));
    const json = JSON.parse(gltf.toString());
    // The declared byteLength must equal the .bin size on disk, so regenerating one file without
    // the other fails here.
    expect(json.buffers).toEqual([{ uri: `${sample.assetId}.bin`, byteLength: statSync(join(MEDIA, 'samples', 'bins', `${sample.assetId}.bin`)).size }]);
    expect(json.extras.attributes[0]).toMatchObject({ id: sample.assetId, data_size_on_memory: sample.size });
    const result = await report(gltf, {
      format: 'gltf',
      // The .bin lies in a sibling directory of the .gltf, so the bare uri is resolved against
      // bins here.
      externalResourceFunction: async (uri) => new Uint8Array(readFileSync(join(MEDIA, 'samples', 'bins', uri))),
    });
    expect(result.errors, result.messages.join('\n')).toBe(0);
    for (const [dir, ext] of [['thumbnails', 'jpg'], ['movies', 'mp4']]) {
      expect(statSync(join(MEDIA, 'samples', dir, `${sample.assetId}.${ext}`)).size).toBeGreaterThan(1000);
    }
  });

  it('has a model, a JPEG thumbnail of the stated size and a short H.264 movie for every seeded post', () => {
    for (const { slug } of SEED_POSTS) {
      const jpeg = readFileSync(join(MEDIA, 'posts', `${slug}.jpg`));
      expect(jpeg.subarray(0, 2).toString('hex'), slug).toBe('ffd8');
      expect(jpegSize(jpeg), slug).toEqual(THUMBNAIL_SIZE);
      const movie = readFileSync(join(MEDIA, 'posts', `${slug}.mp4`));
      // An MP4 box starts with a four-byte size, so its type is at bytes 4 to 8.
      expect(movie.subarray(4, 8).toString(), slug).toBe('ftyp');
      expect(movie.includes('avc1'), slug).toBe(true);
      expect(movie.length, slug).toBeLessThan(150_000);
    }
  });

  it('has movies of a size the share watermark marks, so a seeded or sample movie can be saved', () => {
    expect(watermarkLogoSize(MOVIE_SIZE.height, MOVIE_SIZE.width)).not.toBeNull();
    const movies = [...SEED_POSTS.map(({ slug }) => join('posts', `${slug}.mp4`)), ...SAMPLES.map(({ assetId }) => join('samples', 'movies', `${assetId}.mp4`))];
    for (const movie of movies) {
      // Needs ffprobe on the PATH; a missing program or a failing exit throws. Movies are probed
      // one after another, hence the longer timeout on this test.
      const probe = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'json', join(MEDIA, movie)]);
      expect(JSON.parse(probe.toString()).streams, movie).toEqual([MOVIE_SIZE]);
    }
  }, 30_000);

  it('stays small enough to commit', () => {
    // The public directory counts towards the same 3 MiB limit as the media.
    const total = [...files(MEDIA), ...files(join(ROOT, 'public'))].reduce((sum, f) => sum + statSync(f).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });
});
