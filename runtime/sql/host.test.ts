/*
 * Runs the worker-backed service against a fake worker that echoes each statement as a row. It
 * shows that opening a database starts nothing, that one worker serves both transactions, and that
 * replies find their way back by id.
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
      // Answers in a microtask, after postMessage has returned, since a real worker's reply is
      // never synchronous either.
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
  expect(starts).toBe(0);

  const select = (text: string) =>
    new Promise<SqlResultSet>((resolve, reject) =>
      db.transaction((tx) => tx.executeSql(text, [], (_tx, rs) => resolve(rs)), reject),
    );
  const [one, two] = await Promise.all([select('SELECT 1'), select('SELECT 2')]);
  expect([one.rows.item(0).sql, two.rows.item(0).sql]).toEqual(['SELECT 1', 'SELECT 2']);
  expect(starts).toBe(1);
  // Both selects were requested together, yet the second BEGIN follows the first COMMIT: the
  // engine orders them before anything reaches the worker.
  expect(seen.map((r) => r.sql)).toEqual(['BEGIN', 'SELECT 1', 'COMMIT', 'BEGIN', 'SELECT 2', 'COMMIT']);
});
