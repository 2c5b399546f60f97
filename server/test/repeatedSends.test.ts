/*
 * Runs a server in-process through app.inject and checks that a POST or PUT repeated with the same
 * request id header takes effect once and gets the first answer again. Each test calls setUp,
 * which logs in three doctors, gives each a case and returns a builder for consultation bodies,
 * and then sends through call with or without an id. Since many answers look alike, the tests also
 * read back the stored requests, notices and replies to tell a repeat from a new send.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { REQUEST_ID_HEADER } from '../../common/requestIds';
import { NOTICE_MESSAGES } from '../routes/requests';
import { DEMO, form, login, startServer } from './support';

type Cookies = Record<string, string>;
const ZHAO = '13800000004';

async function call(
  app: FastifyInstance,
  cookies: Cookies,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: object,
  requestId?: string,
) {
  // With no id the header is left out altogether, which is how the tests make a send that cannot
  // be recognised as a repeat.
  const headers = requestId === undefined ? {} : { [REQUEST_ID_HEADER]: requestId };
  // An empty object is truthy, so a payload of {} is still sent as a body; only a missing payload
  // leaves it out.
  return (await app.inject({ method, url, cookies, headers, ...(payload ? { payload } : {}) })).json();
}

async function newCase(app: FastifyInstance, cookies: Cookies): Promise<string> {
  const fields: [string, string][] = [
    ['name', '张三'],
    ['age', '60'],
    ['sex', '0'],
    ['description', '胸闷'],
  ];
  return String(
    (await app.inject({ method: 'POST', url: '/case/add', cookies, ...form(fields) })).json().result,
  );
}

const idOf = async (app: FastifyInstance, cookies: Cookies): Promise<number> =>
  (await call(app, cookies, 'GET', '/user/current')).result.id;

/** A, B and C are doctors; each owns a case. */
async function setUp() {
  const server = await startServer();
  const { app } = server;
  const users = { a: DEMO.doctor, b: DEMO.otherDoctor, c: ZHAO };
  const cookies = {} as Record<keyof typeof users, Cookies>;
  const ids = {} as Record<keyof typeof users, number>;
  const cases = {} as Record<keyof typeof users, string>;
  for (const [key, userName] of Object.entries(users) as [keyof typeof users, string][]) {
    cookies[key] = (await login(app, userName)).cookies;
    ids[key] = await idOf(app, cookies[key]);
    cases[key] = await newCase(app, cookies[key]);
  }
  // The case is the one owned by the from doctor, so the body must be sent with that same doctor's
  // cookies.
  const consultation = (from: keyof typeof users, to: number[], content = '请会诊') => ({
    content,
    applicantPhoneNumber: '13800000001',
    cases: [{ id: cases[from] }],
    doctors: to.map((id) => ({ id: String(id) })),
  });
  return { ...server, cookies, ids, consultation };
}

const ID = 'c5f1d0e2a9b84c3712345678';
const OTHER_ID = 'b7e9a1c3d5f7024612345678';

