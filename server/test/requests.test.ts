/*
 * Sends consultations, referrals and operations to an in-process server and checks what is stored,
 * which bodies are refused with which message, and who may read the case afterwards. Most of these
 * tests start from setUp, which prepares doctors, a photo and a case, then build a body with
 * consultation or by hand and send it with post. The doctor list and the operation types, which a
 * sender chooses from, are checked at the end. Each test starts its own server, so expected ids
 * and counts refer to that test's sends alone.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { REQUEST_MESSAGES } from '../routes/requests';
import { DEMO, form, login, multipart, PNG, startServer } from './support';

type Cookies = Record<string, string>;

/**
 * Further demo accounts that can log in; chen serves as the doctor to whom nothing is addressed.
 */
const MORE_DOCTORS = { zhao: '13800000004', chen: '13800000005' };

async function userId(app: FastifyInstance, cookies: Cookies): Promise<number> {
  return (await app.inject({ url: '/user/current', cookies })).json().result.id;
}

/** Doctor A with a case holding one photo, and the ids of B, C and the uncertified doctor. */
async function setUp() {
  const server = await startServer();
  const { app } = server;
  const a = await login(app, DEMO.doctor);
  const b = await login(app, DEMO.otherDoctor);
  const c = await login(app, MORE_DOCTORS.zhao);
  const uncertified = await login(app, DEMO.uncertified);
  // The upload comes before the case because the case names the photo by the path this answer
  // returns.
  const upload = await app.inject({
    method: 'POST',
    url: '/file/upload/images',
    cookies: a.cookies,
    ...multipart([{ name: 'files', filename: 'x.png', data: PNG }]),
  });
  // For uploads the success field is a list of stored files, not a boolean as in the other
  // answers.
  const photo: string = upload.json().success[0].filePath;
  const added = await app.inject({
    method: 'POST',
    url: '/case/add',
    cookies: a.cookies,
    ...form([
      ['name', '张三'],
      ['age', '60'],
      ['sex', '0'],
      ['description', '胸闷'],
      ['attachments', photo],
    ]),
  });
  // The ids are asked from the server by session, so the tests do not depend on how the demo users
  // are numbered.
  const ids = {
    a: await userId(app, a.cookies),
    b: await userId(app, b.cookies),
    c: await userId(app, c.cookies),
    uncertified: await userId(app, uncertified.cookies),
  };
  return { ...server, a, b, c, uncertified, ids, caseId: String(added.json().result), photo };
}

/**
 * The body is typed unknown so that tests can send malformed ones; the cast only satisfies inject
 * and checks nothing.
 */
async function post(app: FastifyInstance, cookies: Cookies, kind: string, body: unknown) {
  return (
    await app.inject({ method: 'POST', url: `/${kind}?VERSION=87`, cookies, payload: body as object })
  ).json();
}

/**
 * Builds the id lists of a request body, with each id as text: ids(7, '8') gives [{ id: '7' }, {
 * id: '8' }]. The tests rename the ids from setUp to who, since the same name would hide this
 * function.
 */
const ids = (...values: (string | number)[]) => values.map((id) => ({ id: String(id) }));

/**
 * A valid consultation, which the refusal cases spread and then spoil in one place. The user id in
 * the body defaults to '1' whoever sends it, which does no harm because the applicant is taken
 * from the session.
 */
function consultation(caseId: string, doctors: (string | number)[], userIdInBody = '1') {
  return {
    content: '请会诊',
    applicantPhoneNumber: '13800000001',
    user: { id: userIdInBody },
    cases: ids(caseId),
    doctors: ids(...doctors),
  };
}

