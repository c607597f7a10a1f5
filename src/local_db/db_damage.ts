// A damaged "kavix.db" is kept aside under another name and a fresh one is opened; the library
// tells the user once per run that its list started anew.

let pendingNotice: string | null = null;

/** Thrown during the open when the file cannot be the library's database as it stands. */
export class DamagedDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DamagedDatabaseError';
  }
}

/** SQLite's primary codes for a file that is not a database, or one whose pages are broken. */
const DAMAGE_CODES: ReadonlySet<number> = new Set([11, 26]);

export function isDamage(e: unknown): boolean {
  if (e instanceof DamagedDatabaseError) return true;
  const rc = (e as { resultCode?: unknown } | null)?.resultCode;
  if (typeof rc === 'number' && DAMAGE_CODES.has(rc & 0xff)) return true;
  // Bridges that pass only the text (the native plugin) still name the cause.
  return e instanceof Error && /file is not a database|database disk image is malformed/i.test(e.message);
}

/** The name a damaged file is kept under: never reused, never deleted by the app. */
export function asideName(name: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[-:.]/g, '');
  return `${name.replace(/\.db$/, '')}.damaged-${stamp}.db`;
}

export function noteDatabaseSetAside(aside: string): void {
  pendingNotice = aside;
}

/** The name of the file kept aside in this run, once; null afterwards and when none was. */
export function takeDatabaseDamageNotice(): string | null {
  const notice = pendingNotice;
  pendingNotice = null;
  return notice;
}
