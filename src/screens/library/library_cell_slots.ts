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
  /** Slots of the elements in the document's order, as last noted, and as `#takeInPlace` uses it. */
  readonly #documentOrder: number[] = [];
  readonly #slotOf = new Map<number, number>();
  readonly #seen = new Set<number>();
  readonly #order: number[] = [];
  readonly #stretch: number[] = [];
  readonly #inPlace = new Map<number, number>();
  readonly #waiting: number[] = [];
  /** Spare slots `#takeInPlace` handed on, and the cells it placed in them. */
  readonly #reused = new Set<number>();
  readonly #placed = new Set<number>();
  readonly #spares = new Set<number>();
  /** Cells of the range still waiting for an element after the last `assign`. */
  pending = 0;
  /** The last `assign` took in no cell by its budget. */
  #onHold = false;

  /**
   * The elements' order in the document, as indices (a spare's its last one), read after each
   * commit: `assign` then hands cells to spares that need not move.
   */
  noteDocumentOrder(indices: readonly number[]): void {
    const slots = this.#slots;
    const slotOf = this.#slotOf;
    slotOf.clear();
    for (let n = 0; n < slots.length; n++) {
      const s = slots[n];
      if (s !== null) slotOf.set(s.index, n);
    }
    const order = this.#documentOrder;
    order.length = 0;
    for (const i of indices) {
      const n = slotOf.get(i);
      if (n !== undefined) order.push(n);
    }
  }

  /**
   * Hands the incoming cells spares that stay where they are. The document holds the cells in
   * index order and the spares anywhere among them: between two held cells, the cells still to
   * come there take that stretch's spares in the same order, so each keeps its place in the
   * document whichever frame builds it. A list at rest after a fling has all its spares in one
   * stretch and moves none.
   */
  #takeInPlace(waiting: readonly number[], incoming: readonly number[], keys: readonly string[], free: readonly number[]): void {
    const slots = this.#slots;
    const spares = this.#spares;
    spares.clear();
    for (const n of free) if (slots[n] !== null) spares.add(n);
    if (spares.size === 0 || incoming.length === 0) return;
    const order = this.#order;
    order.length = 0;
    const seen = this.#seen;
    seen.clear();
    for (const n of this.#documentOrder) {
      if (n < slots.length && slots[n] !== null && !seen.has(n)) {
        seen.add(n);
        order.push(n);
      }
    }
    // Not noted yet (the elements come in this commit): their place is unknown, so none is handed on here.
    for (let n = 0; n < slots.length; n++) if (slots[n] !== null && !seen.has(n)) return;
    const inPlace = this.#inPlace;
    inPlace.clear();
    const stretch = this.#stretch;
    // `waiting` is in list order, as the held cells are in the document: walked together, stretch by stretch.
    let w = 0;
    let at = 0;
    while (at <= order.length) {
      stretch.length = 0;
      while (at < order.length && spares.has(order[at])) stretch.push(order[at++]);
      const bound = at < order.length ? slots[order[at]]!.index : Infinity;
      const first = w;
      while (w < waiting.length && waiting[w] < bound) w++;
      const coming = w - first;
      // The last spares of the stretch: the ones left over lie before them.
      if (coming > 0 && coming <= stretch.length) for (let k = 0; k < coming; k++) inPlace.set(waiting[first + k], stretch[stretch.length - coming + k]);
      at++;
    }
    for (const i of incoming) {
      const n = inPlace.get(i);
      if (n === undefined) continue;
      slots[n] = { key: keys[i], index: i };
      this.#reused.add(n);
      this.#placed.add(i);
    }
  }

  /**
   * The cells to render, in list order: `shown` (indices into `keys`, in list order) as far as
   * the budget allows, then the spares. `distance` tells how far a cell lies from the viewport.
   * The first call after one with no budget takes in at most `afterHold` cells: it hands on every
   * slot of the range as well.
   */
  assign(shown: readonly number[], keys: readonly string[], layout: object, budget: number, distance: (index: number) => number, afterHold = budget): SlotCell[] {
    if (this.#onHold && budget > 0) budget = Math.min(budget, afterHold);
    this.#onHold = budget === 0;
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
    const waiting = this.#waiting;
    waiting.length = 0;
    for (const i of incoming) waiting.push(i);
    if (!fresh && incoming.length > budget) {
      const nearest = incoming
        .map((i) => ({ i, d: distance(i) }))
        .sort((a, b) => a.d - b.d || a.i - b.i)
        .slice(0, budget);
      incoming.length = 0;
      for (const c of nearest) incoming.push(c.i);
    }
    this.pending = shown.length - held.size - incoming.length;
    // A spare beside a cell's place in the list takes it where it stands: any other is moved there,
    // and a moved element is styled and laid out anew whole.
    this.#reused.clear();
    this.#placed.clear();
    if (!fresh) this.#takeInPlace(waiting, incoming, keys, free);
    let nextFree = 0;
    for (let k = 0; k < incoming.length; k++) {
      const i = incoming[k];
      if (this.#placed.has(i)) continue;
      while (nextFree < free.length && this.#reused.has(free[nextFree])) nextFree++;
      slots[nextFree < free.length ? free[nextFree++] : slots.length] = { key: keys[i], index: i };
    }
    while (nextFree < free.length && this.#reused.has(free[nextFree])) nextFree++;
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
