// glTF and GLB models brought into one shape for conversion: the JSON (order kept) with a single
// buffer, and that buffer's bytes. Buffers in other files or data URIs and images given by uri all
// move into the one buffer, so the result can be written as a GLB or split into .gltf + .bin.
import { decodeBase64Strict, parseBase64DataUri } from '../../utils/glb_converter/data_uri';
import { glbBinChunk, readGlb, writeGlb } from '../../utils/glb_converter/glb_container';
import { CHUNK_BIN, concatBytes, decodeGltfDocument, withoutEmptyLists } from '../../utils/glb_converter/glb_converter';
import { isJsonObject, jsonIndex, jsonInteger, stringifyOrderedJson, type JsonObject, type JsonValue } from '../../utils/glb_converter/ordered_json';
import { ModelConversionError } from './conversion_types';

/**
 * Packs a model in two strokes: packGltfAsset parses the input and rewrites its JSON tree in
 * place, while the byte pieces are gathered aside and joined at the end. The functions below it
 * take that result, either to serialise it or to look into it, and rely on each buffer view
 * pointing into bin. packedToGltf writes a uri into the asset's own JSON, so packedToGlb needs an
 * asset that has not been through it. withoutTextures leaves its input alone and returns a new top
 * level.
 */
export interface PackedAsset {
  json: JsonObject;
  bin: Uint8Array;
}

const isDataUri = (uri: string) => uri.startsWith('data:');

/** The uris of buffers and images that name other files, as written in the JSON. */
export function externalUris(gltfText: string): string[] {
  let doc: unknown;
  try {
    doc = JSON.parse(gltfText);
  } catch {
    return [];
  }
  // A file named several times is listed once, at its first mention, with buffers ahead of images.
  const uris = new Set<string>();
  if (typeof doc !== 'object' || doc === null) return [];
  for (const key of ['buffers', 'images']) {
    const list = (doc as Record<string, unknown>)[key];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      const uri = (item as { uri?: unknown } | null)?.uri;
      if (typeof uri === 'string' && !isDataUri(uri)) uris.add(uri);
    }
  }
  return [...uris];
}

function dataUriBytes(uri: string, what: string): { bytes: Uint8Array; mimeType: string } {
  const parsed = parseBase64DataUri(uri);
  const bytes = parsed && decodeBase64Strict(parsed.payload);
  if (!parsed || !bytes) throw new ModelConversionError(`${what} is not a readable base64 data URI`);
  return { bytes, mimeType: parsed.mimeType };
}

/**
 * The leading bytes decide before the file extension does, so a JPEG named "a.png" is still
 * reported as image/jpeg. Input shorter than a signature cannot match it, as the missing bytes
 * read as undefined.
 */
