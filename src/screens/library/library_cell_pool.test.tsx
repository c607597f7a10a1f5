import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler, useLayoutEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelEntity } from '../../local_db/kavix_fixtures';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { platform, resetPlatform, setPlatformForTests } from '../../platform';
import { FakeFileSystem } from '../../platform/fakes';
import { addPostFrameCallback } from '../../widgets/display/frame';
import { evictLocalImage, LocalFileImage } from '../../widgets/display/local_image';
import { listedLibrary, mountMeApp, settle, type MeTestApp } from '../me/me_test_app';
import { idleMoments } from '../../test/idle_moments';
import { CellPool, LibraryGrid } from './library_grid';
import { LibraryScrollHost } from './library_scroll_host';
import { cellsInRange, staggeredLayout } from './library_layout';

let app: MeTestApp | null = null;
afterEach(() => {
  app?.unmount();
  app = null;
  cleanup();
  resetPlatform();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the cell pool', () => {
  it.each([
    ['the first cells take the first slots', [[], ['a', 'b', 'c']], [0, 1, 2]],
    ['cells that stay keep their slots; those coming in take the ones freed', [['a', 'b', 'c'], ['b', 'c', 'd']], [1, 2, 0]],
    ['more cells than before: new slots after the freed ones', [['a', 'b'], ['b', 'x', 'y']], [1, 0, 2]],
    ['a jump past every cell hands all the slots on', [['a', 'b', 'c'], ['p', 'q', 'r']], [0, 1, 2]],
    ['a cell gone and back is a new one', [['a', 'b'], ['b'], ['a', 'b']], [0, 1]],
  ])('%s', (_name, steps, expected) => {
    const pool = new CellPool();
    let slots: number[] = [];
    for (const keys of steps) slots = pool.assign(keys);
    expect(slots).toEqual(expected);
  });
});

describe('the cells of a range', () => {
  it('are those whose box reaches into it, found without walking the cells above', () => {
    // Uneven heights, a very tall one among them, in three columns.
    const heights = Array.from({ length: 3000 }, (_, i) => (i === 1234 ? 5000 : 80 + ((i * 37) % 150)));
    const layout = staggeredLayout(heights, 3, 10);
    const everyCell = (from: number, to: number) => layout.cells.flatMap((c, i) => (c.top < to && c.top + c.height > from ? [i] : []));
    for (const [from, to] of [[-500, 300], [0, 844], [40_000, 41_000], [54_000, 54_500], [layout.cells[1234].top + 4000, layout.cells[1234].top + 4200], [layout.height - 100, layout.height + 900], [layout.height + 10, layout.height + 20]]) {
      expect(cellsInRange(layout, from, to)).toEqual(everyCell(from, to));
    }
  });
});

const pad = (i: number) => String(i).padStart(4, '0');
const pathOf = (i: number) => `/DATA/3Ddata/m${pad(i)}/m${pad(i)}.jpg`;

function library(count: number): Data3DModel[] {
  return Array.from({ length: count }, (_, i) =>
    new Data3DModel({
      model3D: modelEntity({ id: `m${pad(i)}`, displayed_name: `Model ${i}` }),
      thumbnailPath: pathOf(i),
      thumbnailWidth: 800,
      thumbnailHeight: 800,
    }).setObjCapProcessingStatus(),
  );
}

const cells = () => screen.getAllByTestId('library-grid-item');
const cellOf = (id: string) => cells().find((c) => c.getAttribute('data-model-id') === id);

/** What a cell shows, each part read from its own element. */
function shown(cell: HTMLElement) {
  const card = within(cell).getByTestId('library-card');
  return {
    id: cell.getAttribute('data-model-id'),
    index: Number(cell.getAttribute('data-index')),
    card: card.getAttribute('data-model-id'),
    name: within(cell).getByTestId('library-model-name').textContent,
    picture: card.getAttribute('data-picture'),
    image: cell.querySelector('[data-local-image]')?.getAttribute('data-local-image'),
    selected: card.hasAttribute('data-selected') || cell.querySelector('[data-selection-tint]') !== null,
    ticked: within(cell).queryByTestId('check-button')?.hasAttribute('data-selected') ?? false,
  };
}

