// Benchmark (not a test): packs a generated glTF + bin of about 50 MB into a GLB with our converter
// and with @gltf-transform/core, from the file texts and bytes to the finished GLB bytes.
import { WebIO } from '@gltf-transform/core';
import { convertGltfToGlb } from './glb_converter';

/**
 * Timings of one converter; the first run counts like the others, as there is no warm-up.
 */
export interface GlbBenchmarkTiming {
  /** Median over the runs, in milliseconds. */
  medianMs: number;
  /**
   * The fastest run.
   */
  minMs: number;
  /**
   * Length of the last run's GLB; each run overwrites the value of the one before.
   */
  outputBytes: number;
}

export interface GlbBenchmarkResult {
  /**
   * glTF text plus bin. The images count here in Base64, four characters for three bytes, so the
   * sum differs from targetBytes.
   */
  inputBytes: number;
  vertices: number;
  /**
   * The number of runs really made, at least 1.
   */
  runs: number;
  ours: GlbBenchmarkTiming;
  gltfTransform: GlbBenchmarkTiming;
}

export interface GlbBenchmarkOptions {
  /** Size of the bin file plus the embedded images; 50 MB unless given. */
  targetBytes?: number;
  /**
   * Five unless given; values below 1 are raised to 1.
   */
  runs?: number;
}

const IMAGE_BYTES = 1 << 20;
const BYTES_PER_VERTEX = 32 + 6 * 4; // position, normal, uv; about six indices per grid vertex

/**
 * A xorshift generator: the same seed gives the same bytes, so every benchmark run packs the same
 * model. Zero would stay zero under the shifts, so a seed of 0 becomes 1.
 */
function pseudoRandomBytes(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

/**
 * Goes in slices of 32768 bytes because the spread passes each byte as an argument, and a whole
 * image at once could exceed the engine's argument limit.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A grid mesh with normals and UVs in one buffer, and two images as data URIs, like a scan. */
export function makeBenchmarkModel(targetBytes: number): { gltf: Uint8Array<ArrayBuffer>; bin: Uint8Array<ArrayBuffer>; vertices: number } {
  // For 50 MB: 52428800 less two images of 1048576 leaves 50331648; divided by 56 and rooted that
  // gives 948 vertices a side, 898704 in all. The minimum of 2 keeps side - 1 from being zero in
  // the divisions below.
  const side = Math.max(2, Math.floor(Math.sqrt(Math.max(0, targetBytes - 2 * IMAGE_BYTES) / BYTES_PER_VERTEX)));
  const vertices = side * side;
  const cells = (side - 1) * (side - 1);
  const positions = new Float32Array(vertices * 3);
  const normals = new Float32Array(vertices * 3);
  const uvs = new Float32Array(vertices * 2);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = y * side + x;
      const u = x / (side - 1);
      const v = y / (side - 1);
      positions.set([u - 0.5, Math.sin(u * 20) * Math.cos(v * 20) * 0.02, v - 0.5], i * 3);
      normals.set([0, 1, 0], i * 3);
      uvs.set([u, v], i * 2);
    }
  }
  const indices = new Uint32Array(cells * 6);
  let k = 0;
  for (let y = 0; y < side - 1; y++) {
    for (let x = 0; x < side - 1; x++) {
      const a = y * side + x;
      // Two triangles per cell. With side 3, cell 0 gives 0, 3, 1 and 1, 3, 4. This winding makes
      // the faces point along +y, as the normals do.
      indices.set([a, a + side, a + 1, a + 1, a + side, a + side + 1], k);
      k += 6;
    }
  }
  // The order is fixed: each part becomes the buffer view of its index, and the accessors below
  // name views 0 to 3. All elements are 4 bytes wide, so every offset stays a multiple of 4.
  const parts = [positions, normals, uvs, indices];
  const bin = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  const bufferViews: object[] = [];
  let offset = 0;
  for (const p of parts) {
    bin.set(new Uint8Array(p.buffer), offset);
    bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: p.byteLength });
    offset += p.byteLength;
  }
  const png = (seed: number) => {
    const bytes = pseudoRandomBytes(IMAGE_BYTES, seed);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return `data:image/png;base64,${toBase64(bytes)}`;
  };
  const json = {
    asset: { version: '2.0', generator: 'glb benchmark' },
    extras: { attributes: [{ id: 'bench', data_size_on_memory: '50.0', glb_hash: 'x' }] },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0 }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0, NORMAL: 1, TEXCOORD_0: 2 }, indices: 3, material: 0 }] }],
    materials: [{ pbrMetallicRoughness: { baseColorTexture: { index: 0 }, metallicRoughnessTexture: { index: 1 } } }],
    textures: [{ source: 0 }, { source: 1 }],
    images: [{ uri: png(1) }, { uri: png(2) }],
    accessors: [
      { bufferView: 0, componentType: 5126, count: vertices, type: 'VEC3', ...bounds(positions) },
      { bufferView: 1, componentType: 5126, count: vertices, type: 'VEC3' },
      { bufferView: 2, componentType: 5126, count: vertices, type: 'VEC2' },
      { bufferView: 3, componentType: 5125, count: indices.length, type: 'SCALAR' },
    ],
    bufferViews,
    buffers: [{ uri: 'bench.bin', byteLength: bin.length }],
  };
  return { gltf: new TextEncoder().encode(JSON.stringify(json)), bin, vertices };
}

/**
 * Smallest and largest x, y and z, which glTF requires on a POSITION accessor. The values lie in
 * threes, so i % 3 picks the component.
 */
function bounds(positions: Float32Array): { min: number[]; max: number[] } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < positions.length; i++) {
    min[i % 3] = Math.min(min[i % 3], positions[i]);
    max[i % 3] = Math.max(max[i % 3], positions[i]);
  }
  return { min, max };
}

/**
 * Runs the work one after another, never overlapping, and awaits each result inside the timed
 * span. Needs at least one run, or the median and minimum are undefined.
 */
async function time(runs: number, work: () => Promise<Uint8Array> | Uint8Array): Promise<GlbBenchmarkTiming> {
  const times: number[] = [];
  let outputBytes = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    outputBytes = (await work()).length;
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: index 2 of 4 runs.
  return { medianMs: times[Math.floor(times.length / 2)], minMs: times[0], outputBytes };
}

/**
 * Builds the model once, outside the timing, and hands the same bytes to both converters.
 */
export async function runGlbBenchmark(options: GlbBenchmarkOptions = {}): Promise<GlbBenchmarkResult> {
  const targetBytes = options.targetBytes ?? 50 * 1024 * 1024;
  const runs = Math.max(1, options.runs ?? 5);
  const { gltf, bin, vertices } = makeBenchmarkModel(targetBytes);
  const io = new WebIO();
  const decoder = new TextDecoder();

  const ours = await time(runs, () => convertGltfToGlb(gltf, bin, 'bench', 'uploaded'));
  // Decoding and parsing the text belong to the timed work, since our converter also starts from
  // the raw glTF bytes.
  const gltfTransform = await time(runs, async () => {
    const doc = await io.readJSON({ json: JSON.parse(decoder.decode(gltf)), resources: { 'bench.bin': bin } });
    return io.writeBinary(doc);
  });
  return { inputBytes: gltf.length + bin.length, vertices, runs, ours, gltfTransform };
}
