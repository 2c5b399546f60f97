/*
 * Tests adding, reading and listing cases over HTTP, and that a case stays hidden from other
 * doctors. A test starts its own server, logs in, and passes the cookies to small helpers that
 * upload a photo, post a case as a form or fetch JSON. Photos have to be uploaded first, because a
 * case refers to them by the file name the upload returns. Refusals are checked by their exact
 * message, and often by reading the list afterwards to see that nothing was stored.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { CASE_RULE_TABLE, GOOD_CASE } from '../../common/caseRules.table';
import { caseRuleMessage } from '../routes/cases';
import { DEMO, form, login, multipart, PNG, startServer } from './support';

type Cookies = Record<string, string>;

const VALID = { name: '张三', age: '56', sex: '0', description: '胸痛三天' };

/**
 * Returns the stored file name, which is what the attachments field of a case expects. The same
 * picture is sent on each call.
 */
async function upload(app: FastifyInstance, cookies: Cookies): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/file/upload/images',
    cookies,
    ...multipart([{ name: 'files', filename: 'x.png', data: PNG }]),
  });
  return response.json().success[0].filePath;
}

async function addCase(app: FastifyInstance, cookies: Cookies, fields: Record<string, string | string[]>) {
  // A form has no arrays, so a list becomes one pair per value under the same key: attachments [a,
  // b] is sent as attachments=a&attachments=b. An empty list sends no pair at all.
  const pairs = Object.entries(fields).flatMap(([key, value]) =>
    (Array.isArray(value) ? value : [value]).map((v): [string, string] => [key, v]),
  );
  return (await app.inject({ method: 'POST', url: '/case/add', cookies, ...form(pairs) })).json();
}

async function get(app: FastifyInstance, cookies: Cookies, url: string) {
  return (await app.inject({ url, cookies })).json();
}

