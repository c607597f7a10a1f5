// What an uploaded GLB may declare, as a real service would check before storing it: the
// accessors' data must fit in the file, and nodes, meshes and primitives stay under fixed caps.
// The app checks models before its viewer or converter loads them in the same way.
const LIMITS = {
  maxAccessorBytes: 512 * 1024 * 1024,
  accessorBytesPerFileByte: 4,
  maxUnbackedAccessorBytes: 4 * 1024 * 1024,
  maxNodes: 100_000,
  maxMeshes: 20_000,
  maxPrimitives: 100_000,
};
/** @type {Record<string, number>} */
const COMPONENT_BYTES = { 5120: 1, 5121: 1, 5122: 2, 5123: 2, 5125: 4, 5126: 4 };
/** @type {Record<string, number>} */
const TYPE_COMPONENTS = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT2: 4, MAT3: 9, MAT4: 16 };

/**
 * @param {unknown} v
 * @returns {v is Record<string, unknown>}
 */
const isObj = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);
/** @param {unknown} v @returns {v is number} */
const isCount = (v) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
/**
 * @param {Record<string, unknown>} doc
 * @param {string} key
 * @returns {unknown[] | null}
 */
const list = (doc, key) => (doc[key] === undefined ? [] : Array.isArray(doc[key]) ? doc[key] : null);

/**
 * Why the GLB is refused, or null when it is within the limits. Bytes without a whole GLB header
 * are left to the readers (the stand-in's tests store short placeholders).
 * @param {Buffer} bytes
 * @returns {string | null}
 */
export function glbProblem(bytes) {
  if (bytes.length < 20 || bytes.readUInt32LE(0) !== 0x46546c67 || bytes.readUInt32LE(4) !== 2) return null;
  if (bytes.readUInt32LE(8) !== bytes.length) return 'the GLB length does not match the file';
  const length = bytes.readUInt32LE(12);
  if (bytes.readUInt32LE(16) !== 0x4e4f534a || 20 + length > bytes.length) return 'no JSON chunk';
  let doc;
  try {
    doc = JSON.parse(bytes.subarray(20, 20 + length).toString('utf8'));
  } catch {
    return 'unreadable JSON';
  }
  if (!isObj(doc)) return 'JSON root is not an object';
  const [nodes, meshes, buffers, views, accessors] = ['nodes', 'meshes', 'buffers', 'bufferViews', 'accessors'].map((k) => list(doc, k));
  if (!nodes || !meshes || !buffers || !views || !accessors) return 'a top-level entry is not a list';
  if (nodes.length > LIMITS.maxNodes || meshes.length > LIMITS.maxMeshes) return 'too many nodes or meshes';
  const primitives = meshes.reduce((/** @type {number} */ n, m) => n + (isObj(m) && Array.isArray(m.primitives) ? m.primitives.length : 0), 0);
  if (primitives > LIMITS.maxPrimitives) return 'too many primitives';
  for (const b of buffers) if (!isObj(b) || !isCount(b.byteLength) || b.byteLength > bytes.length) return 'a buffer is longer than the file';
  for (const v of views) {
    if (!isObj(v) || !isCount(v.byteLength) || !isCount(v.buffer) || v.buffer >= buffers.length) return 'a malformed buffer view';
    // A stride that is no byte count would make the accessors' footprint below unmeasurable.
    if (v.byteStride !== undefined && !isCount(v.byteStride)) return 'a malformed buffer view';
    const offset = v.byteOffset ?? 0;
    const buffer = /** @type {{ byteLength: number }} */ (buffers[v.buffer]);
    if (!isCount(offset) || offset + v.byteLength > buffer.byteLength) return 'a buffer view runs past its buffer';
  }
  let total = 0;
  for (const a of accessors) {
    if (!isObj(a) || !isCount(a.count)) return 'an accessor without a count';
    const element = (COMPONENT_BYTES[String(a.componentType)] ?? NaN) * (TYPE_COMPONENTS[String(a.type)] ?? NaN);
    if (!Number.isFinite(element)) return 'an accessor of unknown type';
    const size = a.count * element;
    if (a.bufferView === undefined) {
      if (size > LIMITS.maxUnbackedAccessorBytes) return 'an accessor declares data it does not hold';
    } else {
      if (!isCount(a.bufferView)) return 'an accessor names no buffer view';
      const view = /** @type {{ byteLength: number, byteStride?: number } | undefined} */ (views[a.bufferView]);
      if (!view) return 'an accessor names no buffer view';
      const footprint = a.count === 0 ? 0 : (a.count - 1) * (view.byteStride || element) + element;
      const offset = a.byteOffset ?? 0;
      if (!isCount(offset) || offset + footprint > view.byteLength) return 'an accessor runs past its buffer view';
    }
    total += size;
  }
  if (total > LIMITS.maxAccessorBytes || total > bytes.length * LIMITS.accessorBytesPerFileByte + LIMITS.maxUnbackedAccessorBytes) {
    return 'the accessors declare more data than the file holds';
  }
  return null;
}
