/**
 * A fresh copy of `text`. Kept texts that the engine shares (those `JSON.parse` interns, or one
 * handed to a text node, which becomes external) stay in tables every full collection walks, for
 * as long as they live; a young copy of their own does not.
 */
export function ownText(text: string): string {
  return (' ' + text).slice(1);
}