function expected(models: readonly Data3DModel[], cell: HTMLElement, selected: ReadonlySet<string>) {
  const i = Number(cell.getAttribute('data-index'));
  const id = models[i].model3D.id;
  return { id, index: i, card: id, name: `Model ${i}`, picture: pathOf(i), image: pathOf(i), selected: selected.has(id), ticked: selected.has(id) };
}

/** Lets a test give the grid another list. */
/** Faces standing in the grid: a hidden one waits above it, out of sight. */
/** Faces showing a cell: those waiting are moved far above the grid. */
const facesInGrid = () => screen.queryAllByTestId('library-grid-face').filter((f) => Number(/translate\([^,]+, ?([-\d.]+)px\)/.exec(f.style.transform)?.[1] ?? -1) >= 0);

const listControl: { set: (models: readonly Data3DModel[]) => void } = { set: () => {} };
function Grid({ initial }: { initial: readonly Data3DModel[] }) {
  const [models, set] = useState(initial);
  useLayoutEffect(() => {
    listControl.set = set;
  }, []);
  return <LibraryGrid models={models} />;
}

/** Scrolls to `top` and waits until the grid rests there: every cell of its range built, no fling face left. */
async function scrollTo(top: number) {
  const scroller = screen.getByTestId('library-grid-scroller');
  await act(async () => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
    await new Promise((r) => setTimeout(r, 40));
  });
  // Jumps that come faster than the page's frames (a slow machine) are a fling to the grid.
  const grid = screen.getByTestId('library-grid');
  await vi.waitFor(
    () => {
      expect(cells().length).toBe(Number(grid.getAttribute('data-built')));
      expect(facesInGrid()).toEqual([]);
    },
    { timeout: 5000 },
  );
}

