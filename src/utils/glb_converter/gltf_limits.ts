// What a GLB or glTF may ask of the viewer and the converter before any of it is loaded: the
// loaders allocate what the accessors declare, so a file of a few hundred bytes could otherwise
// ask for gigabytes.
import { CHUNK_JSON, GLB_MAGIC } from './glb_format';

export const MODEL_LIMITS = {
  /** Bytes all accessors together may decode to. */
  maxAccessorBytes: 512 * 1024 * 1024,
  /** Accessors over buffer views may alias their data, but not by more than this factor of the file. */
  accessorBytesPerFileByte: 4,
  /** An accessor without a buffer view (zero-filled, or sparse) may be this large. */
  maxUnbackedAccessorBytes: 4 * 1024 * 1024,
  maxNodes: 100_000,
  maxMeshes: 20_000,
  maxPrimitives: 100_000,
} as const;

export class ModelLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelLimitError';
  }
}

const COMPONENT_BYTES: Readonly<Record<number, number>> = { 5120: 1, 5121: 1, 5122: 2, 5123: 2, 5125: 4, 5126: 4 };
const TYPE_COMPONENTS: Readonly<Record<string, number>> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT2: 4, MAT3: 9, MAT4: 16 };

type Obj = Readonly<Record<string, unknown>>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

function list(doc: Obj, key: string): readonly unknown[] {
  const v = doc[key];
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new ModelLimitError(`"${key}" is not a list`);
  return v;
}

function refuse(what: string): never {
  throw new ModelLimitError(`the model is too large or malformed: ${what}`);
}

/**
 * Throws a `ModelLimitError` when the glTF JSON declares more than `dataBytes` (the size of the
 * file and of the buffers it names) can hold, or more than the absolute caps.
 */
export function checkGltfLimits(doc: unknown, dataBytes: number): void {
  if (!isObj(doc)) refuse('the JSON root is not an object');
  if (list(doc, 'nodes').length > MODEL_LIMITS.maxNodes) refuse('too many nodes');
  const meshes = list(doc, 'meshes');
  if (meshes.length > MODEL_LIMITS.maxMeshes) refuse('too many meshes');
  let primitives = 0;
  for (const mesh of meshes) primitives += isObj(mesh) && Array.isArray(mesh.primitives) ? mesh.primitives.length : 0;
  if (primitives > MODEL_LIMITS.maxPrimitives) refuse('too many primitives');

  const buffers = list(doc, 'buffers');
  const views = list(doc, 'bufferViews');
  const bufferLength = buffers.map((b, i) => {
    if (!isObj(b) || !isCount(b.byteLength)) refuse(`buffer ${i} has no byte length`);
    if (b.byteLength > dataBytes) refuse(`buffer ${i} is longer than the model's data`);
    return b.byteLength;
  });
  const viewOf = views.map((v, i) => {
    if (!isObj(v) || !isCount(v.byteLength) || !isCount(v.buffer) || v.buffer >= bufferLength.length) refuse(`buffer view ${i} is malformed`);
    const offset = v.byteOffset ?? 0;
    if (!isCount(offset) || offset + v.byteLength > bufferLength[v.buffer]) refuse(`buffer view ${i} runs past its buffer`);
    if (v.byteStride !== undefined && !isCount(v.byteStride)) refuse(`buffer view ${i} has a bad stride`);
    return { length: v.byteLength, stride: v.byteStride as number | undefined };
  });

  let total = 0;
  list(doc, 'accessors').forEach((a, i) => {
    if (!isObj(a) || !isCount(a.count)) refuse(`accessor ${i} has no count`);
    const component = COMPONENT_BYTES[a.componentType as number];
    const components = TYPE_COMPONENTS[a.type as string];
    if (component === undefined || components === undefined) refuse(`accessor ${i} has an unknown type`);
    const element = component * components;
    const bytes = a.count * element;
    if (a.bufferView === undefined) {
      if (bytes > MODEL_LIMITS.maxUnbackedAccessorBytes) refuse(`accessor ${i} has no data for ${a.count} elements`);
    } else {
      if (!isCount(a.bufferView) || a.bufferView >= viewOf.length) refuse(`accessor ${i} names no buffer view`);
      const view = viewOf[a.bufferView];
      const offset = a.byteOffset ?? 0;
      const footprint = a.count === 0 ? 0 : (a.count - 1) * (view.stride || element) + element;
      if (!isCount(offset) || offset + footprint > view.length) refuse(`accessor ${i} runs past its buffer view`);
    }
    total += bytes;
  });
  if (total > MODEL_LIMITS.maxAccessorBytes || total > dataBytes * MODEL_LIMITS.accessorBytesPerFileByte + MODEL_LIMITS.maxUnbackedAccessorBytes) {
    refuse('the accessors declare more data than the file holds');
  }
}

/** The JSON of a GLB or of a glTF's text, parsed; a `SyntaxError` when it is no model at all. */
export function modelJson(bytes: Uint8Array): unknown {
  let text: string;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length >= 20 && view.getUint32(0, true) === GLB_MAGIC) {
    const length = view.getUint32(12, true);
    if (view.getUint32(16, true) !== CHUNK_JSON || 20 + length > bytes.length) throw new SyntaxError('the GLB has no readable JSON chunk');
    text = new TextDecoder().decode(bytes.subarray(20, 20 + length));
  } else {
    text = new TextDecoder().decode(bytes);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new SyntaxError("the model's JSON cannot be read");
  }
}

/** Checks a GLB, or a glTF whose side files together hold `sideBytes`. */
export function checkModelFile(bytes: Uint8Array, sideBytes = 0): void {
  checkGltfLimits(modelJson(bytes), bytes.length + sideBytes);
}
