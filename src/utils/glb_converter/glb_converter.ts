// Packs a library model stored as "{id}.gltf" + "{id}.bin" into one GLB file before it is uploaded.
// Plain functions without state; each step can be used and tested on its own.
import { platform } from '../../platform';
import { decodeBase64Strict, parseBase64DataUri } from './data_uri';
import { GlbConversionError } from './glb_errors';
import { CHUNK_BIN, CHUNK_JSON, GLB_MAGIC, GLB_VERSION } from './glb_format';
import {
  isJsonObject,
  jsonIndex,
  jsonInteger,
  parseOrderedJson,
  stringifyOrderedJson,
  type JsonObject,
  type JsonValue,
} from './ordered_json';

/** The bytes of one buffer, kept as pieces so that large buffers are copied only once, into the file. */
export type BufferData = Uint8Array[];

export { CHUNK_BIN, CHUNK_JSON, GLB_MAGIC, GLB_VERSION } from './glb_format';
const MAX_UINT32 = 0xffffffff;

/**
 * Reads the glTF and its buffer file, packs them and writes the GLB to `outputPath`, replacing any
 * file there. Nothing is written when the model cannot be packed.
 */
export async function gltf2glb(gltfPath: string, binPath: string, outputPath: string, oldId: string, newId: string): Promise<void> {
  const files = platform.files;
  const gltfBytes = await files.readBytes(gltfPath);
  const binBytes = await files.readBytes(binPath);
  const glb = convertGltfToGlb(gltfBytes, binBytes, oldId, newId);
  await files.writeBytes(outputPath, glb);
}

/** The whole conversion on bytes: the glTF file's and the buffer file's bytes in, the GLB out. */
export function convertGltfToGlb(gltfBytes: Uint8Array, binBytes: Uint8Array, oldId: string, newId: string): Uint8Array<ArrayBuffer> {
  const doc = decodeGltfDocument(gltfBytes);
  removeBinReferences(doc);
  const bufferDatas = extractBufferDatas(doc, binBytes);
  if (oldId !== newId) replaceId(doc, oldId, newId);
  embedImages(doc, bufferDatas);
  return createGlb(doc, bufferDatas);
}

export function decodeGltfDocument(bytes: Uint8Array): JsonObject {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch (e) {
    throw new GlbConversionError('the glTF file is not UTF-8 text', { cause: e });
  }
  let doc: JsonValue;
  try {
    doc = parseOrderedJson(text);
  } catch (e) {
    throw new GlbConversionError(`the glTF file is not JSON: ${(e as Error).message}`, { cause: e });
  }
  if (!isJsonObject(doc)) throw new GlbConversionError('the glTF root is not an object');
  return doc;
}

/** A top-level list that may be left out: absent is empty, and it is put in place for additions. */
function listOrEmpty(doc: JsonObject, key: string): JsonValue[] {
  const value = doc.get(key);
  if (value === undefined) {
    const list: JsonValue[] = [];
    doc.set(key, list);
    return list;
  }
  if (!Array.isArray(value)) throw new GlbConversionError(`"${key}" is not a list`);
  return value;
}

/**
 * The document as written: a top-level list that is there must not be empty (validators report
 * EMPTY_ENTITY), so empty ones are left out.
 */
export function withoutEmptyLists(doc: JsonObject): JsonObject {
  const out: JsonObject = new Map();
  for (const [k, v] of doc) if (!(Array.isArray(v) && v.length === 0)) out.set(k, v);
  return out;
}

function requireList(doc: JsonObject, key: string): JsonValue[] {
  const value = doc.get(key);
  if (!Array.isArray(value)) throw new GlbConversionError(`"${key}" is missing or not a list`);
  return value;
}

function requireBuffers(doc: JsonObject): JsonObject[] {
  const buffers = requireList(doc, 'buffers');
  buffers.forEach((b, i) => {
    if (!isJsonObject(b)) throw new GlbConversionError(`buffer ${i} is not an object`);
  });
  return buffers as JsonObject[];
}

/** The buffers' bytes move into the BIN chunk, so their file references go. */
export function removeBinReferences(doc: JsonObject): void {
  for (const buffer of requireBuffers(doc)) buffer.delete('uri');
}

/** Cuts the buffer file into one slice per buffer, in order; bytes after the last slice are dropped. */
export function extractBufferDatas(doc: JsonObject, binBytes: Uint8Array): BufferData[] {
  const buffers = requireBuffers(doc);
  if (buffers.length === 0) throw new GlbConversionError('the glTF has no buffer');
  // A GLB has one BIN chunk, and only buffer 0 can live in it.
  if (buffers.length > 1) throw new GlbConversionError(`the glTF has ${buffers.length} buffers; only one can be packed`);
  const slices: BufferData[] = [];
  let offset = 0;
  buffers.forEach((buffer, i) => {
    const length = jsonIndex(buffer.get('byteLength'));
    if (length === null) throw new GlbConversionError(`the byteLength of buffer ${i} is not a whole number`);
    if (offset + length > binBytes.length) {
      throw new GlbConversionError(`the buffer file holds ${binBytes.length} bytes, fewer than the buffers need`);
    }
    slices.push([binBytes.subarray(offset, offset + length)]);
    offset += length;
  });
  return slices;
}

