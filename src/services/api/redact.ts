// Debug lines may show a reply body; credentials in it are masked first.
const secretWords = ['token', 'password', 'passcode', 'secret', 'session', 'authorization'];
const secretKeys = new Set(['access', 'refresh']);

export const redacted = '***';

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return secretKeys.has(k) || secretWords.some((w) => k.includes(w));
}

/** Below this depth a debug line shows "…": a hostile reply nested thousands deep must not overflow the stack. */
export const maxLoggedDepth = 32;
export const cutOff = '…';

/** A copy of a JSON value with the values of credential keys masked, cut off below `maxLoggedDepth`. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  // A signed storage address carries its credential in the query.
  if (typeof value === 'string') return /^https?:\/\/[^?#\s]*\?[^\s]*signature=/i.test(value) ? `${value.slice(0, value.indexOf('?'))}?${redacted}` : value;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= maxLoggedDepth) return cutOff;
  if (Array.isArray(value)) return value.map((v) => redactSecrets(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? redacted : redactSecrets(v, depth + 1);
  }
  return out;
}
