// The model converter behind the "assimp" channel in builds without the native library. Pure
// function of bytes in, files out: it runs in a worker in the browser and directly in tests.
import { Group, Mesh, MeshStandardMaterial, Points, PointsMaterial } from 'three';
import type { Material, Object3D } from 'three';
import { GLTFExporter } from 'three/addons/exporters/GLTFExporter.js';
import { OBJExporter } from 'three/addons/exporters/OBJExporter.js';
import { PLYExporter } from 'three/addons/exporters/PLYExporter.js';
import { STLExporter } from 'three/addons/exporters/STLExporter.js';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { OBJLoader } from 'three/addons/loaders/OBJLoader.js';
import { PLYLoader } from 'three/addons/loaders/PLYLoader.js';
import { STLLoader } from 'three/addons/loaders/STLLoader.js';
import { readGlb } from '../../utils/glb_converter/glb_container';
import { concatBytes } from '../../utils/glb_converter/glb_converter';
import { isJsonObject, jsonInteger, type JsonValue } from '../../utils/glb_converter/ordered_json';
import { checkModelFile } from '../../utils/glb_converter/gltf_limits';
import { ModelConversionError, type ConversionRequest, type ConvertedFile, type OutputFormat } from './conversion_types';
import { writeFbx } from './fbx_writer';
import { baseColorImage, packGltfAsset, packedToGlb, packedToGltf, withoutTextures, type PackedAsset } from './gltf_asset';
import { flattenScene, partsToScene, type MeshPart, type PartMaterial, type TextureImage } from './mesh_parts';
import { mtlLibraries, parseMtl } from './obj_materials';

const encoder = new TextEncoder();

/** glTF puts the UV origin at the top left; OBJ, FBX and PLY at the bottom left. */
const uvTopLeft = (format: string) => format === 'glb' || format === 'gltf';

/**
 * Callers get one error type: a ModelConversionError passes through unchanged, and whatever else
 * is thrown gets wrapped in one with its message, the first error kept as `cause`.
 */
export async function convertModel(request: ConversionRequest): Promise<ConvertedFile[]> {
  try {
    // The `await` matters: with a bare `return`, a rejected promise would leave the `try` block
    // before the `catch` could wrap it.
    return await convert(request);
  } catch (e) {
    if (e instanceof ModelConversionError) throw e;
    throw new ModelConversionError(e instanceof Error ? e.message : String(e), { cause: e });
  }
}

/**
 * Chooses the shortest route for the pair of formats. glTF input going to GLB or glTF stays packed
 * JSON plus one binary block. Other pairs load a three.js scene, flatten it to parts and hand
 * these to a writer.
 */
async function convert(request: ConversionRequest): Promise<ConvertedFile[]> {
  const { inputFormat: from, outputFormat: to, outputName: name } = request;

  if (from === 'glb' || from === 'gltf') {
    if (from === 'glb' && to === 'glb') {
      readGlb(request.input); // a broken file is refused, not copied
      checkModelFile(request.input);
      return [{ path: `${name}.glb`, bytes: request.input }];
    }
    // The side files count towards the limit check too, since they get packed into the asset
    // together with the main file.
    let sideBytes = 0;
    for (const bytes of Object.values(request.resources)) sideBytes += bytes.length;
    checkModelFile(request.input, sideBytes);
    const asset = packGltfAsset(request.input, from, request.resources);
    if (to === 'glb') return [{ path: `${name}.glb`, bytes: packedToGlb(asset) }];
    if (to === 'gltf') return gltfFiles(asset, name);
    const { scene, materialOf } = await loadPackedAsset(asset);
    // GLB and glTF outputs have returned by now, so `uvTopLeft(to)` is false and V is flipped on
    // the way from the top-left to the bottom-left origin.
    return writeParts(flattenScene(scene, { flipV: !uvTopLeft(to), materialOf }), to, name);
  }

  // OBJ, STL and PLY input that keeps its format is returned byte for byte, without being parsed.
  if (from === to) return [{ path: `${name}.${to}`, bytes: request.input }];
  const scene = loadPlainFormat(from, request.input);
  const library = from === 'obj' ? objLibrary(request.input, request.resources) : new Map<string, PartMaterial>();
  // The source origin is bottom left here, so the flip is needed for glTF targets: OBJ to GLB
  // flips V, OBJ to PLY leaves it.
  const parts = flattenScene(scene, { flipV: uvTopLeft(to), materialOf: plainMaterials(library) });
  if (to === 'glb' || to === 'gltf') {
    // This branch does not go through `writeParts`, which makes the same check for the other
    // formats, so an empty model has to be refused here.
    requireGeometry(parts);
    const exported = await new GLTFExporter().parseAsync(partsToScene(parts), { binary: true });
    // `binary: true` asks for an ArrayBuffer; the check narrows the exporter's wider result type
    // before the bytes are wrapped.
    if (!(exported instanceof ArrayBuffer)) throw new ModelConversionError('the GLB writer gave no binary file');
    // three's writer needs a canvas for pictures; they are put in from their own bytes instead.
    const asset = withPartTextures(packGltfAsset(new Uint8Array(exported), 'glb', {}), parts);
    if (to === 'glb') return [{ path: `${name}.glb`, bytes: packedToGlb(asset) }];
    return gltfFiles(asset, name);
  }
  return writeParts(parts, to, name);
}

