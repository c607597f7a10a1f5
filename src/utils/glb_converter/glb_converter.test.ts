/*
 * Packs small glTF texts with a buffer file into a GLB and compares the result down to single
 * bytes, key order and number spelling. The cases on files go through a fake file system,
 * installed before each test because gltf2glb reaches its files through the platform object. A
 * helper writes both inputs, converts, and reads the output back, so a rejected conversion
 * surfaces in the test that called it. Later groups cover the id replacement, the fill of the JSON
 * chunk, lists that may be absent, and input that must be refused without touching an existing
 * output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import { readGlb } from './glb_container';
import { createJsonChunk, gltf2glb } from './glb_converter';
import { GlbConversionError } from './glb_errors';
import { parseOrderedJson, stringifyOrderedJson, type JsonObject } from './ordered_json';
import { validateModel } from './testing';

const utf8 = new TextEncoder();
const GLTF = '/DATA/3Ddata/m/m.gltf';
const BIN = '/DATA/3Ddata/m/m.bin';
const OUT = '/DATA/tmps/upload.glb';
/**
 * The values 10 to 19 differ from the image bytes 1 to 8 and from zero, so a misplaced piece or
 * fill shows in a comparison. Ten is no multiple of 4, which forces fill at the end of the BIN
 * chunk.
 */
const TEN_BYTES = Uint8Array.from({ length: 10 }, (_, i) => 10 + i);

/**
 * Little-endian whatever the host is, as the converter writes its headers: u32(20) gives 20, 0, 0,
 * 0.
 */
function u32(...values: number[]): number[] {
  const out = new Uint8Array(values.length * 4);
  values.forEach((v, i) => new DataView(out.buffer).setUint32(i * 4, v, true));
  return [...out];
}

/** The JSON text of a converted file, compact as written. */
function jsonOf(glb: Uint8Array): string {
  return stringifyOrderedJson(readGlb(glb).json);
}

let files: FakeFileSystem;

beforeEach(() => {
  files = new FakeFileSystem();
  setPlatformForTests({ files });
});
afterEach(() => resetPlatform());

/**
 * Bytes are stored untouched so that a case can pass text that is not valid UTF-8. The default ids
 * are equal, which makes the converter skip the id replacement.
 */
async function convertFiles(gltf: string | Uint8Array, bin: Uint8Array = TEN_BYTES, oldId = 'm', newId = 'm'): Promise<Uint8Array> {
  await files.writeBytes(GLTF, typeof gltf === 'string' ? utf8.encode(gltf) : gltf);
  await files.writeBytes(BIN, bin);
  await gltf2glb(GLTF, BIN, OUT, oldId, newId);
  return files.readBytes(OUT);
}

