// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LocalDBProvider, openKavixDatabase } from '../../local_db/kavix_database';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { forgetMemoryDatabases } from '../../local_db/memory_driver';
import { Model3DDBHandler, type Model3DWithTags } from '../../local_db/model_3d_db_handler';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { changeCountOf, FIRST_PAGE, firstPageSettled, openAheadWhenSignedIn, openWithFirstPage, readFirstPageAhead, takeFirstPage, takeFirstPageNow, type FirstPageSource } from './first_page';

/** A library whose first page is the table's ids at the time its statement runs. */
function libraryOf(models: Model3DDBHandler, limits: (number | undefined)[]) {
  return {
    getData3DModels: async (o: { limit?: number } = {}) => {
      // The limit is noted when the library is asked, before the query runs, so the length of
      // `limits` counts the reads started, even one that fails later.
      limits.push(o.limit);
      const rows = await models.getModel3DList({ orderBy: 'id', limit: o.limit });
      return rows.map((row) => new Data3DModel({ model3D: row }));
    },
  };
}

/**
 * Null passes through unchanged, so a refused page (null) stays distinct from an empty one ([]) in
 * the assertions.
 */
const ids = (page: Data3DModel[] | null) => page?.map((m) => m.model3D.id) ?? null;

describe('the first page read ahead, on a real database', () => {
  it.each([
    { what: 'nothing written since', write: null, taken: ['a'] },
    { what: 'a row added since', write: 'insert', taken: null },
    { what: 'a row changed since', write: 'update', taken: null },
    { what: 'a row deleted since', write: 'delete', taken: null },
  ] as const)('is taken only when no row changed: $what', async ({ write, taken }) => {
    const db = memoryKavix();
    const models = new Model3DDBHandler(db);
    await models.createModel3D(modelEntity({ id: 'a' }), { syncCommit: true });
    // A fresh key object for each case: pages are held per key, so a shared one would still be
    // marked taken by the case before. Without `together`, the count is asked first and the page
    // is read only once it has come in.
    const source: FirstPageSource = { key: {}, changes: changeCountOf(db) };
    const limits: (number | undefined)[] = [];
    readFirstPageAhead(source, libraryOf(models, limits));
    // Read ahead once, whoever asks again.
    readFirstPageAhead(source, libraryOf(models, limits));
    // The library is called only after the count resolves, so right after the two calls `limits`
    // would still be empty. The pause also puts the write below clearly after the page's
    // statement.
    await new Promise((r) => setTimeout(r, 20));
    expect(limits).toEqual([FIRST_PAGE]);
    if (write === 'insert') await models.createModel3D(modelEntity({ id: 'b' }), { syncCommit: true });
    if (write === 'update') await models.updateModel3DByMap('a', { displayed_name: 'renamed' });
    // The raw statement runs on the provider's own connection, the one whose changes are counted.
    // The count rises by the deleted row, so the two counts differ although no handler method was
    // used.
    if (write === 'delete') await (await db.localDB()).run('DELETE FROM model_3d WHERE id = ?', ['a']);
    expect(ids(await takeFirstPage(source))).toEqual(taken);
    // Only the first load takes it, and nothing is read ahead after it.
    expect(await takeFirstPage(source)).toBeNull();
    // Taking leaves the key marked as taken instead of removing it, so this call returns before it
    // reaches the library and `limits` keeps its single entry.
    readFirstPageAhead(source, libraryOf(models, limits));
    expect(limits).toEqual([FIRST_PAGE]);
  });

  it('gives nothing to a load when none was read ahead, and the failure of one that failed', async () => {
    expect(await takeFirstPage({ key: {}, changes: null })).toBeNull();
    // With no way to count, the page is handed over as read, with no comparison. Its rejection
    // therefore reaches the taker as it is.
    const failing: FirstPageSource = { key: {}, changes: null };
    readFirstPageAhead(failing, { getData3DModels: () => Promise.reject(new Error('disk I/O error')) });
    await expect(takeFirstPage(failing)).rejects.toThrow('disk I/O error');
  });
});

