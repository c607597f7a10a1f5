// One row of search_history: a word searched in explore and how often.

import type { SqlValue } from './sql_types';
import { RowCodec, requiredIntegerColumn, requiredTextColumn, rowRecord } from '../models/base/row_codec';
import type { Row } from '../models/model_3d/row_values';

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

/** Every value is required. */
const SEARCH_HISTORY = new RowCodec<SearchHistoryEntityFields>({
  id: requiredTextColumn,
  search_word: requiredTextColumn,
  search_count: requiredIntegerColumn,
  created_at: requiredTextColumn,
  updated_at: requiredTextColumn,
});

export class SearchHistoryEntity extends rowRecord(SEARCH_HISTORY) implements SearchHistoryEntityFields {
  static fromMap(row: Row): SearchHistoryEntity {
    return new SearchHistoryEntity(SEARCH_HISTORY.read(row));
  }

  toMap(): Record<keyof SearchHistoryEntityFields, SqlValue> {
    return SEARCH_HISTORY.write(this);
  }
}