function sniffMimeType(bytes: Uint8Array, uri: string): string {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  // Bytes 4 to 7 of a RIFF file hold its size, which differs from file to file, so the check skips
  // them.
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  if (starts(0xab, 0x4b, 0x54, 0x58, 0x20, 0x32, 0x30)) return 'image/ktx2';
  // Query and fragment are cut off first: "wood.JPG?v=2" becomes "wood.JPG" and then "jpg".
  const ext = uri.split(/[?#]/)[0].split('.').pop()?.toLowerCase();
  return ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : ext === 'png' ? 'image/png' : 'application/octet-stream';
}

/**
 * Rounds up to a multiple of four: 5 gives 5 + 3 = 8. The outer remainder turns a fill of 4 into
 * 0, so 8 stays 8.
 */
const align4 = (n: number) => n + ((4 - (n % 4)) % 4);

/**
 * Buffers, views and images must be handled in this order: views need the new buffer offsets, and
 * images append both bytes and views after the existing ones.
 */
export function packGltfAsset(input: Uint8Array, format: 'glb' | 'gltf', resources: Record<string, Uint8Array>): PackedAsset {
  let json: JsonObject;
  let glbBin: Uint8Array | null = null;
  if (format === 'glb') {
    const glb = readGlb(input);
    json = glb.json;
    glbBin = glbBinChunk(glb);
  } else {
    json = decodeGltfDocument(input);
  }
  const used = json.get('extensionsUsed');
  // Views compressed this way name a buffer a second time inside their extension object, and the
  // rewriting of views below only reaches the outer one.
  if (Array.isArray(used) && used.includes('EXT_meshopt_compression')) {
    throw new ModelConversionError('meshopt-compressed models are not supported');
  }

  const resource = (uri: string, what: string): Uint8Array => {
    // The key is the uri exactly as the JSON spells it, percent escapes included. An empty file
    // still counts as found, since an empty array is truthy.
    const bytes = resources[uri];
    if (!bytes) throw new ModelConversionError(`${what} names the file ${uri}, which was not found`);
    return bytes;
  };

  const pieces: Uint8Array[] = [];
  let length = 0;
  // Returns where the bytes begin. Zero fill keeps length a multiple of four between calls, so
  // each start is aligned: 5 bytes put at 0 are followed by 3 zeros, and the next piece starts at
  // 8.
  const append = (bytes: Uint8Array): number => {
    const at = length;
    pieces.push(bytes);
    length += bytes.length;
    const fill = align4(length) - length;
    if (fill > 0) {
      pieces.push(new Uint8Array(fill));
      length += fill;
    }
    return at;
  };

  const buffersValue = json.get('buffers') ?? [];
  if (!Array.isArray(buffersValue)) throw new ModelConversionError('"buffers" is not a list');
  const offsets = buffersValue.map((buffer, i) => {
    if (!isJsonObject(buffer)) throw new ModelConversionError(`buffer ${i} is not an object`);
    const byteLength = jsonIndex(buffer.get('byteLength'));
    if (byteLength === null) throw new ModelConversionError(`the byteLength of buffer ${i} is not a whole number`);
    const uri = buffer.get('uri');
    let bytes: Uint8Array;
    // The GLB's binary chunk can only stand in for buffer 0, and only when that buffer has no uri.
    if (uri === undefined && i === 0 && glbBin) bytes = glbBin;
    else if (typeof uri === 'string') bytes = isDataUri(uri) ? dataUriBytes(uri, `buffer ${i}`).bytes : resource(uri, `buffer ${i}`);
    else throw new ModelConversionError(`buffer ${i} has no data`);
    if (bytes.length < byteLength) throw new ModelConversionError(`buffer ${i} is shorter than its byteLength`);
    // Data beyond byteLength is dropped, such as the padding at the end of a GLB chunk, so it does
    // not shift later pieces further than alignment asks.
    return append(bytes.subarray(0, byteLength));
  });

  const views = json.get('bufferViews') ?? [];
  if (!Array.isArray(views)) throw new ModelConversionError('"bufferViews" is not a list');
  views.forEach((view, i) => {
    // The old buffer index has to be read here, before it is overwritten with 0 below.
    const buffer = isJsonObject(view) ? jsonIndex(view.get('buffer')) : null;
    if (!isJsonObject(view) || buffer === null || buffer >= offsets.length) throw new ModelConversionError(`buffer view ${i} names no buffer`);
    const offset = jsonIndex(view.get('byteOffset') ?? jsonInteger(0));
    if (offset === null) throw new ModelConversionError(`the byteOffset of buffer view ${i} is not a whole number`);
    view.set('buffer', jsonInteger(0));
    // With buffer 1 starting at 8, its view at byteOffset 4 moves to 12. A view into a buffer that
    // starts at 0 and has no byteOffset stays without one.
    if (offsets[buffer] !== 0 || view.has('byteOffset')) view.set('byteOffset', jsonInteger(offset + offsets[buffer]));
  });

  const images = json.get('images') ?? [];
  if (!Array.isArray(images)) throw new ModelConversionError('"images" is not a list');
  images.forEach((image, i) => {
    if (!isJsonObject(image)) throw new ModelConversionError(`image ${i} is not an object`);
    const uri = image.get('uri');
    if (uri === undefined) return;
    if (typeof uri !== 'string') throw new ModelConversionError(`the uri of image ${i} is not a text`);
    // The blank mimeType for files makes the fallback below look at the bytes instead.
    const { bytes, mimeType } = isDataUri(uri) ? dataUriBytes(uri, `image ${i}`) : { bytes: resource(uri, `image ${i}`), mimeType: '' };
    const at = append(bytes);
    // New views go to the end of the list, so the indices accessors already hold stay valid.
    views.push(new Map<string, JsonValue>([['buffer', jsonInteger(0)], ['byteLength', jsonInteger(bytes.length)], ['byteOffset', jsonInteger(at)]]));
    // In glTF an image has either a uri or a bufferView, never both, and one with a bufferView
    // must state its mimeType.
    image.delete('uri');
    image.set('bufferView', jsonInteger(views.length - 1));
    if (!image.has('mimeType')) image.set('mimeType', mimeType || sniffMimeType(bytes, uri));
  });
  // When the JSON had no "bufferViews", the list filled above is still detached from it and has to
  // be attached here.
  if (views.length > 0 && !json.has('bufferViews')) json.set('bufferViews', views);

  if (length > 0 || buffersValue.length > 0) {
    // The first buffer object is reused, which keeps its name and extras; the other buffer objects
    // fall away. A model that had only images gets a new one.
    const first = isJsonObject(buffersValue[0]) ? buffersValue[0] : new Map<string, JsonValue>();
    first.delete('uri');
    first.set('byteLength', jsonInteger(length));
    json.set('buffers', [first]);
  }
  return { json, bin: concatBytes(pieces) };
}

export function packedToGlb(asset: PackedAsset): Uint8Array<ArrayBuffer> {
  // Without "buffers" in the JSON there is nothing to refer to a binary chunk, so none is written.
  return writeGlb({ json: asset.json, chunks: asset.json.has('buffers') ? [{ type: CHUNK_BIN, data: asset.bin }] : [] });
}

/** ".gltf" text plus its ".bin" beside it; images stay in buffer views of that buffer. */
export function packedToGltf(asset: PackedAsset, stem: string): { gltf: Uint8Array; bin: Uint8Array | null } {
  const buffers = asset.json.get('buffers');
  const first = Array.isArray(buffers) ? buffers[0] : undefined;
  if (isJsonObject(first)) {
    // The uri goes first, where glTF writers put it.
    const rest = [...first.entries()];
    // A Map keeps keys in the order they were first set, so it must be emptied for the uri to come
    // first.
    first.clear();
    first.set('uri', `${encodeURIComponent(stem)}.bin`);
    for (const [k, v] of rest) first.set(k, v);
  }
  const text = new TextEncoder().encode(stringifyOrderedJson(withoutEmptyLists(asset.json)));
  return { gltf: text, bin: isJsonObject(first) ? asset.bin : null };
}

/** A copy for three.js's loader without images or texture references: textures are taken from the
 * file's own image bytes instead, which needs no image decoding. */
export function withoutTextures(json: JsonObject): JsonObject {
  // Drops keys ending in "Texture" at any depth, so references inside material extensions go too.
  const strip = (value: JsonValue): JsonValue => {
    if (Array.isArray(value)) return value.map(strip);
    if (!isJsonObject(value)) return value;
    const out: JsonObject = new Map();
    for (const [k, v] of value) if (!k.endsWith('Texture')) out.set(k, strip(v));
    return out;
  };
  // Only materials and extensionsRequired are rebuilt. The other values are shared with the input,
  // so changing them in the copy changes the original.
  const out: JsonObject = new Map();
  for (const [k, v] of json) {
    if (k === 'images' || k === 'textures' || k === 'samplers') continue;
    if (k === 'materials') out.set(k, strip(v));
    else if (k === 'extensionsRequired' && Array.isArray(v)) out.set(k, v.filter((e) => typeof e !== 'string' || !e.startsWith('KHR_texture_') && !e.startsWith('EXT_texture_')));
    else out.set(k, v);
  }
  return out;
}

/**
 * The index is the place in the JSON's "images" list, and bytes is a window onto the asset's bin
 * rather than a copy.
 */
export interface ImageData {
  index: number;
  name: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** The image behind a material's base colour texture, or null. */
export function baseColorImage(asset: PackedAsset, materialIndex: number): ImageData | null {
  const list = (key: string) => {
    const v = asset.json.get(key);
    return Array.isArray(v) ? v : [];
  };
  const material = list('materials')[materialIndex];
  const pbr = isJsonObject(material) ? material.get('pbrMetallicRoughness') : undefined;
  const ref = isJsonObject(pbr) ? pbr.get('baseColorTexture') : undefined;
  const textureIndex = isJsonObject(ref) ? jsonIndex(ref.get('index')) : null;
  const texture = textureIndex === null ? undefined : list('textures')[textureIndex];
  if (!isJsonObject(texture)) return null;
  let source = jsonIndex(texture.get('source'));
  const extensions = texture.get('extensions');
  // Formats such as WebP or KTX2 can name their image inside a texture extension. The first usable
  // source there is taken, but only if the texture has no plain one.
  if (source === null && isJsonObject(extensions)) {
    for (const ext of extensions.values()) if (isJsonObject(ext) && source === null) source = jsonIndex(ext.get('source'));
  }
  const image = source === null ? undefined : list('images')[source];
  if (!isJsonObject(image) || source === null) return null;
  const viewIndex = jsonIndex(image.get('bufferView'));
  const view = viewIndex === null ? undefined : list('bufferViews')[viewIndex];
  if (!isJsonObject(view)) return null;
  const offset = jsonIndex(view.get('byteOffset') ?? jsonInteger(0)) ?? 0;
  const length = jsonIndex(view.get('byteLength')) ?? 0;
  const bytes = asset.bin.subarray(offset, offset + length);
  const mimeType = image.get('mimeType');
  const name = image.get('name');
  return {
    index: source,
    name: typeof name === 'string' && name ? name : `texture_${source}`,
    mimeType: typeof mimeType === 'string' ? mimeType : sniffMimeType(bytes, ''),
    bytes,
  };
}