/**
 * The .bin file is listed only when `packedToGltf` returns one. Both files take the same base
 * name, which is also passed to `packedToGltf`.
 */
function gltfFiles(asset: PackedAsset, name: string): ConvertedFile[] {
  const { gltf, bin } = packedToGltf(asset, name);
  return bin ? [{ path: `${name}.gltf`, bytes: gltf }, { path: `${name}.bin`, bytes: bin }] : [{ path: `${name}.gltf`, bytes: gltf }];
}

function requireGeometry(parts: MeshPart[]): void {
  if (parts.length === 0) throw new ModelConversionError('the model has no geometry');
}

// Names in OBJ/MTL are one word; file names must not leave their folder.
class Names {
  /**
   * Holds lower-cased names, so "Wood" and "wood" count as the same name and cannot overwrite each
   * other on a file system that ignores case.
   */
  private readonly used = new Set<string>();
  /**
   * Returns a name not yet given out by this instance and reserves it. Runs of blanks and path
   * signs become "_", then leading "_" and "." are cut: "../a b" turns into ".._a_b" and then
   * "a_b". A name with nothing left, such as "///", takes the fallback.
   */
  take(wanted: string, fallback: string, ext = ''): string {
    const base = wanted.replace(/[\s/\\:*?"<>|]+/g, '_').replace(/^[_.]+/, '') || fallback;
    let name = `${base}${ext}`;
    // The counter goes before the extension: a second "wood.png" becomes "wood_1.png", a third
    // "wood_2.png".
    for (let k = 1; this.used.has(name.toLowerCase()); k++) name = `${base}_${k}${ext}`;
    this.used.add(name.toLowerCase());
    return name;
  }
}

/**
 * Picture types that are not listed here get ".bin" where the table is looked up.
 */
const EXTENSIONS: Record<string, string> = { 'image/png': '.png', 'image/jpeg': '.jpg', 'image/webp': '.webp', 'image/ktx2': '.ktx2', 'image/avif': '.avif' };

/**
 * A material without a colour, or no material at all, counts as opaque white. The components are
 * passed on as three.js holds them, in linear RGB; `writeMtl` does the conversion to sRGB.
 */
function colorOf(material: Material | null): { color: [number, number, number]; opacity: number } {
  const c = (material as MeshStandardMaterial | null)?.color;
  return { color: c ? [c.r, c.g, c.b] : [1, 1, 1], opacity: material?.opacity ?? 1 };
}

/**
 * Loads the geometry through three.js with the textures taken out, so no picture has to be
 * decoded. `materialOf` later fetches the picture bytes from the full `asset`, which it keeps hold
 * of together with the parser.
 */
async function loadPackedAsset(asset: PackedAsset): Promise<{ scene: Object3D; materialOf: (m: Material | null) => PartMaterial }> {
  const glb = packedToGlb({ json: withoutTextures(asset.json), bin: asset.bin });
  // The loader gets the whole underlying buffer, so the array from `packedToGlb` has to start at
  // byte 0 of it.
  const gltf = await new GLTFLoader().parseAsync(glb.buffer, '');
  // The default scene is preferred; a file that names none falls back to its first scene.
  const scene = gltf.scene ?? gltf.scenes[0];
  if (!scene) throw new ModelConversionError('the model has no scene');

  // Materials and picture files draw from separate pools, so a material and its texture may both
  // be called "wood" without one of them getting a number.
  const names = new Names();
  const fileNames = new Names();
  // Keyed by glTF material index and not by three.js object, because GLTFLoader can clone one
  // material for different meshes, for instance for vertex colours. The clones then share one part
  // material.
  const byIndex = new Map<number, PartMaterial>();
  const textures = new Map<number, TextureImage>();
  let fallback: PartMaterial | undefined;
  const materialOf = (material: Material | null): PartMaterial => {
    const index = material ? gltf.parser.associations.get(material)?.materials : undefined;
    // Tests for undefined because index 0 is a valid material. Meshes without a glTF material all
    // share a single "default" entry, coloured after the first one that asks.
    if (index === undefined) {
      fallback ??= { name: names.take('default', 'default'), ...colorOf(material) };
      return fallback;
    }
    let part = byIndex.get(index);
    if (!part) {
      part = { name: names.take(material?.name ?? '', `material_${index}`), ...colorOf(material) };
      const image = baseColorImage(asset, index);
      if (image) {
        // Materials that use the same image get the same TextureImage object. `objFiles` removes
        // duplicates by object identity, so the picture is written once.
        let texture = textures.get(image.index);
        if (!texture) {
          texture = { name: image.name, fileName: fileNames.take(image.name, `texture_${image.index}`, EXTENSIONS[image.mimeType] ?? '.bin'), mimeType: image.mimeType, bytes: image.bytes };
          textures.set(image.index, texture);
        }
        part.texture = texture;
      }
      byIndex.set(index, part);
    }
    return part;
  };
  return { scene, materialOf };
}

/** An OBJ's materials from its MTL files among `resources`, with their pictures, by "usemtl" name. */
function objLibrary(input: Uint8Array, resources: Record<string, Uint8Array>): Map<string, PartMaterial> {
  // Keyed by the MTL's own material name; if two libraries define the same name, the later one
  // replaces the earlier.
  const out = new Map<string, PartMaterial>();
  const fileNames = new Names();
  const pictures = new Map<string, TextureImage>();
  for (const lib of mtlLibraries(new TextDecoder().decode(input))) {
    const bytes = resources[lib];
    // A library that was not supplied is skipped without an error. Its materials are then missing
    // from the map, and `plainMaterials` falls back to the loader's own material.
    if (!bytes) continue;
    for (const [name, entry] of parseMtl(new TextDecoder().decode(bytes))) {
      const part: PartMaterial = { name, color: entry.color, opacity: entry.opacity };
      // A picture that is named but not supplied leaves the material with its colour and opacity
      // alone.
      const picture = entry.texture === null ? undefined : resources[entry.texture];
      if (entry.texture !== null && picture) {
        let texture = pictures.get(entry.texture);
        if (!texture) {
          // Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole
          // text. "maps/wood.old.png" gives the base "wood.old.png" and the stem "wood.old".
          const base = entry.texture.slice(entry.texture.lastIndexOf('/') + 1);
          const stem = base.includes('.') ? base.slice(0, base.lastIndexOf('.')) : base;
          const mimeType = pictureType(picture, base);
          texture = { name: stem, fileName: fileNames.take(stem, 'texture', EXTENSIONS[mimeType] ?? '.bin'), mimeType, bytes: picture };
          pictures.set(entry.texture, texture);
        }
        part.texture = texture;
      }
      out.set(name, part);
    }
  }
  return out;
}

/**
 * The leading bytes decide before the name does, so a PNG called "a.jpg" is still typed as PNG. If
 * neither signature matches, as with an empty array, the extension decides, and everything except
 * .jpg and .jpeg counts as PNG.
 */
function pictureType(bytes: Uint8Array, name: string): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  return /\.jpe?g$/i.test(name) ? 'image/jpeg' : 'image/png';
}

/** Each textured material of `parts` gets its picture as the base colour texture of the packed model. */
function withPartTextures(asset: PackedAsset, parts: MeshPart[]): PackedAsset {
  // The material name is the link between a part and its entry in the exported JSON. This relies
  // on the names being unique, which `plainMaterials` ensures through `Names`.
  const textured = new Map(parts.filter((p) => p.material.texture).map((p) => [p.material.name, p.material.texture!]));
  if (textured.size === 0) return asset;
  const json = asset.json;
  // Returns the live array inside the JSON, creating it when absent, so each push below changes
  // the asset in place.
  const list = (key: string): JsonValue[] => {
    const v = json.get(key);
    if (Array.isArray(v)) return v;
    const created: JsonValue[] = [];
    json.set(key, created);
    return created;
  };
  const materials = list('materials');
  const views = list('bufferViews');
  const images = list('images');
  const textures = list('textures');
  const pieces: Uint8Array[] = [asset.bin];
  // Running size of the joined pieces. It has to grow with every push to `pieces`, because the
  // byte offsets of the new views are read from it.
  let length = asset.bin.length;
  const imageOf = new Map<TextureImage, number>();
  for (const material of materials) {
    if (!isJsonObject(material)) continue;
    const name = material.get('name');
    const picture = typeof name === 'string' ? textured.get(name) : undefined;
    if (!picture) continue;
    let image = imageOf.get(picture);
    // Compared with undefined because 0 is a valid image index. A picture shared by several
    // materials is embedded once.
    if (image === undefined) {
      // Pads so that the picture starts at a multiple of 4: a length of 10 gives 2 filler bytes, a
      // length of 12 gives (4 - 0) % 4 = 0.
      const fill = (4 - (length % 4)) % 4;
      if (fill > 0) pieces.push(new Uint8Array(fill));
      length += fill;
      views.push(new Map<string, JsonValue>([['buffer', jsonInteger(0)], ['byteOffset', jsonInteger(length)], ['byteLength', jsonInteger(picture.bytes.length)]]));
      pieces.push(picture.bytes);
      length += picture.bytes.length;
      images.push(new Map<string, JsonValue>([['name', picture.name], ['mimeType', picture.mimeType], ['bufferView', jsonInteger(views.length - 1)]]));
      image = images.length - 1;
      imageOf.set(picture, image);
    }
    // Each textured material gets its own texture entry, even where two of them point to the same
    // image.
    textures.push(new Map<string, JsonValue>([['source', jsonInteger(image)]]));
    // An existing block is extended and not replaced, so a base colour factor already written by
    // the exporter stays.
    let pbr = material.get('pbrMetallicRoughness');
    if (!isJsonObject(pbr)) {
      pbr = new Map<string, JsonValue>();
      material.set('pbrMetallicRoughness', pbr);
    }
    pbr.set('baseColorTexture', new Map<string, JsonValue>([['index', jsonInteger(textures.length - 1)]]));
  }
  const bin = concatBytes(pieces);
  const buffers = list('buffers');
  // The buffer's stated length is set last, when all pictures and padding are in. A model whose
  // JSON lists no buffer gets one here, since the new views refer to buffer 0.
  if (buffers.length === 0) buffers.push(new Map<string, JsonValue>());
  const first = buffers[0];
  if (isJsonObject(first)) first.set('byteLength', jsonInteger(bin.length));
  return { json, bin };
}

/**
 * The returned function keeps state: the same material object yields the same part material each
 * time, and null has an entry of its own. Use one function for a whole model, or the names are no
 * longer unique across it.
 */
function plainMaterials(library: ReadonlyMap<string, PartMaterial> = new Map()): (m: Material | null) => PartMaterial {
  const names = new Names();
  const made = new Map<Material | null, PartMaterial>();
  return (material) => {
    let part = made.get(material);
    if (!part) {
      const known = material ? library.get(material.name) : undefined;
      // The library entry is copied before renaming, so two three.js materials both named "wood"
      // become "wood" and "wood_1" while still sharing one texture object.
      part = known
        ? { ...known, name: names.take(known.name, 'default') }
        : { name: names.take(material?.name ?? '', 'default'), ...colorOf(material) };
      made.set(material, part);
    }
    return part;
  };
}

function loadPlainFormat(format: 'obj' | 'stl' | 'ply', input: Uint8Array): Object3D {
  const buffer = new Uint8Array(input).buffer; // an exact copy, whatever view was passed
  if (format === 'obj') return new OBJLoader().parse(new TextDecoder().decode(input));
  const geometry = format === 'stl' ? new STLLoader().parse(buffer) : new PLYLoader().parse(buffer);
  const group = new Group();
  // STL is made of triangles but loads without an index, so it is named explicitly. A PLY without
  // an index lists no faces and is shown as a point cloud.
  group.add(geometry.getIndex() || format === 'stl' ? new Mesh(geometry, new MeshStandardMaterial()) : new Points(geometry, new PointsMaterial()));
  return group;
}

function writeParts(parts: MeshPart[], to: Exclude<OutputFormat, 'glb' | 'gltf'>, name: string): ConvertedFile[] {
  requireGeometry(parts);
  // STL and FBX take triangle parts alone, PLY prefers them, and OBJ and XYZ write parts of every
  // kind.
  const triangles = parts.filter((p) => p.kind === 'triangles');
  switch (to) {
    case 'obj':
      return objFiles(parts, name);
    case 'stl': {
      if (triangles.length === 0) throw new ModelConversionError('the model has no triangles to write as STL');
      const view = new STLExporter().parse(partsToScene(triangles), { binary: true });
      // The binary exporter returns a DataView; its offset and length are carried over so that no
      // bytes outside the view get into the file.
      return [{ path: `${name}.stl`, bytes: new Uint8Array(view.buffer, view.byteOffset, view.byteLength) }];
    }
    case 'ply': {
      // Without a callback the exporter answers at once and needs no animation frame (none in Node).
      // A PLY file either lists faces or is a point cloud; with both, the exporter would drop the faces.
      const out = new PLYExporter().parse(partsToScene(triangles.length > 0 ? triangles : parts), undefined as never, { binary: true, littleEndian: true });
      if (!(out instanceof ArrayBuffer)) throw new ModelConversionError('the model cannot be written as PLY');
      return [{ path: `${name}.ply`, bytes: new Uint8Array(out) }];
    }
    case 'xyz':
      return [{ path: `${name}.xyz`, bytes: encoder.encode(writeXyz(parts)) }];
    case 'fbx':
      return [{ path: `${name}.fbx`, bytes: writeFbx(triangles) }];
  }
}

function objFiles(parts: MeshPart[], name: string): ConvertedFile[] {
  // OBJExporter writes "usemtl" lines but no reference to a library, so that line is put in front.
  // It has to match the name of the .mtl file returned below.
  const obj = `mtllib ${name}.mtl\n${new OBJExporter().parse(partsToScene(parts))}`;
  // Parts share material objects, and materials share texture objects, so sets compared by
  // identity are enough to write each one once.
  const materials = [...new Set(parts.map((p) => p.material))];
  const textures = [...new Set(materials.flatMap((m) => (m.texture ? [m.texture] : [])))];
  return [
    { path: `${name}.obj`, bytes: encoder.encode(obj) },
    { path: `${name}.mtl`, bytes: encoder.encode(writeMtl(materials)) },
    ...textures.map((t) => ({ path: `textures/${t.fileName}`, bytes: t.bytes })),
  ];
}

/**
 * Linear to sRGB, the inverse of `toLinear` in obj_materials.ts: 0.5 becomes about 0.735, and
 * 0.002 falls in the straight section and becomes 0.02584.
 */
const toSrgb = (c: number) => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
/**
 * At most six decimals without trailing zeros: 0.5 goes through "0.500000" and comes out as "0.5".
 */
const fixed = (x: number) => String(Number(x.toFixed(6)));

export function writeMtl(materials: PartMaterial[]): string {
  const lines: string[] = [];
  for (const m of materials) {
    // Colours are clamped to 0..1 before the conversion, so a component of 1.7 is written as 1.
    lines.push(`newmtl ${m.name}`, `Kd ${m.color.map((c) => fixed(toSrgb(Math.min(1, Math.max(0, c))))).join(' ')}`, 'Ka 0 0 0', 'Ks 0 0 0', `d ${fixed(m.opacity)}`, 'illum 1');
    // The folder and file name must agree with the paths `objFiles` gives the pictures, or a
    // reader will not find them.
    if (m.texture) lines.push(`map_Kd textures/${m.texture.fileName}`);
    lines.push('');
  }
  return lines.join('\n');
}

/** The shortest text that reads back as the same 32-bit float. */
export function formatFloat32(v: number): string {
  // Tries 6, 7 and then 8 significant digits and stops at the first that rounds back to `v`. The
  // 32-bit value of 1/3 fails at 0.333333 and 0.3333333 and passes at 0.33333334. `v` must already
  // be a 32-bit float, otherwise no attempt can match.
  for (let p = 6; p < 9; p++) {
    const s = v.toPrecision(p);
    if (Math.fround(Number(s)) === v) return String(Number(s));
  }
  // Nine significant digits are enough to identify any finite 32-bit float, so no further check is
  // needed.
  return String(Number(v.toPrecision(9)));
}

/** One "x y z" line per vertex of every part, in world space. */
export function writeXyz(parts: MeshPart[]): string {
  const lines: string[] = [];
  for (const part of parts) {
    const p = part.positions;
    // `positions` is flat, three numbers to a vertex, so its length must be a multiple of 3. Each
    // line brings its own newline, which is why the lines are joined with nothing between them.
    for (let i = 0; i < p.length; i += 3) lines.push(`${formatFloat32(p[i])} ${formatFloat32(p[i + 1])} ${formatFloat32(p[i + 2])}\n`);
  }
  return lines.join('');
}
