// Texts that must not stay interned. V8's JSON.parse interns every string value shorter than ten
// characters, and an interned string stays in the engine's string table for as long as it lives:
// a library's short model names would be kept there for the library's life, and every full
// collection walks that whole table in its pause.

/** The longest text JSON.parse interns. */
export const INTERNED_BY_PARSE = 9;

/** The same characters in a string of its own, which is not interned. */
export function ownText(text: string): string {
  return text.length > INTERNED_BY_PARSE || text.length < 2 ? text : (' ' + text).slice(1);
}
