// Readers of database values. A row comes back as column name → value; which engine ran the
// query decides whether a big integer is a number or a bigint.

export type RowValue = string | number | bigint | Uint8Array | null | undefined;
export type Row = Readonly<Record<string, unknown>>;

export class RowReadError extends Error {}

export function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

export function requiredText(row: Row, column: string): string {
  return requiredValue(row[column], column);
}

/** The text value of `column`; anything else throws RowReadError. */
export function requiredValue(v: unknown, column: string): string {
  if (typeof v !== 'string') throw new RowReadError(`${column} is not a text`);
  return v;
}

export function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

export function integerOr(v: unknown, fallback: number): number {
  const n = numberOrNull(v);
  return n !== null && Number.isInteger(n) ? n : fallback;
}
