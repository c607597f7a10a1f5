// Reading database values. A row comes back as column name → value; which engine ran the
// query decides whether a big integer is a number or a bigint.

export type RowValue = string | number | bigint | Uint8Array | null | undefined;
export type Row = Readonly<Record<string, unknown>>;

export class RowReadError extends Error {}

/** The text value of `column`; anything else throws RowReadError. */
export function requiredValue(v: unknown, column: string): string {
  if (typeof v !== 'string') throw new RowReadError(`${column} is not a text`);
  return v;
}
