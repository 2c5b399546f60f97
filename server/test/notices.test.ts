/*
 * Runs the server in-process and checks how requests between doctors turn into notices, decisions
 * and replies, as seen by a sender, an addressee and an outsider. Most tests begin with the shared
 * setup, which logs in three doctors and sends one consultation and one operation request; they
 * then call the HTTP routes with one doctor's cookies and compare the JSON answers. The paging
 * test also writes straight to the stores to get enough notices, and the index test reads SQLite's
 * query plans without a server. Steps within a test depend on their order, since reading,
 * deleting, deciding and replying all change what later calls return.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { openDb } from '../db';
import { MESSAGES } from '../reply';
import { NOTICE_MESSAGES, NOTICE_PAGE_SIZE } from '../routes/requests';
import { NOTICE_ADDRESSEES_SQL, NOTICE_COUNTS_SQL, NOTICE_PAGE_SQL } from '../store/notices';
import { DEMO, form, login, startServer } from './support';

type Cookies = Record<string, string>;
const ZHAO = '13800000004';

/**
 * Returns the parsed body alone, so tests judge a refusal by success and result, not by the status
 * code. The cast merely satisfies inject's method type, and the payload key is left out entirely
 * when no body is given.
 */
async function call(app: FastifyInstance, cookies: Cookies, method: string, url: string, payload?: object) {
  return (
    await app.inject({ method: method as 'GET', url, cookies, ...(payload ? { payload } : {}) })
  ).json();
}

/** A sends a consultation and an operation request (two offered ranges) to B; C is a third doctor. */
async function setUp() {
  const server = await startServer();
  const { app } = server;
  const a = (await login(app, DEMO.doctor)).cookies;
  const b = (await login(app, DEMO.otherDoctor)).cookies;
  const c = (await login(app, ZHAO)).cookies;
  const bId = (await call(app, b, 'GET', '/user/current')).result.id;
  // This goes through inject directly because form supplies parts of the request itself, which
  // call cannot take: it accepts just a payload.
  const added = await app.inject({
    method: 'POST',
    url: '/case/add',
    cookies: a,
    ...form([
      ['name', '张三'],
      ['age', '60'],
      ['sex', '0'],
      ['description', '胸闷'],
    ]),
  });
  const cases = [{ id: String(added.json().result) }];
  // Both requests share the applicant, the case and the single addressee, so a test can tell them
  // apart by kind and id alone. The ids are sent as text here; another test sends numbers.
  const common = { applicantPhoneNumber: '13800000001', cases, doctors: [{ id: String(bId) }] };
  const consultation = (await call(app, a, 'POST', '/consultations', { ...common, content: '请会诊' }))
    .result;
  const operation = (
    await call(app, a, 'POST', '/operations', {
      ...common,
      content: '请手术',
      type: '射频消融术',
      operationTimes: [
        { startTime: '2024-06-01 00:00:00', endTime: '2024-06-03 00:00:00' },
        { startTime: '2024-06-10 00:00:00', endTime: '2024-06-12 00:00:00' },
      ],
    })
  ).result;
  // Spreading the server hands on its other members too, such as the clock the paging test uses.
  return { ...server, a, b, c, consultation, operation };
}

