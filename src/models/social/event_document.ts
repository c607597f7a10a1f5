// The event document's parser, loaded when the document is fetched rather than with the first screen.
import { parse } from 'lossless-json';

/** Parses the document's text keeping every number's written form. Throws on malformed JSON. */
export function parseEventDocument(text: string): unknown {
  return parse(text);
}
