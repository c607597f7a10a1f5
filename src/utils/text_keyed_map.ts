// A map from texts whose lookups leave the texts as they are. V8 interns every string looked up
// in a Map or Set (a hit or a miss), and an interned string stays in the engine's string table for
// as long as it lives: a lookup by each model's path left one entry per model of the library
// there, for the library's life, and every full collection walks that whole table in its pause.
// Here the texts are hashed by their characters into small integers, and compared with ===.

interface Slot<V> {
  readonly key: string;
  value: V;
  next: Slot<V> | undefined;
}

/** FNV-1a over the UTF-16 units, kept to 30 bits so that it stays a small integer. */
export function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h & 0x3fffffff;
}

export class TextKeyedMap<V> {
  readonly #buckets = new Map<number, Slot<V>>();
  readonly #hash: (text: string) => number;
  #size = 0;

  /** `hash` only for tests that need texts to collide. */
  constructor(hash: (text: string) => number = textHash) {
    this.#hash = hash;
  }

  get size(): number {
    return this.#size;
  }

  get(key: string): V | undefined {
    return this.#slot(key)?.value;
  }

  has(key: string): boolean {
    return this.#slot(key) !== undefined;
  }

  set(key: string, value: V): void {
    const h = this.#hash(key);
    const head = this.#buckets.get(h);
    for (let s = head; s !== undefined; s = s.next) {
      if (s.key === key) {
        s.value = value;
        return;
      }
    }
    this.#buckets.set(h, { key, value, next: head });
    this.#size++;
  }

  delete(key: string): boolean {
    if (this.#size === 0) return false;
    const h = this.#hash(key);
    let before: Slot<V> | undefined;
    for (let s = this.#buckets.get(h); s !== undefined; before = s, s = s.next) {
      if (s.key !== key) continue;
      if (before !== undefined) before.next = s.next;
      else if (s.next !== undefined) this.#buckets.set(h, s.next);
      else this.#buckets.delete(h);
      this.#size--;
      return true;
    }
    return false;
  }

  /** Each entry once, in no particular order; `visit` must not change the map. */
  forEach(visit: (value: V, key: string) => void): void {
    for (const head of this.#buckets.values()) for (let s: Slot<V> | undefined = head; s !== undefined; s = s.next) visit(s.value, s.key);
  }

  #slot(key: string): Slot<V> | undefined {
    // Most maps here are empty nearly always: no hashing then.
    if (this.#size === 0) return undefined;
    for (let s = this.#buckets.get(this.#hash(key)); s !== undefined; s = s.next) if (s.key === key) return s;
    return undefined;
  }
}