describe('notices', () => {
  test('each side sees his own notice; reading marks it read for the reader alone', async () => {
    const { app, a, b, consultation } = await setUp();
    // One unread consultation plus one unread operation gives num 2, with no referral sent.
    expect((await call(app, b, 'GET', '/notices/number')).result).toEqual({
      num: 2,
      consultationNoticesNum: 1,
      referralNoticesNum: 0,
      operationNoticesNum: 1,
    });
    const received = (await call(app, b, 'GET', '/consultations/notices?pageIndex=1')).result.items;
    // The exact array also proves that the operation request stays out of the consultation list.
    // The category text here differs from the one in the opened record below, so the two strings
    // are not interchangeable.
    expect(received).toEqual([
      expect.objectContaining({
        id: Number(consultation),
        isNew: true,
        category: 'recevied',
        doctorNames: '张伟',
        status: '0',
      }),
    ]);
    const sent = (await call(app, a, 'GET', '/consultations/notices')).result.items;
    // doctorNames holds the other side: the applicant in the addressee's list, the addressee in
    // the applicant's. The sender's own notice starts out as not new.
    expect(sent).toEqual([expect.objectContaining({ category: 'sent', doctorNames: '李娜', isNew: false })]);
    expect((await call(app, b, 'GET', '/consultations/notices?pageIndex=2')).result.items).toEqual([]);

    // Opening the record is what marks the notice read: the addressee's consultation count was 1
    // above and must be 0 afterwards.
    const record = (await call(app, b, 'GET', `/consultations/${consultation}`)).result;
    expect(record).toMatchObject({ category: 'received', name: '张伟', content: '请会诊', replies: [] });
    expect((await call(app, b, 'GET', '/notices/number')).result.consultationNoticesNum).toBe(0);
    // A consultation id is no operation.
    expect((await call(app, b, 'GET', `/operations/${consultation}`)).success).toBe(false);
  });

  test('a delete removes only the caller own notice', async () => {
    const { app, a, b, c, consultation } = await setUp();
    const url = `/consultations/notices/${consultation}`;
    // The third doctor is no party to the request, so there is no notice of his to remove.
    expect(await call(app, c, 'DELETE', url, {})).toEqual({
      success: false,
      result: NOTICE_MESSAGES.noNotice,
    });
    // The id is right but the kind in the address is not, so nothing may be deleted; the next line
    // relies on the notice still being there.
    expect((await call(app, b, 'DELETE', `/operations/notices/${consultation}`, {})).success).toBe(false);
    expect((await call(app, b, 'DELETE', url, {})).success).toBe(true);
    // A repeated delete is refused rather than quietly accepted, because the notice is already
    // gone for this doctor.
    expect((await call(app, b, 'DELETE', url, {})).success).toBe(false);
    expect((await call(app, b, 'GET', '/consultations/notices')).result.items).toEqual([]);
    expect((await call(app, a, 'GET', '/consultations/notices')).result.items).toHaveLength(1);
  });
});

