/** One statement on an SQLite connection of the WebAssembly build, in the worker or under Node. */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './definitions';
import type { ExecResult } from './engine';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;

/** The engine's own column readers, without the argument checks and conversions of each API call. */
interface ColumnExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

const utf8 = new TextDecoder();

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
    // Names once per statement and values read straight from the engine: a row of many columns
    // otherwise costs a wrapped call per name and two per value.
    const names = statement.columnCount > 0 ? statement.getColumnNames() : [];
    const exports = sqlite3.wasm.exports as unknown as ColumnExports;
    const pointer = statement.pointer as number;
    while (statement.step()) {
      const row: Record<string, SqlValue> = {};
      for (let i = 0; i < names.length; i++) {
        const type = exports.sqlite3_column_type(pointer, i);
        if (type === SQLITE_NULL) row[names[i]] = null;
        // An integer beyond 2^53 rounds as the conversion of a big integer to a number does.
        else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT)
          row[names[i]] = exports.sqlite3_column_double(pointer, i);
        else if (type === SQLITE_TEXT) {
          const start = Number(exports.sqlite3_column_text(pointer, i));
          const length = exports.sqlite3_column_bytes(pointer, i);
          row[names[i]] =
            length === 0 ? '' : utf8.decode(sqlite3.wasm.heap8u().subarray(start, start + length));
        } else row[names[i]] = plain(statement.get(i));
      }
      rows.push(row);
    }
    if (sqlite3.capi.sqlite3_stmt_readonly(pointer)) return { rows, rowsAffected: 0 };
    const inserted = /^\s*(insert|replace)\b/i.test(sql);
    return {
      rows,
      rowsAffected: Number(db.changes()),
      insertId: inserted ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number)) : undefined,
    };
  } finally {
    statement.finalize();
  }
}