describe('sending a request', () => {
  test('a consultation is stored for the session user, addressed to the chosen doctors in order', async () => {
    // C is named before B in the body, and the last check expects the same order back, so
    // addressees are neither sorted nor stored as an unordered set.
    const { app, a, ids: who, caseId, clock } = await setUp();
    // The body names another user as applicant: the session decides.
    const reply = await post(
      app,
      a.cookies,
      'consultations',
      consultation(caseId, [who.c, who.b], String(who.b)),
    );
    expect(reply).toEqual({ success: true, result: expect.stringMatching(/^\d+$/) });
    // The answer carries the id as a string of digits, while the store looks requests up by
    // number.
    const id = Number(reply.result);
    // Only the listed columns are compared. The applicant is A although the body names B, and the
    // patient phone is null because a consultation body has none.
    expect(app.stores.requests.get(id)).toMatchObject({
      kind: 'consultations',
      applicant_id: who.a,
      case_id: Number(caseId),
      content: '请会诊',
      applicant_phone: '13800000001',
      patient_phone: null,
      status: '0',
      created_at: clock.now,
    });
    const read = await app.inject({ url: `/consultations/${id}`, cookies: a.cookies });
    // The stored time is the server's test clock; the route gives it out as text down to the
    // second.
    expect(read.json().result.time).toBe('2024-05-06 09:30:00');
    expect(app.stores.requests.doctorIds(id)).toEqual([who.c, who.b]);
  });

  test('a referral keeps the patient phone and an operation its type and ranges in order', async () => {
    const { app, a, ids: who, caseId } = await setUp();
    // The content is a single space: it passes, is stored untrimmed, and differs from the empty
    // string, which is refused further down.
    const referral = await post(app, a.cookies, 'referrals', {
      content: ' ',
      applicantPhoneNumber: '13800000001',
      patientPhoneNumber: '13911112222',
      user: { id: String(who.a) },
      cases: ids(caseId),
      doctors: ids(who.b),
    });
    expect(referral.success).toBe(true);
    expect(app.stores.requests.get(Number(referral.result))).toMatchObject({
      kind: 'referrals',
      content: ' ',
      patient_phone: '13911112222',
    });

    // The second range starts and ends at the same moment, which is allowed; only an end before
    // the start is refused.
    const times = [
      { startTime: '2024-06-03 00:00:00', endTime: '2024-06-09 00:00:00' },
      { startTime: '2024-07-01 00:00:00', endTime: '2024-07-01 00:00:00' },
    ];
    const operation = await post(app, a.cookies, 'operations', {
      type: '射频消融术',
      content: '留言',
      applicantPhoneNumber: '13800000001',
      user: { id: String(who.a) },
      cases: ids(caseId),
      doctors: ids(who.c),
      operationTimes: times,
    });
    expect(operation.success).toBe(true);
    const id = Number(operation.result);
    expect(app.stores.requests.get(id)).toMatchObject({ kind: 'operations', operation_type: '射频消融术' });
    // toEqual fails on additional keys, so the rows are cut down to the two times before
    // comparing. Their order counts as well.
    expect(
      app.stores.requests.operationTimes(id).map(({ startTime, endTime }) => ({ startTime, endTime })),
    ).toEqual(times);
  });

  type Setup = Awaited<ReturnType<typeof setUp>>;
  // Columns: the case's name, the kind of request, a function making the body, the expected
  // message, and the sender's key in the setup, null meaning A. The body is a function because the
  // ids exist only after setUp has run inside the test. Two cases are less plain than they look:
  // one doctor twice is a count of two, yet refused with the count message; and 30 February would
  // roll over to 1 March in a Date, the very end of its range, so comparing start and end alone
  // would let it through.
  test.each<[string, string, (s: Setup) => unknown, string, keyof Setup | null]>([
    [
      'an uncertified applicant',
      'consultations',
      (s) => consultation(s.caseId, [s.ids.b]),
      REQUEST_MESSAGES.notCertified,
      'uncertified',
    ],
    [
      'a case of someone else',
      'consultations',
      (s) => consultation(s.caseId, [s.ids.a]),
      REQUEST_MESSAGES.noCase,
      'b',
    ],
    [
      'no case',
      'consultations',
      (s) => ({ ...consultation(s.caseId, [s.ids.b]), cases: [] }),
      REQUEST_MESSAGES.noCase,
      null,
    ],
    [
      'two cases',
      'consultations',
      (s) => ({ ...consultation(s.caseId, [s.ids.b]), cases: ids(s.caseId, s.caseId) }),
      REQUEST_MESSAGES.noCase,
      null,
    ],
    [
      'a case id that is no number',
      'consultations',
      (s) => ({ ...consultation(s.caseId, [s.ids.b]), cases: [{ id: '1 OR 1=1' }] }),
      REQUEST_MESSAGES.noCase,
      null,
    ],
    ['no doctor', 'consultations', (s) => consultation(s.caseId, []), REQUEST_MESSAGES.noDoctor, null],
    [
      'doctors as text',
      'consultations',
      (s) => ({ ...consultation(s.caseId, []), doctors: String(s.ids.b) }),
      REQUEST_MESSAGES.noDoctor,
      null,
    ],
    [
      'four doctors',
      'consultations',
      (s) => consultation(s.caseId, [s.ids.b, s.ids.c, 5, 6]),
      REQUEST_MESSAGES.doctorCount,
      null,
    ],
    [
      'one doctor twice',
      'consultations',
      (s) => consultation(s.caseId, [s.ids.b, s.ids.b]),
      REQUEST_MESSAGES.doctorCount,
      null,
    ],
    [
      'two doctors for a referral',
      'referrals',
      (s) => ({ ...consultation(s.caseId, [s.ids.b, s.ids.c]), patientPhoneNumber: '13911112222' }),
      REQUEST_MESSAGES.doctorCount,
      null,
    ],
    [
      'himself',
      'consultations',
      (s) => consultation(s.caseId, [s.ids.b, s.ids.a]),
      REQUEST_MESSAGES.self,
      null,
    ],
    [
      'a doctor who does not exist',
      'consultations',
      (s) => consultation(s.caseId, [999]),
      REQUEST_MESSAGES.unknownDoctor,
      null,
    ],
    [
      'an uncertified doctor',
      'consultations',
      (s) => consultation(s.caseId, [s.ids.uncertified]),
      REQUEST_MESSAGES.unknownDoctor,
      null,
    ],
    [
      'an empty message',
      'consultations',
      (s) => ({ ...consultation(s.caseId, [s.ids.b]), content: '' }),
      REQUEST_MESSAGES.noContent,
      null,
    ],
    [
      'a ten-digit phone',
      'consultations',
      (s) => ({ ...consultation(s.caseId, [s.ids.b]), applicantPhoneNumber: '1380000000' }),
      REQUEST_MESSAGES.badPhone,
      null,
    ],
    [
      'a referral without patient phone',
      'referrals',
      (s) => consultation(s.caseId, [s.ids.b]),
      REQUEST_MESSAGES.badPhone,
      null,
    ],
    [
      'an operation without type',
      'operations',
      (s) => ({
        ...consultation(s.caseId, [s.ids.b]),
        operationTimes: [{ startTime: '2024-06-03 00:00:00', endTime: '2024-06-04 00:00:00' }],
      }),
      REQUEST_MESSAGES.noType,
      null,
    ],
    [
      'an operation without times',
      'operations',
      (s) => ({ ...consultation(s.caseId, [s.ids.b]), type: '射频消融术', operationTimes: [] }),
      REQUEST_MESSAGES.badTimes,
      null,
    ],
    [
      'an operation with three ranges',
      'operations',
      (s) => ({
        ...consultation(s.caseId, [s.ids.b]),
        type: '射频消融术',
        operationTimes: Array(3).fill({ startTime: '2024-06-03 00:00:00', endTime: '2024-06-04 00:00:00' }),
      }),
      REQUEST_MESSAGES.badTimes,
      null,
    ],
    [
      'a range ending before it starts',
      'operations',
      (s) => ({
        ...consultation(s.caseId, [s.ids.b]),
        type: '射频消融术',
        operationTimes: [{ startTime: '2024-06-05 00:00:00', endTime: '2024-06-04 00:00:00' }],
      }),
      REQUEST_MESSAGES.badTimes,
      null,
    ],
    [
      'a day that does not exist',
      'operations',
      (s) => ({
        ...consultation(s.caseId, [s.ids.b]),
        type: '射频消融术',
        operationTimes: [{ startTime: '2024-02-30 00:00:00', endTime: '2024-03-01 00:00:00' }],
      }),
      REQUEST_MESSAGES.badTimes,
      null,
    ],
  ])('refuses %s', async (_name, kind, body, message, sender) => {
    const s = await setUp();
    // A setup key may also name members without cookies, such as app or photo, hence the cast. The
    // table uses only keys of logged-in doctors.
    const cookies = sender ? (s[sender] as { cookies: Cookies }).cookies : s.a.cookies;
    expect(await post(s.app, cookies, kind, body(s))).toEqual({ success: false, result: message });
    // A refusal must leave nothing behind. The check relies on a new server holding no requests
    // and giving the first one id 1.
    expect(s.app.stores.requests.get(1)).toBeUndefined();
  });

  test('needs a login', async () => {
    const { app, caseId, ids: who } = await setUp();
    // Empty cookies mean no session. The body is otherwise valid, so the refusal can only come
    // from the missing login.
    const reply = await post(app, {}, 'consultations', consultation(caseId, [who.b]));
    // The answer is text that begins with an exception's class name; the pattern ties just that
    // beginning, so whatever follows may change.
    expect(reply.result).toMatch(/^org\.vorn\.exception\.NoUserLoginException/);
  });
});

