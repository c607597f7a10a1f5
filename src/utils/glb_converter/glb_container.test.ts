/*
 * Checks that editing a GLB's JSON keeps the file well formed and its binary chunks unchanged.
 * Most cases start from a small GLB whose id appears in the JSON and in the BIN chunk, so a
 * replacement that worked on raw bytes would show up. The results are read back through readGlb or
 * directly from the header fields. Damaged copies of the same file check that reading refuses them
 * with a GlbConversionError.
 */
import { describe, expect, it } from 'vitest';
import { readGlb, replaceAttributeIdInGlb, replaceTextInGlbJson, rewriteGlbJson, writeGlb } from './glb_container';
import { CHUNK_BIN, convertGltfToGlb } from './glb_converter';
import { GlbConversionError } from './glb_errors';
import { parseOrderedJson, stringifyOrderedJson, type JsonObject } from './ordered_json';
import { readFixture, validateModel } from './testing';

const utf8 = new TextEncoder();
const ID = 'e12b50a1-8b26-4216-b60a-0d498180ae3c';

/** A small GLB whose BIN chunk happens to contain the id's bytes too. */
function glbWithIdInBinary(): Uint8Array {
  // The id takes 36 bytes, so it fits and leaves four zeros; 40 is a multiple of 4, so the chunk
  // needs no fill.
  const bin = new Uint8Array(40);
  bin.set(utf8.encode(ID));
  // The id stands here as a whole value, before a file extension and inside a longer name, the
  // three cases that text replacement must tell apart.
  const gltf = `{"asset":{"version":"2.0"},"extras":{"attributes":[{"id":"${ID}","glb_hash":"h"}]},"buffers":[{"uri":"${ID}.bin","byteLength":40}],"bufferViews":[{"buffer":0,"byteLength":40,"name":"${ID}-view"}],"images":[]}`;
  return convertGltfToGlb(utf8.encode(gltf), bin, ID, ID);
}

/**
 * Reads the length fields straight from the bytes, independent of readGlb. JSON data starts at 20,
 * after the 12-byte file header and an 8-byte chunk header, so the BIN header starts at 20 + json.
 * The file must have a second chunk.
 */
function lengths(glb: Uint8Array) {
  const view = new DataView(glb.buffer, glb.byteOffset, glb.byteLength);
  const json = view.getUint32(12, true);
  return { total: view.getUint32(8, true), json, bin: view.getUint32(20 + json, true), binType: view.getUint32(24 + json, true) };
}

