// @vitest-environment node
// Export of library models into the six formats: the zip's tree and names, every file read back
// by Debian's assimp (XYZ by its lines), the GLB by the glTF validator, and the failure paths.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fakes';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { AssimpService, WebAssimpChannel, convertInThisThread, type IAssimpService } from '../../services/assimp';
import { assimpInfo, assimpMissing } from '../../services/assimp/testing';
import { convertGltfToGlb } from '../../utils/glb_converter';
import { readFixture, validateModel } from '../../utils/glb_converter/testing';
import { exportFolderNames, exportModelsToZip, exportTypes, ExportConversionError } from './export_3d_model_menu_modal';

let fake: FakePlatform;
let work: string;

// Each test gets an empty in-memory platform and a directory on the real disk. The second is
// needed because the converted files are written out there and read back by path.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatformForTests(fake);
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavix-export-'));
});
afterEach(() => {
  resetPlatform();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Writes the fixture as a GLB where the library would keep it. The model stores the path without
 * /DATA: id 'a' gives the file /DATA/3Ddata/a/a.glb and the object_path 3Ddata/a/a.glb.
 */
async function glbModel(id: string, createdAt: string): Promise<Data3DModel> {
  const { gltf, bin } = readFixture('two_meshes');
  await fake.files.mkdir(`/DATA/3Ddata/${id}`, { recursive: true });
  await fake.files.writeBytes(`/DATA/3Ddata/${id}/${id}.glb`, convertGltfToGlb(gltf, bin, 'two_meshes', id));
  return new Data3DModel({ model3D: modelEntity({ id, created_at: createdAt, object_path: `3Ddata/${id}/${id}.glb` }) });
}

/**
 * Drops directory entries, which end in a slash, so the comparisons below see files only.
 */
async function unzipTo(zipPath: string): Promise<Record<string, Uint8Array>> {
  const entries = unzipSync(await fake.files.readBytes(zipPath));
  return Object.fromEntries(Object.entries(entries).filter(([name]) => !name.endsWith('/')));
}

describe('export folder names', () => {
  it('turns creation times into names and numbers the repeats', () => {
    // The last time repeats the first after a different one in between and still gets _2, so the
    // count belongs to the name and not to neighbouring entries.
    expect(exportFolderNames(['2024.03.05-14.07.09', '2024.03.05-14.07.09', '2024.01.01-00.00.00', '2024.03.05-14.07.09'])).toEqual([
      '2024-03-05-14-07-09',
      '2024-03-05-14-07-09_1',
      '2024-01-01-00-00-00',
      '2024-03-05-14-07-09_2',
    ]);
  });
});

// The same value decides the skip and serves as the title, so a skipped run shows its reason in
// the report.
describe.skipIf(assimpMissing)(assimpMissing ?? 'every format read back', () => {
  const converter = new AssimpService(new WebAssimpChannel(convertInThisThread));

  it.each(exportTypes.map((info) => [info.title, info] as const))('%s', async (_title, info) => {
    // Both models share one creation time, which forces the second folder to take the _1 suffix in
    // every format.
    const models = [await glbModel('a', '2024.03.05-14.07.09'), await glbModel('b', '2024.03.05-14.07.09')];
    const zip = await exportModelsToZip(models, info, converter);
    expect(path.basename(zip)).toBe(`${info.folder}.zip`);
    const files = await unzipTo(zip);
    const names = Object.keys(files).sort();
    const expected = [`${info.folder}/2024-03-05-14-07-09/3Ddata${info.extension}`, `${info.folder}/2024-03-05-14-07-09_1/3Ddata${info.extension}`];
    // An OBJ export brings material files, so only its .obj names are compared. In the other
    // formats everything except images must match, which would expose a stray file.
    if (info.type === 'obj') expect(names.filter((n) => n.endsWith('.obj'))).toEqual(expected);
    else expect(names.filter((n) => !n.endsWith('.png') && !n.endsWith('.jpg'))).toEqual(expected);
    expect(names.some((n) => n.endsWith('.mtl'))).toBe(info.type === 'obj');
    for (const name of expected) {
      const out = path.join(work, name);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, files[name]);
      // An OBJ refers to files beside it, so everything from its zip folder is written next to it
      // before it is read.
      if (info.type === 'obj') for (const [n, b] of Object.entries(files)) if (path.dirname(n) === path.dirname(name)) fs.writeFileSync(path.join(work, n), b);
      // XYZ is plain text and is checked by its lines: each needs at least three columns separated
      // by whitespace. The continue skips the assimp reading below.
      if (info.type === 'xyz') {
        const lines = new TextDecoder().decode(files[name]).trim().split('\n');
        expect(lines.length).toBeGreaterThan(0);
        expect(lines.every((l) => l.trim().split(/\s+/).length >= 3)).toBe(true);
        continue;
      }
      const read = assimpInfo(out);
      expect(read.meshes).toBeGreaterThan(0);
      expect(read.vertices).toBeGreaterThan(0);
      if (info.type === 'gltf') expect((await validateModel(files[name])).errors).toBe(0);
    }
  });
});

describe('failures', () => {
  it('a model the converter fails on makes no archive; a later export of the format still runs', async () => {
    const info = exportTypes.find((e) => e.type === 'stl')!;
    // Reports false instead of throwing, which is the path that leads to ExportConversionError.
    const failing: IAssimpService = { exportOtherFormatFrom3D: async () => false };
    const models = [await glbModel('a', '2024.03.05-14.07.09')];
    await expect(exportModelsToZip(models, info, failing)).rejects.toBeInstanceOf(ExportConversionError);
    // The export stops before packing, so the format's zip must not exist in the temporary
    // directory.
    expect(await fake.files.exists(`${await fake.files.tempDir()}/STL.zip`)).toBe(false);
    // Writes below /DATA because the output path it receives is relative to that root. This second
    // export uses the same key as the failed one, so it also proves that a rejection does not
    // block the queue.
    const writing: IAssimpService = {
      exportOtherFormatFrom3D: async (_in, out) => {
        await fake.files.writeText(`/DATA/${out}`, 'solid x\nendsolid x\n');
        return true;
      },
    };
    expect(Object.keys(await unzipTo(await exportModelsToZip(models, info, writing)))).toEqual(['STL/2024-03-05-14-07-09/3Ddata.stl']);
  });

  it('exports of one format wait for each other: the second never rebuilds the tree under the first', async () => {
    const info = exportTypes.find((e) => e.type === 'ply')!;
    const order: string[] = [];
    // The pause between start and end leaves room for a second export to cut in. Without the
    // queue, 'two start' would appear before 'one end'.
    const slow = (tag: string): IAssimpService => ({
      exportOtherFormatFrom3D: async (_in, out) => {
        order.push(`${tag} start`);
        await new Promise((r) => setTimeout(r, 30));
        await fake.files.writeText(`/DATA/${out}`, tag);
        order.push(`${tag} end`);
        return true;
      },
    });
    const models = [await glbModel('a', '2024.03.05-14.07.09')];
    // Both calls are made in the same tick, so the second must find the first already registered.
    const [first, second] = await Promise.all([exportModelsToZip(models, info, slow('one')), exportModelsToZip(models, info, slow('two'))]);
    expect(order).toEqual(['one start', 'one end', 'two start', 'two end']);
    // Equal because the path is derived from the format alone, not from the models or the call.
    expect(first).toBe(second);
  });
});
