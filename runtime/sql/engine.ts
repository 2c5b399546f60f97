/**
 * Transactions over a statement executor: one at a time for all databases and windows, each
 * running the statements its callbacks queue until none remain.
 */
import type {
  SqlDatabase,
  SqlError,
  SqlResultSet,
  SqlService,
  SqlTransaction,
  SqlValue,
} from './definitions';

/**
 * Plain data only, so a result can be posted from a worker; `resultSet` adds the `item` function
 * afterwards.
 */
export interface ExecResult {
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
  insertId?: number;
}

/** Runs one statement of one database. */
export type Executor = (database: string, sql: string, params: SqlValue[]) => Promise<ExecResult>;

/**
 * Keeps the code of an error that already has one, and otherwise derives it from the message: "no
 * such table: x" gives 5, a thrown Error('boom') gives 1. The constraint test comes first, so it
 * wins when both patterns match.
 */
export function sqlError(error: unknown): SqlError {
  if (error && typeof error === 'object' && 'code' in error && 'message' in error) {
    return { code: Number((error as SqlError).code), message: String((error as SqlError).message) };
  }
  const message = error instanceof Error ? error.message : String(error);
  const code = /constraint/i.test(message) ? 6 : /syntax|no such|incomplete|parse/i.test(message) ? 5 : 1;
  return { code, message };
}

/**
 * Reduces any argument to what a column can hold: undefined becomes null, true becomes the text
 * 'true', and a bigint beyond 2^53 loses precision.
 */
function bindable(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (typeof value === 'bigint') return Number(value);
  return String(value);
}

function resultSet(result: ExecResult): SqlResultSet {
  const { rows } = result;
  return {
    insertId: result.insertId,
    rowsAffected: result.rowsAffected,
    rows: { length: rows.length, item: (index) => rows[index] },
  };
}

interface Queued {
  sql: string;
  params: SqlValue[];
  success?: (tx: SqlTransaction, result: SqlResultSet) => void;
  error?: (tx: SqlTransaction, error: SqlError) => boolean | undefined;
}

// A throwing callback in another window must not stop the engine.
function safely(call: () => void): void {
  try {
    call();
  } catch (error) {
    console.error('sql: a transaction callback threw', error);
  }
}

/** `durable` tells whether the executor's databases outlive this run. */
export function createSqlEngine(exec: Executor, durable: () => Promise<boolean>): SqlService {
  // The tail of the line of transactions, shared by all databases of this engine.
  let line: Promise<void> = Promise.resolve();

  async function run(
    database: string,
    callback: (tx: SqlTransaction) => void,
    onError?: (error: SqlError) => void,
    onSuccess?: () => void,
  ): Promise<void> {
    const queue: Queued[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, args = [], success, error) {
        if (!open) throw new Error('sql: this transaction has ended');
        // Arguments are converted now, so changing the array after the call does not alter the
        // queued statement.
        queue.push({ sql: String(sql), params: Array.from(args, bindable), success, error });
      },
    };
    let failure: SqlError | null = null;
    try {
      await exec(database, 'BEGIN', []);
    } catch (error) {
      // Nothing has begun, so there is nothing to roll back and the caller's callback never runs.
      open = false;
      if (onError) safely(() => onError(sqlError(error)));
      return;
    }
    try {
      callback(tx);
    } catch (error) {
      failure = sqlError(error);
    }
    // The length is read again on each pass, so statements queued by the callbacks below run
    // before the commit.
    while (!failure && queue.length > 0) {
      const statement = queue.shift() as Queued;
      let result: ExecResult;
      try {
        result = await exec(database, statement.sql, statement.params);
      } catch (error) {
        const problem = sqlError(error);
        let handled = false;
        try {
          // Only a literal false counts as handled; a missing callback yields undefined and fails
          // the transaction.
          handled = statement.error?.(tx, problem) === false;
        } catch {
          handled = false;
        }
        if (!handled) failure = problem;
        continue;
      }
      try {
        statement.success?.(tx, resultSet(result));
      } catch (error) {
        failure = sqlError(error);
      }
    }
    // Closed before the commit is awaited: a statement queued during that wait would never run, so
    // `executeSql` throws instead.
    open = false;
    if (!failure) {
      try {
        await exec(database, 'COMMIT', []);
        // A throw from `onSuccess` must not reach the catch below, which would treat a committed
        // transaction as failed.
        if (onSuccess) safely(onSuccess);
        return;
      } catch (error) {
        failure = sqlError(error);
      }
    }
    // A failing rollback is ignored so that the caller still hears the original problem and the
    // line moves on.
    await exec(database, 'ROLLBACK', []).catch(() => undefined);
    const problem = failure;
    if (onError) safely(() => onError(problem));
  }

  return {
    durable,
    openDatabase(name): SqlDatabase {
      return {
        transaction(callback, error, success) {
          // `run` starts once the previous transaction has settled, even for another database. The
          // catch on the next line keeps one rejection from blocking all later transactions.
          const next = line.then(() => run(name, callback, error, success));
          line = next.catch(() => undefined);
        },
      };
    },
  };
}
