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
  // Kept from call to call: a scroll assigns every frame, and each new collection is garbage next frame.
  readonly #wanted = new Map<string, number>();
  readonly #held = new Set<string>();
  readonly #free: number[] = [];
  readonly #incoming: number[] = [];
  /** Cells of the range still waiting for an element after the last `assign`. */
  pending = 0;

  /**
   * The cells to render, in list order: `shown` (indices into `keys`, in list order) as far as
   * the budget allows, then the spares. `distance` tells how far a cell lies from the viewport.
   */
  assign(shown: readonly number[], keys: readonly string[], layout: object, budget: number, distance: (index: number) => number): SlotCell[] {
    const slots = this.#slots;
    const fresh = layout !== this.#layout || slots.every((s) => s === null);
    this.#layout = layout;
    const wanted = this.#wanted;
    const held = this.#held;
    const free = this.#free;
    wanted.clear();
    held.clear();
    free.length = 0;
    for (const i of shown) wanted.set(keys[i], i);
    for (let n = 0; n < slots.length; n++) {
      const s = slots[n];
      const at = s === null || held.has(s.key) ? undefined : wanted.get(s.key);
      if (s !== null && at !== undefined) {
        held.add(s.key);
        s.index = at;
      } else free.push(n);
    }
    const incoming = this.#incoming;
    incoming.length = 0;
    for (const i of shown) if (!held.has(keys[i])) incoming.push(i);
    if (!fresh && incoming.length > budget) {
      const nearest = incoming
        .map((i) => ({ i, d: distance(i) }))
        .sort((a, b) => a.d - b.d || a.i - b.i)
        .slice(0, budget);
      incoming.length = 0;
      for (const c of nearest) incoming.push(c.i);
    }
    this.pending = shown.length - held.size - incoming.length;
    let nextFree = 0;
    for (const i of incoming) slots[nextFree < free.length ? free[nextFree++] : slots.length] = { key: keys[i], index: i };
    // A new list leaves no spares: their models may be gone or elsewhere.
    if (fresh) for (let k = nextFree; k < free.length; k++) slots[free[k]] = null;
    while (slots.length > 0 && slots[slots.length - 1] === null) slots.pop();
    const cells: SlotCell[] = [];
    for (let slot = 0; slot < slots.length; slot++) {
      const s = slots[slot];
      if (s !== null) cells.push({ index: s.index, slot, spare: !wanted.has(s.key) });
    }
    return cells.sort((a, b) => a.index - b.index);
  }
}
