// The SQLite layer's contract: one asynchronous interface over every engine
// (wasm in a worker on the web, the native plugin on a device, wasm in-process under Node).

import type { ExpectedStep } from './expected_steps';
import type { SqlError } from './sql_error';

export type SqlValue = string | number | bigint | Uint8Array | null;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows inserted, updated or deleted by the statement, trigger changes included. */
  changes: number;
  /** Rowid of the last row the statement inserted; null when it inserted none. */
  lastInsertRowid: number | null;
}

export interface BatchStep {
  sql: string;
  params?: readonly SqlValue[];
}

export interface BatchOptions {
  /** Keep going after a failing step: that step yields an error entry, the others take effect. */
  continueOnError?: boolean;
}

export type BatchResult = ({ ok: true } & RunResult) | { ok: false; error: SqlError };

/** Statements only; values are always bound to "?" placeholders, never pasted into the SQL. */
export interface SqlExecutor {
  /** One or more statements without parameters (DDL, PRAGMA). */
  exec(sql: string): Promise<void>;
  /** One statement that returns no rows of interest. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** One statement; every row as an object keyed by column name. */
  all<T = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /**
   * Without continueOnError the steps are atomic: all take effect or none, and the first failure rejects.
   * With it, every step runs; failing ones give `{ ok: false }` entries.
   */
  batch(steps: readonly BatchStep[], opts?: BatchOptions): Promise<BatchResult[]>;
  getUserVersion(): Promise<number>;
}

/**
 * An open connection. Every call is queued at the moment it is made and runs after all earlier
 * calls have finished, so a write that is not awaited is still seen by any later read.
 */
export interface SqlDatabase extends SqlExecutor {
  readonly name: string;
  /**
   * Rows changed through this connection since it was opened (SQLite's total_changes()), after
   * every earlier call; it only ever grows. Engines that report it with each answer need no trip.
   */
  totalChanges(): Promise<number>;
  /** The same count at once, when nothing is queued and the engine sent it with its last answer; else null. */
  changesNow(): number | null;
  setUserVersion(version: number): Promise<void>;
  /** Runs after every earlier call; later calls reject. */
  close(): Promise<void>;
}

type Step<A extends unknown[]> = (db: SqlExecutor, ...args: A) => Promise<void> | void;

export interface OpenOptions {
  /** Schema version kept in PRAGMA user_version; an integer of at least 1. */
  version: number;
  /** Every open, after foreign keys are switched on, outside any transaction. */
  onConfigure?: Step<[]>;
  /** Stored version 0 (a new file). Without it, onUpgrade runs from 0. */
  onCreate?: Step<[version: number]>;
  /** Stored version older than `version`. */
  onUpgrade?: Step<[oldVersion: number, newVersion: number]>;
  /** Stored version newer than `version`; without it no step runs, yet the version is still set. */
  onDowngrade?: Step<[oldVersion: number, newVersion: number]>;
  /**
   * The statements the open and its first callers are known to run first, in order (see
   * expected_steps.ts); an engine behind a channel runs them along with the open. Calls that
   * leave this order simply go to the engine: the list only ever saves trips.
   */
  expected?: readonly ExpectedStep[];
}

/** What an engine offers the connection layer. Drivers do no queueing of their own. */
export interface SqlDriver {
  exec(sql: string): Promise<void>;
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  batch(steps: readonly BatchStep[], continueOnError: boolean): Promise<BatchResult[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
  /** total_changes() as of the last call answered, where the engine sends it with every answer. */
  changes?(): number | null;
}
