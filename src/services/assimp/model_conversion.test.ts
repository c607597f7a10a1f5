/*
 * Puts small fixture models through convertModel and reads the results back with other readers:
 * assimp, three.js loaders, glTF-Transform and validateModel. Expected figures are mostly worked
 * out from the fixture's own JSON, so the converter is not measured against itself. The assimp
 * tests need real files, which save writes into one temporary folder shared by the whole run; the
 * others stay in memory. Some tests edit a fixture's JSON first to obtain a case the fixtures
 * lack, such as a mirrored node or a point cloud.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebIO } from '@gltf-transform/core';
import { BufferGeometry, Float32BufferAttribute, Mesh, MeshStandardMaterial, Scene } from 'three';
import { GLTFExporter } from 'three/addons/exporters/GLTFExporter.js';
import { FBXLoader } from 'three/addons/loaders/FBXLoader.js';
import { OBJLoader } from 'three/addons/loaders/OBJLoader.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertGltfToGlb } from '../../utils/glb_converter';
import { FIXTURE_MODELS, readFixture, readHollowGlb, validateModel, type FixtureModel } from '../../utils/glb_converter/testing';
import { ModelConversionError, type ConvertedFile, type InputFormat, type OutputFormat } from './conversion_types';
import { convertModel } from './model_conversion';
import { assimpInfo, assimpMissing, assimpRequired } from './testing';

const decoder = new TextDecoder();

/** What the fixture's JSON says: vertices and triangles over every node that shows a mesh. */
function expectedCounts(name: FixtureModel) {
  const json = JSON.parse(decoder.decode(readFixture(name).gltf));
  let vertices = 0;
  let faces = 0;
  // Counting goes by node and not by mesh, because flattening writes a mesh once for each node
  // that shows it. Primitives must be indexed: 36 indices make 12 faces.
  for (const node of json.nodes) {
    if (node.mesh === undefined) continue;
    for (const p of json.meshes[node.mesh].primitives) {
      vertices += json.accessors[p.attributes.POSITION].count;
      faces += json.accessors[p.indices].count / 3;
    }
  }
  return { vertices, faces, materials: json.materials.length, meshes: json.meshes.length };
}

/**
 * On x in two_meshes the cube reaches -1.5 - 0.5 = -2 and the doubled pyramid 1.5 + 1 = 2.5. These
 * values are exact in binary floating point, which lets the XYZ test compare them without a
 * tolerance.
 */
const BOUNDS: Record<FixtureModel, { min: number[]; max: number[] }> = {
  cube: { min: [-0.5, -0.5, -0.5], max: [0.5, 0.5, 0.5] },
  textured_cube: { min: [-0.5, -0.5, -0.5], max: [0.5, 0.5, 0.5] },
  // Parent moved up 0.5; the cube 1.5 to the left; the pyramid 1.5 to the right and doubled.
  two_meshes: { min: [-2, 0, -1], max: [2.5, 2.5, 1] },
};

function fixtureGlb(name: FixtureModel): Uint8Array {
  const { gltf, bin } = readFixture(name);
  return convertGltfToGlb(gltf, bin, name, name);
}

/**
 * Works only for a fixture whose first image is a base64 data URI. atob gives one character per
 * byte, so the char codes are the file's bytes.
 */
function pngOf(name: FixtureModel): Uint8Array {
  const uri: string = JSON.parse(decoder.decode(readFixture(name).gltf)).images[0].uri;
  return Uint8Array.from(atob(uri.split(',')[1]), (c) => c.charCodeAt(0));
}

/**
 * The fixed output name is what the path checks below expect. Leaving out resources stands for
 * companion files that were not supplied.
 */
