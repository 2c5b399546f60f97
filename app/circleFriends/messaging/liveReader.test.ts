/*
 * Checks how the live reader pages through new rows, joins requests that overlap and recovers from
 * a failed read. A fake store holds each read until the test answers it, so requests can be placed
 * in the middle of a read. The tests compare the marks the reads started from with the rows that
 * were shown.
 */
import { expect, test, vi } from 'vitest';
import { createLiveReader } from './liveReader';

/** A store of rows 1..n that answers each read when the test lets it. */
function rowsUpTo(count: () => number) {
  const waiting: (() => void)[] = [];
  const reads: number[] = [];
  const read = vi.fn((after: number, limit: number) => {
    reads.push(after);
    return new Promise<{ id: number }[]>((resolve) =>
      waiting.push(() => {
        // The count is taken when the read is answered, not when it was asked, so rows stored in
        // between are included. With 250 rows, a read after 200 with limit 100 gives 201 to 250.
        const upTo = Math.min(count(), after + limit);
        resolve(Array.from({ length: Math.max(0, upTo - after) }, (_, i) => ({ id: after + i + 1 })));
      }),
    );
  });
  const answerAll = async () => {
    while (waiting.length > 0) {
      waiting.shift()?.();
      // One turn of the event loop lets the reader take the rows and ask for the next page before
      // the loop looks for waiting reads again.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { read, reads, answerAll };
}

test('a burst larger than a page is read page after page until a short one', async () => {
  const store = rowsUpTo(() => 250);
  const shown: number[][] = [];
  const reader = createLiveReader({
    read: store.read,
    show: (rows) => shown.push(rows.map((r) => r.id)),
    fail: vi.fn(),
  });
  void reader.request();
  await store.answerAll();
  expect(store.reads).toEqual([0, 100, 200]);
  expect(shown.map((page) => [page[0], page.length])).toEqual([
    [1, 100],
    [101, 100],
    [201, 50],
  ]);
  expect(reader.mark).toBe(250);
});

test('an exact page is followed by one empty read; nothing new shows nothing', async () => {
  const store = rowsUpTo(() => 100);
  const show = vi.fn();
  const reader = createLiveReader({ read: store.read, show, fail: vi.fn() });
  void reader.request();
  await store.answerAll();
  // A page of exactly 100 rows may have more behind it, so the reader has to ask once more from
  // 100; the empty answer ends it without a call to show.
  expect(store.reads).toEqual([0, 100]);
  expect(show).toHaveBeenCalledOnce();
});

test('requests while a read is going on are served by one read after it, from the new mark', async () => {
  let stored = 3;
  const store = rowsUpTo(() => stored);
  const shown: number[] = [];
  const reader = createLiveReader({
    read: store.read,
    show: (rows) => shown.push(...rows.map((r) => r.id)),
    fail: vi.fn(),
  });
  reader.advance(1);
  void reader.request();
  // The first read has already been asked from mark 1. It is answered with six rows stored and so
  // brings 2 to 6; the five requests then cost a single further read, from 6, which finds nothing.
  stored = 6;
  for (let i = 0; i < 5; i++) void reader.request();
  await store.answerAll();
  expect(store.reads).toEqual([1, 6]);
  expect(shown).toEqual([2, 3, 4, 5, 6]);
  // An advance to a lower id leaves the mark at 6.
  reader.advance(2);
  expect(reader.mark).toBe(6);
});

test('a failed read is told, and the next request reads again', async () => {
  const fail = vi.fn();
  const read = vi
    .fn()
    .mockRejectedValueOnce(new Error('busy'))
    .mockResolvedValueOnce([{ id: 4 }]);
  const show = vi.fn();
  const reader = createLiveReader({ read, show, fail });
  // The request resolves even though the read failed, as the error goes to the fail callback. The
  // reader is free again afterwards, or the second request would only wait for a read that had
  // ended.
  await reader.request();
  expect(fail).toHaveBeenCalledWith(new Error('busy'));
  await reader.request();
  expect(show).toHaveBeenCalledWith([{ id: 4 }]);
  expect(reader.mark).toBe(4);
});
