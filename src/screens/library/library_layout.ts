// Pure layout rules of the library lists: what a filter shows, a card's shape, and where each
// cell of the staggered grid goes, so that only the cells near the viewport need building.
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import { Model3DType } from '../../models/model_3d/model_3d_enums';
import { LibraryDisplayType } from '../../stores/library/library_store';

/** The models a display type shows, in list order. */
export function filterByDisplayType(models: readonly Data3DModel[], type: LibraryDisplayType): readonly Data3DModel[] {
  switch (type) {
    case LibraryDisplayType.item:
      return models.filter((m) => m.model3D.model_3d_type !== Model3DType.scenario);
    case LibraryDisplayType.scene:
      return models.filter((m) => m.model3D.model_3d_type === Model3DType.scenario);
    default:
      return models;
  }
}

/** Drawn as the empty-model picture: nothing to show and not a draft (a draft shows white). */
export function showsEmptyModel(model: Data3DModel): boolean {
  return model.thumbnailPath === null && model.previewPath === null && !model.isDraft;
}

const wideLimit = 16 / 9;
const tallLimit = 9 / 16;

/** Width ÷ height of a model's card: 16:9 and wider as 4:3, 9:16 and narrower as 3:4. */
export function cardRatio(model: Data3DModel, fixedRatio?: number): number {
  if (fixedRatio !== undefined) return fixedRatio;
  if (showsEmptyModel(model)) return 1;
  const r = model.thumbnailWidth / model.thumbnailHeight;
  if (!Number.isFinite(r) || r <= 0) return r === Infinity ? 4 / 3 : 1;
  if (r >= wideLimit) return 4 / 3;
  if (r <= tallLimit) return 3 / 4;
  return r;
}

/** The decode size of a card picture: a third of the stored thumbnail size. */
export function cardDecodeSize(model: Data3DModel): { width: number; height: number } {
  return { width: Math.trunc(model.thumbnailWidth / 3), height: Math.trunc(model.thumbnailHeight / 3) };
}

export interface CellPlace {
  readonly column: number;
  readonly top: number;
  readonly height: number;
}

export interface StaggeredLayout {
  readonly cells: readonly CellPlace[];
  readonly height: number;
}

/**
 * Places cells of known heights in `columns` columns, each in the shortest one so far (the
 * leftmost on a tie), `gap` apart in a column. A cell's top never lies above an earlier one's.
 */
export function staggeredLayout(heights: readonly number[], columns: number, gap: number): StaggeredLayout {
  const extent = new Array<number>(Math.max(1, columns)).fill(0);
  const cells = heights.map((height) => {
    let column = 0;
    for (let c = 1; c < extent.length; c++) if (extent[c] < extent[column]) column = c;
    const top = extent[column] === 0 ? 0 : extent[column] + gap;
    extent[column] = top + height;
    return { column, top, height };
  });
  return { cells, height: Math.max(...extent) };
}

const tallest = new WeakMap<StaggeredLayout, number>();

/** The indices of the cells that reach into [from, to), into `out` when given (emptied first). */
export function cellsInRange(layout: StaggeredLayout, from: number, to: number, out: number[] = []): number[] {
  // Written over rather than emptied first: an array cut to nothing lets go of its storage.
  let n = 0;
  const cells = layout.cells;
  let highest = tallest.get(layout);
  if (highest === undefined) {
    highest = cells.reduce((h, c) => Math.max(h, c.height), 0);
    tallest.set(layout, highest);
  }
  // Tops only grow: no cell before the first whose top is within the tallest cell of `from`
  // reaches into the range, and none past `to`.
  let lo = 0;
  let hi = cells.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cells[mid].top + highest <= from) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < cells.length; i++) {
    const c = cells[i];
    if (c.top >= to) break;
    if (c.top + c.height > from) out[n++] = i;
  }
  out.length = n;
  return out;
}