describe('grid cells handed from model to model', () => {
  it('a cell scrolled on to another model shows only that model: name, picture, selection and check', async () => {
    const models = library(400);
    app = await mountMeApp(<Grid initial={models} />, { libraryService: listedLibrary(models) });
    await settle(1);
    // Selected ones in select mode, to see that no tick or tint goes along with a cell.
    act(() => {
      app!.library.handleToggleMultiSelectMode(true);
      for (const i of [0, 1, 2, 40, 41]) app!.library.addOrRemoveSelectedData3D(models[i]);
    });
    const selected = new Set(app.library.state.selectedModel3Ds.map((m) => m.model3D.id));
    const first = cells();
    const firstIds = first.map((c) => c.getAttribute('data-model-id'));
    for (const top of [300, 700, 1500, 900, 0]) {
      await scrollTo(top);
      for (const cell of cells()) expect(shown(cell)).toEqual(expected(models, cell, selected));
    }
    await scrollTo(1500);
    const later = cells();
    // The elements were handed on, not built anew.
    const reused = later.filter((c) => first.includes(c));
    expect(reused.length).toBeGreaterThan(0);
    for (const cell of reused) expect(firstIds).not.toContain(cell.getAttribute('data-model-id'));
    // The document lists the cells in the list's order.
    const indices = later.map((c) => Number(c.getAttribute('data-index')));
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
  });

  it('a jump hands the cells on a few per frame, nearest the screen first, keeping the others as hidden spares until it rests', async () => {
    const models = library(400);
    app = await mountMeApp(<Grid initial={models} />, { libraryService: listedLibrary(models) });
    await settle(1);
    const grid = screen.getByTestId('library-grid');
    const elements = () => [...grid.children];
    const first = elements();
    const spares = () => screen.queryAllByTestId('library-grid-spare');
    const scroller = screen.getByTestId('library-grid-scroller');
    act(() => {
      scroller.scrollTop = 6000;
      fireEvent.scroll(scroller);
    });
    // The jump's own frame hands nothing on: a fling's first frame looks the same, and its cells would be left at once.
    const before = cells().map((c) => c.getAttribute('data-model-id'));
    await act(() => new Promise<void>((r) => addPostFrameCallback(r)));
    expect(cells().map((c) => c.getAttribute('data-model-id'))).toEqual(before);
    // The next frame, with no move: the grid follows the scroll with the first few cells.
    await act(() => new Promise<void>((r) => addPostFrameCallback(r)));
    // Part of the way: some cells already show the new place, the rest still wait as spares.
    expect(cells().length).toBeLessThan(Number(grid.getAttribute('data-built')));
    expect(spares().length).toBeGreaterThan(0);
    for (const spare of spares()) expect(spare.getAttribute('aria-hidden')).toBe('true');
    // Those handed on first lie on the screen (a window's height from 6000), not in the margins.
    for (const cell of cells()) {
      const top = Number.parseFloat(cell.style.top);
      expect([top + Number.parseFloat(cell.style.height) > 5900, top < 6000 + window.innerHeight]).toEqual([true, true]);
    }
    await vi.waitFor(() => expect(cells().length).toBe(Number(grid.getAttribute('data-built'))));
    for (const cell of cells()) expect(shown(cell)).toEqual(expected(models, cell, new Set()));
    // The elements were handed on, none torn down.
    expect(first.every((el) => el.isConnected)).toBe(true);
  });

  it.each([
    ['down', 250],
    ['up', -250],
  ])('scrolled %s, keeps its cells in list order, moving only the elements handed on', async (_way, by) => {
    const { grid, scroller } = await phoneGrid(400);
    const rest = async (top: number) => {
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
      for (let n = 0; n < 30; n++) await act(() => new Promise<void>((r) => addPostFrameCallback(r)));
    };
    await rest(6000);
    const inList = () => [...grid.querySelectorAll<HTMLElement>('[data-index]')];
    for (let step = 1; step <= 4; step++) {
      const held = new Map(inList().map((el) => [el, el.getAttribute('data-model-id')]));
      let moved = 0;
      const count = (records: MutationRecord[]) => records.forEach((r) => (moved += r.addedNodes.length));
      const moves = new MutationObserver(count);
      moves.observe(grid, { childList: true });
      await rest(6000 + step * by);
      count(moves.takeRecords());
      moves.disconnect();
      const handedOn = inList().filter((el) => held.get(el) !== el.getAttribute('data-model-id')).length;
      expect(handedOn).toBeGreaterThan(0);
      expect(moved).toBeLessThanOrEqual(handedOn);
      const indices = inList().map((el) => Number(el.getAttribute('data-index')));
      expect(indices).toEqual([...indices].sort((a, b) => a - b));
    }
  });

  it('a press on a cell whose model is replaced under the finger selects neither model', async () => {
    const models = library(60);
    app = await mountMeApp(<Grid initial={models} />, { libraryService: listedLibrary(models) });
    await settle(1);
    const cell = cellOf('m0000')!;
    const detector = within(cell).getByTestId('longtap-detector');
    await act(async () => {
      fireEvent.pointerDown(detector, { pointerId: 3, clientX: 5, clientY: 5 });
      await new Promise((r) => setTimeout(r, 150));
    });
    // The list changes under the press (the model was deleted elsewhere): the element now stands for another model.
    act(() => listControl.set(models.slice(1)));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 600));
      fireEvent.pointerUp(detector, { pointerId: 3 });
    });
    expect(cell.isConnected).toBe(true);
    expect(cell.getAttribute('data-model-id')).not.toBe('m0000');
    expect(app.library.state.isMultiSelectMode).toBe(false);
    expect(app.library.state.selectedModel3Ds).toEqual([]);
    expect(app.launcher.launchDesignViewer).not.toHaveBeenCalled();
  });
});

