import { describe, expect, it } from 'vitest';
import { BudgetedCellSlots } from './library_cell_slots';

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

  it('a new list takes every cell at once and keeps no spares; a cell gone and back is a new one', () => {
    const slots = new BudgetedCellSlots();
    slots.assign(range(0, 10), keys, {}, 2, fromView(0));
    const other = slots.assign(range(50, 55), keys, {}, 2, fromView(50));
    expect(slots.pending).toBe(0);
    expect(other.map((c) => [c.index, c.spare])).toEqual(range(50, 55).map((i) => [i, false]));
    expect(other.map((c) => c.slot)).toEqual(range(0, 5));
  });
});