describe('waiting for the first page read ahead', () => {
  // Tells whether `wait` has resolved within `ms`, without awaiting it: a wait that never ended
  // would otherwise hang the test instead of giving false.
  const settles = async (wait: Promise<void>, ms: number) => {
    let done = false;
    void wait.then(() => (done = true));
    await new Promise((r) => setTimeout(r, ms));
    return done;
  };

  it.each([
    { what: 'its rows come in', outcome: 'rows' },
    { what: 'its read fails', outcome: 'failure' },
    { what: 'the wait is over, the read still running', outcome: 'never' },
  ] as const)('ends once $what', async ({ outcome }) => {
    const read: { answer?: (rows: Data3DModel[]) => void; refuse?: (e: Error) => void } = {};
    const source: FirstPageSource = { key: {}, changes: null };
    // With neither a count nor `together`, the library is called synchronously, so `answer` and
    // `refuse` are already set when the lines below use them.
    readFirstPageAhead(source, { getData3DModels: () => new Promise<Data3DModel[]>((res, rej) => Object.assign(read, { answer: res, refuse: rej })) });
    // The cap of 80 ms tells the endings apart. After rows or a failure the wait is checked at
    // about 25 ms, too early for the cap to have ended it; with no answer it is checked at about
    // 120 ms, when only the cap can have.
    const wait = firstPageSettled(source, 80);
    expect(await settles(wait, 20)).toBe(false);
    if (outcome === 'rows') read.answer?.([]);
    if (outcome === 'failure') read.refuse?.(new Error('disk I/O error'));
    expect(await settles(wait, outcome === 'never' ? 100 : 5)).toBe(true);
  });

  it('ends at once when none was read ahead or it was taken', async () => {
    expect(await settles(firstPageSettled({ key: {}, changes: null }, 1000), 5)).toBe(true);
    const source: FirstPageSource = { key: {}, changes: null };
    readFirstPageAhead(source, { getData3DModels: () => new Promise<Data3DModel[]>(() => {}) });
    // Not awaited, since this read never answers. The key is marked as taken synchronously, before
    // the first await inside, so the next line already sees it.
    void takeFirstPage(source);
    expect(await settles(firstPageSettled(source, 1000), 5)).toBe(true);
  });
});

describe('the first page read with the open', () => {
  /** A library that builds the page from the rows read with the open, or reads them itself. */
  function libraryFrom(models: Model3DDBHandler, reads: string[]) {
    return {
      getData3DModels: async (o: { limit?: number; listed?: Promise<readonly Model3DWithTags[] | null> } = {}) => {
        // A missing `listed` and one that resolves to null both fall through to the library's own
        // read, which leaves its mark in `reads`. An empty list counts as an answer and causes no
        // second read.
        const listed = (await o.listed) ?? (reads.push('own read'), await models.getModel3DListWithTags({ limit: o.limit }));
        return (listed ?? []).map(({ row }) => new Data3DModel({ model3D: row }));
      },
    };
  }

  it.each([
    { what: 'nothing written since', write: false, taken: ['b', 'a'] },
    { what: 'a row written since', write: true, taken: null },
  ])('is taken without another read when $what', async ({ write, taken }) => {
    const first = await openKavixDatabase('first.db');
    const seed = new Model3DDBHandler(new LocalDBProvider(async () => first));
    await seed.createModel3D(modelEntity({ id: 'a', created_at: '2024.01.01-00.00.00' }), { syncCommit: true });
    await seed.createModel3D(modelEntity({ id: 'b', created_at: '2024.02.01-00.00.00' }), { syncCommit: true });
    await first.close();

    // The opener must pass `readsAhead` on: through it the count and the page's rows are read as
    // part of the open.
    const provider = new LocalDBProvider((readsAhead) => openKavixDatabase('first.db', undefined, readsAhead));
    const models = new Model3DDBHandler(provider);
    const source: FirstPageSource = { key: provider, changes: changeCountOf(provider), together: () => openWithFirstPage(provider) };
    const reads: string[] = [];
    readFirstPageAhead(source, libraryFrom(models, reads));
    // The open, with the reads it carries, is finished before the write, so the changed row counts
    // as written after the page.
    await provider.localDB();
    if (write) await models.updateModel3DByMap('a', { displayed_name: 'renamed' });
    expect(ids(await takeFirstPage(source))).toEqual(taken);
    // Holds for the refused page too: its rows came with the open, and refusing it gives null
    // without reading anew.
    expect(reads).toEqual([]);
    // The rows outlive a close, as the reopening above relies on, so the named database must also
    // be forgotten or the next case would find them.
    await (await provider.localDB()).close();
    forgetMemoryDatabases();
  });

  it('is read on its own when the database was opened before it was asked for', async () => {
    const provider = memoryKavix();
    const models = new Model3DDBHandler(provider);
    await models.createModel3D(modelEntity({ id: 'a' }), { syncCommit: true });
    // Storing the row has already opened the database, so no open is left to carry the reads. The
    // null is remembered for this provider, and `together` below gives it again.
    expect(openWithFirstPage(provider)).toBeNull();
    const source: FirstPageSource = { key: provider, changes: changeCountOf(provider), together: () => openWithFirstPage(provider) };
    const reads: string[] = [];
    readFirstPageAhead(source, libraryFrom(models, reads));
    expect(ids(await takeFirstPage(source))).toEqual(['a']);
    expect(reads).toEqual(['own read']);
  });
});