describe('a fling', () => {
  const frame = () => act(() => new Promise<void>((r) => addPostFrameCallback(r)));
  const faces = facesInGrid;
  /** The place a face or cell stands at, in the grid's coordinates. */
  const placeOf = (el: HTMLElement) => {
    const moved = /translate\(([-\d.]+)px, ?([-\d.]+)px\)/.exec(el.style.transform);
    return moved ? [Number(moved[1]), Number(moved[2])] : [Number.parseFloat(el.style.left), Number.parseFloat(el.style.top)];
  };

  it('shows plain faces of the cells coming on screen and builds no card until it stops; then the cards come and the faces go', async () => {
    const models = library(400);
    app = await mountMeApp(<Grid initial={models} />, { libraryService: listedLibrary(models) });
    await settle(1);
    const scroller = screen.getByTestId('library-grid-scroller');
    // Frames 16 ms apart by the page's clock however slowly the test runs; then it runs on again.
    const real = performance.now.bind(performance);
    let clock = real();
    const now = vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const step = async (top: number) => {
      clock += 16;
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
      await frame();
    };
    // One scroll step a frame, far faster than a hand drags.
    let top = 0;
    for (let n = 0; n < 4; n++) await step((top += 250));
    const cardsWhileFlung = cells().map((c) => c.getAttribute('data-model-id'));
    for (let n = 0; n < 8; n++) await step((top += 250));
    // The cards stayed as they were; faces stand for the cells on screen.
    expect(cells().map((c) => c.getAttribute('data-model-id'))).toEqual(cardsWhileFlung);
    const shownFaces = faces();
    expect(shownFaces.length).toBeGreaterThan(3);
    const grid = screen.getByTestId('library-grid');
    const columnWidth = Number.parseFloat(shownFaces[0].style.width);
    for (const face of shownFaces) {
      const name = face.textContent ?? '';
      const i = Number(/^Model (\d+)$/.exec(name)?.[1]);
      // Each face is its model's cell: its name, at its place, near the screen.
      expect(models[i].model3D.displayed_name).toBe(name);
      const [, y] = placeOf(face);
      expect(y + Number.parseFloat(face.style.height)).toBeGreaterThan(top - 200);
      // Ahead of the screen as far again as a frame moves (250 px), for where the fling is next.
      expect(y).toBeLessThan(top + window.innerHeight + 200 + 250);
      expect(face.getAttribute('aria-hidden')).toBe('true');
      expect(columnWidth).toBeGreaterThan(0);
    }
    expect(grid.querySelectorAll('[data-testid="library-model-name"]').length).toBe(cardsWhileFlung.length);

    // It stops: the cards of the place reached come, a few a frame, and no face is left showing.
    const stopped = clock;
    now.mockImplementation(() => Math.max(stopped, real()));
    await vi.waitFor(() => {
      expect(faces()).toEqual([]);
      expect(cells().length).toBe(Number(grid.getAttribute('data-built')));
    });
    // Soon the hidden faces hold no built card's name, only those of the cells just past the
    // built ones, ready for the next fling.
    await vi.waitFor(() => {
      const built = new Set(cells().map((c) => Number(c.getAttribute('data-index'))));
      const held = screen.queryAllByTestId('library-grid-face').flatMap((f) => (f.textContent ? [Number(/^Model (\d+)$/.exec(f.textContent)?.[1])] : []));
      expect(held.length).toBeGreaterThan(3);
      for (const i of held) {
        expect(built.has(i)).toBe(false);
        // Within a few screens of the built cells (three columns).
        expect(i > Math.min(...built) - 30 && i < Math.max(...built) + 60).toBe(true);
      }
    });
    for (const cell of cells()) expect(shown(cell)).toEqual(expected(models, cell, new Set()));
    expect(Math.min(...cells().map((c) => placeOf(c)[1] + Number.parseFloat(c.style.height)))).toBeGreaterThan(top - window.innerHeight);
  });
});

describe('faces made ahead', () => {
  it('are made once the list shows, when it came while its tab was hidden', async () => {
    const { give } = idleMoments();
    const models = library(400);
    const host = new LibraryScrollHost();
    host.setHidden(true);
    app = await mountMeApp(
      <div ref={(el) => host.attach(el)} style={{ height: 800, overflowY: 'auto' }}>
        <LibraryGrid models={models} scrollHost={host} />
      </div>,
      { libraryService: listedLibrary(models) },
    );
    await settle(1);
    for (let n = 0; n < 5; n++) act(() => give(50));
    expect(screen.queryAllByTestId('library-grid-face')).toEqual([]);
    act(() => host.setHidden(false));
    for (let n = 0; n < 20; n++) act(() => give(50));
    expect(screen.queryAllByTestId('library-grid-face').length).toBeGreaterThan(3);
  });
});

