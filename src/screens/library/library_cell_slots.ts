// Slots of the library lists' cells, with only a few cells given a new model per frame: a cell
// handed another model is rebuilt, restyled and repainted, and a fast scroll would otherwise
// hand on every cell in every frame.

export interface SlotCell {
  readonly index: number;
  readonly slot: number;
  /** Left outside the built range until a cell coming in needs its element. */
  readonly spare: boolean;
}

/**
 * Hands the built cells' elements on as `CellPool` does, keyed by slot, but takes in at most
 * `budget` new cells per call, those nearest the viewport first; the rest wait for the next
 * frame (`pending`). The elements of cells that left stay where they were, as spares, until a
 * cell coming in takes them over, so that nothing is torn down or built while scrolling.
 * A new list (another layout) takes every cell in at once and drops the spares.
 */
export class BudgetedCellSlots {
  #slots: Array<{ key: string; index: number } | null> = [];
  #layout: object | null = null;
  /** Cells of the range still waiting for an element after the last `assign`. */
  pending = 0;

  /**
   * The cells to render, in list order: `shown` (indices into `keys`, in list order) as far as
   * the budget allows, then the spares. `distance` tells how far a cell lies from the viewport.
   */
  assign(shown: readonly number[], keys: readonly string[], layout: object, budget: number, distance: (index: number) => number): SlotCell[] {
    const fresh = layout !== this.#layout || this.#slots.every((s) => s === null);
    this.#layout = layout;
    const wanted = new Map<string, number>();
    for (const i of shown) wanted.set(keys[i], i);
    const held = new Set<string>();
    const free: number[] = [];
    this.#slots.forEach((s, n) => {
      if (s !== null && wanted.has(s.key) && !held.has(s.key)) {
        held.add(s.key);
        this.#slots[n] = { key: s.key, index: wanted.get(s.key)! };
      } else free.push(n);
    });
    let incoming = shown.filter((i) => !held.has(keys[i]));
    if (!fresh && incoming.length > budget) {
      incoming = incoming
        .map((i) => ({ i, d: distance(i) }))
        .sort((a, b) => a.d - b.d || a.i - b.i)
        .slice(0, budget)
        .map((c) => c.i);
    }
    this.pending = shown.length - held.size - incoming.length;
    for (const i of incoming) this.#slots[free.shift() ?? this.#slots.length] = { key: keys[i], index: i };
    // A new list leaves no spares: their models may be gone or elsewhere.
    if (fresh) for (const n of free) this.#slots[n] = null;
    while (this.#slots.length > 0 && this.#slots[this.#slots.length - 1] === null) this.#slots.pop();
    const cells: SlotCell[] = [];
    this.#slots.forEach((s, slot) => {
      if (s !== null) cells.push({ index: s.index, slot, spare: !wanted.has(s.key) });
    });
    return cells.sort((a, b) => a.index - b.index);
  }
}