const convert = (inputFormat: InputFormat, input: Uint8Array, outputFormat: OutputFormat, resources: Record<string, Uint8Array> = {}) =>
  convertModel({ inputFormat, input, resources, outputFormat, outputName: '3Ddata' });

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'model-export-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Writes the files into a folder of their own and gives the main file's path. */
function save(files: ConvertedFile[], folder: string): string {
  for (const f of files) {
    // Main files share the name 3Ddata, so tests need different folder names to avoid overwriting
    // each other's output.
    const target = path.join(dir, folder, f.path);
    // A path may contain a folder of its own, as "textures/checker.png" does.
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, f.bytes);
  }
  // Relies on convertModel listing the main file first.
  return path.join(dir, folder, files[0].path);
}

/**
 * Leaves room for the rounding of 32-bit floats and of decimal text.
 */
const close = (a: number[], b: number[]) => a.every((x, i) => Math.abs(x - b[i]) < 1e-5);

// assimpMissing is null when assimp can be used and otherwise a message, which then serves as the
// block's title, so a skipped run shows why. With assimpRequired set the block runs regardless.
describe.skipIf(assimpMissing !== null && !assimpRequired)(assimpMissing ?? 'exported files read back with assimp', () => {
  it('has assimp to read them with', () => {
    // Where assimp is required but absent, this fails with the message itself instead of leaving
    // only the errors of the tests that follow.
    expect(assimpMissing).toBeNull();
  });

  describe.each(FIXTURE_MODELS)('the %s model', (name) => {
    const expected = expectedCounts(name);

    it.each(['obj', 'fbx', 'stl', 'ply', 'glb', 'gltf'] as const)('as %s keeps its vertices and faces', async (format) => {
      const main = save(await convert('glb', fixtureGlb(name), format), `${name}-${format}`);
      expect(path.basename(main)).toBe(`3Ddata.${format}`);
      const info = assimpInfo(main);
      expect({ vertices: info.vertices, faces: info.faces }).toEqual({ vertices: expected.vertices, faces: expected.faces });
      // STL and PLY are left out here and held to vertex, face and bounds checks alone.
      if (['obj', 'fbx', 'glb', 'gltf'].includes(format)) expect({ meshes: info.meshes, materials: info.materials }).toEqual({ meshes: expected.meshes, materials: expected.materials });
      // The flattening formats carry the node transforms in their vertices.
      if (['obj', 'fbx', 'stl', 'ply'].includes(format)) expect(close(info.min, BOUNDS[name].min) && close(info.max, BOUNDS[name].max), `${info.min} ${info.max}`).toBe(true);
    });
  });

  it('converts from a glTF with its bin file as from the packed GLB', async () => {
    const { gltf, bin } = readFixture('two_meshes');
    // The resource key has to equal the buffer uri written in the glTF, or the file is not found.
    const main = save(await convert('gltf', gltf, 'fbx', { 'two_meshes.bin': bin }), 'from-gltf');
    // The totals cover both meshes together, so losing either one would show.
    expect(assimpInfo(main)).toMatchObject({ vertices: 40, faces: 18, meshes: 2 });
  });

  it('writes OBJ with a material file naming the texture, which lies beside it unchanged', async () => {
    const files = await convert('glb', fixtureGlb('textured_cube'), 'obj');
    expect(files.map((f) => f.path)).toEqual(['3Ddata.obj', '3Ddata.mtl', 'textures/checker.png']);
    expect(decoder.decode(files[0].bytes).split('\n')[0]).toBe('mtllib 3Ddata.mtl');
    expect(decoder.decode(files[1].bytes)).toContain('map_Kd textures/checker.png');
    // Comparing byte by byte shows that the picture was copied and not encoded again.
    expect([...files[2].bytes]).toEqual([...pngOf('textured_cube')]);
    expect(assimpInfo(save(files, 'textured-obj')).textureRefs).toEqual(['textures/checker.png']);
  });

  it('writes a binary FBX 7.4 with the texture embedded', async () => {
    const [fbx] = await convert('glb', fixtureGlb('textured_cube'), 'fbx');
    expect(decoder.decode(fbx.bytes.subarray(0, 18))).toBe('Kaydara FBX Binary');
    // The version number follows the 23-byte file header as a little-endian integer, 7400 meaning
    // 7.4. The byteOffset matters because the bytes may be a window into a larger buffer.
    expect(new DataView(fbx.bytes.buffer, fbx.bytes.byteOffset).getUint32(23, true)).toBe(7400);
    expect(assimpInfo(save([fbx], 'textured-fbx')).embeddedTextures).toBe(1);
  });

  it('keeps the faces in PLY when a point cloud lies beside the mesh, and writes both as XYZ', async () => {
    const { gltf, bin } = readFixture('cube');
    const json = JSON.parse(decoder.decode(gltf));
    // Mode 0 draws points. Using accessor 0 again puts a point on each of the cube's 24 vertices
    // without adding any data.
    json.meshes[0].primitives.push({ attributes: { POSITION: 0 }, mode: 0 });
    const input = new TextEncoder().encode(JSON.stringify(json));
    const ply = save(await convert('gltf', input, 'ply', { 'cube.bin': bin }), 'mixed-ply');
    // Exactly 24 vertices means the points were left out of the PLY; had they been merged in,
    // there would be 48.
    expect(assimpInfo(ply)).toMatchObject({ vertices: 24, faces: 12 });
    const [xyz] = await convert('gltf', input, 'xyz', { 'cube.bin': bin });
    // 24 mesh vertices and 24 points give 48 lines, and the final newline adds one empty string to
    // the split.
    expect(decoder.decode(xyz.bytes).split('\n')).toHaveLength(48 + 1);
  });

  it('keeps faces facing outwards under a mirroring node', async () => {
    const { gltf, bin } = readFixture('cube');
    const json = JSON.parse(decoder.decode(gltf));
    // A negative scale on one axis gives the node's matrix a negative determinant, so the faces
    // turn inside out unless the converter swaps their winding.
    json.nodes[0].scale = [-1, 1, 1];
    const [stl] = await convert('gltf', new TextEncoder().encode(JSON.stringify(json)), 'stl', { 'cube.bin': bin });
    // Binary STL: 80-byte header, count, then per triangle a normal, three corners and 2 bytes.
    const view = new DataView(stl.bytes.buffer, stl.bytes.byteOffset, stl.bytes.byteLength);
    const triangles = view.getUint32(80, true);
    expect(triangles).toBe(12);
    for (let t = 0; t < triangles; t++) {
      // Corner k of triangle t starts after the 84-byte head, t records of 50 bytes and the
      // 12-byte normal. For t = 1, k = 2, c = 1 that is 84 + 50 + 12 + 24 + 4 = 174.
      const v = (k: number) => [0, 1, 2].map((c) => view.getFloat32(84 + t * 50 + 12 + k * 12 + c * 4, true));
      const [a, b, c] = [v(0), v(1), v(2)];
      const e1 = b.map((x, i) => x - a[i]);
      const e2 = c.map((x, i) => x - a[i]);
      // The normal is computed from the order of the corners, since the one stored in the file
      // could be right while the winding is wrong.
      const n = [e1[1] * e2[2] - e1[2] * e2[1], e1[2] * e2[0] - e1[0] * e2[2], e1[0] * e2[1] - e1[1] * e2[0]];
      const centroid = [0, 1, 2].map((i) => (a[i] + b[i] + c[i]) / 3);
      // The cube is centred on the origin, so an outward normal points the same way as the
      // triangle's centroid and their dot product is positive.
      expect(n[0] * centroid[0] + n[1] * centroid[1] + n[2] * centroid[2]).toBeGreaterThan(0);
    }
  });
});

