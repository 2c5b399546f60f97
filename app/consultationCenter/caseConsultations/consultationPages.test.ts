/*
 * Drives consultationPages with a request that records what was asked and leaves its reply open,
 * so a test settles the replies by hand, in the order it wants to try. The second callback counts
 * redraws. Requests and count sit in shared variables that are emptied before each test, so
 * asked[0] is the first request of the running test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Deferred, type DeferredObject } from '../../library/base';
import { CONSULTATION_PAGE_SIZE, consultationPages } from './consultationPages';

let asked: { data: Record<string, string>; reply: DeferredObject }[];
let shown: number;

const pagesOf = () =>
  consultationPages(
    (data) => {
      const reply = Deferred();
      asked.push({ data, reply });
      return reply.promise();
    },
    () => {
      shown += 1;
    },
  );

/**
 * Ids run downwards: rows(100, 15) gives 100 to 86, so the page after it has to ask below 86.
 */
const rows = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from - i, name: `患者${from - i}` }));

beforeEach(() => {
  asked = [];
  shown = 0;
});

describe('the pages of a case consultation list', () => {
  it('goes on below the last row shown, within the search, page after page', () => {
    const pages = pagesOf();
    let counts: number[] = [];
    pages.start('王').done((n: number) => counts.push(n));
    asked[0].reply.resolve({ success: true, result: { items: rows(100, CONSULTATION_PAGE_SIZE) } });
    // The last id is read when next is called, so the first page must be answered before this line
    // for lastId to be 86.
    pages.next(2).done((n: number) => counts.push(n));
    asked[1].reply.resolve({ success: true, result: { items: rows(85, 3) } });
    expect(asked.map((a) => a.data)).toEqual([
      { pageSize: '15', pageIndex: '1', keyword: '王' },
      { pageSize: '15', pageIndex: '2', keyword: '王', lastId: '86' },
    ]);
    expect([counts, pages.rows.length, pages.rows.at(-1)?.id]).toEqual([[15, 3], 18, 83]);

    counts = [];
    pages.start('').done((n: number) => counts.push(n));
    expect([pages.rows, pages.firstIn, asked[2].data]).toEqual([
      [],
      false,
      { pageSize: '15', pageIndex: '1' },
    ]);
  });

  it('drops a late reply of an earlier start, whatever the order the replies come in', () => {
    const pages = pagesOf();
    pages.start('');
    pages.next(2);
    pages.start('李');
    // The newest start answers first; the two replies after it carry the older round and must
    // leave its single row alone.
    asked[2].reply.resolve({ success: true, result: { items: rows(9, 1) } });
    asked[0].reply.resolve({ success: true, result: { items: rows(50, 15) } });
    asked[1].reply.resolve({ success: true, result: { items: rows(35, 15) } });
    expect([pages.keyword, pages.rows.map((r) => r.id)]).toEqual(['李', [9]]);
  });

  it('a refused or failed page adds nothing and tells the loader, and the first page is in', () => {
    const pages = pagesOf();
    const failed: string[] = [];
    pages.start('').fail(() => failed.push('first'));
    asked[0].reply.resolve({ success: false, result: '参数格式错误' });
    expect([pages.firstIn, pages.rows]).toEqual([true, []]);
    pages.next(2).fail(() => failed.push('next'));
    asked[1].reply.reject(null, 'abort');
    // Three redraws: the start clearing the rows, the refused first page and the failed second
    // one.
    expect([failed, pages.rows, shown]).toEqual([['first', 'next'], [], 3]);
  });
});
