// Reading a GLB's chunks and writing them back after the JSON has been edited. Edits go through the
// parsed JSON chunk, never through the file's bytes as text, so the chunk lengths stay right and
// the binary chunk is never touched.
import {
  CHUNK_BIN,
  CHUNK_JSON,
  GLB_MAGIC,
  GLB_VERSION,
  concatBytes,
  createGlbHeader,
  createJsonChunk,
  createJsonChunkHeader,
  replaceId,
} from './glb_converter';
import { GlbConversionError } from './glb_errors';
import { isJsonObject, parseOrderedJson, type JsonObject, type JsonValue } from './ordered_json';

export interface GlbChunk {
  /** The chunk type as the little-endian number of its four bytes (e.g. 0x004e4942 for "BIN\0"). */
  type: number;
  data: Uint8Array;
}

export interface GlbFile {
  json: JsonObject;
  /** The chunks after the JSON chunk, in file order. */
  chunks: GlbChunk[];
}

/** The first BIN chunk's bytes, or null when the file has none. */
export function glbBinChunk(glb: GlbFile): Uint8Array | null {
  return glb.chunks.find((c) => c.type === CHUNK_BIN)?.data ?? null;
}

export function isGlb(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && new DataView(bytes.buffer, bytes.byteOffset, 12).getUint32(0, true) === GLB_MAGIC;
}

export function readGlb(bytes: Uint8Array): GlbFile {
  if (bytes.length < 20) throw new GlbConversionError('the file is too short to be a GLB');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== GLB_MAGIC) throw new GlbConversionError('the file is not a GLB');
  const version = view.getUint32(4, true);
  if (version !== GLB_VERSION) throw new GlbConversionError(`GLB version ${version} is not supported`);
  const total = view.getUint32(8, true);
  if (total > bytes.length || total < 20) throw new GlbConversionError('the GLB length does not match the file');

  const chunks: GlbChunk[] = [];
  let offset = 12;
  while (offset < total) {
    if (offset + 8 > total) throw new GlbConversionError('a GLB chunk header is cut off');
    const length = view.getUint32(offset, true);
    const type = view.getUint32(offset + 4, true);
    const start = offset + 8;
    if (start + length > total) throw new GlbConversionError('a GLB chunk runs past the end of the file');
    chunks.push({ type, data: bytes.subarray(start, start + length) });
    offset = start + length;
  }
  const first = chunks.shift();
  if (!first || first.type !== CHUNK_JSON) throw new GlbConversionError('the GLB does not start with a JSON chunk');
  return { json: decodeJsonChunk(first.data), chunks };
}

function decodeJsonChunk(data: Uint8Array): JsonObject {
  // Some writers fill with zero bytes rather than spaces.
  let end = data.length;
  while (end > 0 && (data[end - 1] === 0x20 || data[end - 1] === 0)) end--;
  let doc: JsonValue;
  try {
    doc = parseOrderedJson(new TextDecoder('utf-8', { fatal: true }).decode(data.subarray(0, end)));
  } catch (e) {
    throw new GlbConversionError(`the GLB's JSON chunk cannot be read: ${(e as Error).message}`, { cause: e });
  }
  if (!isJsonObject(doc)) throw new GlbConversionError("the GLB's JSON root is not an object");
  return doc;
}

/** Writes the JSON chunk (space-filled) and every other chunk (zero-filled), each to a multiple of 4. */
export function writeGlb(glb: GlbFile): Uint8Array<ArrayBuffer> {
  const json = createJsonChunk(glb.json);
  const pieces: Uint8Array[] = [createJsonChunkHeader(json.length), json];
  for (const chunk of glb.chunks) {
    const fill = (4 - (chunk.data.length % 4)) % 4;
    const header = new Uint8Array(8);
    const view = new DataView(header.buffer);
    view.setUint32(0, chunk.data.length + fill, true);
    view.setUint32(4, chunk.type, true);
    pieces.push(header, chunk.data);
    if (fill > 0) pieces.push(new Uint8Array(fill));
  }
  const length = pieces.reduce((n, p) => n + p.length, 0);
  return concatBytes([createGlbHeader(12 + length), ...pieces]);
}

/** Reads the GLB, lets `edit` change its JSON in place and writes the file again. */
export function rewriteGlbJson(bytes: Uint8Array, edit: (json: JsonObject) => void): Uint8Array<ArrayBuffer> {
  const glb = readGlb(bytes);
  edit(glb.json);
  return writeGlb(glb);
}

/** The model id in the file's attribute entries ("extras"."attributes"[]."id") becomes the new one. */
export function replaceAttributeIdInGlb(bytes: Uint8Array, oldId: string, newId: string): Uint8Array<ArrayBuffer> {
  return rewriteGlbJson(bytes, (json) => replaceId(json, oldId, newId));
}

/**
 * Gives the JSON's text values that name the model (exactly `search`, or `search` with a file
 * extension) the new name; keys and every other text stay, and so does the binary chunk. A short
 * file stem such as "e" must not reach into "asset" or other words.
 */
export function replaceTextInGlbJson(bytes: Uint8Array, search: string, replacement: string): Uint8Array<ArrayBuffer> {
  if (search === '') return rewriteGlbJson(bytes, () => {});
  const swap = (s: string) => {
    if (s === search) return replacement;
    const rest = s.slice(search.length);
    return s.startsWith(search) && /^\.[A-Za-z0-9]{1,8}$/.test(rest) ? replacement + rest : s;
  };
  const walk = (value: JsonValue): JsonValue => {
    if (typeof value === 'string') return swap(value);
    if (Array.isArray(value)) return value.map(walk);
    if (isJsonObject(value)) {
      const out: JsonObject = new Map();
      for (const [k, v] of value) out.set(k, walk(v));
      return out;
    }
    return value;
  };
  return rewriteGlbJson(bytes, (json) => {
    const replaced = walk(json) as JsonObject;
    json.clear();
    for (const [k, v] of replaced) json.set(k, v);
  });
}