describe('XYZ export', () => {
  it.each(FIXTURE_MODELS)('writes one "x y z" line per vertex of %s, in world space', async (name) => {
    const [xyz] = await convert('glb', fixtureGlb(name), 'xyz');
    expect(xyz.path).toBe('3Ddata.xyz');
    const lines = decoder.decode(xyz.bytes).split('\n');
    // Checks that the file ends in a newline and also removes the empty last entry, so that the
    // count below covers points alone.
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(expectedCounts(name).vertices);
    const points = lines.map((l) => {
      // The anchored pattern allows three numbers with single spaces between them, and rejects NaN
      // or a fourth column.
      expect(l).toMatch(/^-?[\d.e+-]+ -?[\d.e+-]+ -?[\d.e+-]+$/);
      return l.split(' ').map(Number);
    });
    expect([0, 1, 2].map((k) => Math.min(...points.map((p) => p[k])))).toEqual(BOUNDS[name].min);
    expect([0, 1, 2].map((k) => Math.max(...points.map((p) => p[k])))).toEqual(BOUNDS[name].max);
  });

  it('writes the points of a point cloud, which STL cannot hold', async () => {
    // Has vertices but no face element, so it loads as a bare point cloud. The coordinates are
    // exact in 32 bits and therefore come back as the same text.
    const ply = new TextEncoder().encode('ply\nformat ascii 1.0\nelement vertex 3\nproperty float x\nproperty float y\nproperty float z\nend_header\n0 0 0\n1 0.5 0\n0 0 -2.25\n');
    const [xyz] = await convert('ply', ply, 'xyz');
    expect(decoder.decode(xyz.bytes)).toBe('0 0 0\n1 0.5 0\n0 0 -2.25\n');
    await expect(convert('ply', ply, 'stl')).rejects.toThrow(/no triangles/);
  });
});