describe('the database opened at the start for a user signed in', () => {
  it.each([
    { what: 'a stored token', token: { value: 'access' }, kind: 'worker', opened: true },
    { what: 'no stored token', token: { value: null }, kind: 'worker', opened: false },
    { what: 'an empty token', token: { value: '' }, kind: 'worker', opened: false },
    { what: 'a token still being read', token: undefined, kind: 'worker', opened: false },
    { what: 'a token, on the device', token: { value: 'access' }, kind: 'native', opened: false },
  ] as const)('opens only with $what', async ({ token, kind, opened }) => {
    const first = await openKavixDatabase('ahead.db');
    await new Model3DDBHandler(new LocalDBProvider(async () => first)).createModel3D(modelEntity({ id: 'a' }), { syncCommit: true });
    await first.close();
    const opens: string[] = [];
    const provider = new LocalDBProvider((readsAhead) => (opens.push('open'), openKavixDatabase('ahead.db', undefined, readsAhead)));
    expect(openAheadWhenSignedIn(token, provider, kind)).toBe(opened);
    // Checked without an await in between: the open has to begin within the call itself, not in a
    // later task.
    expect(opens).toEqual(opened ? ['open'] : []);
    // The main screen's read later takes the rows read with that open, without a read of its own.
    const models = new Model3DDBHandler(provider);
    // Where the database was opened ahead, `together` returns the reads remembered for this
    // provider. In the other cases it opens the database now, which is why every case ends with
    // one open and no read of its own.
    const source: FirstPageSource = { key: provider, changes: changeCountOf(provider), together: () => openWithFirstPage(provider) };
    const reads: string[] = [];
    readFirstPageAhead(source, {
      getData3DModels: async (o: { limit?: number; listed?: Promise<readonly Model3DWithTags[] | null> } = {}) => {
        const listed = (await o.listed) ?? (reads.push('own read'), await models.getModel3DListWithTags({ limit: o.limit }));
        return (listed ?? []).map(({ row }) => new Data3DModel({ model3D: row }));
      },
    });
    expect(ids(await takeFirstPage(source))).toEqual(['a']);
    expect(reads).toEqual([]);
    expect(opens).toEqual(['open']);
    await (await provider.localDB()).close();
    forgetMemoryDatabases();
  });
});

describe('the first page taken at once, as the Me screen is built', () => {
  async function readAhead() {
    const provider = memoryKavix();
    const models = new Model3DDBHandler(provider);
    await models.createModel3D(modelEntity({ id: 'a' }), { syncCommit: true });
    // `changesNow` gives null until the database is open, and a null count is never accepted as
    // proof that nothing changed.
    const source: FirstPageSource = { key: provider, changes: changeCountOf(provider), changesNow: () => provider.opened?.changesNow() ?? null };
    readFirstPageAhead(source, libraryOf(models, []));
    return { source, provider };
  }
  const settle = () => new Promise((r) => setTimeout(r, 20));

  it('is taken once it is in, when the count shows at once that nothing changed', async () => {
    const { source } = await readAhead();
    // The read has only been started, so there is nothing to hand over yet. This null does not
    // mark the page as taken, which lets the same call succeed after the pause.
    expect(takeFirstPageNow(source)).toBeNull();
    await settle();
    expect(ids(takeFirstPageNow(source))).toEqual(['a']);
    expect(await takeFirstPage(source)).toBeNull();
  });

  it('is left for the load while a statement is on its way, or after a row changed', async () => {
    const { source, provider } = await readAhead();
    await settle();
    const db = await provider.localDB();
    // Deliberately not awaited, so that the next line asks while the update is still under way.
    const write = db.run('UPDATE model_3d SET displayed_name = ? WHERE id = ?', ['renamed', 'a']);
    expect(takeFirstPageNow(source)).toBeNull();
    await write;
    expect(takeFirstPageNow(source)).toBeNull();
    // The two refusals above left the page held, so this null comes from comparing the counts
    // here, not from an earlier taking.
    expect(await takeFirstPage(source)).toBeNull();
  });
});
