/**
 * The database worker the host owns: SQLite in WebAssembly, its files in the origin private file
 * system so the data outlives the page. Where that storage can't be had (another tab holds it, an
 * old browser), the databases live in memory for this run and the console says so.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './definitions';
import { sqlError } from './engine';
import { execute } from './sqlite';

export interface WorkerRequest {
  id: number;
  database: string;
  sql: string;
  params: SqlValue[];
}

type Opener = (name: string) => Database;

async function start(): Promise<{ sqlite3: Sqlite3Static; open: Opener }> {
  const sqlite3 = await sqlite3InitModule();
  try {
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'corvia-pool' });
    return { sqlite3, open: (name) => new pool.OpfsSAHPoolDb(`/${name}.sqlite3`) };
  } catch (error) {
    console.warn('sql: no persistent storage, the databases are kept in memory only', error);
    return { sqlite3, open: () => new sqlite3.oo1.DB(':memory:', 'c') };
  }
}

const engine = start();
const databases = new Map<string, Database>();

self.onmessage = async (event: MessageEvent<WorkerRequest>) => {
  const { id, database, sql, params } = event.data;
  try {
    const { sqlite3, open } = await engine;
    let db = databases.get(database);
    if (!db) {
      db = open(database);
      databases.set(database, db);
    }
    self.postMessage({ id, result: execute(sqlite3, db, sql, params) });
  } catch (error) {
    self.postMessage({ id, error: sqlError(error) });
  }
};
