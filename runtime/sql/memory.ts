/** The SQL service on in-memory databases of the same engine, for Node (unit tests, bench). */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlService } from './definitions';
import { createSqlEngine } from './engine';
import { execute } from './sqlite';

/** `durable` false stands for a phone whose storage another tab holds. */
export function createMemorySql(options: { durable?: boolean } = {}): SqlService {
  // The engine loads on the first statement, so runtimes that never touch the database pay nothing.
  let engine: Promise<Sqlite3Static> | null = null;
  const databases = new Map<string, Database>();
  return createSqlEngine(
    async (name, sql, params) => {
      engine ??= import('@sqlite.org/sqlite-wasm').then((module) => module.default());
      const sqlite3 = await engine;
      let db = databases.get(name);
      if (!db) {
        db = new sqlite3.oo1.DB(':memory:', 'c');
        databases.set(name, db);
      }
      return execute(sqlite3, db, sql, params);
    },
    async () => options.durable ?? true,
  );
}
