import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fitted } from './library_cell_faces';

// A font whose letters are 6 px wide and whose digits are 5, with text measured whole 5 % wider
// than its letters add up to (as shaping can make it).
const widthOf = (text: string) => [...text].reduce((w, c) => w + (/\d/.test(c) ? 5 : 6), 0) * (text.length > 1 ? 1.05 : 1);
const measured: string[] = [];

// Made once, at the first name cut: the same measurer serves every case.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () =>
      ({
        font: '',
        measureText: (text: string) => {
          measured.push(text);
          return { width: widthOf(text) };
        },
      }) as unknown as CanvasRenderingContext2D,
  );
});

describe('a face name cut to its column', () => {
  it.each([
    ['a short name: not measured', 'Pot', 100, 'Pot', false],
    ['a name whose letters plainly fit: not measured whole', 'Model 1234', 100, 'Model 1234', false],
    ['a name whose letters come near the width: measured whole, and fits', 'Model 1234', 62, 'Model 1234', true],
    ['a long name: cut with an ellipsis to what fits measured whole', 'Grandmother teapot', 70, 'Grandmothe…', true],
  ])('%s', (_name, text, width, expected, measuredWhole) => {
    measured.length = 0;
    const out = fitted(text, '600 12px sans-serif', 12, width);
    expect(out).toBe(expected);
    expect(widthOf(out)).toBeLessThanOrEqual(width);
    expect(measured.includes(text)).toBe(measuredWhole);
  });
});
