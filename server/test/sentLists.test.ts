/*
 * Plays several doctors against the HTTP routes and checks what the sender of a request gets back.
 * One route per kind answers in three ways: months when neither `time` nor `keyword` is given, the
 * summaries of one month for `time`, and matches for `keyword`. Tests move `world.clock` before
 * sending, and the order of sends matters too, because rows sent at the same moment are expected
 * with the larger id first. The deletion test compares what both sides read before and after. The
 * last test needs no server: it inspects the query plans of the SQL behind the lists.
 */
import { describe, expect, test } from 'vitest';
import { REQUEST_LIST_LIMITS } from '../../common/requestRules';
import { openDb } from '../db';
import { MESSAGES } from '../reply';
import { NOTICE_MESSAGES, SENT_LIST_MESSAGES } from '../routes/requests';
import * as lists from '../store/requestLists';
import { NAMES, planOf, requestWorld } from './requestWorld';

type World = Awaited<ReturnType<typeof requestWorld>>;

/** Sets the server's clock to 10:20:30 in China on a day of a month (month 1 is January). */
const at = (world: World, year: number, month: number, day = 15) => {
  // China is eight hours ahead of UTC, so 02:20:30 UTC is 10:20:30 there on the same day.
  // `Date.UTC` counts months from 0, hence the `- 1`: `at(world, 2024, 3, 1)` gives the moment
  // listed as 2024-03-01 10:20:30.
  world.clock.now = Date.UTC(year, month - 1, day, 2, 20, 30);
};

/**
 * With neither `time` nor `keyword` the answer is an object whose `items` carry months, while the
 * other two forms answer a bare array. The page size of 36 asks for the longest list of months the
 * route gives.
 */
const monthsOf = async (world: World, cookies: Record<string, string>, kind = 'consultations') =>
  (await world.json(cookies, 'GET', `/${kind}?pageSize=36`)).result.items.map(
    (m: { time: string }) => m.time,
  );

/**
 * Keeps the order of the rows, so comparing its result with `toEqual` checks the sorting as well
 * as the membership.
 */
const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id);

