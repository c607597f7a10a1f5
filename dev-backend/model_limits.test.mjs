// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { glbProblem } from './model_limits.mjs';

/** A GLB of the given JSON and a binary chunk of `binBytes` zero bytes. */
function glb(json, binBytes = 36) {
  // The outer % 4 turns a remainder of 4 into 0, so a 36-byte buffer gains nothing while a 37-byte
  // one gains 3. JSON is filled with spaces (0x20), which JSON.parse accepts after the root value.
  const pad = (buf, fill) => Buffer.concat([buf, Buffer.alloc((4 - (buf.length % 4)) % 4, fill)]);
  const jsonChunk = pad(Buffer.from(JSON.stringify(json)), 0x20);
  const binChunk = pad(Buffer.alloc(binBytes), 0);
  const header = Buffer.alloc(12);
  // This must equal the real file size, because glbProblem compares the two before it reads any
  // JSON.
  const total = 12 + 8 + jsonChunk.length + 8 + binChunk.length;
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(total, 8);
  const chunkHead = (length, type) => {
    const b = Buffer.alloc(8);
    b.writeUInt32LE(length, 0);
    b.writeUInt32LE(type, 4);
    return b;
  };
  // The JSON chunk comes first, since glbProblem looks for its length and type only at bytes 12
  // and 16.
  return Buffer.concat([header, chunkHead(jsonChunk.length, 0x4e4f534a), jsonChunk, chunkHead(binChunk.length, 0x004e4942), binChunk]);
}

/** Three VEC3 floats (36 bytes) in one view of one buffer, with `view` and `accessor` fields over them. */
const triangle = ({ view = {}, accessor = {} } = {}) => ({
  buffers: [{ byteLength: 36 }],
  bufferViews: [{ buffer: 0, byteLength: 36, ...view }],
  accessors: [{ bufferView: 0, componentType: 5126, type: 'VEC3', count: 3, ...accessor }],
});

describe('what an uploaded GLB may declare', () => {
  // Elements take 12 bytes, so three fill the 36-byte view exactly. A view offset of 8 ends at 44,
  // four elements need 48, and a stride of 16 needs 2 * 16 + 12 = 44.
  it.each([
    ['a triangle that fits its view', triangle(), null],
    ['a stride that is no byte count', triangle({ view: { byteStride: 'x' } }), 'a malformed buffer view'],
    ['a negative stride', triangle({ view: { byteStride: -12 } }), 'a malformed buffer view'],
    ['a view past its buffer', triangle({ view: { byteOffset: 8 } }), 'a buffer view runs past its buffer'],
    ['an accessor past its view', triangle({ accessor: { count: 4 } }), 'an accessor runs past its buffer view'],
    ['a stride that spreads the accessor past its view', triangle({ view: { byteStride: 16 } }), 'an accessor runs past its buffer view'],
    ['an accessor of unknown type', triangle({ accessor: { type: 'VEC5' } }), 'an accessor of unknown type'],
    ['an accessor naming no view', triangle({ accessor: { bufferView: 3 } }), 'an accessor names no buffer view'],
  ])('%s', (_, json, problem) => {
    // Comparing the exact reason shows which check refused the model; null means it was accepted.
    expect(glbProblem(glb(json))).toBe(problem);
  });
});