describe('GLB and glTF output', () => {
  it.each(FIXTURE_MODELS)('keeps %s losslessly: validator-clean, with its attributes and texture', async (name) => {
    const glb = fixtureGlb(name);
    const [gltf, bin] = await convert('glb', glb, 'gltf');
    expect([gltf.path, bin.path]).toEqual(['3Ddata.gltf', '3Ddata.bin']);
    const json = JSON.parse(decoder.decode(gltf.bytes));
    expect(json.buffers[0].uri).toBe('3Ddata.bin');
    expect(json.extras).toEqual(JSON.parse(decoder.decode(readFixture(name).gltf)).extras);
    expect((await validateModel(gltf.bytes, { '3Ddata.bin': bin.bytes })).problems).toEqual([]);

    // Goes back from the split pair to a GLB, which covers reading a buffer from a separate file
    // as well as writing one.
    const [again] = await convert('gltf', gltf.bytes, 'glb', { '3Ddata.bin': bin.bytes });
    expect((await validateModel(again.bytes)).problems).toEqual([]);
    const doc = await new WebIO().readBinary(again.bytes);
    // Models without a picture must give an empty list, so a texture that appears from nowhere
    // fails too.
    expect(doc.getRoot().listTextures().map((t) => [...(t.getImage() ?? [])])).toEqual(name === 'textured_cube' ? [[...pngOf(name)]] : []);
  });

  it('hands a GLB on unchanged', async () => {
    const glb = fixtureGlb('cube');
    const [out] = await convert('glb', glb, 'glb');
    // Equal bytes mean more than an equal model: the JSON's key order and the padding must not
    // change either.
    expect(out.bytes).toEqual(glb);
  });

  it('turns UVs over for OBJ and back for GLB, so the texture stays where it was', async () => {
    const [obj] = await convert('glb', fixtureGlb('textured_cube'), 'obj');
    // OBJ counts v from the bottom: the corner glTF gives (0, 1) is (0, 0) there.
    const mesh = new OBJLoader().parse(decoder.decode(obj.bytes)).children[0] as unknown as { geometry: { attributes: Record<string, { getX(i: number): number; getY(i: number): number; getZ(i: number): number }> } };
    const { position, uv } = mesh.geometry.attributes;
    // Looks at vertex 0 alone, which takes for granted that the OBJ keeps the fixture's first
    // corner first.
    expect([position.getX(0), position.getY(0), position.getZ(0), uv.getX(0), uv.getY(0)]).toEqual([0.5, -0.5, 0.5, 0, 0]);

    // The material file is not passed along, so this way back tests geometry and UVs only.
    const [glb] = await convert('obj', obj.bytes, 'glb');
    expect((await validateModel(glb.bytes)).errors).toBe(0);
    const uvsByCorner = async (bytes: Uint8Array) => {
      const prim = (await new WebIO().readBinary(bytes)).getRoot().listMeshes()[0].listPrimitives()[0];
      const p = prim.getAttribute('POSITION')!;
      const n = prim.getAttribute('NORMAL')!;
      const t = prim.getAttribute('TEXCOORD_0')!;
      const map = new Map<string, string>();
      // The key joins position and normal, because a cube corner belongs to three faces with a UV
      // for each. Matching by key makes vertex order irrelevant, and four decimals hide rounding
      // from the text format.
      for (let i = 0; i < p.getCount(); i++) map.set([...p.getElement(i, [] as number[]), ...n.getElement(i, [] as number[])].map((x) => x.toFixed(4)).join(' '), t.getElement(i, [] as number[]).map((x) => x.toFixed(4)).join(' '));
      return map;
    };
    expect(await uvsByCorner(glb.bytes)).toEqual(await uvsByCorner(fixtureGlb('textured_cube')));
  });
});