describe('sent lists', () => {
  test('the months of a kind newest first, and one month its summaries, the sender only', async () => {
    const world = await requestWorld();
    const { ids } = world;
    const caseId = await world.addCase(world.a, '王五');
    at(world, 2024, 3, 1);
    const march1 = await world.send('consultations', caseId, [ids.b, ids.c]);
    at(world, 2024, 3, 31);
    const march2 = await world.send('consultations', caseId, [ids.c]);
    at(world, 2024, 4);
    await world.send('referrals', caseId, [ids.b]);
    at(world, 2024, 6);
    await world.send('consultations', caseId, [ids.b]);
    // Sent with the clock set back: listed by when it was sent, not by its id.
    at(world, 2024, 3, 20);
    // This id is larger than that of `march2`, yet the row is expected below it: 20 March comes
    // before 31 March.
    const march3 = await world.send('consultations', caseId, [ids.b]);
    // Still March where the server runs, April in China, whose months the lists show.
    world.clock.now = Date.UTC(2024, 2, 31, 17, 0, 0);
    const april = await world.send('consultations', caseId, [ids.b]);

    expect(await monthsOf(world, world.a)).toEqual(['2024-06', '2024-04', '2024-03']);
    // 17:00 UTC on 31 March plus eight hours is 01:00 on 1 April, so the request belongs to
    // 2024-04 and must be absent from the March answer below.
    expect((await world.json(world.a, 'GET', '/consultations?time=2024-04')).result).toEqual([
      { id: april, toDoctors: NAMES.b, patientNames: '王五', time: '2024-04-01 01:00:00' },
    ]);
    // Kinds are kept apart: the April referral appears here only, and a kind with nothing sent
    // gives an empty list, not a failure.
    expect(await monthsOf(world, world.a, 'referrals')).toEqual(['2024-04']);
    expect(await monthsOf(world, world.a, 'operations')).toEqual([]);
    // Those who received them, and a third doctor, have sent nothing.
    for (const cookies of [world.b, world.c, world.d]) expect(await monthsOf(world, cookies)).toEqual([]);

    // The whole reply is compared, so this also pins the order, newest first, and the joining of
    // two addressees with `、` in a single row.
    const march = await world.json(world.a, 'GET', '/consultations?time=2024-03');
    expect(march).toEqual({
      success: true,
      result: [
        { id: march2, toDoctors: NAMES.c, patientNames: '王五', time: '2024-03-31 10:20:30' },
        { id: march3, toDoctors: NAMES.b, patientNames: '王五', time: '2024-03-20 10:20:30' },
        {
          id: march1,
          toDoctors: `${NAMES.b}、${NAMES.c}`,
          patientNames: '王五',
          time: '2024-03-01 10:20:30',
        },
      ],
    });
    for (const cookies of [world.b, world.d])
      expect((await world.json(cookies, 'GET', '/consultations?time=2024-03')).result).toEqual([]);
    expect((await world.json(world.a, 'GET', '/referrals?time=2024-03')).result).toEqual([]);
  });

  test('at most 36 months, the newest; a month pages after the last request shown', async () => {
    const world = await requestWorld();
    const caseId = await world.addCase(world.a, '王五');
    // Runs from 2020-01 (i = 0) to 2023-02 (i = 37, as 2020 + 3 and 37 % 12 + 1), one request a
    // month. That is two months more than the list shows, so 2020-01 and 2020-02 must fall off and
    // 2020-03 becomes the oldest.
    for (let i = 0; i < 38; i++) {
      at(world, 2020 + Math.floor(i / 12), (i % 12) + 1);
      await world.send('consultations', caseId, [world.ids.b]);
    }
    const months = await monthsOf(world, world.a);
    expect(months).toHaveLength(REQUEST_LIST_LIMITS.months);
    expect([months[0], months.at(-1)]).toEqual(['2023-02', '2020-03']);
    // A page size above the limit is cut down to 36 rather than refused, unlike a page size of 0.
    expect(await world.json(world.a, 'GET', '/consultations?pageSize=99')).toMatchObject({
      result: { items: { length: 36 } },
    });

    // The loop left a request on 15 February 2023. These four come later and share one clock time,
    // so only their ids can order them, which is the case where paging by time alone would skip or
    // repeat rows.
    at(world, 2023, 2, 20);
    const more = [];
    // Awaited one after another, so the ids rise in the order of `more`.
    for (let i = 0; i < 4; i++) more.push(await world.send('consultations', caseId, [world.ids.b]));
    const inFebruary = (query: string) =>
      world.json(world.a, 'GET', `/consultations?time=2023-02&pageSize=2${query}`);
    const first = (await inFebruary('')).result;
    expect(idsOf(first)).toEqual([more[3], more[2]]);
    // One sent meanwhile moves nothing on the next page.
    await world.send('consultations', caseId, [world.ids.b]);
    // The cursor is the last row shown, `more[2]`, so this page must start at `more[1]`. Paging by
    // an offset of 2 would show `more[2]` again, since the request just sent pushes the rows down
    // by one.
    const second = (await inFebruary(`&lastId=${first[1].id}`)).result;
    const third = (await inFebruary(`&lastId=${second[1].id}`)).result;
    // `more[0] - 1` is the id of the loop's last request, sent directly before `more[0]`. This
    // relies on ids being handed out without gaps, so nothing may be sent between the loop and
    // `more`.
    expect([...idsOf(second), ...idsOf(third)]).toEqual([more[1], more[0], more[0] - 1]);
  });

  test('a search finds the addressed doctors and the patients by a literal part of the name', async () => {
    const world = await requestWorld();
    const { ids } = world;
    const percent = await world.addCase(world.a, '百分%比');
    const underscore = await world.addCase(world.a, '下划_线');
    const plain = await world.addCase(world.a, '普通病人');
    const toB = await world.send('consultations', percent, [ids.b]);
    const toC = await world.send('consultations', underscore, [ids.c]);
    const toBoth = await world.send('consultations', plain, [ids.c, ids.b]);
    const referral = await world.send('referrals', plain, [ids.b]);
    // The keyword must be encoded, because a bare `%` in a URL starts an escape sequence and would
    // not arrive as typed.
    const search = async (keyword: string, cookies = world.a, kind = 'consultations') =>
      (await world.json(cookies, 'GET', `/${kind}?keyword=${encodeURIComponent(keyword)}`)).result;

    // In an SQL LIKE pattern `%` and `_` are wildcards. Unescaped, `%%` would match every name and
    // `百_` would match 百分%比; both must find nothing. A request to two doctors is found by either
    // name and listed once, and the newest comes first.
    const cases: [string, number[]][] = [
      ['%', [toB]],
      ['_', [toC]],
      ['%比', [toB]],
      ['百_', []],
      ['%%', []],
      [NAMES.b, [toBoth, toB]],
      ['赵', [toBoth, toC]],
      ['病人', [toBoth]],
      ["' OR 1=1 --", []],
    ];
    // The keyword stands on both sides of the comparison so that a failure shows which case broke.
    for (const [keyword, expected] of cases)
      expect([keyword, idsOf(await search(keyword))]).toEqual([keyword, expected]);
    expect(await search('%')).toEqual([
      { id: toB, toDoctors: NAMES.b, patientNames: '百分%比', time: '2024-05-06 09:30:00' },
    ]);
    expect(idsOf(await search(NAMES.b, world.a, 'referrals'))).toEqual([referral]);
    // Doctor b is the addressee of these requests and has sent none, so even his own name finds
    // nothing in his sent list.
    expect(await search(NAMES.b, world.b)).toEqual([]);
    expect(await search('普通', world.d)).toEqual([]);
  });

  // Malformed values are refused as a whole with one message instead of falling back to a default.
  // The last case is one character over the keyword limit.
  test.each([
    ['a month in another form', '/consultations?time=2024-5'],
    ['a key that is no id', '/consultations?time=2024-05&lastId=abc'],
    ['a page size of 0', '/consultations?pageSize=0'],
    ['a search over its limit', `/consultations?keyword=${'张'.repeat(REQUEST_LIST_LIMITS.keyword + 1)}`],
  ])('%s is refused', async (_name, url) => {
    const world = await requestWorld();
    expect(await world.json(world.a, 'GET', url)).toEqual({ success: false, result: MESSAGES.badField });
  });
});

