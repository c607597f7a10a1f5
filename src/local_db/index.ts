export { openDatabase } from './connection';
export { createDriver, driverKind, type DriverKind } from './create_driver';
export { SqlError } from './sql_error';
export type {
  BatchOptions,
  BatchResult,
  BatchStep,
  OpenOptions,
  RunResult,
  SqlDatabase,
  SqlExecutor,
  SqlRow,
  SqlValue,
} from './sql_types';
