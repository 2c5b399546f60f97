/**
 * The local SQL database that all windows share: SQLite, one transaction at a time across the
 * whole phone. Values are always bound as parameters, never written into the statement.
 */

/** What a column holds: text, a number or nothing. */
export type SqlValue = string | number | null;

export interface SqlResultSet {
  /** The row id of the row an INSERT added. */
  insertId?: number;
  /** Rows a statement changed; 0 for a query. */
  rowsAffected: number;
  rows: { length: number; item(index: number): Record<string, SqlValue> };
}

export interface SqlError {
  /** 1 a database failure, 5 a statement the engine refused, 6 a broken constraint. */
  code: number;
  message: string;
}

export interface SqlTransaction {
  /**
   * Queues one statement in this transaction; statements queued from inside a callback of this
   * transaction run in it too. The error callback handles the failure only by returning false:
   * any other return, a throw or no error callback rolls the whole transaction back.
   */
  executeSql(
    sql: string,
    args?: readonly unknown[],
    success?: (tx: SqlTransaction, result: SqlResultSet) => void,
    error?: (tx: SqlTransaction, error: SqlError) => boolean | undefined,
  ): void;
}

export interface SqlDatabase {
  /**
   * Runs the callback's statements in one transaction: it commits once none remain queued and
   * calls `success`, or rolls back and calls `error`.
   */
  transaction(
    callback: (tx: SqlTransaction) => void,
    error?: (error: SqlError) => void,
    success?: () => void,
  ): void;
}

export interface SqlService {
  /** Opens the named database, creating it empty the first time; version, description and size are kept for callers' sake. */
  openDatabase(name: string, version: string, description: string, estimatedSize: number): SqlDatabase;
  /**
   * Whether what is written now outlives this run: false when the phone's storage is held by
   * another tab of the app (or missing), so the databases of this run live in memory only.
   */
  durable(): Promise<boolean>;
}
