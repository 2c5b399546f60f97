/*
 * Drives the sent list's state without a screen or server: every fetch is recorded with a deferred
 * reply, and the tests answer these by index in whatever order they need. The index is the order
 * of asking, so each toggle, search, reload or follow-up page that sends a request shifts the
 * numbers after it. The first group of tests covers months, paging, failures and search; the
 * second covers replies that arrive after a newer load has begun.
 */
import { describe, expect, it } from 'vitest';
import { REQUEST_LIST_LIMITS } from '../../../common/requestRules';
import { Deferred, type DeferredObject } from '../../library/base';
import { type SentListView, type SentSummary, sentList } from './sentList';

/**
 * One recorded fetch: the query it sent and the deferred that the test settles in its own time.
 */
interface Asked {
  query: Record<string, string>;
  reply: DeferredObject;
}

/**
 * Builds a fresh list per test, so request indexes start at 0 each time.
 */
function setUp() {
  const asked: Asked[] = [];
  const views: SentListView[] = [];
  const list = sentList(
    (query) => {
      const reply = Deferred();
      asked.push({ query, reply });
      return reply.promise();
    },
    (view) => views.push(view),
  );
  // Resolves with the server's envelope; passing false for success makes it a refusal, which still
  // goes down the done path, unlike a rejected deferred.
  const answer = (index: number, result: unknown, success = true) =>
    asked[index].reply.resolve({ success, result });
  return { list, asked, views, answer };
}

const months = (...times: string[]) => ({ items: times.map((time) => ({ time })) });
/**
 * The id picks the day: id 3 gives 3 % 9 + 1 = 4, so 2024-05-04. The id is a number here, while
 * the list hands it out as a string.
 */
const summary = (id: number, patient = `患者${id}`) => ({
  id,
  toDoctors: '李娜、赵敏',
  patientNames: patient,
  time: `2024-05-0${(id % 9) + 1} 10:00:00`,
});
/**
 * Consecutive ids from the given start, so the last id of a page is from + count - 1.
 */
const summaries = (from: number, count: number) => Array.from({ length: count }, (_, i) => summary(from + i));
const ids = (rows: readonly SentSummary[] | null | undefined) => rows?.map((row) => row.id);
/**
 * Narrows the view's union; in search mode it gives an empty array, so an index into it is
 * undefined.
 */
const groups = (list: { view: SentListView }) => (list.view.mode === 'months' ? list.view.groups : []);

describe('a sent list', () => {
  it('shows the months closed in reply order, at most as many as a list holds, and sends a label back unchanged', () => {
    const { list, asked, answer } = setUp();
    list.reloadMonths();
    expect(asked[0].query).toEqual({ pageSize: String(REQUEST_LIST_LIMITS.months) });
    // Labels such as 2020年0月 or 2020年39月 are no real months; they pass because a label is never
    // parsed, only returned.
    const many = Array.from({ length: 40 }, (_, i) => `2020年${i}月`);
    // The empty label and the null entry are dropped before the cut to the limit, so they take no
    // places from the real ones.
    answer(0, { items: [{ time: '' }, null, ...many.map((time) => ({ time }))] });
    expect(groups(list).map((g) => [g.time, g.open, g.rows])).toEqual(
      many.slice(0, REQUEST_LIST_LIMITS.months).map((time) => [time, false, null]),
    );

    list.toggle(2);
    expect(asked[1].query).toEqual({ time: '2020年2月', pageSize: String(REQUEST_LIST_LIMITS.sentRows) });
  });

  it("asks for a group's rows once: not again while they come, nor when it opens again", () => {
    const { list, asked, answer } = setUp();
    list.reloadMonths();
    answer(0, months('2024-05', '2024-04'));
    // Open, close, open: the first call sends the request, and the third finds it still loading
    // and sends none. With the months load that makes two.
    list.toggle(0);
    list.toggle(0);
    list.toggle(0);
    expect(asked).toHaveLength(2);
    expect(groups(list)[0]).toMatchObject({ open: true, loading: true, rows: null });

    // The entry with an empty id is skipped, since a row without an id could neither be opened nor
    // paged after.
    answer(1, [summary(3), { id: '' }, summary(2, '王五')]);
    expect(groups(list)[0]).toMatchObject({ open: true, loading: false });
    expect(groups(list)[0].rows).toEqual([
      { id: '3', toDoctors: '李娜、赵敏', patientNames: '患者3', time: '2024-05-04 10:00:00' },
      { id: '2', toDoctors: '李娜、赵敏', patientNames: '王五', time: '2024-05-03 10:00:00' },
    ]);
    list.toggle(0);
    list.toggle(0);
    expect(asked).toHaveLength(2);
    expect(groups(list)[0].open).toBe(true);
    // The neighbouring group stays untouched; rows are held per group.
    expect(groups(list)[1]).toMatchObject({ open: false, rows: null });
  });

  it('loads a full page of rows on after its last row until a page is short', () => {
    const { list, asked, answer } = setUp();
    list.reloadMonths();
    answer(0, months('2024-05'));
    list.toggle(0);
    const full = REQUEST_LIST_LIMITS.sentRows;
    // A page of exactly the limit may have more behind it, so the next request goes out at once,
    // starting after the last id.
    answer(1, summaries(1000, full));
    expect(asked[2].query).toEqual({
      time: '2024-05',
      lastId: String(1000 + full - 1),
      pageSize: String(full),
    });
    // The first page is already visible while the group still counts as loading.
    expect(groups(list)[0]).toMatchObject({ loading: true });
    expect(groups(list)[0].rows).toHaveLength(full);
    // Three rows are fewer than the limit, which ends the chain without another request.
    answer(2, summaries(500, 3));
    expect(asked).toHaveLength(3);
    expect(groups(list)[0].loading).toBe(false);
    // From the last row of page one on: 1099, then the three of page two, appended in the order
    // they came.
    expect(ids(groups(list)[0].rows)?.slice(full - 1)).toEqual(['1099', '500', '501', '502']);
  });

  it('leaves a group without rows when its load fails or is refused, and asks again at the next opening', () => {
    const { list, asked, answer } = setUp();
    list.reloadMonths();
    answer(0, months('2024-05'));
    list.toggle(0);
    // A failed request leaves rows at null instead of an empty array, and null is what lets the
    // next opening ask again.
    asked[1].reply.reject(null, 'abort');
    expect(groups(list)[0]).toMatchObject({ open: true, loading: false, rows: null });
    // Close and open; only the opening sends request 2.
    list.toggle(0);
    list.toggle(0);
    answer(2, '参数格式错误', false);
    expect(groups(list)[0]).toMatchObject({ rows: null, loading: false });
    list.toggle(0);
    list.toggle(0);
    answer(3, [summary(1)]);
    expect(ids(groups(list)[0].rows)).toEqual(['1']);
  });

  it('shows a search as one flat list; an emptied text shows the closed months again', () => {
    const { list, asked, answer } = setUp();
    list.reloadMonths();
    answer(0, months('2024-05'));
    list.toggle(0);
    answer(1, [summary(1)]);
    list.search('王');
    // The old rows are gone before any reply; loaded stays false so that searching differs from
    // having found nothing.
    expect(list.view).toEqual({ mode: 'search', keyword: '王', loaded: false, rows: [] });
    expect(asked[2].query).toEqual({ keyword: '王', pageSize: String(REQUEST_LIST_LIMITS.sentRows) });
    answer(2, [summary(7, '王五')]);
    expect(list.view).toMatchObject({ mode: 'search', loaded: true });
    expect(list.view.mode === 'search' && ids(list.view.rows)).toEqual(['7']);

    // An empty text goes through the months load, so the groups are new objects, and the rows
    // loaded earlier for 2024-05 are not kept.
    list.search('');
    expect(asked[3].query).toEqual({ pageSize: String(REQUEST_LIST_LIMITS.months) });
    answer(3, months('2024-05'));
    expect(groups(list)[0]).toMatchObject({ open: false, rows: null });
  });
});