describe('a fling over cards seen before', () => {
  const frame = () => act(() => new Promise<void>((r) => addPostFrameCallback(r)));
  const faces = facesInGrid;

  it('shows on its faces the pictures the cards loaded, as plain images, and no other', async () => {
    const models = library(400);
    app = await mountMeApp(<Grid initial={models} />, {
      libraryService: listedLibrary(models),
      prepare: async (fake) => {
        for (let i = 0; i < models.length; i++) await fake.files.writeBytes(pathOf(i), new Uint8Array([1]));
      },
    });
    await settle(1);
    const grid = screen.getByTestId('library-grid');
    // The cards on screen show their files as plain images (a canvas each would be a layer each).
    await vi.waitFor(() => {
      expect(cells().length).toBe(Number(grid.getAttribute('data-built')));
      expect(grid.querySelectorAll('[data-testid="library-grid-item"] img[data-local-image][src]').length).toBe(cells().length);
    });
    expect(grid.querySelector('canvas')).toBeNull();
    const loaded = new Map<string, string>();
    for (const img of grid.querySelectorAll<HTMLImageElement>('[data-testid="library-grid-item"] img[src]')) {
      fireEvent.load(img);
      loaded.set(img.getAttribute('data-local-image')!, img.getAttribute('src')!);
    }
    // Away and back in a fling: faces stand for the cards seen at the top.
    await scrollTo(3000);
    const scroller = screen.getByTestId('library-grid-scroller');
    let clock = performance.now();
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    for (let top = 3000; top > 0; ) {
      top = Math.max(0, top - 250);
      clock += 16;
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
      await frame();
    }
    const shownFaces = faces();
    expect(shownFaces.length).toBeGreaterThan(3);
    let pictured = 0;
    for (const face of shownFaces) {
      const i = Number(/^Model (\d+)$/.exec(face.textContent ?? '')?.[1]);
      const picture = face.querySelector('img')!;
      const url = loaded.get(pathOf(i));
      // A picture no card loaded is not read for a face: the white card stays.
      expect([picture.getAttribute('src'), picture.style.display]).toEqual(url === undefined ? [null, 'none'] : [url, 'block']);
      if (url !== undefined) pictured++;
    }
    expect(pictured).toBeGreaterThan(0);
    expect(faceCanvases()).toEqual([]);
  });
});

/** A grid of `count` models on a phone's screen (many cells to a screen), mounted and settled. */
async function phoneGrid(count: number): Promise<{ grid: HTMLElement; scroller: HTMLElement }> {
  vi.stubGlobal('innerWidth', 390);
  vi.stubGlobal('innerHeight', 844);
  const models = library(count);
  app = await mountMeApp(<Grid initial={models} />, { libraryService: listedLibrary(models) });
  await settle(1);
  return { grid: screen.getByTestId('library-grid'), scroller: screen.getByTestId('library-grid-scroller') };
}

const faceCanvases = () => screen.queryAllByTestId('library-grid-face').filter((f) => f.querySelector('canvas') !== null);

