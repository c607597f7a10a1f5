import { beforeEach, describe, expect, it, vi } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { idleMoments } from '../../test/idle_moments';
import { CellFaces, fitted, type FacesList } from './library_cell_faces';
import { staggeredLayout } from './library_layout';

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

describe('faces shown and hidden through a fling', () => {
  const models = Array.from(
    { length: 60 },
    (_, i) => new Data3DModel({ model3D: modelEntity({ id: `m${i}`, displayed_name: `Model ${i}` }), thumbnailWidth: 800, thumbnailHeight: 800 }),
  );
  const layout = staggeredLayout(
    models.map(() => 100 + 4 + 16),
    2,
    10,
  );
  const list: FacesList = { models, layout, columnWidth: 100, gap: 10, nameGap: 4, nameSize: 12, nameLine: 16, untitled: 'Untitled' };
  const faceOf = (root: HTMLElement, name: string) => Array.from(root.children).find((f) => f.textContent === name) as HTMLElement;
  /** Where a face is placed: it is moved by a translation, its box's own edges left at the grid's corner. */
  const placed = (face: HTMLElement) => {
    const at = /^translate\(([^,]+),\s*([^)]+)\)$/.exec(face.style.transform);
    expect([face.style.left, face.style.top]).toEqual(['0px', '0px']);
    return { left: at?.[1] ?? '', top: at?.[2] ?? '' };
  };
  const inGrid = (root: HTMLElement) => Array.from(root.children as HTMLCollectionOf<HTMLElement>).filter((f) => Number.parseFloat(placed(f).top) >= 0);
  /** Faces attached to a new root in the document, settled on `l` with no cell built. */
  const mountFaces = (l: FacesList) => {
    const root = document.createElement('div');
    document.body.append(root);
    const faces = new CellFaces();
    faces.attach(root);
    faces.settle(l, [], []);
    return { root, faces };
  };
  /** Records what is written to `target`; the returned function stops and hands the records over. */
  const recordWrites = (target: Node, options: MutationObserverInit) => {
    const writes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => writes.push(...records));
    watch.observe(target, options);
    return () => {
      writes.push(...watch.takeRecords());
      watch.disconnect();
      return writes;
    };
  };

  it('keeps a hidden face laid out with its name, shows it for its cell again without rewriting it, and clears the names once all rest', async () => {
    const { root, faces } = mountFaces(list);
    // Rows 130 px apart, two cells each.
    faces.follow(0, 300);
    expect(inGrid(root).map((f) => f.textContent)).toEqual(['Model 0', 'Model 1', 'Model 2', 'Model 3', 'Model 4', 'Model 5']);
    const fourth = faceOf(root, 'Model 4');
    // The grid builds two cells: their faces go, out of sight but kept as they were.
    faces.settle(list, [{ index: 0, slot: 0, spare: false }, { index: 4, slot: 1, spare: false }], [0, 1, 2, 3, 4, 5]);
    expect(inGrid(root).map((f) => f.textContent)).toEqual(['Model 1', 'Model 2', 'Model 3', 'Model 5']);
    expect(fourth.style.display).toBe('');
    expect(fourth.textContent).toBe('Model 4');
    // The fling goes on: the grid drops those cells, and the face that held one shows it again,
    // moved back with nothing else written; the other cells coming take the faces left.
    const stop = recordWrites(fourth, { subtree: true, characterData: true, attributes: true, childList: true });
    faces.settle(list, [], [0, 1, 2, 3, 4, 5]);
    faces.follow(130, 400);
    const writes = stop();
    expect(inGrid(root).map((f) => f.textContent).sort()).toEqual(['Model 2', 'Model 3', 'Model 4', 'Model 5', 'Model 6', 'Model 7']);
    expect(faceOf(root, 'Model 4')).toBe(fourth);
    expect(placed(fourth)).toEqual({ left: '0px', top: '260px' });
    expect(writes.map((w) => [w.type, w.attributeName])).toEqual([['attributes', 'style']]);
    // All built: once the page is idle no model's name is left in the faces.
    faces.settle(list, [2, 3, 4, 5, 6, 7].map((i) => ({ index: i, slot: i, spare: false })), [2, 3, 4, 5, 6, 7]);
    expect(inGrid(root)).toEqual([]);
    await vi.waitFor(() => expect(root.textContent).toBe(''));
    root.remove();
  });

  it('moves only the faces whose cells left to the cells coming, leaving hidden faces where they wait', () => {
    const { root, faces } = mountFaces(list);
    faces.follow(0, 800);
    // The first three rows leave: their faces wait out of sight, holding their names.
    faces.follow(390, 800);
    const waiting = ['Model 0', 'Model 1', 'Model 2', 'Model 3', 'Model 4', 'Model 5'].map((name) => faceOf(root, name));
    const leaving = [faceOf(root, 'Model 6'), faceOf(root, 'Model 7')];
    const stop = recordWrites(root, { subtree: true, characterData: true, attributes: true });
    // One more row leaves and one comes: the two faces that left take its cells, each moved once.
    faces.follow(520, 920);
    const writes = stop();
    expect(inGrid(root).map((f) => f.textContent).sort()).toEqual(['Model 10', 'Model 11', 'Model 12', 'Model 13', 'Model 14', 'Model 15', 'Model 8', 'Model 9']);
    expect(leaving.map((f) => f.textContent).sort()).toEqual(['Model 14', 'Model 15']);
    expect(writes.filter((w) => w.type === 'attributes').map((w) => w.target)).toEqual(leaving);
    for (const [k, face] of waiting.entries()) expect([placed(face).top, face.textContent]).toEqual(['-100000px', `Model ${k}`]);
    root.remove();
  });

  it('faces made ahead wait out of sight, and a fling then shows its cells on them, making no element and styling no name', () => {
    const { root, faces } = mountFaces(list);
    // A few at a time, each call telling whether more are to come.
    expect([faces.warm(6, 4), root.children.length]).toEqual([true, 4]);
    expect([faces.warm(6, 4), root.children.length]).toEqual([false, 6]);
    expect(inGrid(root)).toEqual([]);
    const names = Array.from(root.children, (f) => f.lastElementChild as HTMLElement);
    const stop = recordWrites(root, { subtree: true, childList: true, attributes: true, attributeOldValue: true });
    faces.follow(0, 300);
    const writes = stop();
    expect(inGrid(root).map((f) => f.textContent)).toEqual(['Model 0', 'Model 1', 'Model 2', 'Model 3', 'Model 4', 'Model 5']);
    expect(writes.filter((w) => w.type === 'childList')).toEqual([]);
    expect(writes.filter((w) => names.includes(w.target as HTMLElement))).toEqual([]);
    // Made once: asked again, none more.
    expect([faces.warm(6), root.children.length]).toEqual([false, 6]);
    root.remove();
  });

  describe('names given ahead, at rest', () => {
    /** Cells `from`..`to` (rows of two) as the grid built them. */
    const builtRows = (from: number, to: number) => {
      const shown = Array.from({ length: 2 * (to - from + 1) }, (_, k) => 2 * from + k);
      return [shown.map((i) => ({ index: i, slot: i, spare: false })), shown] as const;
    };
    const held = (root: HTMLElement) => Array.from(root.children, (f) => f.textContent ?? '').filter((t) => t !== '').sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));

    it('hold the cells just past the built range, nearest first, which a fling then only moves into place; they follow the built range', async () => {
      const { root, faces } = mountFaces(list);
      // Rows 10 to 13 built (1300 to 1810 px); 400 px ahead below and 200 above.
      faces.settle(list, ...builtRows(10, 13));
      expect(faces.warm(8, Infinity, 400)).toBe(false);
      expect(inGrid(root)).toEqual([]);
      expect(held(root)).toEqual(['Model 16', 'Model 17', 'Model 18', 'Model 19', 'Model 28', 'Model 29', 'Model 30', 'Model 31']);
      // Flung down: the cells held are moved in, nothing else of theirs written; the two cells
      // further on take the faces held above.
      const ahead = [28, 29, 30, 31].map((i) => faceOf(root, `Model ${i}`));
      const stop = recordWrites(root, { subtree: true, characterData: true, attributes: true, childList: true, attributeOldValue: true });
      faces.follow(1430, 2210);
      const writes = stop();
      expect(inGrid(root).map((f) => f.textContent).sort()).toEqual(['Model 28', 'Model 29', 'Model 30', 'Model 31', 'Model 32', 'Model 33']);
      for (const face of ahead) expect(writes.filter((w) => face.contains(w.target)).map((w) => [w.type, w.attributeName])).toEqual([['attributes', 'style']]);
      expect(writes.filter((w) => w.type === 'childList')).toEqual([]);
      // It comes to rest two rows on: once the faces are hidden, they hold the new range's
      // neighbours, and none a built cell's name.
      faces.settle(list, ...builtRows(12, 15));
      expect(inGrid(root)).toEqual([]);
      await vi.waitFor(() => expect(held(root)).toEqual(['Model 20', 'Model 21', 'Model 22', 'Model 23', 'Model 32', 'Model 33', 'Model 34', 'Model 35']));
      // Scrolled on slowly, no fling: they follow too.
      faces.settle(list, ...builtRows(14, 17));
      await vi.waitFor(() => expect(held(root)).toEqual(['Model 24', 'Model 25', 'Model 26', 'Model 27', 'Model 36', 'Model 37', 'Model 38', 'Model 39']));
      root.remove();
    });

    it.each([
      ['a few per call', 3, 'same', false, [true, true, false], 8],
      ['none while faces show', Infinity, 'same', true, [false], 4],
      ['the same names in a new list (its first rows, then all of it): nothing rewritten', Infinity, 'copy', false, [false], 8],
    ] as const)('%s', (_name, most, next, showing, answers, names) => {
      const { root, faces } = mountFaces(list);
      faces.settle(list, ...builtRows(10, 13));
      faces.warm(8, Infinity);
      if (next === 'copy') {
        faces.warm(8, Infinity, 400);
        faces.settle({ ...list, models: models.map((m) => new Data3DModel({ model3D: m.model3D.copyWith({}), thumbnailWidth: 800, thumbnailHeight: 800 })), layout: staggeredLayout(models.map(() => 120), 2, 10) }, ...builtRows(10, 13));
      }
      if (showing) faces.follow(1810, 2070);
      const stop = recordWrites(root, { subtree: true, characterData: true, attributes: true });
      expect(answers.map(() => faces.warm(8, most, 400))).toEqual(answers);
      const writes = stop();
      expect(held(root).length).toBe(names);
      if (next === 'copy') expect(writes).toEqual([]);
      if (showing) expect(writes.filter((w) => w.type === 'characterData')).toEqual([]);
      root.remove();
    });
  });

  describe('made and named within the idle moment', () => {
    const builtRows = (from: number, to: number) => {
      const shown = Array.from({ length: 2 * (to - from + 1) }, (_, k) => 2 * from + k);
      return [shown.map((i) => ({ index: i, slot: i, spare: false })), shown] as const;
    };
    const held = (root: HTMLElement) => Array.from(root.children, (f) => f.textContent ?? '').filter((t) => t !== '').sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    const neighbours = (rows: number[]) => rows.flatMap((r) => [`Model ${2 * r}`, `Model ${2 * r + 1}`]);

    it.each([
      // Made and named at once: laid out once each.
      ['a moment with no time left: one face made and named per call', 0, 1, 8],
      ['a moment with no time left, three asked for at least: three per call', 0, 3, 3],
      ['a long moment: all in one call', 50, 1, 1],
    ])('%s', (_name, left, least, calls) => {
      const { root, faces } = mountFaces(list);
      faces.settle(list, ...builtRows(10, 13));
      let n = 1;
      while (faces.warm(8, Infinity, 400, () => left, least)) n++;
      expect(n).toBe(calls);
      expect(root.children.length).toBe(8);
      expect(held(root)).toEqual(neighbours([8, 9, 14, 15]));
      root.remove();
    });

    it('named again at rest on another range, as many per idle moment as it holds', () => {
      const { give, waiting } = idleMoments();
      const { root, faces } = mountFaces(list);
      faces.settle(list, ...builtRows(10, 13));
      faces.warm(8, Infinity, 400);
      // The clock moves 1.5 ms at each reading: a face named takes about that long.
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 1.5));
      faces.settle(list, ...builtRows(20, 23));
      // The page kept busy: the timeout's short moment names one face, and asks for another moment.
      give(0, true);
      expect(held(root).filter((t) => neighbours([18, 19, 24, 25]).includes(t))).toHaveLength(1);
      expect(waiting()).toBe(1);
      // Long moments, each a few faces: the rest in a few of them.
      let moments = 0;
      for (; waiting() > 0 && moments < 8; moments++) give(50);
      expect(moments).toBeLessThan(8);
      expect(held(root)).toEqual(neighbours([18, 19, 24, 25]));
      expect(waiting()).toBe(0);
      root.remove();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });
  });

  it('fits a card of any shape to its cell by the box alone, its own style written once', () => {
    const shapes = [[800, 600], [600, 800], [800, 800], [700, 900]];
    const mixed = Array.from({ length: 8 }, (_, i) => {
      const [w, h] = shapes[i % shapes.length];
      return new Data3DModel({ model3D: modelEntity({ id: `s${i}`, displayed_name: `Shape ${i}` }), thumbnailWidth: w, thumbnailHeight: h });
    });
    const heights = mixed.map((m) => 100 / (m.thumbnailWidth / m.thumbnailHeight) + 4 + 16);
    const one: FacesList = { ...list, models: mixed, layout: staggeredLayout(heights, 1, 10) };
    const { root, faces } = mountFaces(one);
    faces.follow(0, 1);
    const face = faceOf(root, 'Shape 0');
    const card = face.firstElementChild as HTMLElement;
    const cardStyle = card.getAttribute('style');
    expect(card.style.bottom).toBe('20px');
    const stop = recordWrites(card, { attributes: true });
    for (let i = 1; i < mixed.length; i++) {
      const top = one.layout.cells[i].top;
      faces.follow(top, top + 1);
      expect([face.textContent, placed(face).top, face.style.height]).toEqual([`Shape ${i}`, `${top}px`, `${heights[i]}px`]);
    }
    expect(stop()).toEqual([]);
    expect(card.getAttribute('style')).toBe(cardStyle);
    root.remove();
  });
});