describe('notice pages', () => {
  test('a page after the last notice shown skips none and repeats none when notices are deleted or arrive', async () => {
    const { app, a, b, clock, consultation, operation } = await setUp();
    const { stores } = app;
    const [applicant, addressee] = [DEMO.doctor, DEMO.otherDoctor].map(
      (name) => stores.users.idOf(name) as number,
    );
    // The added requests reuse the case of the first one, so they refer to a case that exists.
    const caseId = stores.requests.get(Number(consultation))?.case_id as number;
    // Adds a request without HTTP and returns its id, which the checks below compare with the ids
    // in the lists.
    const send = (kind: 'consultations' | 'operations') =>
      stores.requests.add({
        kind,
        applicantId: applicant,
        caseId,
        content: '再请会诊',
        applicantPhone: '13800000001',
        patientPhone: null,
        operationType: null,
        createdAt: clock.now,
        doctorIds: [addressee],
        operationTimes: [],
      });
    // Other kinds' notices in between must not show in the consultation list.
    for (let i = 0; i < 2 * NOTICE_PAGE_SIZE + 4; i++) send(i % 5 === 0 ? 'operations' : 'consultations');
    const ids = async (query: string): Promise<number[]> =>
      (await call(app, b, 'GET', `/consultations/notices?${query}`)).result.items.map(
        (n: { id: number }) => n.id,
      );
    // With a page size of 10, say, the loop sends 24 requests, 5 of them operations (i = 0, 5, 10,
    // 15, 20). The other 19 and the consultation from the setup make 20, which fills two pages and
    // leaves the third empty.
    const everyOne = (await ids('pageIndex=1')).concat(await ids('pageIndex=2'), await ids('pageIndex=3'));
    expect(new Set(everyOne).size).toBe(everyOne.length);
    expect(everyOne).not.toContain(Number(operation));
    // The setup's consultation is the oldest, so finding it shows that the pages reach the end of
    // the list.
    expect(everyOne).toContain(Number(consultation));
    // Newest id first. The copy matters because sort works in place and would otherwise reorder
    // the very array being checked.
    expect(everyOne).toEqual([...everyOne].sort((x, y) => y - x));

    const shown = await ids('pageIndex=1');
    expect(shown).toEqual(everyOne.slice(0, NOTICE_PAGE_SIZE));
    // While the inbox is open: two shown notices deleted, one not yet shown deleted, one arrives.
    const goneUnseen = everyOne[NOTICE_PAGE_SIZE + 2];
    // The last shown notice is among those deleted, and its id is the key for the next page.
    // Paging must therefore work from a key whose own notice no longer exists.
    for (const id of [shown[0], shown[NOTICE_PAGE_SIZE - 1], goneUnseen])
      expect((await call(app, b, 'DELETE', `/consultations/notices/${id}`, {})).success).toBe(true);
    const arrived = send('consultations');

    const seen = [...shown];
    for (let page = 2; ; page++) {
      // The key sets where the page begins. Counting places would go wrong here: two shown notices
      // left and one arrived, so the first unseen notice has moved up one place, and skipping a
      // full page would miss it.
      const next = await ids(`pageIndex=${page}&lastId=${seen[seen.length - 1]}`);
      if (next.length === 0) break;
      seen.push(...next);
    }
    // The two deleted notices that were already shown stay in the expected list, since seen
    // records what was displayed; the one deleted before its page was fetched must be absent.
    expect(seen).toEqual(everyOne.filter((id) => id !== goneUnseen));
    expect(seen).not.toContain(arrived);
    // The next opening starts with what arrived.
    expect((await ids('pageIndex=1'))[0]).toBe(arrived);
    // The applicant's own list pages the same way.
    const sent = (await call(app, a, 'GET', `/consultations/notices?lastId=${arrived}`)).result.items;
    // The key itself is excluded, so the list starts just below the newest request. That first
    // notice was deleted by the addressee above, yet the applicant still has his own.
    expect(sent[0]).toMatchObject({ id: everyOne[0], category: 'sent', doctorNames: '李娜' });
  });

  // A malformed key gets an error instead of being treated as missing, which would silently start
  // the list again.
  test.each([['abc'], ['-1'], ['1.5']])('a key that is no notice id (%s) is refused', async (lastId) => {
    const { app, b } = await setUp();
    expect(await call(app, b, 'GET', `/consultations/notices?pageIndex=2&lastId=${lastId}`)).toEqual({
      success: false,
      result: MESSAGES.badField,
    });
  });

  test('a notices page and the new counts read indexes only: no table scan, no sort', () => {
    // The plans come from the schema and its indexes, so no rows are needed.
    const db = openDb(':memory:');
    // Parameters follow each statement's style: named for the page query, positional for the other
    // two.
    const plans = [
      [NOTICE_PAGE_SQL, { user: 1, kind: 'consultations', before: 99, limit: NOTICE_PAGE_SIZE, offset: 0 }],
      [NOTICE_ADDRESSEES_SQL, [1]],
      [NOTICE_COUNTS_SQL, [1]],
    ] as const;
    for (const [sql, params] of plans) {
      const steps = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map(
        (step) => step.detail,
      );
      // Without this check an empty plan would pass, as the loop below would have nothing to test.
      expect(steps.length).toBeGreaterThan(0);
      // In SQLite's plan text SCAN means walking a whole table or index, and TEMP B-TREE means
      // sorting or grouping in a temporary structure. Putting the statement in both objects makes
      // a failure show which query it was.
      for (const step of steps)
        expect({ sql, step }).toEqual({ sql, step: expect.not.stringMatching(/\bSCAN\b|TEMP B-TREE/) });
    }
  });
});

