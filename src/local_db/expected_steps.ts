// The statements an open is known to run first go to the engine with the open itself: one trip
// over the worker channel instead of one per statement, each of which would wait for the page's
// busy main thread to send the next. The engine runs them at once; the driver answers each call
// that is the next of them from that run, in order, and sends every call from the first one that
// is not on to the engine as usual. A path that leaves the expected order has had the steps run all
// the same, so each must be one that path would have run at that point too, or a read: the run
// ends at the first step that fails or gives another value than its `expect`, before any step
// that only the expected path runs (the open's write probe never touches a file set aside). The
// engine's side is runExpected (worker_protocol.ts), the driver's ReplayDriver (worker_db.ts).

import type { SqlError } from './sql_error';
import type { SqlValue } from './sql_types';

export interface ExpectedStep {
  /** The driver method the call will be: exec, run or all. */
  readonly kind: 'exec' | 'run' | 'all';
  readonly sql: string;
  readonly params?: readonly SqlValue[];
  /** Still runs after the step before it failed (a savepoint's rollback and release). */
  readonly cleanup?: boolean;
  /** The value the expected path needs of this step; any other value ends the run after it. */
  readonly expect?: unknown;
  /** A read that only decides whether the run goes on (`expect`); no call is answered from it. */
  readonly guard?: boolean;
}

export type ExpectedResult = { ok: true; value: unknown } | { ok: false; error: SqlError };
