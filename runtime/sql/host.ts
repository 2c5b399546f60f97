/** The SQL database: one worker for the whole phone, one transaction at a time for all windows. */
import type { HostSide } from '../service';
import type { SqlError, SqlService } from './definitions';
import { createSqlEngine, type ExecResult } from './engine';
import type { WorkerRequest } from './worker';

/**
 * The presence of the error key decides between rejecting and resolving the waiting call.
 */
type Reply = { id: number; result: ExecResult } | { id: number; error: SqlError };

/** The worker starts with the first statement: most windows never touch the database. */
export function createWorkerSql(startWorker: () => Worker): SqlService {
  let next = 1;
  // Calls posted but not yet answered, by request id. An entry is removed as its reply arrives, so
  // a second reply with the same id is ignored.
  const pending = new Map<number, { resolve: (r: ExecResult) => void; reject: (e: SqlError) => void }>();
  let worker: Worker | null = null;
  const started = (): Worker => {
    if (worker) return worker;
    worker = startWorker();
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const waiting = pending.get(event.data.id);
      if (!waiting) return;
      pending.delete(event.data.id);
      if ('error' in event.data) waiting.reject(event.data.error);
      else waiting.resolve(event.data.result);
    };
    return worker;
  };
  return createSqlEngine(
    (database, sql, params) =>
      new Promise((resolve, reject) => {
        // Starting the worker comes first: if that throws, the promise rejects and no entry is
        // left in pending.
        const target = started();
        const id = next++;
        // Registered before posting, so the reply finds its entry however soon it comes.
        pending.set(id, { resolve, reject });
        target.postMessage({ id, database, sql, params } satisfies WorkerRequest);
      }),
  );
}

export const hostSide: HostSide<{ sql: SqlService }, SqlService> = {
  start: () => createWorkerSql(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' })),
  // Each window gets its own small object exposing openDatabase alone, while the calls go to the
  // one shared engine and its queue.
  connect: (part) => ({ sql: { openDatabase: (...args) => part.openDatabase(...args) } }),
};
