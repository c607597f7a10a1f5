// @vitest-environment node
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const ascii = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j is the zip checksum', (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it('gives what zlib gives for every length around the 8-byte steps, in one piece or continued in any pieces', () => {
    const bytes = new Uint8Array(4099);
    // The odd factor 131 makes the bytes run through all 256 values before repeating: 17, 148, 23
    // and so on.
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 131 + 17) & 0xff;
    for (const n of [1, 7, 8, 9, 15, 16, 17, 1000, 4099]) expect(crc32(bytes.subarray(0, n))).toBe(zlibCrc32(bytes.subarray(0, n)));
    let c = 0;
    // Each result seeds the next call, starting from 0. The pieces hold 3, 8, 1 and 4087 bytes, so
    // later ones begin off an 8-byte boundary.
    for (const [a, b] of [[0, 3], [3, 11], [11, 12], [12, 4099]]) c = crc32(bytes.subarray(a, b), c);
    expect(c).toBe(zlibCrc32(bytes));
  });
});
