// One error type for every engine, so callers never depend on which driver ran the statement.

export class SqlError extends Error {
  /** SQLite's (extended) result code when the engine reports one, e.g. 2067 for a UNIQUE violation. */
  readonly resultCode: number | null;

  constructor(message: string, resultCode: number | null = null, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqlError';
    this.resultCode = resultCode;
  }
}

/** Normalizes whatever an engine or bridge threw (Error, plugin string, plain object). */
export function toSqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  if (e !== null && typeof e === 'object' && 'message' in e) {
    const rc = (e as { resultCode?: unknown }).resultCode;
    return new SqlError(String(e.message), typeof rc === 'number' ? rc : null, { cause: e });
  }
  return new SqlError(String(e), null, { cause: e });
}
