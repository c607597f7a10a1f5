/*
 * Checks how GLTFService reads, rewrites and looks up values in a glTF file held by an in-memory
 * file system. The text tests cover decoding, id replacement and writes that finish in the
 * background; the reader tests cover lookups by id in the extras.attributes list. One service
 * serves all tests, while the files are new each time. Unusable content is expected to surface as
 * GltfAttributesError.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import { GLTFService, GltfAttributesError } from './gltf_service';

const FILE = '/DATA/3Ddata/old-id/old-id.gltf';
const service = new GLTFService();
let files: FakeFileSystem;

beforeEach(() => {
  files = new FakeFileSystem();
  setPlatformForTests({ files });
});
afterEach(() => resetPlatform());

/**
 * Wraps a value as extras.attributes in a small glTF root. It takes unknown so that cases can also
 * pass something other than a list.
 */
const withAttributes = (attributes: unknown) => JSON.stringify({ asset: { version: '2.0' }, extras: { attributes } });

describe('GLTFService text operations', () => {
  it('reads the file as UTF-8 and refuses malformed bytes', async () => {
    await files.writeText(FILE, '{"name":"りんご"}');
    expect(await service.readAsString(FILE)).toBe('{"name":"りんご"}');
    // The byte 0xC3 opens a two-byte UTF-8 sequence, but 0x7D is no continuation byte, so strict
    // decoding has to fail instead of putting in a replacement character.
    await files.writeBytes(FILE, Uint8Array.from([0x7b, 0xc3, 0x7d]));
    await expect(service.readAsString(FILE)).rejects.toBeInstanceOf(GltfAttributesError);
  });

  it('replaces the old id everywhere, also inside longer texts, and writes the file back', async () => {
    await files.writeText(FILE, '{"buffers":[{"uri":"old-id.bin"}],"extras":{"attributes":[{"id":"old-id"},{"id":"other"}]},"note":"xold-idx"}');
    await service.overwriteByNewModel3DId(FILE, 'new-id', 'old-id');
    // Polls because the write may still be running when the call resolves. The file is read at its
    // old path, so only the contents change, not the file name.
    await vi.waitFor(async () =>
      expect(await files.readText(FILE)).toBe('{"buffers":[{"uri":"new-id.bin"}],"extras":{"attributes":[{"id":"new-id"},{"id":"other"}]},"note":"xnew-idx"}'),
    );
  });

  it('fails when the file cannot be read', async () => {
    await expect(service.overwriteByNewModel3DId('/DATA/missing.gltf', 'a', 'b')).rejects.toThrow();
  });

  it('returns before the write ends and only logs a failed write', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A folder at the target path makes the text write fail.
    await files.mkdir('/DATA/folder');
    // The undefined result means a caller has no promise to wait on, so the log is where this
    // failure shows up.
    expect(service.overwriteByString('/DATA/folder', 'text')).toBeUndefined();
    await vi.waitFor(() => expect(debug).toHaveBeenCalledWith(expect.stringContaining('/DATA/folder')));
  });
});

describe('GLTFService attribute readers', () => {
  // An entry that exists but has no size, or a null one, gives null rather than an error. With
  // duplicate ids the first entry decides, so the result is 1 and not 2.
  it.each<[string, unknown, number | null]>([
    ['a decimal text', [{ id: 'm', data_size_on_memory: '12.5' }], 12.5],
    ['a text with an exponent', [{ id: 'm', data_size_on_memory: '1.5e2' }], 150],
    ['the first of two entries with the id', [{ id: 'x' }, { id: 'm', data_size_on_memory: '1' }, { id: 'm', data_size_on_memory: '2' }], 1],
    ['an entry without the key', [{ id: 'm' }], null],
    ['a null value', [{ id: 'm', data_size_on_memory: null }], null],
  ])('reads the data size from %s', async (_, attributes, expected) => {
    await files.writeText(FILE, withAttributes(attributes));
    expect(await service.readDataSizeOnMemory(FILE, 'm')).toBe(expected);
  });

  // Several rows are texts a plain conversion would let through: in JavaScript Number('') is 0 and
  // Number('1e999') is Infinity. A missing entry also fails here, unlike an entry that merely
  // lacks the size.
  it.each<[string, string]>([
    ['a number instead of a text', withAttributes([{ id: 'm', data_size_on_memory: 12.5 }])],
    ['a text that is no number', withAttributes([{ id: 'm', data_size_on_memory: '12,5' }])],
    ['an empty text', withAttributes([{ id: 'm', data_size_on_memory: '' }])],
    ['"NaN"', withAttributes([{ id: 'm', data_size_on_memory: 'NaN' }])],
    ['"Infinity"', withAttributes([{ id: 'm', data_size_on_memory: 'Infinity' }])],
    ['"1e999"', withAttributes([{ id: 'm', data_size_on_memory: '1e999' }])],
    ['a negative size', withAttributes([{ id: 'm', data_size_on_memory: '-3' }])],
    ['no entry with the id', withAttributes([{ id: 'other', data_size_on_memory: '1' }])],
    ['attributes that are not a list', withAttributes({ id: 'm' })],
    ['no extras', '{"asset":{}}'],
    ['a root that is a list', '[]'],
    ['a file that is not JSON', '{"extras":'],
  ])('fails to read the data size with %s', async (_, text) => {
    await files.writeText(FILE, text);
    await expect(service.readDataSizeOnMemory(FILE, 'm')).rejects.toBeInstanceOf(GltfAttributesError);
  });

  it('reads the GLB hash of the first matching entry and fails when it is absent or not a text', async () => {
    await files.writeText(FILE, withAttributes([{ id: 'm', glb_hash: 'abc' }, { id: 'm', glb_hash: 'def' }]));
    expect(await service.readGlbHash(FILE, 'm')).toBe('abc');
    // Unlike the data size, a missing hash is an error and not null.
    for (const entry of [{ id: 'm' }, { id: 'm', glb_hash: 7 }]) {
      await files.writeText(FILE, withAttributes([entry]));
      await expect(service.readGlbHash(FILE, 'm')).rejects.toBeInstanceOf(GltfAttributesError);
    }
  });
});
