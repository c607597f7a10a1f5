// A minimal glTF 2.0 writer: one node, mesh and material per part; POSITION, NORMAL and indices.

const FLOAT = 5126;
const UNSIGNED_SHORT = 5123;
const UNSIGNED_INT = 5125;
const ARRAY_BUFFER = 34962;
const ELEMENT_ARRAY_BUFFER = 34963;

/**
 * "#rrggbb" (sRGB) → linear RGBA, as glTF's baseColorFactor wants.
 * @param {string} hex
 */
export function linearColor(hex) {
  const channel = (/** @type {number} */ i) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return [channel(0), channel(1), channel(2), 1].map((v) => Math.round(v * 1e4) / 1e4);
}

/** @param {number} n */
const pad4 = (n) => (n + 3) & ~3;

/**
 * @param {{ name: string, mesh: { positions: number[], normals: number[], indices: number[] }, color: string, roughness?: number }[]} parts
 * @param {{ extras?: object, bufferUri?: string }} [opts] bufferUri makes a .gltf with an outside .bin
 * @returns {{ json: Record<string, unknown>, bin: Buffer }}
 */
export function gltfDocument(parts, { extras, bufferUri } = {}) {
  /** @type {Buffer[]} */
  const chunks = [];
  let length = 0;
  /** @type {{ [key: string]: unknown, nodes: object[], meshes: object[], materials: object[], accessors: object[], bufferViews: object[], buffers: object[] }} */
  const json = {
    asset: { version: '2.0', generator: 'dev-backend make_media' },
    scene: 0,
    scenes: [{ nodes: parts.map((_, i) => i) }],
    nodes: [],
    meshes: [],
    materials: [],
    accessors: [],
    bufferViews: [],
    buffers: [],
  };
  if (extras) json.extras = extras;

  /**
   * @param {Float32Array | Uint16Array | Uint32Array} data
   * @param {number} target
   */
  function view(data, target) {
    const offset = length;
    const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    chunks.push(bytes, Buffer.alloc(pad4(bytes.length) - bytes.length));
    length += pad4(bytes.length);
    json.bufferViews.push({ buffer: 0, byteOffset: offset, byteLength: bytes.length, target });
    return json.bufferViews.length - 1;
  }

  /**
   * @param {Float32Array | Uint16Array | Uint32Array} data
   * @param {'VEC3' | 'SCALAR'} type
   * @param {number} componentType
   * @param {number} target
   * @param {{ min: number[], max: number[] }} [minMax]
   */
  function accessor(data, type, componentType, target, minMax) {
    json.accessors.push({
      bufferView: view(data, target),
      componentType,
      count: data.length / (type === 'VEC3' ? 3 : 1),
      type,
      ...minMax,
    });
    return json.accessors.length - 1;
  }

  parts.forEach(({ name, mesh, color, roughness = 0.6 }, i) => {
    const positions = Float32Array.from(mesh.positions);
    const min = [0, 1, 2].map((k) => Math.min(...positions.filter((_, j) => j % 3 === k)));
    const max = [0, 1, 2].map((k) => Math.max(...positions.filter((_, j) => j % 3 === k)));
    const vertexCount = positions.length / 3;
    const indices = vertexCount > 65535 ? Uint32Array.from(mesh.indices) : Uint16Array.from(mesh.indices);
    json.materials.push({
      name,
      pbrMetallicRoughness: { baseColorFactor: linearColor(color), metallicFactor: 0, roughnessFactor: roughness },
    });
    json.meshes.push({
      name,
      primitives: [
        {
          attributes: {
            POSITION: accessor(positions, 'VEC3', FLOAT, ARRAY_BUFFER, { min, max }),
            NORMAL: accessor(Float32Array.from(mesh.normals), 'VEC3', FLOAT, ARRAY_BUFFER),
          },
          indices: accessor(indices, 'SCALAR', vertexCount > 65535 ? UNSIGNED_INT : UNSIGNED_SHORT, ELEMENT_ARRAY_BUFFER),
          material: i,
        },
      ],
    });
    json.nodes.push({ name, mesh: i });
  });
  json.buffers.push(bufferUri ? { uri: bufferUri, byteLength: length } : { byteLength: length });
  return { json, bin: Buffer.concat(chunks) };
}

/**
 * The binary container: header, JSON chunk (space padded), BIN chunk (zero padded).
 * @param {Parameters<typeof gltfDocument>[0]} parts
 * @param {Parameters<typeof gltfDocument>[1]} [opts]
 */
export function writeGlb(parts, opts) {
  const { json, bin } = gltfDocument(parts, opts);
  const text = Buffer.from(JSON.stringify(json));
  const jsonChunk = Buffer.concat([text, Buffer.alloc(pad4(text.length) - text.length, 0x20)]);
  const binChunk = Buffer.concat([bin, Buffer.alloc(pad4(bin.length) - bin.length)]);
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0); // "glTF"
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(12 + 8 + jsonChunk.length + 8 + binChunk.length, 8);
  /** @param {number} size @param {number} type */
  const chunkHeader = (size, type) => {
    const b = Buffer.alloc(8);
    b.writeUInt32LE(size, 0);
    b.writeUInt32LE(type, 4);
    return b;
  };
  return Buffer.concat([
    header,
    chunkHeader(jsonChunk.length, 0x4e4f534a), // "JSON"
    jsonChunk,
    chunkHeader(binChunk.length, 0x004e4942), // "BIN\0"
    binChunk,
  ]);
}
