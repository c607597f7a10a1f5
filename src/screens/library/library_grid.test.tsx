import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { listedLibrary, mountMeApp, settle, type MeTestApp } from '../me/me_test_app';
import { LibraryGrid, LibrarySingleList, RangeWatch, warmFaces } from './library_grid';
import { LibraryScrollHost } from './library_scroll_host';
import { cellsInRange, staggeredLayout } from './library_layout';

let app: MeTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
});

const pad = (i: number) => String(i).padStart(5, '0');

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

const builtIndices = () => screen.queryAllByTestId(/^library-(grid|single)-item$/).map((c) => Number(c.getAttribute('data-index')));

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
    expect(layout.cells.map((c) => [c.column, c.top])).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [1, 60],
      [2, 90],
      [1, 100],
    ]);
    expect(layout.height).toBe(150);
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
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(80);
    expect(Math.min(...first)).toBe(0);
    expect(screen.getByTestId(testId).getAttribute('data-count')).toBe('10000');

    const box = screen.getByTestId(testId);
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

describe('fling faces made ahead', () => {
  /** A host whose visibility the test sets, and `warm` calls recorded, each making two of six faces. */
  const warmUp = (hidden: boolean) => {
    const host = new LibraryScrollHost();
    host.setHidden(hidden);
    const watch = new RangeWatch();
    let made = 0;
    const calls: number[] = [];
    const stop = warmFaces(host, watch, (most) => {
      calls.push(most);
      made = Math.min(6, made + 2);
      return made < 6;
    });
    const idle = async (n: number) => {
      for (let k = 0; k < n; k++) await vi.advanceTimersToNextTimerAsync();
    };
    return { host, watch, calls, stop, idle, made: () => made };
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('makes them a few per idle moment until all are made, and none once cancelled', async () => {
    const { calls, stop, idle, made } = warmUp(false);
    await idle(10);
    expect([calls.length, made()]).toEqual([3, 6]);
    expect(new Set(calls).size).toBe(1);
    const again = warmUp(false);
    await again.idle(1);
    again.stop();
    await again.idle(10);
    expect(again.calls.length).toBe(1);
    stop();
  });

  it('waits while the list scrolls or is flung, and goes on once it rests', async () => {
    const { watch, calls, stop, idle, made } = warmUp(false);
    watch.setFlung(true);
    await idle(10);
    expect(calls).toEqual([]);
    watch.setFlung(false);
    watch.looking();
    await idle(10);
    expect(calls).toEqual([]);
    watch.looked();
    await idle(10);
    expect(made()).toBe(6);
    stop();
  });

  it('makes none while the list is out of sight, and makes them once it shows', async () => {
    const { host, calls, stop, idle, made } = warmUp(true);
    await idle(10);
    expect(calls).toEqual([]);
    host.setHidden(false);
    await idle(10);
    expect(made()).toBe(6);
    stop();
  });
});
