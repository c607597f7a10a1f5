// Records that are rows of a table. One table of columns says how each field reads from and is
// written to its stored value, so a record class names its columns once: the codec gives the
// column list, the reads by name or by position, the row to write, the field copy of the
// constructor and copyWith's patch.

import type { SqlValue } from '../../local_db/sql_types';
import { RowReadError, type Row } from '../model_3d/row_values';

export interface ColumnCodec<T> {
  /** The field from its stored value; throws RowReadError when the row cannot be read. */
  read(v: unknown, column: string): T;
  write(v: T): SqlValue;
}

export type Columns<F> = { readonly [K in keyof F]-?: ColumnCodec<F[K]> };

/** A text that must be there: anything else makes the row unreadable. */
export const requiredTextColumn: ColumnCodec<string> = {
  read(v, column) {
    if (typeof v !== 'string') throw new RowReadError(`${column} is not a text`);
    return v;
  },
  write: (v) => v,
};

/** An integer that must be there; a bigint from the engine reads as a number. */
export const requiredIntegerColumn: ColumnCodec<number> = {
  read(v, column) {
    const n = typeof v === 'bigint' ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isInteger(n)) throw new RowReadError(`${column} is not an integer`);
    return n;
  },
  write: (v) => v,
};

export class RowCodec<F extends object> {
  /** In the order the table lists them, which is the order rows are written in. */
  readonly columns: readonly (keyof F & string)[];
  readonly #codecs: readonly ColumnCodec<unknown>[];

  constructor(table: Columns<F>) {
    this.columns = Object.keys(table) as (keyof F & string)[];
    this.#codecs = this.columns.map((c) => table[c] as ColumnCodec<unknown>);
  }

  /** The fields of a row read by column name. */
  read(row: Row): F {
    return this.readValues(this.columns.map((c) => row[c]));
  }

  /** The fields of a row's values in the order of `columns`. */
  readValues(values: readonly unknown[]): F {
    const f: Record<string, unknown> = {};
    for (let i = 0; i < this.columns.length; i++) f[this.columns[i]] = this.#codecs[i].read(values[i], this.columns[i]);
    return f as F;
  }

  /** Every column, in order. */
  write(record: F): Record<keyof F & string, SqlValue> {
    const row: Record<string, SqlValue> = {};
    for (let i = 0; i < this.columns.length; i++) row[this.columns[i]] = this.#codecs[i].write(record[this.columns[i]]);
    return row as Record<keyof F & string, SqlValue>;
  }

  /** Sets exactly the columns' fields of `target` (a record being built) from `fields`. */
  assign(target: F, fields: F): void {
    const t = target as Record<string, unknown>;
    for (const c of this.columns) t[c] = fields[c];
  }

  /** The fields of `record` with those `patch` gives; a key given as undefined keeps its value. */
  patched(record: F, patch: Partial<F>): F {
    const f = {} as Record<string, unknown>;
    for (const c of this.columns) f[c] = patch[c] === undefined ? record[c] : patch[c];
    return f as F;
  }
}

/**
 * A base class whose constructor sets every column's field from the given fields, so that a
 * record class extending it declares its fields only in its codec's table.
 */
export function rowRecord<F extends object>(codec: RowCodec<F>): new (fields: F) => Readonly<F> {
  return class {
    constructor(fields: F) {
      codec.assign(this as unknown as F, fields);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}
