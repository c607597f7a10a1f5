/*
 * Checks the library lists from plain arithmetic up to mounted components. The layout, `BuildPace`
 * and `RangeWatch` are called directly with small hand-made inputs, so their results can be worked
 * out on paper. The grid and the one-column list are mounted with 10,000 models, then scrolled to
 * the middle and read back through the test ids and data attributes of their cells. Those mounted
 * cases share `app`, which is torn down after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { listedLibrary, mountMeApp, settle, type MeTestApp } from '../me/me_test_app';
import { BuildPace, LibraryGrid, LibrarySingleList, RangeWatch } from './library_grid';
import { cellsInRange, staggeredLayout } from './library_layout';

let app: MeTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const pad = (i: number) => String(i).padStart(5, '0');

/**
 * Each seventh model gets one of five widths from 400 to 1600: 400 for 0, 1000 for 7, 1600 for 14.
 */
function library(count: number): Data3DModel[] {
  return Array.from({ length: count }, (_, i) =>
    new Data3DModel({
      model3D: modelEntity({ id: `m${pad(i)}`, displayed_name: `Model ${i}`, model_3d_type: i % 7 === 0 ? 1 : 0 }),
      thumbnailPath: `/DATA/3Ddata/m${pad(i)}/m${pad(i)}.jpg`,
      // Compositions of every shape, so that the columns run unevenly.
      thumbnailWidth: i % 7 === 0 ? 400 + (i % 5) * 300 : 800,
    }).setObjCapProcessingStatus(),
  );
}

/**
 * Spares carry other test ids, so they are left out here; with no cell built the result is empty
 * rather than an error.
 */
const builtIndices = () => screen.queryAllByTestId(/^library-(grid|single)-item$/).map((c) => Number(c.getAttribute('data-index')));

/**
 * The range follows a scroll in a later frame, and the grid builds nothing on a movement's first
 * fast frame but looks again in the next. The wait leaves time for both.
 */
async function scrollTo(scroller: HTMLElement, top: number) {
  await act(async () => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await new Promise((r) => setTimeout(r, 40));
  });
}

describe('the staggered layout', () => {
  it('puts each cell in the shortest column and never above an earlier cell', () => {
    const layout = staggeredLayout([100, 50, 80, 30, 60, 10], 3, 10);
    // With a gap of 10, the fourth cell goes under the 50 high one at 60 and ends at 90. The fifth
    // then finds the third column shortest (80) and starts at 90, and the sixth goes back to the
    // second at 100.
    expect(layout.cells.map((c) => [c.column, c.top])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [1, 60],
      [2, 90],
      [1, 100],
    ]);
    expect(layout.height).toBe(150);
    // Cell 3 ends at 90, just before the range; cell 0 reaches 100 and still counts.
    expect(cellsInRange(layout, 95, 120)).toEqual([0, 4, 5]);
  });
});

describe('virtualisation', () => {
  it.each([
    ['grid', (models: Data3DModel[]) => <LibraryGrid models={models} margins={{ left: 10, right: 10, bottom: 200 }} />, 'library-grid'],
    ['list', (models: Data3DModel[]) => <LibrarySingleList models={models} />, 'library-single-list'],
  ])('a %s of 10,000 models builds only the cells near the viewport, wherever it is scrolled', async (_name, view, testId) => {
    const models = library(10_000);
    app = await mountMeApp(view(models), { libraryService: listedLibrary(models) });
    await settle(1);
    const first = builtIndices();
    // A first list is taken in whole, whatever the budget per frame.
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(80);
    expect(Math.min(...first)).toBe(0);
    expect(screen.getByTestId(testId).getAttribute('data-count')).toBe('10000');

    const box = screen.getByTestId(testId);
    // Half the height falls near index 5000; the wide bounds below allow for uneven columns.
    const middle = Number.parseFloat(box.style.height) / 2;
    await scrollTo(screen.getByTestId(`${testId}-scroller`), middle);
    const later = builtIndices();
    expect(later.length).toBeLessThan(80);
    expect(Math.min(...later)).toBeGreaterThan(3000);
    expect(Math.max(...later)).toBeLessThan(7000);
    // The cells built hold the models of their index.
    const cell = screen.getAllByTestId(/^library-(grid|single)-item$/)[0];
    expect(cell.getAttribute('data-model-id')).toBe(models[Number(cell.getAttribute('data-index'))].model3D.id);
  });
});

describe('the pace of the cells built at rest', () => {
  const cell = (index: number, slot: number, spare = false) => ({ index, slot, spare });
  it.each([
    ['none timed yet: the most', [], 2],
    ['two new cells in a short task: two again', [[[cell(0, 0), cell(1, 1)], 6]], 2],
    ['two new cells in a long task: one', [[[cell(0, 0), cell(1, 1)], 40]], 1],
    ['one new cell in a long task: still one, never none', [[[cell(0, 0)], 90]], 1],
    // The first task timed the pace; the second took no cell in (held and spare ones only), so it keeps it.
    ['held cells and spares are not taken in', [[[cell(0, 0), cell(1, 1)], 40], [[cell(0, 0), cell(1, 1), cell(7, 2, true)], 1]], 1],
    ['a cell handed another model is taken in', [[[cell(0, 0), cell(1, 1)], 40], [[cell(0, 0), cell(5, 1)], 4]], 2],
  ] as const)('%s', (_name, tasks, budget) => {
    // Time moves only between `started` and `committed`, so each task lasts exactly its `ms`.
    let clock = 1000;
    const pace = new BuildPace(() => clock);
    for (const [cells, ms] of tasks) {
      pace.started();
      clock += ms;
      pace.committed(cells);
    }
    // 40 ms for two cells is 20 each, more than the 16 allowed, so the floor of one applies; 6 ms
    // is 3 each, room for five, cut to the two asked for.
    expect(pace.budget(2)).toBe(budget);
  });
});

describe('the first render at rest', () => {
  it.each([
    ['never flung', [], [false]],
    ['a fling that ended: once', [true, false], [true, false]],
    ['flung again before a render', [true, false, true], [false]],
    ['a fling still going', [true], [false]],
    ['two flings, a render after each', [true, false, 'render', true, false], [true, false]],
  ] as const)('%s', (_name, steps, rests) => {
    const watch = new RangeWatch();
    for (const step of steps) {
      if (step === 'render') watch.takeRest();
      else watch.setFlung(step);
    }
    // `takeRest` clears what it reports, so each entry of `rests` is one more call and a second
    // call gives false.
    expect(rests.map(() => watch.takeRest())).toEqual(rests);
  });
});