describe('adding a case', () => {
  test('the case comes back from get, list and its photos in the order sent', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const photos = [await upload(app, cookies), await upload(app, cookies), await upload(app, cookies)];
    // Deliberately not the upload order, so a list sorted by upload would fail.
    const sent = [photos[2], photos[0], photos[1]];
    const added = await addCase(app, cookies, { ...VALID, sex: '1', attachments: sent });
    expect(added).toEqual({ success: true, result: expect.stringMatching(/^\d+$/) });
    const id = added.result;

    expect(await get(app, cookies, `/case/get?VERSION=87&id=${id}`)).toEqual({
      success: true,
      result: { id: Number(id), name: '张三', age: '56', sex: '女', description: '胸痛三天' },
    });
    // The time expected below is a constant, which holds only because the test server runs on a
    // fixed clock. nameFL is the initial the list sorts by, Z for 张三.
    const list = await get(app, cookies, '/case/list?sortName=nameFL&sortType=asc&pageSize=100');
    expect(list.result).toEqual({
      items: [{ id: Number(id), name: '张三', nameFL: 'Z', time: '2024-05-06 09:30:00' }],
      total: 1,
    });
    // The path has no leading slash here and two of them further down; both forms must reach the
    // same route.
    const attachments = await get(app, cookies, `case/attachment/list?VERSION=87&caseId=${id}`);
    expect(attachments.result.map((a: { url: string }) => a.url)).toEqual(sent);
    expect(new Set(attachments.result.map((a: { id: number }) => a.id)).size).toBe(3);

    // A case without photos answers with an empty list, not with an error.
    const bare = (await addCase(app, cookies, VALID)).result;
    expect(await get(app, cookies, `//case/attachment/list?caseId=${bare}`)).toEqual({
      success: true,
      result: [],
    });
    // Sex goes in as a code and comes out as a word: 0 as 男, and 1 as 女 in the case above.
    expect((await get(app, cookies, `/case/get?id=${bare}`)).result.sex).toBe('男');
  });

  test.each<[string, Record<string, string>, string]>([
    ['one-character name', { name: '张' }, '编号名称不得少于2位'],
    ['empty name', { name: '' }, '编号名称不得少于2位'],
    ['eleven-character name', { name: 'abcdefghijk' }, '编号名称不得超过10位'],
    ['age 126', { age: '126' }, '请填写正确的年龄'],
    ['negative age', { age: '-1' }, '请填写正确的年龄'],
    ['age with letters', { age: '5a' }, '请填写正确的年龄'],
    ['empty age', { age: '' }, '请仔细检查是否填写每个输入框'],
    ['empty description', { description: '' }, '请仔细检查是否填写每个输入框'],
    ['sex 2', { sex: '2' }, '请选择性别'],
    ['no sex', { sex: '' }, '请选择性别'],
  ])('%s: %o is refused', async (_name, change, message) => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    expect(await addCase(app, cookies, { ...VALID, ...change })).toEqual({ success: false, result: message });
    // The refusal must come before anything is stored. The count can be zero because this doctor
    // starts without cases.
    expect((await get(app, cookies, '/case/list')).result.total).toBe(0);
  });

  // Runs the shared rule table against the server, so that the route and the common rules cannot
  // drift apart unnoticed.
  test.each(CASE_RULE_TABLE)('shared rules: %s', async (_name, change, problem) => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    // photoCount is only the table's shorthand and no form field, so it is taken out before the
    // rest is posted.
    const { photoCount, ...fields } = { ...GOOD_CASE, ...change };
    // One upload repeated photoCount times is enough, as the same file may appear more than once
    // in a case.
    const attachments = photoCount ? Array(photoCount).fill(await upload(app, cookies)) : [];
    const reply = await addCase(app, cookies, { ...fields, attachments });
    // A row without a problem describes a case that must be accepted.
    if (problem) expect(reply).toEqual({ success: false, result: caseRuleMessage(problem) });
    else expect(reply).toEqual({ success: true, result: expect.stringMatching(/^\d+$/) });
  });

  // Both ends of the range are valid ages; 126 and -1, just outside it, are refused in the table
  // above.
  test.each([
    ['0', true],
    ['125', true],
    ['ab', false],
  ])('age %s accepted: %s', async (age, accepted) => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    expect((await addCase(app, cookies, { ...VALID, age })).success).toBe(accepted);
  });

  test('photos must be files of the same user, at most six', async () => {
    const { app } = await startServer();
    const mine = await login(app);
    const other = await login(app, DEMO.otherDoctor);
    const own = await upload(app, mine.cookies);
    const foreign = await upload(app, other.cookies);
    // One foreign file spoils the whole list, even beside a valid one. The second row has the form
    // of a stored name but no file behind it. The origin_ name is refused although its owner can
    // fetch the file under it. Repeats count towards the limit, so seven copies of one photo are
    // too many.
    const cases: [string[], string][] = [
      [[own, foreign], '附件不存在'],
      [['0123456789abcdef0123456789abcdef.png'], '附件不存在'],
      [[`origin_${own}`], '附件不存在'],
      [Array(7).fill(own), '最多6张图片'],
    ];
    for (const [attachments, message] of cases) {
      expect(await addCase(app, mine.cookies, { ...VALID, attachments })).toEqual({
        success: false,
        result: message,
      });
    }
    expect((await addCase(app, mine.cookies, { ...VALID, attachments: Array(6).fill(own) })).success).toBe(
      true,
    );
  });

  test('a save sent again with its request id gets its first case back, for its own user only', async () => {
    const { app } = await startServer();
    const mine = await login(app);
    const other = await login(app, DEMO.otherDoctor);
    const requestId = 'c5f1d0e2a9b84c37';
    // Sent without waiting for the first reply, so the second may arrive while the first is still
    // being handled. Both must still end with one case.
    const [first, together] = await Promise.all([
      addCase(app, mine.cookies, { ...VALID, requestId }),
      addCase(app, mine.cookies, { ...VALID, requestId }),
    ]);
    expect(first.success).toBe(true);
    expect(together).toEqual(first);
    // The request id alone decides: the changed name is ignored and the first case is returned.
    expect(await addCase(app, mine.cookies, { ...VALID, name: '改了名字', requestId })).toEqual(first);
    const fresh = await addCase(app, mine.cookies, { ...VALID, requestId: 'b7e9a1c3d5f70246' });
    const foreign = await addCase(app, other.cookies, { ...VALID, requestId });
    expect([fresh.success, foreign.success]).toEqual([true, true]);
    // A new id, or the same id from another doctor, makes a case of its own.
    expect(new Set([first.result, fresh.result, foreign.result]).size).toBe(3);
    // Four accepted saves by this doctor left two cases, one for each request id.
    expect((await get(app, mine.cookies, '/case/list')).result.total).toBe(2);
    // A malformed id is refused rather than ignored, since saving without it would lose the
    // protection against doubles.
    expect(await addCase(app, mine.cookies, { ...VALID, requestId: 'bad id!' })).toEqual({
      success: false,
      result: '参数格式错误',
    });
  });

  test('a JSON body works as well as a form', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const photo = await upload(app, cookies);
    const response = await app.inject({
      method: 'POST',
      url: '/case/add',
      cookies,
      payload: { ...VALID, age: 40, attachments: [photo] },
    });
    const id = response.json().result;
    // The age was sent as the number 40 and comes back as text, just as from a form.
    expect((await get(app, cookies, `/case/get?id=${id}`)).result.age).toBe('40');
  });
});

