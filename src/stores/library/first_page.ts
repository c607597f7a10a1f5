// The library's first page, read once ahead of the library store's first load: as the main
// screen comes up (or at the tap on the Me tab, whichever comes first), with code the first
// screen already holds, so that the read waits neither for the library store's own code nor for
// the Me tab's page. The load takes it when no row has changed since it was read. Where the
// database is still to be opened, its rows come in the open's own trip to the database worker.
import type { Data3DModel } from '../../models/model_3d/data_3d_model';
import type { ILibraryService } from '../../services/library/library_service';
import { LocalDBProvider, type LocalDbSource } from '../../local_db/kavix_database';
import { LIBRARY_ORDER_BY, Model3DDBHandler, type Model3DWithTags } from '../../local_db/model_3d_db_handler';
import { ServiceProvider } from '../../services/service_provider';
import { driverKind, type DriverKind } from '../../local_db/create_driver';
import { startSqliteWorker } from '../../local_db/worker_start';
import type { Ref } from '../../toolkit';

/** Rows read first into an empty library: a few screens of the densest grid. */
export const FIRST_PAGE = 60;

/** Rows written since the database was opened (only ever grows): the same count twice means no row changed in between. */
export type ChangeCount = () => Promise<number>;

const CHANGE_COUNT = 'SELECT total_changes() AS n';

/**
 * The count of the one connection every handler of `source` shares: in the browser as the worker
 * last sent it, since a trip to ask would wait for the busy page to take the answer.
 */
export function changeCountOf(source: LocalDbSource): ChangeCount {
  return async () => (await source.localDB()).totalChanges();
}

/** The count and the page's rows read one right after the other, before any other statement. */
export interface ReadTogether {
  readonly count: Promise<number>;
  /** Null when they could not be read so (the page is then read on its own). */
  readonly listed: Promise<readonly Model3DWithTags[] | null>;
}

const withOpen = new WeakMap<LocalDBProvider, ReadTogether | null>();

/**
 * Opens the app's database now unless it is open or opening, with the first page read as soon as
 * it is, in the open's own trip. Once per database; null when it was opened without them.
 */
export function openWithFirstPage(provider: LocalDBProvider = LocalDBProvider.db): ReadTogether | null {
  if (withOpen.has(provider)) return withOpen.get(provider) ?? null;
  // The worker starts while the database code loads.
  if (provider === LocalDBProvider.db && provider.opened === null && driverKind() === 'worker') startSqliteWorker();
  const reads = provider.readAfterOpen([{ sql: CHANGE_COUNT }, Model3DDBHandler.listWithTagsStep({ orderBy: LIBRARY_ORDER_BY, limit: FIRST_PAGE })]);
  const together =
    reads === null
      ? null
      : {
          count: reads.then(([count]) => Number(count?.[0]?.n)),
          listed: reads.then(([, rows]) => (rows === null || rows === undefined ? null : Model3DDBHandler.listedWithTags(rows))),
        };
  withOpen.set(provider, together);
  // Failures are the load's to report.
  provider.localDB().catch(() => {});
  return together;
}

/**
 * At the start, before the first screen, for a user already signed in (`token`: the stored access
 * token as read ahead; undefined while it is still being read): the main screen comes next, and
 * its first frame would open the database. Opened now instead, with its first page, while the
 * first screen is built: the worker's start then waits neither for that frame nor behind the
 * responses of the main screen's code, which crowd the page's main thread just after it. Whether
 * it was opened so.
 */
export function openAheadWhenSignedIn(
  token: { readonly value: string | null } | undefined,
  provider: LocalDBProvider = LocalDBProvider.db,
  kind: DriverKind = driverKind(),
): boolean {
  // On the device the plugin's open is not held up so: it stays where it was.
  if (kind !== 'worker' || token === undefined || token.value === null || token.value === '') return false;
  return openWithFirstPage(provider) !== null;
}

interface Ahead {
  /** The count before the page's statement, and how to count again; none: taken as read. */
  readonly before: Promise<number> | null;
  readonly changes: ChangeCount | null;
  readonly page: Promise<Data3DModel[]>;
  /** Both, once they are in. */
  settled: { readonly before: number; readonly page: Data3DModel[] } | null;
}

type Library = Pick<ILibraryService, 'getData3DModels'>;

/** Where a page read ahead is held: the database it was read from. */
export interface FirstPageSource {
  readonly key: object;
  readonly changes: ChangeCount | null;
  /** The count and rows read together, when the source can; otherwise the count comes first, then the page. */
  readonly together?: () => ReadTogether | null;
  /** The count at once, when it can be known without asking the database; else null. */
  readonly changesNow?: () => number | null;
}

/** The app's database (every library service reads the same one). */
export const appFirstPageSource: FirstPageSource = {
  get key() {
    return LocalDBProvider.db;
  },
  changes: () => changeCountOf(LocalDBProvider.db)(),
  together: () => openWithFirstPage(),
  changesNow: () => LocalDBProvider.db.opened?.changesNow() ?? null,
};

// "taken" once a load has asked.
const held = new WeakMap<object, Ahead | 'taken'>();

/** Starts reading the first page unless one was started or a load already asked. */
export function readFirstPageAhead(source: FirstPageSource, library: Library): void {
  const { key, changes } = source;
  if (held.has(key)) return;
  const together = source.together?.() ?? null;
  // Counted before the page's statement is queued: a row written after the count is either in
  // the page or makes the counts differ.
  const before = together?.count ?? changes?.() ?? null;
  const read = () => library.getData3DModels({ limit: FIRST_PAGE, listed: together?.listed });
  // The library's code is not asked for before the rows are in: the main screen's first frame is still to come.
  const page = together !== null ? together.listed.then(read) : before === null ? read() : before.then(read);
  // Failures are the load's to report.
  before?.catch(() => {});
  page.catch(() => {});
  const ahead: Ahead = { before, changes, page, settled: null };
  void Promise.all([before ?? NaN, page]).then(([count, rows]) => (ahead.settled = { before: count, page: rows }), () => {});
  held.set(key, ahead);
}

/**
 * Resolves once the page read ahead from `source` is in or has failed (at once when none was
 * started or it was taken), or after `capMs` at most: a hidden Me tab is built with its rows.
 */
export function firstPageSettled(source: FirstPageSource = appFirstPageSource, capMs = 3000): Promise<void> {
  const ahead = held.get(source.key);
  if (ahead === undefined || ahead === 'taken' || ahead.settled !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    void Promise.all([ahead.before, ahead.page]).then(done, done);
  });
}

/**
 * The page read ahead, for the first load, when it is in and the count shows at once that no
 * row changed since it was read; otherwise null, and takeFirstPage still has it.
 */
export function takeFirstPageNow(source: FirstPageSource): Data3DModel[] | null {
  const ahead = held.get(source.key);
  if (ahead === undefined || ahead === 'taken' || ahead.settled === null) return null;
  if (ahead.before !== null && ahead.changes !== null) {
    const now = source.changesNow?.() ?? null;
    if (now === null || now !== ahead.settled.before) return null;
  }
  held.set(source.key, 'taken');
  return ahead.settled.page;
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
