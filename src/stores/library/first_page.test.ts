// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryKavix, modelEntity } from '../../local_db/kavix_fixtures';
import { Model3DDBHandler } from '../../local_db/model_3d_db_handler';
import { Data3DModel } from '../../models/model_3d/data_3d_model';
import { changeCountOf, FIRST_PAGE, readFirstPageAhead, takeFirstPage, type FirstPageSource } from './first_page';

/** A library whose first page is the table's ids at the time its statement runs. */
function libraryOf(models: Model3DDBHandler, limits: (number | undefined)[]) {
  return {
    getData3DModels: async (o: { limit?: number } = {}) => {
      limits.push(o.limit);
      const rows = await models.getModel3DList({ orderBy: 'id', limit: o.limit });
      return rows.map((row) => new Data3DModel({ model3D: row }));
    },
  };
}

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
    const source: FirstPageSource = { key: {}, changes: changeCountOf(db) };
    const limits: (number | undefined)[] = [];
    readFirstPageAhead(source, libraryOf(models, limits));
    // Read ahead once, whoever asks again.
    readFirstPageAhead(source, libraryOf(models, limits));
    await new Promise((r) => setTimeout(r, 20));
    expect(limits).toEqual([FIRST_PAGE]);
    if (write === 'insert') await models.createModel3D(modelEntity({ id: 'b' }), { syncCommit: true });
    if (write === 'update') await models.updateModel3DByMap('a', { displayed_name: 'renamed' });
    if (write === 'delete') await (await db.localDB()).run('DELETE FROM model_3d WHERE id = ?', ['a']);
    expect(ids(await takeFirstPage(source))).toEqual(taken);
    // Only the first load takes it, and nothing is read ahead after it.
    expect(await takeFirstPage(source)).toBeNull();
    readFirstPageAhead(source, libraryOf(models, limits));
    expect(limits).toEqual([FIRST_PAGE]);
  });

  it('gives nothing to a load when none was read ahead, and the failure of one that failed', async () => {
    expect(await takeFirstPage({ key: {}, changes: null })).toBeNull();
    const failing: FirstPageSource = { key: {}, changes: null };
    readFirstPageAhead(failing, { getData3DModels: () => Promise.reject(new Error('disk I/O error')) });
    await expect(takeFirstPage(failing)).rejects.toThrow('disk I/O error');
  });
});