describe('the newest load or search alone fills the list', () => {
  type Start = (list: ReturnType<typeof sentList>) => void;
  const found = (name: string) => [summary(2, name)];
  // Each case gives a name, the two calls that send requests 0 and 1, the reply to the earlier,
  // the reply to the newer, and the mode that must remain.
  it.each<[string, Start, unknown, unknown, SentListView['mode']]>([
    [
      'a search typed on',
      (l) => {
        l.search('王');
        l.search('王五');
      },
      found('王一'),
      found('王五'),
      'search',
    ],
    [
      'a search after a months reload',
      (l) => {
        l.reloadMonths();
        l.search('王五');
      },
      months('2019-01'),
      found('王五'),
      'search',
    ],
    [
      'a months reload after a search',
      (l) => {
        l.search('王');
        l.reloadMonths();
      },
      found('王一'),
      months('2024-05'),
      'months',
    ],
  ])('%s: the earlier reply, come late, is dropped', (_name, start, earlier, newer, mode) => {
    const { list, answer } = setUp();
    start(list);
    // The newer request is answered first, which makes the other reply the late one.
    answer(1, newer);
    // Kept as a string because the view may be changed in place; comparing the object with itself
    // would prove nothing.
    const shown = JSON.stringify(list.view);
    answer(0, earlier);
    expect(list.view.mode).toBe(mode);
    expect(JSON.stringify(list.view)).toBe(shown);
    expect(shown).not.toContain('王一');
    expect(shown).not.toContain('2019-01');
  });

  it('drops the late rows of a group opened before the months were loaded again, and the next pages of a superseded search', () => {
    const { list, asked, answer } = setUp();
    list.reloadMonths();
    answer(0, months('2024-05'));
    list.toggle(0);
    list.reloadMonths();
    answer(2, months('2024-05'));
    // Request 1 belongs to the group of the earlier load. The label is the same, yet the round has
    // moved on, so its rows do not reach the new group.
    answer(1, [summary(1)]);
    expect(groups(list)[0]).toMatchObject({ open: false, rows: null, loading: false });
    // The new group asks for itself.
    list.toggle(0);
    // Requests so far: months, rows, months, rows.
    expect(asked).toHaveLength(4);

    list.search('王');
    // A full first page makes the search send its follow-up as request 5; the new search then
    // becomes request 6.
    answer(4, summaries(1, REQUEST_LIST_LIMITS.sentRows));
    expect(asked).toHaveLength(6);
    list.search('王五');
    // The follow-up page of the superseded search arrives before the new search has its rows and
    // must add nothing.
    answer(5, [summary(300)]);
    answer(6, [summary(2, '王五')]);
    expect(list.view.mode === 'search' && ids(list.view.rows)).toEqual(['2']);
  });
});
