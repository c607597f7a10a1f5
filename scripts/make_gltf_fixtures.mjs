// Writes the small glTF models the format tests use into src/test/fixtures/gltf/:
//   cube.gltf + cube.bin                  one cube: normals, UVs, one material, model attributes
//   two_meshes.gltf + two_meshes.bin      a cube and a pyramid under one moved parent node
//   textured_cube.gltf + textured_cube.bin  the cube with an 8x8 PNG texture as a base64 data URI
// Run: node scripts/make_gltf_fixtures.mjs
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const outDir = path.resolve(import.meta.dirname, '../src/test/fixtures/gltf');

// Numbers whose text matters (e.g. "1.0") are written as raw JSON text.
class Raw {
  /** @param {string} text */
  constructor(text) {
    // Kept as text because a JavaScript number drops the trailing zero: 1.0 would be written as 1.
    this.text = text;
  }
}
/** @param {string} text */
const raw = (text) => new Raw(text);

/**
 * @param {unknown} value
 * @param {string} [indent]
 * @returns {string}
 */
function toJson(value, indent = '') {
  const next = indent + '  ';
  // This test must come before the object branch, which would otherwise write a Raw as an object
  // with a "text" key.
  if (value instanceof Raw) return value.text;
  if (Array.isArray(value)) {
    // Lists of numbers stay on one line. An empty list passes this test too and becomes [], which
    // the empty images lists rely on.
    if (value.every((v) => typeof v === 'number' || v instanceof Raw)) return `[${value.map((v) => toJson(v)).join(', ')}]`;
    return `[\n${value.map((v) => next + toJson(v, next)).join(',\n')}\n${indent}]`;
  }
  // The first half of the test keeps null out of Object.entries, which would throw on it; null
  // falls through to JSON.stringify.
  if (value && typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 0) return '{}';
    return `{\n${entries.map(([k, v]) => `${next}${JSON.stringify(k)}: ${toJson(v, next)}`).join(',\n')}\n${indent}}`;
  }
  return JSON.stringify(value);
}

// Geometry: each face gets its own four (or three) corners so normals and UVs stay flat.
function cubeGeometry(size = 1) {
  const h = size / 2;
  // n points out of the face, and u and v run along it. In each row u × v equals n, which is what
  // makes the winding below face outwards; keep that when changing a row.
  const faces = [
    { n: [1, 0, 0], u: [0, 0, -1], v: [0, 1, 0] },
    { n: [-1, 0, 0], u: [0, 0, 1], v: [0, 1, 0] },
    { n: [0, 1, 0], u: [1, 0, 0], v: [0, 0, -1] },
    { n: [0, -1, 0], u: [1, 0, 0], v: [0, 0, 1] },
    { n: [0, 0, 1], u: [1, 0, 0], v: [0, 1, 0] },
    { n: [0, 0, -1], u: [-1, 0, 0], v: [0, 1, 0] },
  ];
  const positions = [];
  const normals = [];
  const uvs = [];
  const indices = [];
  for (const { n, u, v } of faces) {
    // Number of the face's first vertex. Three coordinates make one vertex, so the second face
    // starts at 12 / 3 = 4.
    const base = positions.length / 3;
    for (const [su, sv] of [[-1, -1], [1, -1], [1, 1], [-1, 1]]) {
      // Starts from the face centre and steps half a side along u and v. For the first face and
      // signs (-1, -1) this gives 0.5 * (1, -1, 1) = (0.5, -0.5, 0.5).
      for (let k = 0; k < 3; k++) positions.push(h * (n[k] + su * u[k] + sv * v[k]));
      normals.push(...n);
      // glTF puts the UV origin at the top left.
      uvs.push((su + 1) / 2, (1 - sv) / 2);
    }
    // Splits the square along its first and third corners into two triangles, both
    // counter-clockwise from outside, which glTF treats as the front. The whole cube has 24
    // vertices and 36 indices.
    indices.push(base, base + 1, base + 2, base, base + 2, base + 3);
  }
  return { positions, normals, uvs, indices };
}