describe('a send repeated with its request id', () => {
  test('a request is stored once and answered with its first id; another user or id is a send of its own', async () => {
    const { app, cookies, ids, consultation } = await setUp();
    const body = consultation('a', [ids.b]);
    // Both sends are started before either is awaited, so the repeat can arrive while the first is
    // still being handled. Looking only for finished sends would not be enough here.
    const [first, together] = await Promise.all([
      call(app, cookies.a, 'POST', '/consultations', body, ID),
      call(app, cookies.a, 'POST', '/consultations', body, ID),
    ]);
    expect(first).toEqual({ success: true, result: expect.stringMatching(/^\d+$/) });
    expect(together).toEqual(first);
    // What the first send did is the answer, whatever the repeat holds.
    expect(await call(app, cookies.a, 'POST', '/consultations', { ...body, content: '改了' }, ID)).toEqual(
      first,
    );
    // An empty body names no case and no doctor, yet it gets the first answer: a known id is
    // answered without judging the body.
    expect(await call(app, cookies.a, 'POST', '/consultations', {}, ID)).toEqual(first);

    const foreign = await call(app, cookies.b, 'POST', '/consultations', consultation('b', [ids.a]), ID);
    const fresh = await call(app, cookies.a, 'POST', '/consultations', body, OTHER_ID);
    const without = await call(app, cookies.a, 'POST', '/consultations', body);
    expect([foreign.success, fresh.success, without.success]).toEqual([true, true, true]);
    // Four different results show that the id counts per user (foreign), that a new id is a new
    // send (fresh) and that a send without an id is never matched (without).
    expect(new Set([first.result, foreign.result, fresh.result, without.result]).size).toBe(4);
    expect(app.stores.requests.get(Number(foreign.result))).toMatchObject({ applicant_id: ids.b });
    expect(app.stores.requests.get(Number(first.result))).toMatchObject({ content: '请会诊' });
    // Three requests were addressed to B (first, fresh, without) and one was sent by B (foreign),
    // which makes four. A stored repeat would raise the count.
    expect((await call(app, cookies.b, 'GET', '/consultations/notices')).result.items).toHaveLength(4);

    // A malformed id refuses the whole send; it is not ignored as if the header were absent. The
    // samples are too short, hold spaces, or are 65 characters long.
    for (const bad of ['short', 'has space in it', 'x'.repeat(65)]) {
      expect(await call(app, cookies.a, 'POST', '/consultations', body, bad)).toEqual({
        success: false,
        result: '参数格式错误',
      });
    }
  });

  test('a reply is stored once per user and id', async () => {
    const { app, cookies, ids, consultation } = await setUp();
    const request = (await call(app, cookies.a, 'POST', '/consultations', consultation('a', [ids.b, ids.c])))
      .result;
    const url = `/consultations/${request}/reply`;
    const replies = async () =>
      (await call(app, cookies.a, 'GET', `/consultations/${request}`)).result.replies.map(
        (r: { name: string; content: string }) => [r.name, r.content],
      );

    const [first, together] = await Promise.all([
      call(app, cookies.b, 'POST', url, { content: '建议造影' }, ID),
      call(app, cookies.b, 'POST', url, { content: '建议造影' }, ID),
    ]);
    // The result of a reply is null, so equal answers do not prove that one reply was stored. The
    // list read at the end does.
    expect([first, together]).toEqual([
      { success: true, result: null },
      { success: true, result: null },
    ]);
    expect(await call(app, cookies.b, 'POST', url, { content: '' }, ID)).toEqual(first);
    expect(await call(app, cookies.c, 'POST', url, { content: '同意' }, ID)).toEqual(first);
    // The same words sent again as a new send are a reply of their own.
    expect(await call(app, cookies.b, 'POST', url, { content: '建议造影' }, OTHER_ID)).toEqual(first);
    // Five sends leave three replies: the simultaneous repeat and the one with empty content add
    // nothing, while C's use of the same id and B's new id each add one.
    expect(await replies()).toEqual([
      ['李娜', '建议造影'],
      ['赵敏', '同意'],
      ['李娜', '建议造影'],
    ]);
  });

  test('a decision is made once; its repeat gets its first answer, another user deciding with that id does not', async () => {
    const { app, cookies, ids, consultation } = await setUp();
    const request = (await call(app, cookies.a, 'POST', '/consultations', consultation('a', [ids.b, ids.c])))
      .result;
    const url = `/consultations/${request}/status`;
    const accept = { status: '1', content: '可以会诊' };
    // Both must succeed. Were the second taken as a decision of its own, it would get the refusal
    // expected below for a request already decided.
    const [first, together] = await Promise.all([
      call(app, cookies.b, 'PUT', url, accept, ID),
      call(app, cookies.b, 'PUT', url, accept, ID),
    ]);
    expect([first, together]).toEqual([
      { success: true, result: null },
      { success: true, result: null },
    ]);
    // Without its id the same decision is a new one, and comes too late.
    const decided = { success: false, result: NOTICE_MESSAGES.decided };
    expect(await call(app, cookies.b, 'PUT', url, accept)).toEqual(decided);
    expect(await call(app, cookies.b, 'PUT', url, { status: '2', content: '谢绝' }, OTHER_ID)).toEqual(
      decided,
    );
    // C is an addressee too, but B's acceptance has settled the request. C gets the refusal and
    // not B's remembered success, although the id is the same.
    expect(await call(app, cookies.c, 'PUT', url, { status: '2', content: '谢绝' }, ID)).toEqual(decided);
    // The refusals in between do not replace the remembered answer: B's original id still yields
    // success.
    expect(await call(app, cookies.b, 'PUT', url, accept, ID)).toEqual(first);

    const record = (await call(app, cookies.a, 'GET', `/consultations/${request}`)).result;
    expect(record.status).toBe('1');
    // The decision's message is stored as a reply. A single entry shows that neither the repeats
    // nor the refused decisions wrote one.
    expect(record.replies.map((r: { content: string }) => r.content)).toEqual(['可以会诊']);
  });
});