describe('deciding and replying', () => {
  test('only an addressed doctor decides, once, with a text and for an operation one offered time', async () => {
    const { app, a, b, c, consultation, operation } = await setUp();
    const times = (await call(app, b, 'GET', `/operations/${operation}`)).result.operationTimes;
    // Each row is caller, address, body and outcome, where true means accepted and a string is the
    // expected refusal. The rows share one state, so order counts: the refused attempts must leave
    // the requests open, and the accepted '2' is what makes the following '1' fail as decided.
    // That '2' passes with a blank text, whereas '1' with an empty text is refused.
    const cases: [Cookies, string, object, string | true][] = [
      [
        a,
        `/consultations/${consultation}/status`,
        { status: '1', content: '好' },
        NOTICE_MESSAGES.notAddressed,
      ],
      [c, `/consultations/${consultation}/status`, { status: '1', content: '好' }, NOTICE_MESSAGES.noRequest],
      [b, `/consultations/${consultation}/status`, { status: '1', content: '' }, NOTICE_MESSAGES.noContent],
      [b, `/consultations/${consultation}/status`, { status: '0', content: '好' }, NOTICE_MESSAGES.badStatus],
      [b, `/operations/${operation}/status`, { status: '1', content: '好' }, NOTICE_MESSAGES.badTime],
      [
        b,
        `/operations/${operation}/status`,
        { status: '1', content: '好', operationTime: 999 },
        NOTICE_MESSAGES.badTime,
      ],
      [b, `/consultations/${consultation}/status`, { status: '2', content: ' ' }, true],
      [b, `/consultations/${consultation}/status`, { status: '1', content: '好' }, NOTICE_MESSAGES.decided],
      [
        b,
        `/operations/${operation}/status`,
        { status: '1', content: '可以', operationTime: times[1].id },
        true,
      ],
    ];
    // Run one after another, never in parallel, because later rows depend on earlier decisions.
    for (const [who, url, body, outcome] of cases) {
      const reply = await call(app, who, 'PUT', url, body);
      expect({ url, body, reply }).toEqual({
        url,
        body,
        reply: outcome === true ? { success: true, result: null } : { success: false, result: outcome },
      });
    }
    const decided = (await call(app, a, 'GET', `/operations/${operation}`)).result;
    // The record stores the id of the chosen range, here the second one offered.
    expect(decided).toMatchObject({ status: '1', operationTime: times[1].id });
    // The text given with the decision appears as a reply by the deciding doctor.
    expect(decided.replies).toEqual([expect.objectContaining({ name: '李娜', content: '可以' })]);
    // Still '2': the refused second decision did not overwrite the first.
    expect((await call(app, a, 'GET', `/consultations/${consultation}`)).result.status).toBe('2');
  });

  test('ids are taken as numbers or as text alike', async () => {
    const { app, a, b, operation } = await setUp();
    const aId = (await call(app, a, 'GET', '/user/current')).result.id;
    const bId = (await call(app, b, 'GET', '/user/current')).result.id;
    const caseId = (await call(app, a, 'GET', '/case/list')).result.items[0].id;
    // The sender's id is tried as a number and as text, while case and doctor ids go in as the
    // server returned them. Each pass creates a further consultation.
    for (const id of [aId, String(aId)]) {
      const sent = await call(app, a, 'POST', '/consultations', {
        content: '请会诊',
        applicantPhoneNumber: '13800000001',
        user: { id },
        cases: [{ id: caseId }],
        doctors: [{ id: bId }],
      });
      expect(sent).toEqual({ success: true, result: expect.stringMatching(/^\d+$/) });
    }
    const times = (await call(app, b, 'GET', `/operations/${operation}`)).result.operationTimes;
    const accepted = await call(app, b, 'PUT', `/operations/${operation}/status`, {
      status: '1',
      content: '可以',
      operationTime: String(times[0].id),
    });
    expect(accepted).toEqual({ success: true, result: null });
    // Sent as text, the time id comes back equal to the original under toBe, so its type is
    // restored as well.
    expect((await call(app, a, 'GET', `/operations/${operation}`)).result.operationTime).toBe(times[0].id);
  });

  test('both sides reply in order, the other side gets the notice back as new, a third doctor is refused', async () => {
    const { app, a, b, c, consultation } = await setUp();
    const reply = (who: Cookies, content: string) =>
      call(app, who, 'POST', `/consultations/${consultation}/reply`, { content });
    // The addressee drops the notice and then opens the record, so if it later shows up as new,
    // that must come from the applicant's reply.
    await call(app, b, 'DELETE', `/consultations/notices/${consultation}`, {});
    await call(app, b, 'GET', `/consultations/${consultation}`);
    expect((await reply(a, '补充：有高血压')).success).toBe(true);
    // The addressee's own answer must not clear the new mark that the applicant's reply has just
    // set.
    expect((await reply(b, '建议造影')).success).toBe(true);
    expect(await reply(a, '')).toEqual({ success: false, result: NOTICE_MESSAGES.noContent });

    const [back] = (await call(app, b, 'GET', '/consultations/notices')).result.items;
    expect(back).toMatchObject({ id: Number(consultation), isNew: true });
    const record = (await call(app, a, 'GET', `/consultations/${consultation}`)).result;
    // Latest reply first. There are exactly two, so the refused empty one was not stored.
    expect(record.replies.map((r: { name: string; content: string }) => [r.name, r.content])).toEqual([
      ['李娜', '建议造影'],
      ['张伟', '补充：有高血压'],
    ]);

    // An outsider gets the same answer for reading, replying and deciding: as far as he can tell,
    // the request does not exist.
    for (const [method, url, body] of [
      ['GET', `/consultations/${consultation}`, undefined],
      ['POST', `/consultations/${consultation}/reply`, { content: '我也看看' }],
      ['PUT', `/consultations/${consultation}/status`, { status: '1', content: '好' }],
    ] as const) {
      expect(await call(app, c, method, url, body)).toEqual({
        success: false,
        result: NOTICE_MESSAGES.noRequest,
      });
    }
    expect((await call(app, c, 'GET', '/consultations/notices')).result.items).toEqual([]);
  });
});

