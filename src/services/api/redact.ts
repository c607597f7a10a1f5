// Debug lines may show a reply body; credentials in it are masked first.
const secretWords = ['token', 'password', 'passcode', 'secret', 'session', 'authorization'];
const secretKeys = new Set(['access', 'refresh']);

export const redacted = '***';

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase();
  return secretKeys.has(k) || secretWords.some((w) => k.includes(w));
}

/** A copy of a JSON value with the values of credential keys masked, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets);
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = isSecretKey(k) ? redacted : redactSecrets(v);
  }
  return out;
}
