/*
 * Checks model export at two levels: the service against a recording channel with preset replies,
 * and the web channel against an in-memory file system whose documents folder is /DATA. The
 * service joins two relative paths into one text argument and turns the reply into true or false;
 * the web channel reads the input with its side files and writes the converted result. A
 * conversion that fails comes back as a text, while a misused channel rejects. The web tests start
 * from a model folder that is rebuilt before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import fs from 'node:fs';
import path from 'node:path';
import { readGlb } from '../../utils/glb_converter/glb_container';
import { stringifyOrderedJson } from '../../utils/glb_converter/ordered_json';
import { readFixture } from '../../utils/glb_converter/testing';
import { ASSIMP_EXPORT_SUCCESS, type MethodChannel } from './assimp_channel';
import { AssimpService } from './assimp_service';
import { ASSIMP_EXPORT_FAILED, WebAssimpChannel, splitExportArgument } from './web_assimp_channel';

/**
 * Takes a function instead of a fixed reply, so a test can make the call resolve or reject; the
 * calls stay recorded in order.
 */
class RecordingChannel implements MethodChannel {
  readonly name = 'assimp';
  readonly calls: [string, unknown][] = [];
  constructor(private readonly answer: () => Promise<unknown>) {}
  invokeMethod(method: string, argument: unknown) {
    this.calls.push([method, argument]);
    return this.answer();
  }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('AssimpService.exportOtherFormatFrom3D', () => {
  it('sends both paths, each with a leading "/", as one text', async () => {
    const channel = new RecordingChannel(async () => ASSIMP_EXPORT_SUCCESS);
    await new AssimpService(channel).exportOtherFormatFrom3D('3Ddata/abc/3Ddata.obj', '3Ddata/abc/abc.glb');
    expect(channel.calls).toEqual([['AssimpExport', '/3Ddata/abc/3Ddata.obj,/3Ddata/abc/abc.glb']]);
  });

  // Success needs the exact text: one full stop more already gives false, and null gives false
  // without an error.
  it.each<[string, unknown, boolean]>([
    ['the success text', ASSIMP_EXPORT_SUCCESS, true],
    ['another text', 'assimp export failed', false],
    ['the success text with more after it', `${ASSIMP_EXPORT_SUCCESS}.`, false],
    ['null', null, false],
  ])('answers %s with %s', async (_, reply, expected) => {
    expect(await new AssimpService(new RecordingChannel(async () => reply)).exportOtherFormatFrom3D('a.glb', 'b.obj')).toBe(expected);
  });

  // The number 1 is neither a text nor null, so the service throws its own TypeError. A rejection
  // from the channel passes through untouched, which toBe proves by comparing the very same error
  // object.
  it('fails on a reply of another kind and on an error of the native side', async () => {
    await expect(new AssimpService(new RecordingChannel(async () => 1)).exportOtherFormatFrom3D('a.glb', 'b.obj')).rejects.toThrow(TypeError);
    const error = new Error('PlatformException');
    await expect(new AssimpService(new RecordingChannel(() => Promise.reject(error))).exportOtherFormatFrom3D('a.glb', 'b.obj')).rejects.toBe(error);
  });
});

describe('the web stand-in of the assimp channel', () => {
  let files: FakeFileSystem;
  // The uri is written with %20 while the stored name has a space, so this model converts only if
  // the uri is decoded before the lookup.
  beforeEach(async () => {
    files = new FakeFileSystem();
    setPlatformForTests({ files });
    const { gltf, bin } = readFixture('textured_cube');
    // A sample model keeps its glTF and bin under the model id; the glTF names the bin file.
    const text = new TextDecoder().decode(gltf).replace('"textured_cube.bin"', '"m%201.bin"');
    await files.writeText('/DATA/3Ddata/m/m.gltf', text);
    await files.writeBytes('/DATA/3Ddata/m/m 1.bin', bin);
  });
  afterEach(() => resetPlatform());

  it('converts a library model into the export folder, side files beside it', async () => {
    // The service adds the leading slashes and the channel places both paths below /DATA. The .mtl
    // takes the output's base name, and the picture goes into a textures folder next to it.
    const ok = await new AssimpService().exportOtherFormatFrom3D('3Ddata/m/m.gltf', 'tmps/OBJ/2024-03-05-14-07-09/3Ddata.obj');
    expect(ok).toBe(true);
    expect(await files.listRecursive('/DATA/tmps/OBJ')).toEqual([
      { path: '2024-03-05-14-07-09', type: 'directory' },
      { path: '2024-03-05-14-07-09/3Ddata.mtl', type: 'file' },
      { path: '2024-03-05-14-07-09/3Ddata.obj', type: 'file' },
      { path: '2024-03-05-14-07-09/textures', type: 'directory' },
      { path: '2024-03-05-14-07-09/textures/checker.png', type: 'file' },
    ]);
  });

  it('writes GLB to GLTF beside the input, as a viewer conversion asks', async () => {
    await new AssimpService().exportOtherFormatFrom3D('3Ddata/m/m.gltf', '3Ddata/m/m.glb');
    // Needs the export above, which writes the m.glb read here. The channel is called directly, so
    // the paths must bring their own leading slash.
    expect(await new WebAssimpChannel().invokeMethod('AssimpExport', '/3Ddata/m/m.glb,/3Ddata/m/copy.gltf')).toBe(ASSIMP_EXPORT_SUCCESS);
    expect(await files.readdir('/DATA/3Ddata/m')).toEqual(['copy.bin', 'copy.gltf', 'm 1.bin', 'm.glb', 'm.gltf']);
    expect(JSON.parse(await files.readText('/DATA/3Ddata/m/copy.gltf')).buffers[0].uri).toBe('copy.bin');
  });

  it.each([
    ['an input format it cannot read', '/3Ddata/m/m.fbx,/tmps/out/3Ddata.obj'],
    ['an output format it cannot write', '/3Ddata/m/m.gltf,/tmps/out/3Ddata.dae'],
    ['a missing input', '/3Ddata/none/none.glb,/tmps/out/3Ddata.obj'],
    ['a path outside the documents folder', '/3Ddata/m/m.gltf,/../tmps/out/3Ddata.obj'],
    ['a text that is not two paths', '3Ddata/m/m.gltf'],
    ['an input whose files are missing', '/3Ddata/m/m.gltf,/tmps/out/3Ddata.obj', 'm 1.bin'],
  ])('answers the failure text for %s and writes nothing', async (_, argument, remove?: string) => {
    // Just the last row names a file to remove: its glTF is present, but the bin it refers to is
    // gone.
    if (remove) await files.delete(`/DATA/3Ddata/m/${remove}`);
    const reply = await new WebAssimpChannel().invokeMethod('AssimpExport', argument);
    expect(reply).toMatch(new RegExp(`^${ASSIMP_EXPORT_FAILED}: `));
    // Both places matter: /../tmps/out taken from /DATA would land in /tmps, outside the documents
    // folder.
    expect(await files.exists('/DATA/tmps/out')).toBe(false);
    expect(await files.exists('/tmps')).toBe(false);
  });

  it('reads an OBJ with the material file and picture beside it into a GLB that carries the picture', async () => {
    const objDir = path.resolve(import.meta.dirname, '../../test/fixtures/obj');
    for (const name of ['textured_quad.obj', 'textured_quad.mtl', 'textures/checker.png']) {
      // The OBJ alone is renamed; the material file and the picture keep their names.
      await files.writeBytes(`/DATA/3Ddata/o/${name.replace('textured_quad.obj', '3Ddata.obj')}`, new Uint8Array(fs.readFileSync(path.join(objDir, name))));
    }
    expect(await new WebAssimpChannel().invokeMethod('AssimpExport', '/3Ddata/o/3Ddata.obj,/3Ddata/o/o.glb')).toBe(ASSIMP_EXPORT_SUCCESS);
    const json = readGlb(await files.readBytes('/DATA/3Ddata/o/o.glb')).json;
    expect(stringifyOrderedJson(json.get('images')!)).toContain('"mimeType":"image/png"');
  });

  it.each(['../other/x.bin', '%2e%2e/other/x.bin', '..%2Fother%2Fx.bin', '/DATA/3Ddata/other/x.bin'])(
    'reads no side file from outside the model folder for %j',
    async (uri) => {
      const { gltf, bin } = readFixture('textured_cube');
      await files.writeText('/DATA/3Ddata/m/m.gltf', new TextDecoder().decode(gltf).replace('"textured_cube.bin"', JSON.stringify(uri)));
      // The file does exist outside the model folder, so the not-found reply shows that the uri
      // was turned down, not that there was nothing to read.
      await files.writeBytes('/DATA/3Ddata/other/x.bin', bin);
      const reply = await new WebAssimpChannel().invokeMethod('AssimpExport', '/3Ddata/m/m.gltf,/tmps/out/m.glb');
      expect(reply).toMatch(/was not found/);
      expect(await files.exists('/DATA/tmps/out')).toBe(false);
    },
  );

  // Unlike a failed conversion, which resolves with a text, these two calls reject.
  it('fails the call itself for an unknown method or an argument that is not a text', async () => {
    await expect(new WebAssimpChannel().invokeMethod('AssimpImport', '/a.glb,/b.obj')).rejects.toThrow(/no method AssimpImport/);
    await expect(new WebAssimpChannel().invokeMethod('AssimpExport', ['/a.glb', '/b.obj'])).rejects.toThrow(TypeError);
  });

  // A comma inside a name is fine as long as one comma alone is followed by a slash, as in
  // "a,b.glb". Two such commas leave the border between the paths unclear and give null, as do a
  // single path and paths without a leading slash.
  it.each<[string, ReturnType<typeof splitExportArgument>]>([
    ['/3Ddata/a/a.glb,/tmps/GLTF/b/3Ddata.glb', { input: '/3Ddata/a/a.glb', output: '/tmps/GLTF/b/3Ddata.glb' }],
    ['/3Ddata/a/a,b.glb,/tmps/x.obj', { input: '/3Ddata/a/a,b.glb', output: '/tmps/x.obj' }],
    ['/a.glb,/b,/c.obj', null],
    ['/a.glb', null],
    ['a.glb,b.obj', null],
  ])('splits %j into its paths', (argument, expected) => {
    expect(splitExportArgument(argument)).toEqual(expected);
  });
});