describe('deleting a sent request', () => {
  test("takes it off the sender's lists only: the addressee's notice, the thread and the case stay", async () => {
    const world = await requestWorld();
    const { ids, json } = world;
    const photo = await world.upload(world.a);
    const caseId = await world.addCase(world.a, '王五', [photo]);
    const id = await world.send('consultations', caseId, [ids.b]);
    // The decision's text becomes a reply in the thread, which is why two replies are expected
    // below, the later one first.
    await json(world.b, 'PUT', `/consultations/${id}/status`, { status: '1', content: '同意' });
    await json(world.a, 'POST', `/consultations/${id}/reply`, { content: '谢谢' });
    const url = `/consultations/${id}`;
    const thread = async (cookies: Record<string, string>) => (await json(cookies, 'GET', url)).result;
    // Taken before the deletion, so the later comparisons cover whole threads and not just a few
    // fields.
    const before = { a: await thread(world.a), b: await thread(world.b) };
    const bNotices = async () => (await json(world.b, 'GET', '/consultations/notices')).result.items;
    const bInbox = await bNotices();

    // Two refusals are told apart: a doctor outside the request learns only that there is no such
    // request, while the addressee is told he is not the applicant.
    expect(await json(world.d, 'DELETE', url, {})).toEqual({
      success: false,
      result: NOTICE_MESSAGES.noRequest,
    });
    expect(await json(world.b, 'DELETE', url, {})).toEqual({
      success: false,
      result: SENT_LIST_MESSAGES.notApplicant,
    });
    // The id exists but under another kind, so the path must match both. The months read next show
    // that none of the three refused attempts removed anything.
    expect(await json(world.a, 'DELETE', `/referrals/${id}`, {})).toMatchObject({ success: false });
    expect(await monthsOf(world, world.a)).toEqual(['2024-05']);

    expect(await json(world.a, 'DELETE', url, {})).toEqual({ success: true, result: null });
    // The request must vanish from four views of the sender: the months, the month itself, the
    // search, and the case module's own sent list.
    expect(await monthsOf(world, world.a)).toEqual([]);
    expect((await json(world.a, 'GET', '/consultations?time=2024-05')).result).toEqual([]);
    expect((await json(world.a, 'GET', `/consultations?keyword=${NAMES.b}`)).result).toEqual([]);
    expect((await json(world.a, 'GET', '/case/consultation/sent/list')).result.items).toEqual([]);
    // Deleting it again changes nothing and is no failure.
    expect((await json(world.a, 'DELETE', url, {})).success).toBe(true);

    // Both sides still read the whole thread; the addressee keeps his notice and his lists.
    expect(await thread(world.b)).toEqual(before.b);
    expect(await thread(world.a)).toEqual(before.a);
    expect(before.b.replies.map((r: { content: string }) => r.content)).toEqual(['谢谢', '同意']);
    expect(await bNotices()).toEqual(bInbox);
    expect(idsOf((await json(world.b, 'GET', '/case/consultation/received/list')).result.items)).toEqual([
      id,
    ]);
    expect((await json(world.a, 'GET', '/consultations/notices')).result.items).toHaveLength(1);
    // Deleting does not close the thread: the addressee can still reply, and the sender reads that
    // reply first.
    expect((await json(world.b, 'POST', `${url}/reply`, { content: '复查' })).success).toBe(true);
    expect((await thread(world.a)).replies[0].content).toBe('复查');
    // The case and its photo are the addressee's to read as before.
    expect((await json(world.b, 'GET', `/case/get?id=${caseId}`)).result.name).toBe('王五');
    expect((await json(world.b, 'GET', `/case/attachment/list?caseId=${caseId}`)).result).toHaveLength(1);
    expect((await world.app.inject({ url: `/file/get/${photo}`, cookies: world.b })).statusCode).toBe(200);
  });
});