test('a nameless doctor is named as the doctor picker names him, in notices, details and replies', async () => {
  const { app, a, b, consultation } = await setUp();
  const bId = (await call(app, b, 'GET', '/user/current')).result.id;
  const aId = (await call(app, a, 'GET', '/user/current')).result.id;
  // The names are blanked after the request was sent, so the fallback can appear only if names are
  // looked up when read, not fixed at sending.
  app.stores.users.update(bId, { realName: '' });
  app.stores.users.update(aId, { realName: '' });
  await call(app, b, 'POST', `/consultations/${consultation}/reply`, { content: '收到' });

  const [sent] = (await call(app, a, 'GET', '/consultations/notices')).result.items;
  expect(sent.doctorNames).toBe(`用户${bId}`);
  const [received] = (await call(app, b, 'GET', '/consultations/notices')).result.items;
  expect(received.doctorNames).toBe(`用户${aId}`);
  const record = (await call(app, a, 'GET', `/consultations/${consultation}`)).result;
  // In the record doctorNames is the addressee and name is the applicant, whoever is reading.
  expect(record).toMatchObject({ doctorNames: `用户${bId}`, name: `用户${aId}` });
  expect(record.replies.map((r: { name: string }) => r.name)).toEqual([`用户${bId}`]);
});

test('a fresh database advertises a few articles whose covers every logged-in doctor may fetch', async () => {
  const { app } = await startServer({ demoAvatars: true });
  const { cookies } = await login(app, DEMO.uncertified);
  const items = (await call(app, cookies, 'GET', '/article/listForAdvertisement')).result.items;
  // Guards the next step, which takes the first article's cover.
  expect(items.length).toBeGreaterThan(0);
  const cover = await app.inject({ url: `/file/get/${items[0].cover}`, cookies });
  expect(cover.statusCode).toBe(200);
});