describe('gltf2glb', () => {
  it('packs one 10-byte buffer and one 5-byte data URI image exactly as laid out', async () => {
    const glb = await convertFiles(
      '{"asset":{"version":"2.0"},"buffers":[{"uri":"m.bin","byteLength":10}],"bufferViews":[],"images":[{"uri":"data:image/png;base64,AQIDBAU="}]}',
    );

    // The view's byteLength counts its fill: 5 image bytes plus 3 zeros give 8. It starts at 10,
    // right behind the buffer's own bytes, and the buffer grows to 10 + 8 = 18.
    const json = '{"asset":{"version":"2.0"},"buffers":[{"byteLength":18}],"bufferViews":[{"buffer":0,"byteLength":8,"byteOffset":10}],"images":[{"bufferView":0,"mimeType":"image/png"}]}';
    // Counting characters is enough here because this text is pure ASCII; the converter itself has
    // to count UTF-8 bytes.
    const jsonFill = (4 - (json.length % 4)) % 4;
    const J = json.length + jsonFill;
    // The first three zeros belong to the image's view, the last two fill the chunk from 18 to 20.
    // Those two are in the chunk length but not in the buffer's byteLength.
    const bin = [...TEN_BYTES, 1, 2, 3, 4, 5, 0, 0, 0, 0, 0];
    // The total is 12 bytes of file header, 8 of JSON chunk header, J of JSON, 8 of BIN chunk
    // header and 20 of data, hence 28 + J + 20.
    const expected = [
      ...[0x67, 0x6c, 0x54, 0x46],
      ...u32(2, 28 + J + 20, J),
      ...[0x4a, 0x53, 0x4f, 0x4e],
      ...utf8.encode(json),
      ...new Array(jsonFill).fill(0x20),
      ...u32(20),
      ...[0x42, 0x49, 0x4e, 0x00],
      ...bin,
    ];
    expect([...glb]).toEqual(expected);
  });

  it('puts each image after the previous one, every view padded to 4 bytes, without aligning the first', async () => {
    const glb = await convertFiles(
      '{"buffers":[{"byteLength":10}],"bufferViews":[],"images":[{"uri":"data:image/png;base64,AQIDBAU="},{"uri":"data:image/jpeg;base64,BgcI"}]}',
    );
    const { json, chunks } = readGlb(glb);
    // The first view keeps the unaligned offset 10, and the second starts at 10 + 8 = 18. Its 3
    // bytes are padded to 4, so the buffer ends at 22.
    expect(stringifyOrderedJson(json.get('bufferViews')!)).toBe('[{"buffer":0,"byteLength":8,"byteOffset":10},{"buffer":0,"byteLength":4,"byteOffset":18}]');
    expect(stringifyOrderedJson(json.get('images')!)).toBe('[{"bufferView":0,"mimeType":"image/png"},{"bufferView":1,"mimeType":"image/jpeg"}]');
    expect(stringifyOrderedJson(json.get('buffers')!)).toBe('[{"byteLength":22}]');
    // Of the three zeros at the end, one pads the second view and two bring the chunk from 22 to
    // 24.
    expect([...chunks[0].data]).toEqual([...TEN_BYTES, 1, 2, 3, 4, 5, 0, 0, 0, 6, 7, 8, 0, 0, 0]);
  });

  it('keeps key order and number texts, replaces existing keys in place and adds new ones last', async () => {
    const glb = await convertFiles(
      '{"extras":{"2":"x","a":"y"},"asset":{"version":"2.0"},"nodes":[{"translation":[1.0,0.50,1e2,-3],"name":"n"}],' +
        '"buffers":[{"name":"b","uri":"m.bin","byteLength":10}],"bufferViews":[{"buffer":0,"byteLength":10}],' +
        '"images":[{"name":"img","uri":"data:image/png;base64,AQIDBAU=","mimeType":"image/jpeg"}]}',
    );
    // A number keeps its kind, not its exact spelling: 1.0 does not collapse to 1, while 0.50
    // becomes 0.5 and 1e2 becomes 100.0. The image's mimeType keeps its place but takes the type
    // from the data URI, and bufferView, being new, goes last. Its index is 1 because the model
    // already had view 0.
    expect(jsonOf(glb)).toBe(
      '{"extras":{"2":"x","a":"y"},"asset":{"version":"2.0"},"nodes":[{"translation":[1.0,0.5,100.0,-3],"name":"n"}],' +
        '"buffers":[{"name":"b","byteLength":18}],"bufferViews":[{"buffer":0,"byteLength":10},{"buffer":0,"byteLength":8,"byteOffset":10}],' +
        '"images":[{"name":"img","mimeType":"image/png","bufferView":1}]}',
    );
  });

  it('writes buffer bytes plus fill for a model without images, and drops the empty image list', async () => {
    const glb = await convertFiles('{"asset":{"version":"2.0"},"buffers":[{"byteLength":10}],"bufferViews":[{"buffer":0,"byteLength":10}],"images":[]}');
    const { json, chunks } = readGlb(glb);
    // The empty list passes through the conversion and is dropped when the JSON text is written.
    expect(json.has('images')).toBe(false);
    expect(chunks).toHaveLength(1);
    expect([...chunks[0].data]).toEqual([...TEN_BYTES, 0, 0]);
  });

  it('drops bytes of the buffer file beyond the buffer', async () => {
    const glb = await convertFiles('{"buffers":[{"byteLength":6}],"bufferViews":[],"images":[]}', TEN_BYTES);
    // The slice ends at byteLength 6, so the fill up to 8 must be zeros and not the leftover bytes
    // 16 and 17.
    expect([...readGlb(glb).chunks[0].data]).toEqual([10, 11, 12, 13, 14, 15, 0, 0]);
  });

  it('writes the BIN chunk also when the buffer is empty', async () => {
    const glb = await convertFiles('{"buffers":[{"byteLength":0}],"bufferViews":[],"images":[]}', new Uint8Array(0));
    // Reads the raw headers to pin down the layout: the JSON length stands at 12 and its data
    // starts at 20, so the BIN chunk's length is at 20 + J and its type at 24 + J. Nothing
    // follows, which makes the file 28 + J bytes long.
    const view = new DataView(glb.buffer, glb.byteOffset);
    const J = view.getUint32(12, true);
    expect(view.getUint32(20 + J, true)).toBe(0);
    expect(view.getUint32(24 + J, true)).toBe(0x004e4942);
    expect(glb.length).toBe(28 + J);
  });

  it('leaves an image that already lives in a buffer view as it is', async () => {
    const glb = await convertFiles(
      '{"buffers":[{"byteLength":10}],"bufferViews":[{"buffer":0,"byteLength":10}],"images":[{"bufferView":0,"mimeType":"image/png"},{"uri":"data:image/png;base64,AQIDBAU="}]}',
    );
    // The first image passes because its index 0 is below the view count of 1. The second one's
    // view is appended, so the existing index stays valid.
    expect(stringifyOrderedJson(readGlb(glb).json.get('images')!)).toBe('[{"bufferView":0,"mimeType":"image/png"},{"bufferView":1,"mimeType":"image/png"}]');
  });

  it('replaces an existing output file', async () => {
    await files.writeText(OUT, 'an older upload');
    const glb = await convertFiles('{"buffers":[{"byteLength":10}],"bufferViews":[],"images":[]}');
    expect(readGlb(glb).chunks[0].data.length).toBe(12);
  });
});