describe('an OBJ with its material file and picture', () => {
  const objDir = path.resolve(import.meta.dirname, '../../test/fixtures/obj');
  const read = (name: string) => new Uint8Array(fs.readFileSync(path.join(objDir, name)));
  // The keys are the paths by which the OBJ names its material file and that file names its
  // picture. Each call reads the files anew, so the tests share no arrays.
  const resources = () => ({ 'textured_quad.mtl': read('textured_quad.mtl'), 'textures/checker.png': read('textures/checker.png') });

  it('becomes a valid GLB whose material shows the picture in its colour', async () => {
    const glb = (await convert('obj', read('textured_quad.obj'), 'glb', resources()))[0].bytes;
    expect((await validateModel(glb)).errors).toBe(0);
    const doc = await new WebIO().readBinary(glb);
    const [material] = doc.getRoot().listMaterials();
    expect(material.getName()).toBe('checker');
    expect([...material.getBaseColorTexture()!.getImage()!]).toEqual([...read('textures/checker.png')]);
    // glTF stores this factor as linear colour, and 0.214 is the linear value of sRGB 0.5. Alpha
    // is cut off before comparing.
    expect(material.getBaseColorFactor().slice(0, 3).map((c) => Number(c.toFixed(3)))).toEqual([1, 0.214, 0.214]);
    expect(doc.getRoot().listMeshes()[0].listPrimitives()[0].getAttribute('TEXCOORD_0')).not.toBeNull();
  });

  it('keeps its picture inside an FBX', async () => {
    const [fbx] = await convert('obj', read('textured_quad.obj'), 'fbx', resources());
    // File names stand as plain text inside a binary FBX, and the decoder replaces invalid bytes
    // instead of throwing, so a text search works.
    expect(decoder.decode(fbx.bytes)).toContain('checker.png');
  });

  it('without the material file still converts, plain white', async () => {
    const glb = (await convert('obj', read('textured_quad.obj'), 'glb'))[0].bytes;
    const doc = await new WebIO().readBinary(glb);
    expect(doc.getRoot().listTextures()).toEqual([]);
  });
});