describe('a fling on a busy page', () => {
  const frame = () => act(() => new Promise<void>((r) => addPostFrameCallback(r)));

  /** Each step one frame, `frameMs` after the last by the page's clock: a long frame, not a pause between frames. */
  async function flingGrid() {
    let clock = performance.now();
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const { grid, scroller } = await phoneGrid(2000);
    let top = 0;
    const step = async (by: number, frameMs: number) => {
      clock += frameMs;
      act(() => {
        scroller.scrollTop = top += by;
        fireEvent.scroll(scroller);
      });
      await frame();
    };
    const ids = () => cells().map((c) => c.getAttribute('data-model-id'));
    /** The page's clock, moved on by `ms`. */
    const later = (ms: number) => (clock += ms);
    return { grid, step, ids, clock: later };
  }

  it.each([
    // Frames 150 ms long at 6,000 px/s.
    ['frames far apart', [900, 150]],
    ['frames one after another', [250, 16]],
    // One frame read no move (its scroll came late, behind another task): not a stop.
    ['a frame that saw no move', [250, 16], [0, 16]],
  ])('builds no card once it is a fling, with %s', async (_name, [by, frameMs], stall = [by, frameMs]) => {
    const { step, ids } = await flingGrid();
    for (let n = 0; n < 4; n++) await step(by, frameMs);
    const whileFlung = ids();
    for (let n = 0; n < 6; n++) await (n === 2 ? step(stall[0], stall[1]) : step(by, frameMs));
    expect(ids()).toEqual(whileFlung);
  });

  it('is a fling from its second fast frame: the cards of its first step stay while it goes on', async () => {
    const { step, ids } = await flingGrid();
    // The second step's frame still takes the cells the first one left waiting.
    for (let n = 0; n < 2; n++) await step(250, 16);
    const first = ids();
    for (let n = 0; n < 5; n++) await step(250, 16);
    expect(ids()).toEqual(first);
  });

  /** Frames run by hand, their callbacks in the order they were asked for, as a browser runs them; each step scrolls by `by`, `ms` after the last. */
  function framesByHand(clock: (ms: number) => number) {
    const asked = new Map<number, FrameRequestCallback>();
    let lastId = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      asked.set(++lastId, cb);
      return lastId;
    });
    vi.stubGlobal('cancelAnimationFrame', (id: number) => asked.delete(id));
    const scroller = screen.getByTestId('library-grid-scroller');
    let top = 0;
    return (by: number, ms = 16) =>
      act(() => {
        scroller.scrollTop = top += by;
        fireEvent.scroll(scroller);
        const now = clock(ms);
        const due = [...asked.values()];
        asked.clear();
        for (const cb of due) cb(now);
      });
  }

  it('builds no card in the frame it is first seen to fly, though cells left waiting asked for that frame before it was seen', async () => {
    const { grid, ids, clock } = await flingGrid();
    const step = framesByHand(clock);
    // A jump and a still frame leave cells waiting, which ask for the next frame; the fling starts there.
    step(6000);
    step(0);
    const afterJump = ids();
    expect(cells().length).toBeLessThan(Number(grid.getAttribute('data-built')));
    for (let n = 0; n < 6; n++) step(300);
    expect(ids()).toEqual(afterJump);
  });

  it('is a fling from its second fast frame after a pause too: the first frame of the movement counts as one frame period', async () => {
    const { ids, clock } = await flingGrid();
    const step = framesByHand(clock);
    // A second of rest, then a fast movement: its first frame takes no cells, its second is a fling.
    step(0, 1000);
    step(250, 1000);
    const first = ids();
    for (let n = 0; n < 5; n++) step(250);
    expect(ids()).toEqual(first);
  });

  it('leaves the cells of a place it jumped to waiting while flung past it, and builds those of where it stops', async () => {
    const { grid, step, ids } = await flingGrid();
    // A jump and a still frame: the first few cells of the new place come, the rest wait.
    await step(6000, 16);
    await step(0, 16);
    const started = ids();
    expect(cells().length).toBeLessThan(Number(grid.getAttribute('data-built')));
    // Flung on from there: the waiting cells, already behind, are not built meanwhile.
    for (let n = 0; n < 12; n++) await step(300, 16);
    expect(ids().length).toBeLessThanOrEqual(started.length + 2 * 3);
    await vi.waitFor(() => expect(cells().length).toBe(Number(grid.getAttribute('data-built'))));
    const top = Number(screen.getByTestId('library-grid-scroller').scrollTop);
    for (const cell of cells()) expect(Number.parseFloat(cell.style.top) + Number.parseFloat(cell.style.height)).toBeGreaterThan(top - window.innerHeight);
  });
});

describe('a list coming to rest', () => {
  it('makes its pictures ready once its cells are built, none in a frame that builds cells', async () => {
    const { grid, scroller } = await phoneGrid(400);
    const urls = vi.spyOn(platform.files, 'toUrl');
    // Past the load delay of the first cells' pictures: those are in.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    for (let n = 0; n < 10; n++) await act(() => new Promise<void>((r) => addPostFrameCallback(r)));
    urls.mockClear();
    act(() => {
      scroller.scrollTop = 6000;
      fireEvent.scroll(scroller);
    });
    const frames: { building: boolean; pictures: number }[] = [];
    for (let n = 0; n < 60 && (frames.length === 0 || frames[frames.length - 1].pictures === 0 || urls.mock.calls.length < cells().length); n++) {
      const building = cells().length < Number(grid.getAttribute('data-built'));
      const before = urls.mock.calls.length;
      await act(async () => {
        await new Promise<void>((r) => addPostFrameCallback(r));
        // The reads begun in the frame start at once; a moment for them to be asked.
        await new Promise((r) => setTimeout(r, 0));
      });
      frames.push({ building, pictures: urls.mock.calls.length - before });
    }
    // Several frames built cells, and pictures came only in frames after the last of them.
    expect(frames.filter((f) => f.building).length).toBeGreaterThan(3);
    expect(frames.filter((f) => f.building && f.pictures > 0)).toEqual([]);
    expect(urls.mock.calls.length).toBe(cells().length);
    for (const cell of cells()) expect(shown(cell)).toEqual(expected(library(400), cell, new Set()));
  });
});