describe('list queries', () => {
  test('read indexes only: no table scan, no temporary sort', () => {
    const db = openDb(':memory:');
    // The values merely fill the statements' parameters. The database holds no requests, because
    // the plan is what is tested, not the rows.
    const page = { user: 1, kind: 'consultations', before: 99, offset: 0, limit: 15 };
    const plans: [string, unknown][] = [
      [lists.SENT_LATEST_SQL, { user: 1, kind: 'consultations', before: 99 }],
      [lists.SENT_AT_SQL, [1, 1]],
      [
        lists.SENT_SPAN_ROWS_SQL,
        { user: 1, kind: 'consultations', from: 1, untilAt: 99, untilId: 5, offset: 0, limit: 15 },
      ],
      [lists.SENT_ROWS_SQL, { ...page, keyword: '张' }],
      [lists.RECEIVED_ROWS_SQL, { ...page, keyword: '张' }],
      [lists.ADDRESSEES_SQL, [1]],
      [lists.UNREAD_SQL, { user: 1, kind: 'consultations' }],
      [lists.CASE_REQUESTS_SQL, { case: 1, kind: 'consultations', user: 1, limit: 200 }],
    ];
    for (const [sql, params] of plans) {
      const steps = planOf(db, sql, params);
      // Without this an empty plan would pass, as the loop below would have nothing to check.
      expect(steps.length).toBeGreaterThan(0);
      // SQLite writes SCAN for a walk through a whole table or index and TEMP B-TREE for a sort or
      // grouping it can't take from an index. A new index or a changed ORDER BY can bring either
      // back. The SQL is compared along with the step so that a failure names the statement.
      for (const step of steps)
        expect({ sql, step }).toEqual({ sql, step: expect.not.stringMatching(/\bSCAN\b|TEMP B-TREE/) });
    }
  });
});