function pyramidGeometry() {
  const apex = [0, 1, 0];
  // Corners run counter-clockwise seen from above. The base lies at y = 0, so the pyramid stands
  // on its origin, while the cube is centred on its own.
  const base = [[-0.5, 0, 0.5], [0.5, 0, 0.5], [0.5, 0, -0.5], [-0.5, 0, -0.5]];
  const positions = [];
  const normals = [];
  const uvs = [];
  const indices = [];
  for (let i = 0; i < 4; i++) {
    const a = base[i];
    // The remainder joins the last corner back to the first, closing the fourth side.
    const b = base[(i + 1) % 4];
    const e1 = b.map((x, k) => x - a[k]);
    const e2 = apex.map((x, k) => x - a[k]);
    // Cross product of the two edges leaving a, which points outwards because of the corner order.
    // The first side has edges (1, 0, 0) and (0.5, 1, -0.5), giving (0, 0.5, 1), about (0, 0.447,
    // 0.894) once divided by its length.
    const n = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
    const len = Math.hypot(...n);
    const start = positions.length / 3;
    for (const [p, uv] of [[a, [0, 1]], [b, [1, 1]], [apex, [0.5, 0]]]) {
      positions.push(...p);
      normals.push(...n.map((x) => x / len));
      uvs.push(...uv);
    }
    indices.push(start, start + 1, start + 2);
  }
  const start = positions.length / 3;
  // The base corners are taken in reverse, 0, 3, 2, 1, so the triangles face down and agree with
  // the (0, -1, 0) normal.
  for (const [i, uv] of /** @type {[number, number[]][]} */ ([[0, [0, 0]], [3, [0, 1]], [2, [1, 1]], [1, [1, 0]]])) {
    positions.push(...base[i]);
    normals.push(0, -1, 0);
    uvs.push(...uv);
  }
  indices.push(start, start + 1, start + 2, start, start + 2, start + 3);
  return { positions, normals, uvs, indices };
}

// Packs geometries into one buffer and returns the glTF pieces that describe it.
/** @param {{ positions: number[], normals: number[], uvs: number[], indices: number[] }[]} geometries */
function packMeshes(geometries) {
  /** @type {Uint8Array[]} */
  const chunks = [];
  // Bytes packed so far, padding included. It is the offset of the next view and stays a multiple
  // of 4 between calls to add.
  let length = 0;
  /** @type {object[]} */
  const bufferViews = [];
  /** @type {object[]} */
  const accessors = [];
  const add = (/** @type {Float32Array | Uint16Array} */ typed, /** @type {number} */ target) => {
    const bytes = new Uint8Array(typed.buffer, typed.byteOffset, typed.byteLength);
    // The view records the unpadded size, so it must be pushed before the fill is added to length.
    bufferViews.push({ buffer: 0, byteOffset: length, byteLength: bytes.length, target });
    chunks.push(bytes);
    length += bytes.length;
    // glTF wants float data to start on a multiple of 4, and 16-bit indices can end between two.
    // Three indices take 6 bytes and get 2 of fill; the cube's 72 bytes and the pyramid's 36 need
    // none.
    const fill = (4 - (length % 4)) % 4;
    if (fill) {
      chunks.push(new Uint8Array(fill));
      length += fill;
    }
    return bufferViews.length - 1;
  };
  // All geometries share the same accessor list, four entries each in the order positions,
  // normals, UVs, indices. With two geometries the first uses accessors 0 to 3 and the second 4 to
  // 7.
  const primitives = geometries.map((g) => {
    const count = g.positions.length / 3;
    // glTF requires min and max on position accessors. The remainder picks one axis out of the
    // flat list; for the default cube they are -0.5 and 0.5 on each axis.
    const min = [0, 1, 2].map((k) => Math.min(...g.positions.filter((_, i) => i % 3 === k)));
    const max = [0, 1, 2].map((k) => Math.max(...g.positions.filter((_, i) => i % 3 === k)));
    accessors.push({ bufferView: add(new Float32Array(g.positions), 34962), componentType: 5126, count, type: 'VEC3', min, max });
    const position = accessors.length - 1;
    accessors.push({ bufferView: add(new Float32Array(g.normals), 34962), componentType: 5126, count, type: 'VEC3' });
    const normal = accessors.length - 1;
    accessors.push({ bufferView: add(new Float32Array(g.uvs), 34962), componentType: 5126, count, type: 'VEC2' });
    const uv = accessors.length - 1;
    // A Uint16Array silently wraps values above 65535, so one geometry can't number more vertices
    // than that. Numbering starts at 0 in each geometry.
    accessors.push({ bufferView: add(new Uint16Array(g.indices), 34963), componentType: 5123, count: g.indices.length, type: 'SCALAR' });
    return { attributes: { POSITION: position, NORMAL: normal, TEXCOORD_0: uv }, indices: accessors.length - 1 };
  });
  // Joined in the order they were added, fill included, so that the recorded byte offsets hold.
  const bin = Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
  return { bin, bufferViews, accessors, primitives };
}

