/** One statement on an SQLite connection of the WebAssembly build, in the worker or under Node. */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './definitions';
import type { ExecResult } from './engine';

/**
 * SQLite may hand 64-bit integers back as bigint; they become numbers, exact up to 2^53.
 */
function plain(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlValue;
}

export function execute(sqlite3: Sqlite3Static, db: Database, sql: string, params: SqlValue[]): ExecResult {
  const statement = db.prepare(sql);
  try {
    if (params.length > 0) statement.bind(params);
    const rows: Record<string, SqlValue>[] = [];
    while (statement.step()) {
      const row = statement.get({});
      for (const key of Object.keys(row)) row[key] = plain(row[key]);
      rows.push(row as Record<string, SqlValue>);
    }
    // SQLite keeps the change count of the last write, so a SELECT after a one-row insert would
    // otherwise report 1.
    if (sqlite3.capi.sqlite3_stmt_readonly(statement.pointer as number)) return { rows, rowsAffected: 0 };
    // The last row id also survives later statements, so an UPDATE or DELETE must not report it as
    // its own.
    const inserted = /^\s*(insert|replace)\b/i.test(sql);
    return {
      rows,
      rowsAffected: Number(db.changes()),
      insertId: inserted ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number)) : undefined,
    };
  } finally {
    // Runs when bind or step throws as well, so a failed statement doesn't stay open on the
    // connection.
    statement.finalize();
  }
}