describe('GLB JSON rewriting', () => {
  it('gives the same bytes back when nothing is edited', () => {
    const { gltf, bin } = readFixture('textured_cube');
    const glb = convertGltfToGlb(gltf, bin, 'textured_cube', 'textured_cube');
    expect([...rewriteGlbJson(glb, () => {})]).toEqual([...glb]);
  });

  // "x" is 35 bytes shorter than the old id and the last one 3 bytes longer; neither is a multiple
  // of 4, so the fill has to change with the length.
  it.each([
    ['a longer id', 'a-much-longer-model-id-than-before-0000000000000'],
    ['a shorter id', 'x'],
    ['an id of three more bytes', `${ID}abc`],
  ])('rewrites the lengths with fill for %s and leaves the BIN chunk alone', async (_, newId) => {
    const before = glbWithIdInBinary();
    const after = replaceAttributeIdInGlb(before, ID, newId);

    const l = lengths(after);
    expect(l.json % 4).toBe(0);
    expect(l.total).toBe(after.length);
    // 28 is the file header of 12 bytes plus two chunk headers of 8.
    expect(l.total).toBe(28 + l.json + l.bin);
    expect(l.binType).toBe(CHUNK_BIN);
    // readGlb keeps the JSON chunk apart, so index 0 is the BIN chunk.
    expect([...readGlb(after).chunks[0].data]).toEqual([...readGlb(before).chunks[0].data]);
    expect(stringifyOrderedJson(readGlb(after).json.get('extras')!)).toBe(`{"attributes":[{"id":"${newId}","glb_hash":"h"}]}`);
    expect((await validateModel(after)).errors).toBe(0);
  });

  it('renames the values that name the model, not keys, other texts or the binary data', () => {
    const after = replaceTextInGlbJson(glbWithIdInBinary(), ID, 'new');
    const glb = readGlb(after);
    const json = stringifyOrderedJson(glb.json);
    expect(json).toContain('"id":"new"');
    // Only whole values name the model.
    expect(json).toContain(`"name":"${ID}-view"`);
    expect(new TextDecoder().decode(glb.chunks[0].data.subarray(0, ID.length))).toBe(ID);
  });

  // "e" is replaced as a whole value and in "e.png", where an extension follows. The keys "extras"
  // and "extensions"-like words are not values to swap, and "tree" does not begin with the stem.
  it('leaves keys and words alone when the stem is short', () => {
    const gltf = '{"asset":{"version":"2.0","generator":"e"},"extras":{"attributes":[{"id":"e"}]},"images":[{"uri":"e.png","name":"tree"}]}';
    const json = stringifyOrderedJson(readGlb(replaceTextInGlbJson(writeGlb({ json: parseOrderedJson(gltf) as JsonObject, chunks: [] }), 'e', 'NEW')).json);
    expect(json).toBe('{"asset":{"version":"2.0","generator":"NEW"},"extras":{"attributes":[{"id":"NEW"}]},"images":[{"uri":"NEW.png","name":"tree"}]}');
  });

  it('keeps chunks of other types and fills them to 4 bytes', () => {
    const glb = writeGlb({ json: readGlb(glbWithIdInBinary()).json, chunks: [{ type: CHUNK_BIN, data: new Uint8Array(40) }, { type: 0x12345678, data: Uint8Array.from([1, 2, 3]) }] });
    const back = readGlb(rewriteGlbJson(glb, (json) => json.set('x', 'y')));
    expect(back.chunks.map((c) => [c.type, c.data.length])).toEqual([
      [CHUNK_BIN, 40],
      [0x12345678, 4],
    ]);
    // The zero fill becomes part of the chunk: its stored length is 4, so a reader cannot tell
    // that 3 bytes were given.
    expect([...back.chunks[1].data]).toEqual([1, 2, 3, 0]);
  });

  // Each row breaks one check. The offsets are 4 for the version, 8 for the total length, 12 and
  // 16 for the first chunk's length and type, and 20 for the first JSON byte, where "[" replaces
  // "{".
  it.each<[string, (glb: Uint8Array) => Uint8Array]>([
    ['a file too short for a GLB', () => new Uint8Array(12)],
    ['a file that is not a GLB', (g) => Uint8Array.from(g, (b, i) => (i === 0 ? 0x7b : b))],
    ['a GLB of version 1', (g) => withU32(g, 4, 1)],
    ['a length beyond the file', (g) => withU32(g, 8, g.length + 4)],
    ['a chunk running past the end', (g) => withU32(g, 12, g.length)],
    ['a first chunk that is not JSON', (g) => withU32(g, 16, CHUNK_BIN)],
    ['a JSON chunk that is not JSON', (g) => withByte(g, 20, 0x5b)],
  ])('refuses %s', (_, damage) => {
    expect(() => rewriteGlbJson(damage(glbWithIdInBinary()), () => {})).toThrow(GlbConversionError);
  });
});

/**
 * Works on a copy, whose buffer starts at its first byte, so the offset needs no correction and
 * the input stays as it was.
 */
function withU32(glb: Uint8Array, at: number, value: number): Uint8Array {
  const out = glb.slice();
  new DataView(out.buffer).setUint32(at, value, true);
  return out;
}

function withByte(glb: Uint8Array, at: number, value: number): Uint8Array {
  const out = glb.slice();
  out[at] = value;
  return out;
}