describe('case list', () => {
  test('sorted by initial then id, both ways; keyword is a literal part of the name; paged', async () => {
    const { app } = await startServer();
    const { cookies } = await login(app);
    const names = ['王五', 'bob', '安妮', 'Ann', '100%', '10号'];
    const ids: Record<string, number> = {};
    // Added one after another, so the ids rise in the order of names; the tie-break below depends
    // on it.
    for (const name of names) ids[name] = Number((await addCase(app, cookies, { ...VALID, name })).result);
    const listed = async (query: string) =>
      (await get(app, cookies, `/case/list?${query}`)).result.items.map(
        (item: { name: string }) => item.name,
      );

    // Digits come before letters. 安妮 and Ann share the initial A, and 安妮 is first because it was
    // added first.
    expect(await listed('sortName=nameFL&sortType=asc')).toEqual([
      '100%',
      '10号',
      '安妮',
      'Ann',
      'bob',
      '王五',
    ]);
    // The exact reverse: the id order within one initial turns round too.
    expect(await listed('sortName=nameFL&sortType=desc')).toEqual([
      '王五',
      'bob',
      'Ann',
      '安妮',
      '10号',
      '100%',
    ]);
    // %25 decodes to a percent sign. As a search wildcard it would match all six names, and so
    // would the underscore below.
    expect(await listed('keyword=%25')).toEqual(['100%']);
    expect(await listed('keyword=10')).toEqual(['100%', '10号']);
    expect(await listed('keyword=_')).toEqual([]);
    // With no sort given the order is the ascending one, so page 2 of size 2 holds the third and
    // fourth names.
    expect(await listed('pageSize=2&pageNo=2')).toEqual(['安妮', 'Ann']);
    // The page number is also accepted under the name page.
    expect(await listed('pageSize=2&page=3')).toEqual(['bob', '王五']);
    expect((await get(app, cookies, '/case/list?pageSize=1000')).result.items).toHaveLength(names.length);
    // The total counts all the matches, not the rows on the page.
    expect((await get(app, cookies, '/case/list?pageSize=2')).result.total).toBe(names.length);
    expect(await get(app, cookies, '/case/list?sortName=name;DROP')).toEqual({
      success: false,
      result: '参数格式错误',
    });
  });
});

// These names exist on every plain JavaScript object. A bare lookup in a table of allowed sort
// fields would find something for them, so they must be refused like any unknown value.
test.each([
  ['sortName', 'constructor'],
  ['sortName', '__proto__'],
  ['sortName', 'toString'],
  ['sortName', 'hasOwnProperty'],
  ['sortType', 'constructor'],
  ['sortType', 'valueOf'],
])('a case list sorted by %s=%s is refused as a bad field', async (name, value) => {
  const { app } = await startServer();
  const { cookies } = await login(app);
  const response = await app.inject({ url: '/case/list', query: { [name]: value }, cookies });
  // A refusal still has status 200; only success in the body tells it from a good answer.
  expect(response.statusCode).toBe(200);
  expect(response.json()).toEqual({ success: false, result: '参数格式错误' });
});

describe('cases are private to their owner', () => {
  test('another doctor can read neither the case, its photos, nor see it listed', async () => {
    const { app } = await startServer();
    const owner = await login(app);
    const other = await login(app, DEMO.otherDoctor);
    const photo = await upload(app, owner.cookies);
    const id = (await addCase(app, owner.cookies, { ...VALID, attachments: [photo] })).result;
    // Gives the other doctor a case of his own, so the list below shows filtering and not just an
    // empty result.
    await addCase(app, other.cookies, { ...VALID, name: '他的病人' });

    // The same answer serves for another doctor's case, an unused id and a missing id, so it does
    // not reveal which cases exist.
    const notFound = { success: false, result: '病例不存在' };
    expect(await get(app, other.cookies, `/case/get?id=${id}`)).toEqual(notFound);
    expect(await get(app, other.cookies, `/case/attachment/list?caseId=${id}`)).toEqual(notFound);
    expect(
      (await get(app, other.cookies, '/case/list')).result.items.map((i: { name: string }) => i.name),
    ).toEqual(['他的病人']);
    expect((await app.inject({ url: `/file/get/${photo}`, cookies: other.cookies })).statusCode).toBe(404);
    // The owner can fetch his upload, so the 404 above is about who asks.
    expect((await app.inject({ url: `/file/get/origin_${photo}`, cookies: owner.cookies })).statusCode).toBe(
      200,
    );

    expect(await get(app, owner.cookies, '/case/get?id=999999')).toEqual(notFound);
    expect(await get(app, owner.cookies, '/case/get')).toEqual(notFound);
  });
});