describe('pictures of a cell handed on', () => {
  it('as plain images: never shows the last model picture, and shows a picture seen before at once, making one address per file', async () => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    const [a, b] = ['/docs/plain-a.jpg', '/docs/plain-b.jpg'];
    for (const p of [a, b]) await files.writeBytes(p, new Uint8Array([1]));
    const urls = vi.spyOn(files, 'toUrl');
    const image = (path: string) => <LocalFileImage path={path} decodeWidth={384} decodeHeight={512} plain />;
    const view = render(image(a));
    const shownImage = () => view.container.querySelector<HTMLImageElement>('[data-local-image]')!;
    await vi.waitFor(() => expect(shownImage().getAttribute('src')).toMatch(/plain-a\.jpg$/));
    expect([shownImage().tagName, shownImage().hasAttribute('data-state'), view.container.querySelector('canvas')]).toEqual(['IMG', false, null]);

    // Handed to b: the same element, with no picture until b's address is made, then b.
    const element = shownImage();
    view.rerender(image(b));
    expect(shownImage()).toBe(element);
    expect([shownImage().getAttribute('data-local-image'), shownImage().getAttribute('data-state'), shownImage().hasAttribute('src')]).toEqual([b, 'empty', false]);
    // Meanwhile out of the layout, which would show the browser's broken-picture sign; shown again with b.
    expect(shownImage().style.display).toBe('none');
    await vi.waitFor(() => expect(shownImage().getAttribute('src')).toMatch(/plain-b\.jpg$/));
    expect(shownImage().style.display).toBe('block');

    // Back to a: shown in the same render, from the address kept for it.
    view.rerender(image(a));
    expect(shownImage().getAttribute('src')).toMatch(/plain-a\.jpg$/);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(urls.mock.calls.map(([p]) => p)).toEqual([a, b]);

    // Its file written anew: the old address goes, and a new one is made for it.
    const before = shownImage().getAttribute('src')!;
    act(() => evictLocalImage(a));
    expect(files.liveUrls.has(before)).toBe(false);
    await vi.waitFor(() => expect(shownImage().getAttribute('src')).toMatch(/plain-a\.jpg$/));
    expect(shownImage().getAttribute('src')).not.toBe(before);
  });

  it('as plain images: an address that arrives is written to the element, with no render', async () => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    const [a, b] = ['/docs/quiet-a.jpg', '/docs/quiet-b.jpg'];
    for (const p of [a, b]) await files.writeBytes(p, new Uint8Array([1]));
    let commits = 0;
    const image = (path: string) => (
      <Profiler id="picture" onRender={() => commits++}>
        <LocalFileImage path={path} decodeWidth={384} decodeHeight={512} plain />
      </Profiler>
    );
    const view = render(image(a));
    const shownImage = () => view.container.querySelector<HTMLImageElement>('[data-local-image]')!;
    expect(commits).toBe(1);
    await vi.waitFor(() => expect(shownImage().getAttribute('src')).toMatch(/quiet-a\.jpg$/));
    expect([commits, shownImage().hasAttribute('data-state')]).toEqual([1, false]);

    // Handed on: one render for the new path, none for its address.
    view.rerender(image(b));
    expect(commits).toBe(2);
    await vi.waitFor(() => expect(shownImage().getAttribute('src')).toMatch(/quiet-b\.jpg$/));
    expect([commits, shownImage().hasAttribute('data-state')]).toEqual([2, false]);

    // An address that comes after the element was handed on again is not shown on it.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const toUrl = files.toUrl.bind(files);
    vi.spyOn(files, 'toUrl').mockImplementation(async (path) => {
      await held;
      return toUrl(path);
    });
    act(() => evictLocalImage(a));
    view.rerender(image(a));
    await act(() => new Promise((r) => setTimeout(r, 300)));
    view.rerender(image(b));
    release();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(shownImage().getAttribute('src')).toMatch(/quiet-b\.jpg$/);
  });

  it.each([
    ['two per frame while frames come on time', 16, [2, 2, 2, 1]],
    // The first frame after a quiet spell tells nothing of how long frames run.
    ['one at a time while frames run long', 40, [2, 1, 1, 1, 1, 1]],
  ])('as plain images: the pictures a list asks for at once are made ready %s', async (_name, frameGap, expected) => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    // Paths of their own: addresses made before are kept, and would show at once.
    const paths = Array.from({ length: 7 }, (_, i) => `/docs/turn-${frameGap}-${i}.jpg`);
    for (const p of paths) await files.writeBytes(p, new Uint8Array([1]));
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const urls = vi.spyOn(files, 'toUrl');
    const view = render(
      <>
        {paths.map((p) => (
          <LocalFileImage key={p} path={p} decodeWidth={384} decodeHeight={512} plain />
        ))}
      </>,
    );
    // Past the load delay, every picture waits for a frame.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(urls).not.toHaveBeenCalled();
    // Frames `frameGap` ms apart by the page's clock, however slowly the test runs.
    let clock = performance.now();
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const perFrame: number[] = [];
    while (urls.mock.calls.length < paths.length && perFrame.length < 10) {
      const before = urls.mock.calls.length;
      const due = frames.splice(0);
      clock += frameGap;
      await act(async () => {
        for (const cb of due) cb(clock);
        await new Promise((r) => setTimeout(r, 0));
      });
      perFrame.push(urls.mock.calls.length - before);
    }
    expect(perFrame).toEqual(expected);
    expect(view.container.querySelectorAll('img[src]')).toHaveLength(paths.length);
  });

  class FakeBitmap {
    constructor(readonly name: string, readonly width = 90, readonly height = 60) {}
    close() {}
  }

  it('never shows the last model picture, and shows a picture decoded before at once without reading it again', async () => {
    const files = new FakeFileSystem();
    setPlatformForTests({ files });
    for (const p of ['/docs/a.jpg', '/docs/b.jpg']) await files.writeBytes(p, new Uint8Array([1]));
    const reads = vi.spyOn(files, 'readAsBlob');
    let made = 0;
    vi.stubGlobal('createImageBitmap', async () => new FakeBitmap(`bitmap ${++made}`, 90 + made, 60));
    const image = (path: string) => <LocalFileImage path={path} decodeWidth={384} decodeHeight={512} />;
    const view = render(image('/docs/a.jpg'));
    const drawn = () => view.container.querySelector<HTMLCanvasElement>('[data-local-image]')!;
    // The canvas comes a moment before the picture is drawn on it: wait for the picture.
    await vi.waitFor(() => expect([drawn().tagName, drawn().width]).toEqual(['CANVAS', 91]));
    expect(drawn().hasAttribute('data-state')).toBe(false);

    // Handed to b: the same canvas, emptied until b is read, then b.
    const canvas = drawn();
    view.rerender(image('/docs/b.jpg'));
    expect(drawn()).toBe(canvas);
    expect([drawn().getAttribute('data-local-image'), drawn().getAttribute('data-state'), drawn().width]).toEqual(['/docs/b.jpg', 'empty', 0]);
    await vi.waitFor(() => expect(drawn().width).toBe(92));

    // Back to a: drawn in the same render, from the decoded picture kept for it.
    view.rerender(image('/docs/a.jpg'));
    await act(async () => {});
    expect([drawn().getAttribute('data-local-image'), drawn().hasAttribute('data-state'), drawn().width]).toEqual(['/docs/a.jpg', false, 91]);
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(reads.mock.calls.map(([p]) => p)).toEqual(['/docs/a.jpg', '/docs/b.jpg']);
    expect(made).toBe(2);
  });
});
