// Statements collected by several handlers and committed together.

import type { LocalDbSource } from './kavix_database';
import { insertStep } from './db_statements';
import type { BatchOptions, BatchResult, BatchStep, SqlValue } from './sql_types';

export class DbBatch {
  readonly #source: LocalDbSource;
  readonly #steps: BatchStep[] = [];

  constructor(source: LocalDbSource) {
    this.#source = source;
  }

  get length(): number {
    return this.#steps.length;
  }

  add(step: BatchStep): void {
    this.#steps.push({ sql: step.sql, params: [...(step.params ?? [])] });
  }

  insert(table: string, values: Readonly<Record<string, SqlValue>>): void {
    this.add(insertStep(table, values));
  }

  /**
   * Runs the steps collected so far, in order, and resolves when they are done. By default
   * atomically (one failing step rejects and undoes the others); with continueOnError every
   * other step takes effect and the results say which failed.
   */
  commit(opts: BatchOptions = {}): Promise<BatchResult[]> {
    const steps = [...this.#steps];
    return this.#source.localDB().then((db) => db.batch(steps, opts));
  }
}
