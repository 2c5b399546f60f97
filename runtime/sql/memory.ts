/** The SQL service on in-memory databases of the same engine, for Node (unit tests, bench). */
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { SqlService } from './definitions';
import { createSqlEngine } from './engine';
import { execute } from './sqlite';

export async function createMemorySql(): Promise<SqlService> {
  const sqlite3 = await sqlite3InitModule();
  const databases = new Map<string, Database>();
  return createSqlEngine(async (name, sql, params) => {
    let db = databases.get(name);
    if (!db) {
      db = new sqlite3.oo1.DB(':memory:', 'c');
      databases.set(name, db);
    }
    return execute(sqlite3, db, sql, params);
  });
}