describe('vertex colours', () => {
  /** One triangle whose corners are red, green and blue. */
  async function colouredGlb(): Promise<Uint8Array> {
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 1, 0, 0, 0, 1, 0], 3));
    geometry.setAttribute('color', new Float32BufferAttribute([1, 0, 0, 0, 1, 0, 0, 0, 1], 3));
    const scene = new Scene();
    scene.add(new Mesh(geometry, new MeshStandardMaterial({ vertexColors: true })));
    // With binary set, the exporter delivers an ArrayBuffer; its declared type also allows a JSON
    // object, hence the cast.
    return new Uint8Array((await new GLTFExporter().parseAsync(scene, { binary: true })) as ArrayBuffer);
  }

  it('are written by OBJ after each vertex', async () => {
    const [obj] = await convert('glb', await colouredGlb(), 'obj');
    const vertices = decoder.decode(obj.bytes).split('\n').filter((l) => l.startsWith('v '));
    // Splitting "v x y z r g b" puts the colour at places 4 to 6. Pure 0 and 1 are the same in
    // linear and sRGB, so the test does not depend on which of them is written.
    expect(vertices.map((l) => l.split(' ').slice(4).map((c) => Math.round(Number(c))))).toEqual([[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
  });

  it('are written by FBX as a colour layer', async () => {
    const [fbx] = await convert('glb', await colouredGlb(), 'fbx');
    // The loader takes a whole ArrayBuffer, and slice makes one that holds exactly the file's
    // bytes.
    const group = new FBXLoader().parse(fbx.bytes.slice().buffer, '');
    const colours: number[][] = [];
    group.traverse((o) => {
      const color = (o as Mesh).isMesh ? (o as Mesh).geometry.getAttribute('color') : undefined;
      // Objects that are not meshes, or have no colours, leave the loop without a pass.
      for (let i = 0; color && i < color.count; i++) colours.push([color.getX(i), color.getY(i), color.getZ(i)].map(Math.round));
    });
    expect(colours).toEqual([[1, 0, 0], [0, 1, 0], [0, 0, 1]]);
  });
});

describe('packed exports of a glTF with "images": []', () => {
  it.each(['glb', 'gltf'] as const)('are valid %s without empty lists', async (format) => {
    const { gltf, bin } = readFixture('cube');
    const files = await convert('gltf', gltf, format, { 'cube.bin': bin });
    const main = files[0].bytes;
    // In a GLB the first chunk's length stands at byte 12 and its JSON starts at byte 20, after
    // the 12-byte file header and the 8-byte chunk header.
    const json = format === 'glb' ? JSON.parse(decoder.decode(main.subarray(20, 20 + new DataView(main.buffer, main.byteOffset).getUint32(12, true)))) : JSON.parse(decoder.decode(main));
    expect(json).not.toHaveProperty('images');
    const resources: Record<string, Uint8Array> = format === 'gltf' ? { '3Ddata.bin': files[1].bytes } : {};
    const report = await validateModel(main, resources);
    // Asks for no errors and no complaint about empty lists; other notes from the validator do not
    // fail the test.
    expect([report.errors, report.problems.filter((p) => p.startsWith('EMPTY_ENTITY'))]).toEqual([0, []]);
  });
});

describe('conversion failures', () => {
  // A well-formed glTF whose scene has no nodes, so the refusal comes from the lack of geometry
  // and not from a parse error.
  const empty = new TextEncoder().encode('{"asset":{"version":"2.0"},"scene":0,"scenes":[{"nodes":[]}]}');

  it.each(['obj', 'fbx', 'stl', 'ply', 'xyz'] as const)('refuses to write a model without geometry as %s', async (format) => {
    await expect(convert('gltf', empty, format)).rejects.toThrow(ModelConversionError);
  });

  // The first entry of each row only fills in the test's title. The two GLB to GLB rows show that
  // input is checked even when the format stays the same.
  it.each<[string, InputFormat, Uint8Array, OutputFormat]>([
    ['a damaged GLB, even into GLB', 'glb', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20]), 'glb'],
    ['a glTF whose bin file is missing', 'gltf', readFixture('cube').gltf, 'obj'],
    ['a glTF that is not JSON', 'gltf', new TextEncoder().encode('{"asset"'), 'stl'],
    ['a GLB declaring 50 million vertices it does not hold', 'glb', readHollowGlb(), 'obj'],
    ['that GLB even into GLB', 'glb', readHollowGlb(), 'glb'],
  ])('refuses %s', async (_, from, input, to) => {
    // No resources are passed, which is what makes the bin file missing in the second row.
    // Checking the class makes sure that parser or range errors do not escape in their raw form.
    await expect(convert(from, input, to)).rejects.toThrow(ModelConversionError);
  });
});
