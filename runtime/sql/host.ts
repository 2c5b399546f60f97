/** The SQL database: one worker for the whole phone, one transaction at a time for all windows. */
import type { HostSide } from '../service';
import type { SqlError, SqlService } from './definitions';
import { createSqlEngine, type ExecResult } from './engine';
import type { WorkerQuestion, WorkerRequest } from './worker';

type Reply =
  { id: number; result: ExecResult } | { id: number; durable: boolean } | { id: number; error: SqlError };

interface Waiting {
  resolve(reply: Reply): void;
  reject(error: SqlError): void;
}

/** The worker starts with the first statement: most windows never touch the database. */
export function createWorkerSql(startWorker: () => Worker): SqlService {
  let next = 1;
  const pending = new Map<number, Waiting>();
  let worker: Worker | null = null;
  const started = (): Worker => {
    if (worker) return worker;
    const own = startWorker();
    worker = own;
    own.onmessage = (event: MessageEvent<Reply>) => {
      const waiting = pending.get(event.data.id);
      if (!waiting) return;
      pending.delete(event.data.id);
      if ('error' in event.data) waiting.reject(event.data.error);
      else waiting.resolve(event.data);
    };
    // A worker that failed to start or died answers nothing more: its callers hear of it, and
    // the next statement starts a new one.
    own.onerror = (event) => {
      event.preventDefault?.();
      if (worker === own) worker = null;
      const error: SqlError = { code: 1, message: `sql: the database worker failed: ${event.message ?? ''}` };
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
      own.terminate?.();
    };
    return own;
  };
  const ask = (request: Omit<WorkerRequest, 'id'> | Omit<WorkerQuestion, 'id'>) =>
    new Promise<Reply>((resolve, reject) => {
      const target = started();
      const id = next++;
      pending.set(id, { resolve, reject });
      target.postMessage({ ...request, id } satisfies WorkerRequest | WorkerQuestion);
    });
  return createSqlEngine(
    async (database, sql, params) => {
      const reply = await ask({ database, sql, params });
      return (reply as { result: ExecResult }).result;
    },
    async () => {
      const reply = await ask({ durable: true });
      return (reply as { durable: boolean }).durable === true;
    },
  );
}

export const hostSide: HostSide<{ sql: SqlService }, SqlService> = {
  start: () => {
    // Best-effort storage may be evicted when the device runs short; the chat history must not be.
    void navigator.storage?.persist?.().catch(() => false);
    return createWorkerSql(() => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }));
  },
  connect: (part) => ({
    sql: {
      openDatabase: (...args) => part.openDatabase(...args),
      durable: () => part.durable(),
    },
  }),
};
