// @vitest-environment node
// The load-more spinner's ring is an animated picture made by scripts/make_spinner_ring.mjs: it
// must be one whole turn of the CSS spinner's, forever, at the CSS ring's size and 3x.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { spinnerRingPicture } from './gradient_ring';

const file = path.resolve(import.meta.dirname, '../../../public', spinnerRingPicture);

function chunks(png: Buffer): { type: string; data: Buffer }[] {
  const list: { type: string; data: Buffer }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    list.push({ type: png.toString('latin1', at + 4, at + 8), data: png.subarray(at + 8, at + 8 + length) });
    at += 12 + length;
  }
  return list;
}

describe('the spinner ring picture', () => {
  it('is an animated PNG of one 750 ms turn, played for ever, 60 px square, every frame whole', () => {
    const png = fs.readFileSync(file);
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const list = chunks(png);
    const ihdr = list.find((c) => c.type === 'IHDR')!.data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([60, 60]);
    const actl = list.find((c) => c.type === 'acTL')!.data;
    const controls = list.filter((c) => c.type === 'fcTL').map((c) => c.data);
    expect([actl.readUInt32BE(0), actl.readUInt32BE(4)]).toEqual([controls.length, 0]);
    expect(controls.length).toBeGreaterThanOrEqual(30);
    const totalMs = controls.reduce((ms, c) => ms + (1000 * c.readUInt16BE(20)) / c.readUInt16BE(22), 0);
    expect(totalMs).toBeCloseTo(750, 6);
    // Each frame covers the whole picture; the first is the picture shown without animation.
    for (const c of controls) expect([c.readUInt32BE(4), c.readUInt32BE(8), c.readUInt32BE(12), c.readUInt32BE(16)]).toEqual([60, 60, 0, 0]);
    const order = list.filter((c) => ['fcTL', 'IDAT', 'fdAT'].includes(c.type)).map((c) => c.type);
    expect(order.slice(0, 2)).toEqual(['fcTL', 'IDAT']);
    expect(order.filter((t) => t === 'fdAT').length).toBeGreaterThanOrEqual(controls.length - 1);
    // Sequence numbers run over frame controls and frame data without a gap.
    const sequence = list.filter((c) => c.type === 'fcTL' || c.type === 'fdAT').map((c) => c.data.readUInt32BE(0));
    expect(sequence).toEqual(sequence.map((_, i) => i));
  });
});
