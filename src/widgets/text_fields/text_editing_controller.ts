/** Holds the text of a field so that its owner can read and change it. */
export class TextEditingController {
  #text: string;
  readonly #listeners = new Set<() => void>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    if (value === this.#text) return;
    this.#text = value;
    for (const fn of [...this.#listeners]) fn();
  }

  setText(value: string): void {
    this.text = value;
  }

  clear(): void {
    this.text = '';
  }

  addListener(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => {
      this.#listeners.delete(fn);
    };
  }
}

/** Characters as the user sees them (an emoji with modifiers counts once). */
export function characters(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) return [...new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  return Array.from(text);
}

/**
 * Applies the limits of a labelled field to an edit: text past `maxLength` characters is cut
 * off, and an edit that would make more than `maxLines` lines is refused (null).
 */
export function limitEdit(next: string, maxLength: number, maxLines: number): string | null {
  const chars = characters(next);
  const cut = chars.length > maxLength ? chars.slice(0, maxLength).join('') : next;
  if (cut.split('\n').length > Math.max(1, maxLines)) return null;
  return cut;
}

/** Moves the keyboard focus to the next text field of the page, as the "next" key does. */
export function focusNextField(from: HTMLElement): void {
  const fields = [...from.ownerDocument.querySelectorAll<HTMLElement>('input, textarea')].filter(
    (el) => !(el as HTMLInputElement).disabled && el.getClientRects().length > 0,
  );
  const i = fields.indexOf(from);
  const next = fields[i + 1];
  if (next) next.focus();
  else from.blur();
}
