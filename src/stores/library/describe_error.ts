/** An error's text for the debug log. */
export function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
