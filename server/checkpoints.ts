/**
 * The write-ahead log's checkpoints on a thread of their own. A checkpoint copies the log back into
 * the database file and waits for the disk; run by the connection that commits, it stalls whoever
 * waits on the server's one thread (a chat message, a page). Here a second connection on its own
 * thread checkpoints what it can every `everyMs`, without waiting for readers or writers, and the
 * server's connection checkpoints by itself only when the log grows far past that.
 */
import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/** Pages of log after which the server's own connection checkpoints after all (about 40 MB). */
const FALLBACK_PAGES = 10_000;

export interface Checkpointer {
  /** Checkpoints once more and ends the thread. */
  stop(): Promise<void>;
}

export function checkpointInBackground(db: Db, path: string, everyMs = 1000): Checkpointer {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  const worker = new Worker(new URL('./checkpointWorker.mjs', import.meta.url), {
    workerData: { path, everyMs },
  });
  worker.unref();
  // Without the thread the log still stays bounded, by the fallback.
  worker.on('error', () => {});
  const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return {
    async stop() {
      worker.postMessage('stop');
      await ended;
    },
  };
}