describe('who may read a requested case', () => {
  test('the addressed doctors read the case and its photo; a third doctor does not', async () => {
    const { app, a, b, c, ids: who, caseId, photo } = await setUp();
    const third = await login(app, MORE_DOCTORS.chen);
    // Tries the four ways to the same case: its record, its photo list, the photo, and the file
    // under the origin_ prefix. They must open and close together, or a photo could be reached by
    // someone who may not see its case.
    const reads = async (cookies: Cookies) => ({
      case: (await app.inject({ url: `/case/get?id=${caseId}`, cookies })).json().success,
      photos: (await app.inject({ url: `/case/attachment/list?caseId=${caseId}`, cookies })).json().success,
      file: (await app.inject({ url: `/file/get/${photo}`, cookies })).statusCode,
      original: (await app.inject({ url: `/file/get/origin_${photo}`, cookies })).statusCode,
    });
    // The two JSON routes refuse with success false, while the file routes answer 404, the same as
    // for a file that does not exist.
    const none = { case: false, photos: false, file: 404, original: 404 };
    const all = { case: true, photos: true, file: 200, original: 200 };
    // Read once before sending, to show that B's later access comes from the request and not from
    // being a certified doctor.
    expect(await reads(b.cookies)).toEqual(none);

    expect((await post(app, a.cookies, 'consultations', consultation(caseId, [who.b, who.c]))).success).toBe(
      true,
    );
    expect(await reads(b.cookies)).toEqual(all);
    expect(await reads(c.cookies)).toEqual(all);
    expect(await reads(third.cookies)).toEqual(none);
    // An addressee may read the case but not send requests about it.
    expect(await post(app, b.cookies, 'consultations', consultation(caseId, [who.c]))).toEqual({
      success: false,
      result: REQUEST_MESSAGES.noCase,
    });
  });
});

