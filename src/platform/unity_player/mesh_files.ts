// Tiny writers for the model files the engine stand-in produces itself (a LiDAR scan result, the
// point-cloud stand-in's OBJ). One mesh, one material, no textures: enough for every reader we feed.

export interface SimpleMesh {
  name: string;
  /** x, y, z per vertex. */
  positions: Float32Array;
  normals: Float32Array;
  indices: Uint16Array;
  /** Linear RGBA, 0..1. */
  color: readonly [number, number, number, number];
}

const GLB_MAGIC = 0x46546c67; // "glTF"
const CHUNK_JSON = 0x4e4f534a;
const CHUNK_BIN = 0x004e4942;

function pad4(n: number): number {
  return (n + 3) & ~3;
}

function bounds(positions: Float32Array): { min: number[]; max: number[] } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i < positions.length; i += 3) {
    for (let k = 0; k < 3; k++) {
      min[k] = Math.min(min[k], positions[i + k]);
      max[k] = Math.max(max[k], positions[i + k]);
    }
  }
  return { min, max };
}

/** A binary glTF 2.0 file holding the one mesh. */
export function writeGlb(mesh: SimpleMesh): Uint8Array<ArrayBuffer> {
  const vertexCount = mesh.positions.length / 3;
  const posBytes = mesh.positions.byteLength;
  const nrmOffset = pad4(posBytes);
  const idxOffset = nrmOffset + pad4(mesh.normals.byteLength);
  const binLength = pad4(idxOffset + mesh.indices.byteLength);
  const { min, max } = bounds(mesh.positions);

  const json = {
    asset: { version: '2.0', generator: 'kavix engine' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: mesh.name }],
    meshes: [{ name: mesh.name, primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, indices: 2, material: 0 }] }],
    materials: [{ pbrMetallicRoughness: { baseColorFactor: [...mesh.color], metallicFactor: 0, roughnessFactor: 0.8 } }],
    buffers: [{ byteLength: binLength }],
    bufferViews: [
      { buffer: 0, byteOffset: 0, byteLength: posBytes, target: 34962 },
      { buffer: 0, byteOffset: nrmOffset, byteLength: mesh.normals.byteLength, target: 34962 },
      { buffer: 0, byteOffset: idxOffset, byteLength: mesh.indices.byteLength, target: 34963 },
    ],
    accessors: [
      { bufferView: 0, componentType: 5126, count: vertexCount, type: 'VEC3', min, max },
      { bufferView: 1, componentType: 5126, count: vertexCount, type: 'VEC3' },
      { bufferView: 2, componentType: 5123, count: mesh.indices.length, type: 'SCALAR' },
    ],
  };
  const jsonText = new TextEncoder().encode(JSON.stringify(json));
  const jsonLength = pad4(jsonText.length);
  const total = 12 + 8 + jsonLength + 8 + binLength;

  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  view.setUint32(0, GLB_MAGIC, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, total, true);

  view.setUint32(12, jsonLength, true);
  view.setUint32(16, CHUNK_JSON, true);
  out.set(jsonText, 20);
  out.fill(0x20, 20 + jsonText.length, 20 + jsonLength); // JSON chunks pad with spaces

  const binStart = 20 + jsonLength;
  view.setUint32(binStart, binLength, true);
  view.setUint32(binStart + 4, CHUNK_BIN, true);
  const bin = binStart + 8;
  out.set(new Uint8Array(mesh.positions.buffer, mesh.positions.byteOffset, posBytes), bin);
  out.set(new Uint8Array(mesh.normals.buffer, mesh.normals.byteOffset, mesh.normals.byteLength), bin + nrmOffset);
  out.set(new Uint8Array(mesh.indices.buffer, mesh.indices.byteOffset, mesh.indices.byteLength), bin + idxOffset);
  return out;
}

// Each face: its outward normal and two in-plane axes (u × v = normal, so the winding is counter-clockwise).
const FACES: readonly (readonly [readonly number[], readonly number[], readonly number[]])[] = [
  [[1, 0, 0], [0, 0, -1], [0, 1, 0]],
  [[-1, 0, 0], [0, 0, 1], [0, 1, 0]],
  [[0, 1, 0], [1, 0, 0], [0, 0, -1]],
  [[0, -1, 0], [1, 0, 0], [0, 0, 1]],
  [[0, 0, 1], [1, 0, 0], [0, 1, 0]],
  [[0, 0, -1], [-1, 0, 0], [0, 1, 0]],
];

/** An axis-aligned cube centred on the origin, with flat normals (24 vertices, 36 indices). */
export function cubeMesh(size = 1, color: SimpleMesh['color'] = [0.95, 0.6, 0.29, 1], name = 'cube'): SimpleMesh {
  const h = size / 2;
  const positions = new Float32Array(24 * 3);
  const normals = new Float32Array(24 * 3);
  const indices = new Uint16Array(36);
  FACES.forEach(([n, u, v], f) => {
    const corners = [
      [-1, -1],
      [1, -1],
      [1, 1],
      [-1, 1],
    ];
    corners.forEach(([a, b], c) => {
      const i = (f * 4 + c) * 3;
      for (let k = 0; k < 3; k++) {
        positions[i + k] = (n[k] + a * u[k] + b * v[k]) * h;
        normals[i + k] = n[k];
      }
    });
    const base = f * 4;
    indices.set([base, base + 1, base + 2, base, base + 2, base + 3], f * 6);
  });
  return { name, positions, normals, indices, color };
}

export function cubeGlb(size?: number, color?: SimpleMesh['color']): Uint8Array<ArrayBuffer> {
  return writeGlb(cubeMesh(size, color));
}

/** A Wavefront OBJ cube (8 shared corners, 12 triangles), the form a point-cloud mesher leaves behind. */
export function cubeObj(size = 1): string {
  const h = size / 2;
  const lines = ['# kavix engine cube', 'o cube'];
  for (const x of [-h, h]) for (const y of [-h, h]) for (const z of [-h, h]) lines.push(`v ${x} ${y} ${z}`);
  // Corner index = 4·x + 2·y + z + 1, with x, y, z in {0, 1}.
  const quads = [
    [5, 7, 8, 6], // +x
    [1, 2, 4, 3], // -x
    [3, 4, 8, 7], // +y
    [1, 5, 6, 2], // -y
    [2, 6, 8, 4], // +z
    [1, 3, 7, 5], // -z
  ];
  for (const [a, b, c, d] of quads) lines.push(`f ${a} ${b} ${c}`, `f ${a} ${c} ${d}`);
  return lines.join('\n') + '\n';
}
