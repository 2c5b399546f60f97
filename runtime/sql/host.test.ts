/*
 * Checks the SQL service that talks to a worker, using fake workers that record requests and
 * answer them in memory. The service numbers its requests and the fakes echo the number, which is
 * how an answer finds its caller. The tests follow when a worker is started, the order in which
 * statements reach it, and what callers see when it fails.
 */
import { expect, test } from 'vitest';
import type { SqlResultSet } from './definitions';
import { createWorkerSql } from './host';
import type { WorkerRequest } from './worker';

/** A worker that answers each statement with the statement's text as its one row. */
function fakeWorker(seen: WorkerRequest[]): Worker {
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    postMessage(request: WorkerRequest) {
      seen.push(request);
      const result = { rows: [{ sql: request.sql }], rowsAffected: 0 };
      // Answers after `postMessage` has returned, as a real worker would, and echoes the id so the
      // reply can be matched.
      queueMicrotask(() => worker.onmessage?.({ data: { id: request.id, result } } as MessageEvent));
    },
  };
  return worker as unknown as Worker;
}

test('the database worker starts with the first statement, once, and answers every window', async () => {
  const seen: WorkerRequest[] = [];
  let starts = 0;
  const sql = createWorkerSql(() => {
    starts++;
    return fakeWorker(seen);
  });
  const db = sql.openDatabase('corvia', '', 'test db', 1024);
  // Opening a database sends nothing, so no worker is running yet.
  expect(starts).toBe(0);

  const select = (text: string) =>
    new Promise<SqlResultSet>((resolve, reject) =>
      db.transaction((tx) => tx.executeSql(text, [], (_tx, rs) => resolve(rs)), reject),
    );
  const [one, two] = await Promise.all([select('SELECT 1'), select('SELECT 2')]);
  expect([one.rows.item(0).sql, two.rows.item(0).sql]).toEqual(['SELECT 1', 'SELECT 2']);
  expect(starts).toBe(1);
  // The second BEGIN follows the first COMMIT although both were requested together. The last
  // COMMIT is already recorded here, since the engine posts it in the same turn in which the
  // statement's callback resolves the promise.
  expect(seen.map((r) => r.sql)).toEqual(['BEGIN', 'SELECT 1', 'COMMIT', 'BEGIN', 'SELECT 2', 'COMMIT']);
});

test('the worker says whether the databases are durable; one that fails rejects what waits, and the next statement starts anew', async () => {
  const workers: { onerror: ((e: ErrorEvent) => void) | null; posted: unknown[]; answer: boolean }[] = [];
  const sql = createWorkerSql(() => {
    const worker = {
      onmessage: null as ((event: MessageEvent) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      posted: [] as unknown[],
      answer: true,
      postMessage(request: { id: number; durable?: true }) {
        worker.posted.push(request);
        if (!worker.answer) return;
        // A question about durability gets a reply of its own shape, without a result.
        const data = request.durable
          ? { id: request.id, durable: false }
          : { id: request.id, result: { rows: [], rowsAffected: 0 } };
        queueMicrotask(() => worker.onmessage?.({ data } as MessageEvent));
      },
      terminate() {},
    };
    workers.push(worker);
    return worker as unknown as Worker;
  });
  await expect(sql.durable()).resolves.toBe(false);

  // The worker falls silent, so the coming BEGIN stays pending until the failure is raised.
  workers[0].answer = false;
  const db = sql.openDatabase('corvia', '', '', 0);
  const failed = new Promise((resolve) => db.transaction((tx) => tx.executeSql('SELECT 1'), resolve));
  // The engine starts a transaction one microtask after the call. Without this wait no request
  // would be pending when `onerror` fires, and nothing would be rejected.
  await Promise.resolve();
  workers[0].onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  expect(await failed).toMatchObject({ code: 1, message: expect.stringContaining('out of memory') });

  // The failed worker was dropped, so this transaction's BEGIN starts the second one, which
  // answers again.
  const again = new Promise<void>((resolve, reject) =>
    db.transaction((tx) => tx.executeSql('SELECT 2'), reject, resolve),
  );
  await again;
  expect(workers).toHaveLength(2);
});
