// Reads and writes of table search_history.

import { localTimeText, newUuidV4 } from '../models/model_3d/record_values';
import { issue, selectSql, withDb } from './db_statements';
import { LocalDBProvider, type LocalDbSource } from './kavix_database';
import { SearchHistoryEntity } from './search_history_entity';
import type { SqlRow, SqlValue } from './sql_types';

const TABLE = 'search_history';
const ORDER_BY = 'updated_at desc';

// One statement for both cases, so two searches of a new word in quick succession count twice
// instead of the second insert failing on the unique word.
const UPSERT =
  'INSERT INTO search_history (id, search_word, search_count, created_at, updated_at) VALUES (?, ?, 1, ?, ?) ' +
  'ON CONFLICT(search_word) DO UPDATE SET search_count = coalesce(search_count, 0) + 1, updated_at = excluded.updated_at';

function readRows(rows: readonly SqlRow[]): SearchHistoryEntity[] {
  const out: SearchHistoryEntity[] = [];
  for (const row of rows) {
    try {
      out.push(SearchHistoryEntity.fromMap(row));
    } catch (e) {
      console.debug(`unreadable search_history row skipped: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  return out;
}

export class SearchHistoryDBHandler {
  readonly #source: LocalDbSource;

  constructor(source: LocalDbSource = LocalDBProvider.db) {
    this.#source = source;
  }

  /** Most recent first, no limit. */
  async getSearchHistory(where?: string, whereArgs: readonly SqlValue[] = []): Promise<SearchHistoryEntity[]> {
    const sql = selectSql(TABLE, { where, orderBy: ORDER_BY });
    return readRows(await withDb(this.#source, (db) => db.all(sql, whereArgs)));
  }

  /**
   * Counts one more search of `word` (a new word starts at 1) and gives the row as stored
   * afterwards. Waits for the write; a failure rejects.
   */
  async upsertSearchHistory(word: string): Promise<SearchHistoryEntity> {
    const now = localTimeText();
    const rows = await withDb(this.#source, (db) => {
      // Queued back to back, so the read sees exactly this write.
      const written = db.run(UPSERT, [newUuidV4(), word, now, now]);
      const read = db.all(selectSql(TABLE, { where: 'search_word = ?' }), [word]);
      return Promise.all([written, read]).then(([, r]) => r);
    });
    const stored = readRows(rows)[0];
    if (!stored) throw new Error('search_history row missing after its write');
    return stored;
  }

  deleteSearchHistory(id: string): void {
    issue(this.#source, 'deleteSearchHistory', (db) => db.run(`DELETE FROM ${TABLE} WHERE id = ?`, [id]));
  }
}