describe('replacing the model id', () => {
  const withExtras = (extras: string) => `{"extras":${extras},"buffers":[{"uri":"old.bin","byteLength":10}],"bufferViews":[],"images":[]}`;

  // Ids are compared as whole strings, so "old-2" stays. Extras of another shape end the
  // replacement early without an error, since a model need not carry attributes.
  it.each([
    ['changes only attribute entries whose id is the old id', '{"attributes":[{"id":"old","n":1},{"id":"other"},{"id":"old"}],"note":"old"}', 'old', 'new',
      '{"attributes":[{"id":"new","n":1},{"id":"other"},{"id":"new"}],"note":"old"}'],
    ['leaves everything when both ids are the same', '{"attributes":[{"id":"old"}]}', 'old', 'old', '{"attributes":[{"id":"old"}]}'],
    ['leaves extras without attributes', '{"other":[{"id":"old"}]}', 'old', 'new', '{"other":[{"id":"old"}]}'],
    ['leaves attributes that are not a list', '{"attributes":{"id":"old"}}', 'old', 'new', '{"attributes":{"id":"old"}}'],
    ['skips entries that are not objects or whose id only contains the old id', '{"attributes":["old",{"id":"old-2"}]}', 'old', 'new', '{"attributes":["old",{"id":"old-2"}]}'],
  ])('%s', async (_, extras, oldId, newId, expected) => {
    const glb = await convertFiles(withExtras(extras), TEN_BYTES, oldId, newId);
    const json = readGlb(glb).json;
    expect(stringifyOrderedJson(json.get('extras')!)).toBe(expected);
    // The id elsewhere in the document stays, even where it names the old buffer file.
    expect(stringifyOrderedJson(json.get('buffers')!)).toBe('[{"byteLength":10}]');
  });
});

describe('the JSON chunk', () => {
  const docOfLength = (bytes: number) => {
    // "é" is two bytes in UTF-8, so the fill must count bytes, not characters.
    const shell = '{"x":"é"}';
    // The shell is 10 bytes, so 1001 needs 991 letters. That text has just 1000 characters, and a
    // fill counted in characters would come out as 0 instead of 3. A length below 10 would make
    // repeat throw.
    const text = `{"x":"é${'a'.repeat(bytes - utf8.encode(shell).length)}"}`;
    expect(utf8.encode(text).length).toBe(bytes);
    return parseOrderedJson(text) as JsonObject;
  };

  // The four lengths cover the remainders 1, 0, 2 and 3 of a division by 4; at 1000 no space may
  // be added.
  it.each([
    [1001, 1004],
    [1000, 1000],
    [1002, 1004],
    [1003, 1004],
  ])('a JSON text of %i bytes fills to %i with spaces', (length, padded) => {
    const chunk = createJsonChunk(docOfLength(length));
    expect(chunk.length).toBe(padded);
    expect([...chunk.subarray(length)]).toEqual(new Array(padded - length).fill(0x20));
  });
});

describe('lists a glTF may leave out or leave empty', () => {
  const minimal = { asset: { version: '2.0' }, buffers: [{ uri: 'm.bin', byteLength: 12 }] };
  // One vertex of three 4-byte components takes exactly the 12 zero bytes passed as buffer file,
  // which is why min and max are zeros too.
  const points = {
    ...minimal,
    bufferViews: [{ buffer: 0, byteLength: 12 }],
    accessors: [{ bufferView: 0, componentType: 5126, count: 1, type: 'VEC3', min: [0, 0, 0], max: [0, 0, 0] }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0 }, mode: 0 }] }],
    nodes: [{ mesh: 0 }],
    scenes: [{ nodes: [0] }],
  };
  // With the keys absent, embedding the images puts empty lists in their place, and these must be
  // gone again from the written file.
  it.each<[string, Record<string, unknown>]>([
    ['no "images" and no "bufferViews"', minimal],
    ['no "images"', points],
    ['"images": [] and other empty lists', { ...points, images: [], textures: [], samplers: [], extensionsUsed: [] }],
  ])('packs a glTF with %s into a GLB without empty lists', async (_, doc) => {
    const glb = await convertFiles(JSON.stringify(doc), new Uint8Array(12));
    const json = readGlb(glb).json;
    // Comparing a pair that includes the key makes a failure name the list that was left empty.
    for (const [key, value] of json) expect([key, Array.isArray(value) && value.length === 0]).toEqual([key, false]);
    expect((await validateModel(glb)).problems.filter((p) => p.startsWith('EMPTY_ENTITY'))).toEqual([]);
  });
});

