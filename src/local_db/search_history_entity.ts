// One row of search_history: a word searched in explore and how often.

import type { SqlValue } from './sql_types';
import { requiredText, type Row } from '../models/model_3d/row_values';

export interface SearchHistoryEntityFields {
  readonly id: string;
  /** Exactly as searched; unique in the table. */
  readonly search_word: string;
  readonly search_count: number;
  /** Local time "yyyy.MM.dd-HH.mm.ss" of the first search. */
  readonly created_at: string;
  /** Local time of the latest search. */
  readonly updated_at: string;
}

export class SearchHistoryEntity implements SearchHistoryEntityFields {
  readonly id: string;
  readonly search_word: string;
  readonly search_count: number;
  readonly created_at: string;
  readonly updated_at: string;

  constructor(f: SearchHistoryEntityFields) {
    this.id = f.id;
    this.search_word = f.search_word;
    this.search_count = f.search_count;
    this.created_at = f.created_at;
    this.updated_at = f.updated_at;
  }

  /** Every value is required. */
  static fromMap(row: Row): SearchHistoryEntity {
    const count = row.search_count;
    const n = typeof count === 'bigint' ? Number(count) : count;
    if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error('search_count is not an integer');
    return new SearchHistoryEntity({
      id: requiredText(row, 'id'),
      search_word: requiredText(row, 'search_word'),
      search_count: n,
      created_at: requiredText(row, 'created_at'),
      updated_at: requiredText(row, 'updated_at'),
    });
  }

  toMap(): Record<keyof SearchHistoryEntityFields, SqlValue> {
    return {
      id: this.id,
      search_word: this.search_word,
      search_count: this.search_count,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
