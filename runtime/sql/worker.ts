/**
 * The database worker the host owns: SQLite in WebAssembly, its files in the origin private file
 * system so the data outlives the page. One tab of the app at a time may hold those files: the
 * worker takes the store's lock first, waiting a moment for the worker of a tab that is closing
 * (a reload), and where it can't have them (another tab holds them, an old browser) the
 * databases of this run live in memory, the console says so and `durable` answers false.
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

/** Asks whether the databases are kept in the file system. */
export interface WorkerQuestion {
  id: number;
  durable: true;
}

type Opener = (name: string) => Database;

const POOL = 'corvia-pool';
const STORE_LOCK = 'corvia-sql-store';
/** How long a worker waits for the worker of a closing tab to let the files go. */
const LOCK_WAIT_MS = 3000;
/** The access handles of a worker that ended may be let go a moment after its lock. */
const OPEN_TRIES = 5;
const OPEN_RETRY_MS = 250;

/** Holds the store's lock for the rest of this worker's life; false when another tab keeps it. */
function holdStoreLock(): Promise<boolean> {
  const locks = (self.navigator as Navigator & { locks?: LockManager }).locks;
  // Without locks (not a secure context) the files' own access handles keep a second tab out.
  if (!locks) return Promise.resolve(true);
  return new Promise((resolve) => {
    locks
      .request(STORE_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve(true);
        return new Promise<never>(() => undefined);
      })
      .catch(() => resolve(false));
  });
}

async function filePool(sqlite3: Sqlite3Static): Promise<Opener | null> {
  if (!(await holdStoreLock())) return null;
  for (let tries = 1; ; tries++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: POOL,
        // By default a start that fails deletes the whole pool: the history of every account.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      return (name) => new pool.OpfsSAHPoolDb(`/${name}.sqlite3`);
    } catch (error) {
      if (tries >= OPEN_TRIES) {
        console.warn('sql: the stored databases could not be opened', error);
        return null;
      }
      await new Promise((resume) => setTimeout(resume, OPEN_RETRY_MS));
    }
  }
}

async function start(): Promise<{ sqlite3: Sqlite3Static; open: Opener; durable: boolean }> {
  const sqlite3 = await sqlite3InitModule();
  const open = await filePool(sqlite3).catch(() => null);
  if (open) return { sqlite3, open, durable: true };
  console.warn(
    'sql: no persistent storage here (the app is open in another tab?): the databases are kept in memory only',
  );
  return { sqlite3, open: () => new sqlite3.oo1.DB(':memory:', 'c'), durable: false };
}

const engine = start();
const databases = new Map<string, Database>();

self.onmessage = async (event: MessageEvent<WorkerRequest | WorkerQuestion>) => {
  const request = event.data;
  const { id } = request;
  try {
    const { sqlite3, open, durable } = await engine;
    if ('durable' in request) {
      self.postMessage({ id, durable });
      return;
    }
    let db = databases.get(request.database);
    if (!db) {
      db = open(request.database);
      databases.set(request.database, db);
    }
    self.postMessage({ id, result: execute(sqlite3, db, request.sql, request.params) });
  } catch (error) {
    self.postMessage({ id, error: sqlError(error) });
  }
};
