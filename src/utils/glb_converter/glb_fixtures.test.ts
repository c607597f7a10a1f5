// The converter on real models: the output must pass Khronos' validator and read back, with a
// second glTF library, as the same model the glTF + bin pair describes.
import { WebIO, type Document } from '@gltf-transform/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import { readGlb } from './glb_container';
import { gltf2glb } from './glb_converter';
import { stringifyOrderedJson } from './ordered_json';
import { FIXTURE_MODELS, readFixture, validateModel } from './testing';

/**
 * Reduces a document to what must survive packing, leaving out views and offsets, which change
 * when images move into the buffer. Indices are compared in full, normals and texture coordinates
 * by their first 6 and 8 numbers, and images by type and length. A missing attribute gives
 * undefined on both sides.
 */
function summary(doc: Document) {
  const root = doc.getRoot();
  return {
    meshes: root.listMeshes().map((m) =>
      m.listPrimitives().map((p) => ({
        vertices: p.getAttribute('POSITION')?.getCount(),
        normals: p.getAttribute('NORMAL')?.getArray()?.slice(0, 6),
        uvs: p.getAttribute('TEXCOORD_0')?.getArray()?.slice(0, 8),
        indices: [...(p.getIndices()?.getArray() ?? [])],
        material: p.getMaterial()?.getName(),
      })),
    ),
    nodes: root.listNodes().map((n) => [n.getName(), n.getTranslation(), n.getScale()]),
    textures: root.listTextures().map((t) => [t.getMimeType(), t.getImage()?.length]),
  };
}

let files: FakeFileSystem;
beforeEach(() => {
  files = new FakeFileSystem();
  setPlatformForTests({ files });
});
afterEach(() => resetPlatform());

describe.each(FIXTURE_MODELS)('the %s model', (name) => {
  // The fixture's name serves as the old id, so the new id must differ from it for the replacement
  // to run. The new id also names the output file.
  async function convert(newId: string) {
    const { gltf, bin } = readFixture(name);
    await files.writeBytes(`/DATA/3Ddata/${name}/${name}.gltf`, gltf);
    await files.writeBytes(`/DATA/3Ddata/${name}/${name}.bin`, bin);
    await gltf2glb(`/DATA/3Ddata/${name}/${name}.gltf`, `/DATA/3Ddata/${name}/${name}.bin`, `/DATA/tmps/${newId}.glb`, name, newId);
    return files.readBytes(`/DATA/tmps/${newId}.glb`);
  }

  it('packs into a GLB without validation errors', async () => {
    const result = await validateModel(await convert('upload-id'));
    expect(result.problems).toEqual([]);
    expect(result.errors).toBe(0);
  });

  it('reads back as the same model, under the new id', async () => {
    const { gltf, bin } = readFixture(name);
    const io = new WebIO();
    // The resource key has to equal the buffer uri inside the fixture's glTF, because the library
    // looks the bytes up by it.
    const source = await io.readJSON({ json: JSON.parse(new TextDecoder().decode(gltf)), resources: { [`${name}.bin`]: bin } });
    const glb = await convert('upload-id');

    expect(summary(await io.readBinary(glb))).toEqual(summary(source));
    // The summary leaves extras out, so they are checked here as text. A new fixture needs exactly
    // one attribute entry, with these keys in this order; just the name is taken from the source,
    // escaped again by JSON.stringify.
    expect(stringifyOrderedJson(readGlb(glb).json.get('extras')!)).toBe(
      `{"attributes":[{"id":"upload-id","name":${JSON.stringify(JSON.parse(new TextDecoder().decode(gltf)).extras.attributes[0].name)},"data_size_on_memory":"12.5","glb_hash":"hash-of-${name}"}]}`,
    );
  });
});