describe('doctor list', () => {
  // The query is put into the URL as it stands, so a caller must encode characters that have a
  // meaning there.
  async function list(app: FastifyInstance, cookies: Cookies, query: string) {
    return (await app.inject({ url: `/doctor/list?${query}`, cookies })).json();
  }

  test('certified doctors only, as summaries, paged from 1', async () => {
    const { app } = await startServer({ demoAvatars: true });
    const a = await login(app);
    // A page of 100 holds all the doctors at once and an empty keyword filters nothing out, which
    // gives the full order that the paged reads are compared with.
    const all = await list(app, a.cookies, 'pageSize=100&pageIndex=1&keyword=');
    expect(all.success).toBe(true);
    const names = all.result.items.map((d: { realName: string }) => d.realName);
    expect(names).toEqual(['张伟', '李娜', '赵敏', '陈刚', '刘洋', '杨静', '黄磊', '孙丽', '吴昊']);
    expect(all.result.total).toBe(names.length);
    // toEqual also fails on fields not listed here, so this keeps further account data out of the
    // summaries. The id and the avatar names vary and are matched by type or pattern.
    expect(all.result.items[2]).toEqual({
      id: expect.any(Number),
      realName: '赵敏',
      avatar: expect.stringMatching(/\.gif$/),
      avatarKey: expect.stringMatching(/^corvia\d+$/),
      userName: '13800000004',
      hospitalName: '首都医科大学附属北京安贞医院',
      statInfoVisible: true,
      consultationNum: 0,
    });
    // Every demo avatar can be fetched by another doctor.
    const avatar = await app.inject({ url: `/file/get/${all.result.items[2].avatar}`, cookies: a.cookies });
    expect([avatar.statusCode, avatar.headers['content-type']]).toEqual([200, 'image/gif']);

    const pages = [];
    // Nine doctors in pages of three fill exactly three pages. Joined together they must repeat
    // the full list, so no doctor is skipped or shown twice at a page border.
    for (const pageIndex of [1, 2, 3]) {
      pages.push(...(await list(app, a.cookies, `pageSize=3&pageIndex=${pageIndex}`)).result.items);
    }
    expect(pages.map((d: { realName: string }) => d.realName)).toEqual(names);
    // A page past the end is an empty success, whereas page 0 is refused, because numbering starts
    // at 1.
    expect((await list(app, a.cookies, 'pageSize=3&pageIndex=4')).result.items).toEqual([]);
    expect((await list(app, a.cookies, 'pageIndex=0')).success).toBe(false);
  });

  // In an SQL LIKE pattern "%" matches any text and "_" any one character. Unescaped, either would
  // list every doctor; taken literally they match none, as no name, hospital or user name here
  // contains them.
  test.each([
    ['a name part', '赵', ['赵敏']],
    ['a hospital part', '华西', ['陈刚']],
    ['a user name', '13800000002', ['李娜']],
    ['"%" taken literally', '%', []],
    ['"_" taken literally', '_', []],
  ])('keyword: %s', async (_name, keyword, expected) => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    // The encoding is needed for "%", which would otherwise be an incomplete escape in the URL.
    const reply = await list(app, cookies, `pageSize=15&pageIndex=1&keyword=${encodeURIComponent(keyword)}`);
    expect(reply.result.items.map((d: { realName: string }) => d.realName)).toEqual(expected);
  });

  test('a consultation counts for each addressed doctor', async () => {
    const { app, a, b, ids: who, caseId } = await setUp();
    await post(app, a.cookies, 'consultations', consultation(caseId, [who.b]));
    // B looks itself up, so the list includes the doctor who asks. The keyword leaves a single
    // entry, which makes the first item B's.
    const items = (await list(app, b.cookies, 'keyword=李娜')).result.items;
    // The count starts at 0, as the summary test above shows, and one request addressed to B
    // raises it to 1.
    expect(items[0].consultationNum).toBe(1);
  });
});

test('operation types come in two named groups', async () => {
  const { app } = await startServer();
  const { cookies } = await login(app);
  const reply = (await app.inject({ url: '/operations/types?VERSION=87', cookies })).json();
  expect(reply.success).toBe(true);
  expect(reply.result).toHaveLength(2);
  // Only the shape is checked: a group has its own name under type and at least one named entry
  // under data. The names themselves can change without breaking this test.
  for (const group of reply.result) {
    expect(group.type.name).toEqual(expect.any(String));
    expect(group.data.length).toBeGreaterThan(0);
    for (const type of group.data) expect(type.name).toEqual(expect.any(String));
  }
});