/** Gives the attribute entries of the old id the new one; nothing else in the document changes. */
export function replaceId(doc: JsonObject, oldId: string, newId: string): void {
  const extras = doc.get('extras');
  if (!isJsonObject(extras)) return;
  const attributes = extras.get('attributes');
  if (!Array.isArray(attributes)) return;
  for (const entry of attributes) {
    if (isJsonObject(entry) && entry.get('id') === oldId) entry.set('id', newId);
  }
}

/**
 * Moves every image given as a base64 data URI into buffer 0, behind the buffer's own bytes, each
 * in a new buffer view padded to 4 bytes. Images already stored in a buffer view stay as they are.
 */
export function embedImages(doc: JsonObject, bufferDatas: BufferData[]): void {
  // A glTF without images (or buffer views) leaves the keys out.
  const bufferViews = listOrEmpty(doc, 'bufferViews');
  const images = listOrEmpty(doc, 'images');
  const buffers = requireBuffers(doc);
  if (buffers.length === 0 || bufferDatas.length === 0) throw new GlbConversionError('the glTF has no buffer');

  const pieces: Uint8Array[] = [...bufferDatas[0]];
  let length = byteLengthOf(bufferDatas[0]);
  images.forEach((image, i) => {
    if (!isJsonObject(image)) throw new GlbConversionError(`image ${i} is not an object`);
    const uri = image.get('uri');
    if (uri === undefined) {
      const view = jsonIndex(image.get('bufferView'));
      if (view === null || view >= bufferViews.length) throw new GlbConversionError(`image ${i} has neither a uri nor a buffer view`);
      return;
    }
    if (typeof uri !== 'string') throw new GlbConversionError(`the uri of image ${i} is not a text`);
    const dataUri = parseBase64DataUri(uri);
    // Anything else would be left without a source in the packed file.
    if (!dataUri) throw new GlbConversionError(`image ${i} is not a base64 data URI and cannot be packed`);
    const bytes = decodeBase64Strict(dataUri.payload);
    if (!bytes) throw new GlbConversionError(`the data of image ${i} is not valid Base64`);

    image.delete('uri');
    const fill = (4 - (bytes.length % 4)) % 4;
    const viewIndex = bufferViews.length;
    bufferViews.push(
      new Map<string, JsonValue>([
        ['buffer', jsonInteger(0)],
        ['byteLength', jsonInteger(bytes.length + fill)],
        ['byteOffset', jsonInteger(length)],
      ]),
    );
    image.set('bufferView', jsonInteger(viewIndex));
    image.set('mimeType', dataUri.mimeType);
    pieces.push(bytes);
    if (fill > 0) pieces.push(new Uint8Array(fill));
    length += bytes.length + fill;
  });
  bufferDatas[0] = pieces;
  buffers[0].set('byteLength', jsonInteger(length));
}

function byteLengthOf(data: BufferData): number {
  let n = 0;
  for (const piece of data) n += piece.length;
  return n;
}

const pad4 = (n: number) => (4 - (n % 4)) % 4;

function uint32Header(values: number[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint32(i * 4, v, true));
  return out;
}

export function createGlbHeader(totalLength: number): Uint8Array<ArrayBuffer> {
  if (totalLength > MAX_UINT32) throw new GlbConversionError('the model is too large for one GLB file');
  return uint32Header([GLB_MAGIC, GLB_VERSION, totalLength]);
}

export function createJsonChunkHeader(jsonLength: number): Uint8Array<ArrayBuffer> {
  return uint32Header([jsonLength, CHUNK_JSON]);
}

export function createBinChunkHeader(binLength: number): Uint8Array<ArrayBuffer> {
  return uint32Header([binLength, CHUNK_BIN]);
}

/** The compact JSON text in UTF-8, filled with spaces up to a multiple of 4. */
export function createJsonChunk(doc: JsonObject): Uint8Array<ArrayBuffer> {
  const text = new TextEncoder().encode(stringifyOrderedJson(withoutEmptyLists(doc)));
  const out = new Uint8Array(text.length + pad4(text.length));
  out.set(text);
  out.fill(0x20, text.length);
  return out;
}

/** Every buffer's bytes in buffer order, then zero bytes up to a multiple of 4. */
export function mergeBufferDatas(bufferDatas: BufferData[]): Uint8Array[] {
  const pieces = bufferDatas.flat();
  const fill = pad4(pieces.reduce((n, p) => n + p.length, 0));
  if (fill > 0) pieces.push(new Uint8Array(fill));
  return pieces;
}

/** Header, JSON chunk and BIN chunk; the BIN chunk is written also when it is empty. */
export function createGlb(doc: JsonObject, bufferDatas: BufferData[]): Uint8Array<ArrayBuffer> {
  const json = createJsonChunk(doc);
  const bin = mergeBufferDatas(bufferDatas);
  const binLength = bin.reduce((n, p) => n + p.length, 0);
  return concatBytes([
    createGlbHeader(28 + json.length + binLength),
    createJsonChunkHeader(json.length),
    json,
    createBinChunkHeader(binLength),
    ...bin,
  ]);
}

export function concatBytes(pieces: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    out.set(piece, offset);
    offset += piece.length;
  }
  return out;
}

