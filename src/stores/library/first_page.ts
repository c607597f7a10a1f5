// The library's first page, read once ahead of the library store's first load: as the main
// screen comes up (or at the tap on the Me tab, whichever comes first), with code the first
// screen already holds, so that the read waits neither for the library store's own code nor for
// the Me tab's page. The load takes it when no row has changed since it was read.
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { ILibraryService } from '../../services/library/library_service';
import { LocalDBProvider, type LocalDbSource } from '../../local_db/kavix_database';
import { ServiceProvider } from '../../services/service_provider';
import type { Ref } from '../../toolkit';

/** Rows read first into an empty library: a few screens of the densest grid. */
export const FIRST_PAGE = 60;

/** Rows written since the database was opened (only ever grows): the same count twice means no row changed in between. */
export type ChangeCount = () => Promise<number>;

/** The count of the one connection every handler of `source` shares. */
export function changeCountOf(source: LocalDbSource): ChangeCount {
  return async () => {
    const db = await source.localDB();
    const rows = await db.all<{ n: unknown }>('SELECT total_changes() AS n');
    return Number(rows[0]?.n);
  };
}

interface Ahead {
  /** The count before the page's statement, and how to count again; none: taken as read. */
  readonly before: Promise<number> | null;
  readonly changes: ChangeCount | null;
  readonly page: Promise<Data3DModel[]>;
}

type Library = Pick<ILibraryService, 'getData3DModels'>;

/** Where a page read ahead is held: the database it was read from. */
export interface FirstPageSource {
  readonly key: object;
  readonly changes: ChangeCount | null;
}

/** The app's database (every library service reads the same one). */
export const appFirstPageSource: FirstPageSource = {
  get key() {
    return LocalDBProvider.db;
  },
  changes: () => changeCountOf(LocalDBProvider.db)(),
};

// "taken" once a load has asked.
const held = new WeakMap<object, Ahead | 'taken'>();

/** Starts reading the first page unless one was started or a load already asked. */
export function readFirstPageAhead(source: FirstPageSource, library: Library): void {
  const { key, changes } = source;
  if (held.has(key)) return;
  // Counted before the page's statement is queued: a row written after the count is either in
  // the page or makes the counts differ.
  const before = changes?.() ?? null;
  const read = () => library.getData3DModels({ limit: FIRST_PAGE });
  const page = before === null ? read() : before.then(read);
  // Failures are the load's to report.
  before?.catch(() => {});
  page.catch(() => {});
  held.set(key, { before, changes, page });
}

/**
 * The page read ahead for the first load, once: null when none was read, when a row changed
 * since it was read (the load reads it anew), or for every later load.
 */
export async function takeFirstPage(source: FirstPageSource): Promise<Data3DModel[] | null> {
  const ahead = held.get(source.key);
  held.set(source.key, 'taken');
  if (ahead === undefined || ahead === 'taken') return null;
  if (ahead.before === null || ahead.changes === null) return ahead.page;
  const [before, now, page] = await Promise.all([ahead.before, ahead.changes(), ahead.page]);
  return before === now && Number.isFinite(now) ? page : null;
}

/** The app's own library and database, as the library store reads them. */
export function readAppFirstPageAhead(ref: Ref): void {
  readFirstPageAhead(appFirstPageSource, ref.read(ServiceProvider.libraryProvider));
}
