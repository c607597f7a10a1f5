import { describe, expect, it } from 'vitest';
import { placeInListOrder } from './library_grid';
import { BudgetedCellSlots, type SlotCell } from './library_cell_slots';

const keys = Array.from({ length: 100 }, (_, i) => `k${i}`);
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
/** Cells of one row each, the viewport starting at `top`. */
const fromView = (top: number) => (i: number) => Math.abs(i - top);

describe('cell slots with a budget per frame', () => {
  it('takes a first list in whole, then at most the budget of new cells per frame, nearest the viewport first', () => {
    const slots = new BudgetedCellSlots();
    const layout = {};
    const first = slots.assign(range(0, 10), keys, layout, 3, fromView(0));
    expect(first.map((c) => [c.index, c.slot, c.spare])).toEqual(range(0, 10).map((i) => [i, i, false]));
    expect(slots.pending).toBe(0);

    // Scrolled by six: four stay, three of the six coming in (the nearest the viewport at 6) take freed slots.
    const next = slots.assign(range(6, 16), keys, layout, 3, fromView(6));
    expect(slots.pending).toBe(3);
    const inRange = next.filter((c) => !c.spare);
    expect(inRange.map((c) => c.index)).toEqual([6, 7, 8, 9, 10, 11, 12]);
    // The cells that stayed kept their slots; the spares stay where they were, with their models.
    expect(inRange.slice(0, 4).map((c) => c.slot)).toEqual([6, 7, 8, 9]);
    expect(next.filter((c) => c.spare).map((c) => c.index)).toEqual([3, 4, 5]);
    // The document's order is the list's, the spares among them.
    expect(next.map((c) => c.index)).toEqual([...next.map((c) => c.index)].sort((a, b) => a - b));
    // Ten elements, none built anew.
    expect(new Set(next.map((c) => c.slot))).toEqual(new Set(range(0, 10)));

    const last = slots.assign(range(6, 16), keys, layout, 3, fromView(6));
    expect(slots.pending).toBe(0);
    expect(last.map((c) => [c.index, c.spare])).toEqual(range(6, 16).map((i) => [i, false]));
  });

  it('after frames held with no budget (a fling), the first frame takes in at most the after-hold count, the next ones the budget', () => {
    const slots = new BudgetedCellSlots();
    const layout = {};
    slots.assign(range(0, 10), keys, layout, 3, fromView(0));
    // Flung far down: nothing taken in while held, however often it renders.
    slots.assign(range(40, 50), keys, layout, 0, fromView(40));
    slots.assign(range(60, 70), keys, layout, 0, fromView(60));
    expect(slots.pending).toBe(10);
    const taken = () => slots.assign(range(60, 70), keys, layout, 3, fromView(60), 1).filter((c) => !c.spare).map((c) => c.index);
    expect(taken()).toEqual([60]);
    expect(taken()).toEqual([60, 61, 62, 63]);
    expect(taken()).toEqual(range(60, 67));
    // Without a hold before it, the budget holds from the first frame.
    slots.assign(range(80, 90), keys, layout, 3, fromView(80), 1);
    expect(slots.pending).toBe(7);
  });

  it('a new list takes every cell at once and keeps no spares; a cell gone and back is a new one', () => {
    const slots = new BudgetedCellSlots();
    slots.assign(range(0, 10), keys, {}, 2, fromView(0));
    const other = slots.assign(range(50, 55), keys, {}, 2, fromView(50));
    expect(slots.pending).toBe(0);
    expect(other.map((c) => [c.index, c.spare])).toEqual(range(50, 55).map((i) => [i, false]));
    expect(other.map((c) => c.slot)).toEqual(range(0, 5));
  });

  it.each([
    ['far down', [range(0, 12)], range(60, 70), 0],
    ['far down after a short scroll', [range(0, 12), range(6, 18)], range(60, 70), 0],
    ['far up after a short scroll', [range(60, 72), range(54, 66)], range(0, 10), 0],
    // The cells coming lie past the held ones, the spares before them: each one handed on moves.
    ['a little down', [range(0, 12)], range(8, 18), 6],
  ])('a list coming to rest %s hands its cells to spares where they stand, frame after frame', (_case, earlier, after, moves) => {
    const slots = new BudgetedCellSlots();
    const layout = {};
    // The grid's box as the grid renders it: an element per slot, new ones last, then put in order.
    const box = document.createElement('div');
    const bySlot = new Map<number, HTMLElement>();
    let moved = 0;
    const insert = box.insertBefore.bind(box);
    box.insertBefore = <T extends Node>(node: T, child: Node | null): T => {
      if (node.parentNode === box) moved++;
      return insert(node, child);
    };
    const render = (cells: SlotCell[]) => {
      for (const c of cells) {
        let el = bySlot.get(c.slot);
        if (!el) bySlot.set(c.slot, (el = box.appendChild(document.createElement('div'))));
        el.dataset.index = String(c.index);
        if (c.spare) el.setAttribute('aria-hidden', 'true');
        else el.removeAttribute('aria-hidden');
      }
      slots.noteDocumentOrder(placeInListOrder(box));
    };
    const rest = (shown: number[]) => {
      let cells: SlotCell[] = [];
      let frames = 0;
      do {
        render((cells = slots.assign(shown, keys, layout, 2, fromView(shown[0]))));
        frames++;
      } while (slots.pending > 0 && frames < 20);
      return { cells, frames };
    };
    for (const shown of earlier) rest(shown);
    const built = box.children.length;
    moved = 0;
    const { cells, frames } = rest(after);
    expect(cells.filter((c) => !c.spare).map((c) => c.index)).toEqual(after);
    // The document shows the cells in list order, built from the elements already there, two a frame.
    const shown = [...box.children].filter((el) => el.getAttribute('aria-hidden') !== 'true');
    expect(shown.map((el) => Number((el as HTMLElement).dataset.index))).toEqual(after);
    expect(box.children.length).toBe(built);
    expect(frames).toBe(Math.ceil(after.filter((i) => !earlier[earlier.length - 1].includes(i)).length / 2));
    expect(moved).toBe(moves);
  });
});