// A tiny PNG encoder, so the texture needs no image library.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // Runs one byte value through eight shift steps, so that crc32 can handle a whole byte with a
  // single lookup.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/** @param {Buffer} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The shift by zero turns the signed result of the XOR into an unsigned number; writeUInt32BE
  // throws on a negative one.
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * @param {string} type
 * @param {Buffer} data
 */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, hence the skip over the first 4
  // bytes of head.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function checkerPng(size = 8) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = [0]; // filter: none
    // Neighbouring pixels differ in the parity of x + y, so the top left one is blue and the next
    // orange. With the leading filter byte a row of 8 takes 25 bytes.
    for (let x = 0; x < size; x++) row.push(...((x + y) % 2 ? [235, 120, 40] : [40, 90, 200]));
    rows.push(...row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(Buffer.from(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * @param {string} id
 * @param {string} name
 */
function attributesOf(id, name) {
  // The hash is text made from the id, "hash-of-cube" for the cube, so it doesn't change with the
  // geometry.
  return { attributes: [{ id, name, data_size_on_memory: '12.5', glb_hash: `hash-of-${id}` }] };
}

/**
 * @param {string} name
 * @param {object} gltf
 * @param {Buffer} bin
 */
function write(name, gltf, bin) {
  fs.writeFileSync(path.join(outDir, `${name}.gltf`), toJson(gltf) + '\n');
  // The name given here has to match the buffer uri inside the glTF, which each caller spells out
  // itself.
  fs.writeFileSync(path.join(outDir, `${name}.bin`), bin);
}

function cube() {
  const { bin, bufferViews, accessors, primitives } = packMeshes([cubeGeometry()]);
  write(
    'cube',
    {
      asset: { version: '2.0', generator: 'make_gltf_fixtures' },
      extras: attributesOf('cube', 'Cube'),
      scene: 0,
      scenes: [{ nodes: [0] }],
      nodes: [{ name: 'Cube', mesh: 0 }],
      meshes: [{ name: 'Cube', primitives: [{ ...primitives[0], material: 0 }] }],
      materials: [{ name: 'Red', pbrMetallicRoughness: { baseColorFactor: [raw('0.8'), raw('0.1'), raw('0.1'), raw('1.0')], metallicFactor: raw('0.0'), roughnessFactor: raw('1.0') } }],
      accessors,
      bufferViews,
      buffers: [{ uri: 'cube.bin', byteLength: bin.length }],
      images: [],
    },
    bin,
  );
}

function twoMeshes() {
  // The order of this list decides which primitive is which: 0 is the cube and 1 the pyramid, as
  // the meshes below expect.
  const { bin, bufferViews, accessors, primitives } = packMeshes([cubeGeometry(), pyramidGeometry()]);
  // Child transforms add to the group's. The cube ends up centred at (-1.5, 0.5, 0), spanning y
  // from 0 to 1, and the doubled pyramid stands at y = 0.5 with its tip at 2.5.
  write(
    'two_meshes',
    {
      asset: { version: '2.0', generator: 'make_gltf_fixtures' },
      extras: attributesOf('two_meshes', 'Two meshes'),
      scene: 0,
      scenes: [{ nodes: [0] }],
      nodes: [
        { name: 'Group', children: [1, 2], translation: [raw('0.0'), raw('0.5'), raw('0.0')] },
        { name: 'Cube', mesh: 0, translation: [raw('-1.5'), raw('0.0'), raw('0.0')] },
        { name: 'Pyramid', mesh: 1, translation: [raw('1.5'), raw('0.0'), raw('0.0')], scale: [raw('2.0'), raw('2.0'), raw('2.0')] },
      ],
      meshes: [
        { name: 'Cube', primitives: [{ ...primitives[0], material: 0 }] },
        { name: 'Pyramid', primitives: [{ ...primitives[1], material: 1 }] },
      ],
      materials: [
        { name: 'Blue', pbrMetallicRoughness: { baseColorFactor: [raw('0.1'), raw('0.2'), raw('0.9'), raw('1.0')] } },
        { name: 'Yellow', pbrMetallicRoughness: { baseColorFactor: [raw('0.9'), raw('0.8'), raw('0.1'), raw('1.0')] } },
      ],
      accessors,
      bufferViews,
      buffers: [{ uri: 'two_meshes.bin', byteLength: bin.length }],
      images: [],
    },
    bin,
  );
}

function texturedCube() {
  const { bin, bufferViews, accessors, primitives } = packMeshes([cubeGeometry()]);
  // The picture travels inside the glTF text, so the .bin holds geometry only. Each cube face has
  // UVs from 0 to 1 and shows the whole board.
  const png = checkerPng();
  write(
    'textured_cube',
    {
      asset: { version: '2.0', generator: 'make_gltf_fixtures' },
      extras: attributesOf('textured_cube', 'Textured cube'),
      scene: 0,
      scenes: [{ nodes: [0] }],
      nodes: [{ name: 'Cube', mesh: 0 }],
      meshes: [{ name: 'Cube', primitives: [{ ...primitives[0], material: 0 }] }],
      materials: [{ name: 'Checker', pbrMetallicRoughness: { baseColorTexture: { index: 0 }, metallicFactor: raw('0.0') } }],
      textures: [{ sampler: 0, source: 0 }],
      samplers: [{ magFilter: 9729, minFilter: 9987, wrapS: 10497, wrapT: 10497 }],
      images: [{ name: 'checker', uri: `data:image/png;base64,${png.toString('base64')}` }],
      accessors,
      bufferViews,
      buffers: [{ uri: 'textured_cube.bin', byteLength: bin.length }],
    },
    bin,
  );
}

// Has to come before the three writers, since writeFileSync doesn't create missing folders.
fs.mkdirSync(outDir, { recursive: true });
cube();
twoMeshes();
texturedCube();
console.log(`fixtures written to ${path.relative(process.cwd(), outDir)}`);