describe('refusals', () => {
  // Built anew on every call because the edits change it in place. The casts to unknown let a case
  // put a value of the wrong type there.
  const base = () => ({ asset: { version: '2.0' }, buffers: [{ uri: 'm.bin', byteLength: 10 }] as unknown[], bufferViews: [{ buffer: 0, byteLength: 10 }] as unknown, images: [] as unknown } as Record<string, unknown>);
  const edit = (change: (doc: Record<string, unknown>) => void) => {
    const doc = base();
    change(doc);
    return JSON.stringify(doc);
  };
  const withImage = (image: unknown) => edit((d) => (d.images = [image]));

  // The two 5-byte buffers would fit the 10-byte file, so their number alone causes the refusal.
  // The double is put in by text replacement, since JSON.stringify writes 10.0 as 10. A payload
  // without its "=" has 7 letters, no multiple of 4.
  it.each<[string, string | Uint8Array, Uint8Array?]>([
    ['a glTF that is not UTF-8', Uint8Array.from([0x7b, 0xff, 0x7d])],
    ['a glTF that is not JSON', '{"asset":'],
    ['a root that is not an object', '[]'],
    ['missing buffers', edit((d) => delete d.buffers)],
    ['buffers that are not a list', edit((d) => (d.buffers = {}))],
    ['a buffer that is not an object', edit((d) => (d.buffers = [7]))],
    ['images that are not a list', edit((d) => (d.images = {}))],
    ['no buffer', edit((d) => (d.buffers = []))],
    ['two buffers, which one BIN chunk cannot hold', edit((d) => (d.buffers = [{ byteLength: 5 }, { byteLength: 5 }]))],
    ['a byteLength written as a double', JSON.stringify(base()).replace('"byteLength":10}]', '"byteLength":10.0}]')],
    ['a byteLength that is a text', edit((d) => (d.buffers = [{ byteLength: '10' }]))],
    ['a negative byteLength', edit((d) => (d.buffers = [{ byteLength: -1 }]))],
    ['a buffer file shorter than the buffer', edit((d) => (d.buffers = [{ byteLength: 11 }]))],
    ['an image that is not an object', withImage(3)],
    ['an image with neither uri nor buffer view', withImage({ name: 'lost' })],
    ['an image whose buffer view does not exist', withImage({ bufferView: 4 })],
    ['an image uri that is not a text', withImage({ uri: 5 })],
    ['an image in another file', withImage({ uri: 'texture.png' })],
    ['a data URI that is not base64', withImage({ uri: 'data:image/png,AQIDBAU=' })],
    ['a data URI with parameters before base64', withImage({ uri: 'data:image/png;name=a;base64,AQIDBAU=' })],
    ['a payload of the wrong length', withImage({ uri: 'data:image/png;base64,AQIDBAU' })],
    ['a payload with URL-safe letters', withImage({ uri: 'data:image/png;base64,AQ-_BAU=' })],
    ['a payload with white space', withImage({ uri: 'data:image/png;base64,AQID BAU=' })],
  ])('refuses %s and writes nothing', async (_, gltf, bin = TEN_BYTES) => {
    // The older text acts as a marker: the converter builds the whole GLB in memory before it
    // writes, so a refusal must leave this content in place.
    await files.writeText(OUT, 'an older upload');
    await expect(convertFiles(gltf, bin)).rejects.toBeInstanceOf(GlbConversionError);
    expect(await files.readText(OUT)).toBe('an older upload');
  });

  it.each([
    ['the glTF file', GLTF],
    ['the buffer file', BIN],
  ])('fails when %s cannot be read, writing nothing', async (_, missing) => {
    // A valid, empty model makes the missing file the one possible cause of failure.
    await files.writeText(GLTF, '{"buffers":[{"byteLength":0}],"bufferViews":[],"images":[]}');
    await files.writeBytes(BIN, new Uint8Array(0));
    await files.delete(missing);
    // Calls the converter directly because convertFiles would write the deleted file again. No
    // error class is required, as the failure comes from reading the file and not from the
    // conversion.
    await expect(gltf2glb(GLTF, BIN, OUT, 'a', 'b')).rejects.toThrow();
    expect(await files.exists(OUT)).toBe(false);
  });
});
