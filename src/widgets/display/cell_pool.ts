// Slots of a virtual grid's cells, so that scrolling reuses elements instead of building them.

/**
 * A slot for each built cell, its key in the rendered list: a cell that stays built keeps its
 * slot, one coming in takes the slot of one that left, so that scrolling hands the elements of
 * the cells leaving to those coming in instead of tearing them down and building new ones.
 * What a cell shows depends on its model only: the parts of a card that keep state reset when
 * their model changes.
 */
export class CellPool {
  #slotOf = new Map<string, number>();

  /** The slots of the cells with `keys`, in the same order. */
  assign(keys: readonly string[]): number[] {
    const next = new Map<string, number>();
    const taken = new Set<number>();
    for (const key of keys) {
      const slot = this.#slotOf.get(key);
      if (slot !== undefined && !taken.has(slot)) {
        next.set(key, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    const slots = keys.map((key) => {
      const kept = next.get(key);
      if (kept !== undefined) return kept;
      while (taken.has(free)) free++;
      taken.add(free);
      next.set(key, free);
      return free;
    });
    this.#slotOf = next;
    return slots;
  }
}

/**
 * What each slot showed last. A slot no cell holds now stays built, hidden, with what it showed,
 * at most `limit` of them: a grid whose range leaves cells at one end and takes others at the
 * other end a moment later (a feed reading on while its next page comes) hands their elements on
 * instead of tearing them down and building new ones.
 */
export class IdleSlots<T> {
  readonly #last = new Map<number, T>();
  constructor(readonly limit: number) {}

  /** Notes what the slots in use show; the idle slots kept, lowest first (the pool hands those out first). */
  update(inUse: readonly number[], shown: readonly T[]): [number, T][] {
    const used = new Set(inUse);
    inUse.forEach((slot, n) => this.#last.set(slot, shown[n]));
    const idle = [...this.#last].filter(([slot]) => !used.has(slot)).sort((a, b) => a[0] - b[0]);
    for (const [slot] of idle.slice(this.limit)) this.#last.delete(slot);
    return idle.slice(0, this.limit);
  }
}
