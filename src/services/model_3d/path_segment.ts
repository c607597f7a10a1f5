/**
 * An id as one segment of a request path. "." and ".." cannot be one (every URL parser resolves
 * them, encoded or not), so they are refused rather than sent somewhere else.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new RangeError(`not usable in a request path: ${JSON.stringify(id)}`);
  return encodeURIComponent(id);
}
