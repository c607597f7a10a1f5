import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fitted } from './library_cell_faces';

// A font whose letters are as wide as this table says (in px at the size used) and 9 px otherwise;
// a line's width is the sum of its letters' widths, as far as the tests care.
const letterWidths: Record<string, number> = { W: 11.5, i: 3.2, l: 3.2, ' ': 3.5, '…': 9, M: 10.4, o: 6.8, d: 6.9, e: 6.6 };
const widthOf = (text: string) => Array.from(text).reduce((sum, c) => sum + (letterWidths[c] ?? 9), 0);
const measured: string[] = [];
const fakeContext = {
  font: '',
  measureText(text: string) {
    measured.push(text);
    return { width: widthOf(text) };
  },
};

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeContext as unknown as CanvasRenderingContext2D);
});

describe('a face name cut to its column', () => {
  const font = '600 12px sans-serif';
  it.each([
    ['a name far narrower than the column', 'Model 1234', 116],
    ['a name just as wide as the column', 'Model 1234', widthOf('Model 1234')],
    ['a name a little wider than the column', 'Model 1234', widthOf('Model 1234') - 0.5],
    ['wide letters over a narrow column', 'WWWWWWWWWWWW', 116],
    ['narrow letters the length check alone would measure', 'illillillilli', 60],
    ['letters outside ASCII', 'りんごのモデルです', 60],
    ['a long name', 'A very long model name that cannot fit', 116],
  ])('%s', (_name, text, width) => {
    const shown = fitted(text, font, 12, width);
    if (widthOf(text) <= width) expect(shown).toBe(text);
    else {
      // Cut with an ellipsis, as long as still fits.
      expect(shown.endsWith('…')).toBe(true);
      const kept = Array.from(shown.slice(0, -1));
      expect(text.startsWith(kept.join(''))).toBe(true);
      expect(widthOf(shown)).toBeLessThanOrEqual(width);
      expect(widthOf(`${Array.from(text).slice(0, kept.length + 1).join('')}…`)).toBeGreaterThan(width);
    }
  });

  it.each([
    ['a short name', 'Pot', 100, false],
    ['a name whose letters plainly fit', 'Model 1234', 116, false],
    ['a name whose letters come near the width', 'Model 1234', widthOf('Model 1234') + 1, true],
  ])('%s: measured whole only near the width', (_name, text, width, measuredWhole) => {
    measured.length = 0;
    expect(fitted(text, font, 12, width)).toBe(text);
    expect(measured.includes(text)).toBe(measuredWhole);
  });

  it('measures a name that plainly fits by its letters only once per font', () => {
    fitted('Model 0123456789', '600 14px sans-serif', 14, 200);
    measured.length = 0;
    for (let n = 0; n < 50; n++) fitted(`Model ${1000 + n}`, '600 14px sans-serif', 14, 120);
    expect(measured).toEqual([]);
  });
});
