import type { FastifyInstance } from 'fastify';
import { describe, expect, test, vi } from 'vitest';
import { ACCOUNT_LIMITS, ACCOUNT_MESSAGES } from '../../common/accountRules';
import { ARTICLE_LIMITS } from '../../common/articleRules';
import { CASE_LIMITS, CASE_MESSAGES } from '../../common/caseRules';
import { PROFILE_LIMITS, PROFILE_MESSAGES } from '../../common/profileRules';
import { REQUEST_LIMITS, REQUEST_TEXT_MESSAGES } from '../../common/requestRules';
import * as passwords from '../auth/passwords';
import { ACCOUNT_REPLIES } from '../routes/account';
import { ARTICLE_MESSAGES } from '../routes/articles';
import { LOGIN_MESSAGES } from '../routes/login';
import { USER_MESSAGES } from '../routes/user';
import { DEMO, form, login, startServer } from './support';

type Cookies = Record<string, string>;

vi.mock('../auth/passwords', async (original) => {
  const real = await original<typeof import('../auth/passwords')>();
  return {
    ...real,
    verifyPassword: vi.fn(real.verifyPassword),
    burnPasswordCheck: vi.fn(real.burnPasswordCheck),
  };
});

async function call(
  app: FastifyInstance,
  cookies: Cookies,
  method: 'POST' | 'PUT',
  url: string,
  payload: object,
) {
  return (await app.inject({ method, url, cookies, payload })).json();
}

/** A asks B about a case with one consultation and one operation request, both waiting. */
async function setUp() {
  const server = await startServer();
  const { app } = server;
  const a = (await login(app, DEMO.doctor)).cookies;
  const b = (await login(app, DEMO.otherDoctor)).cookies;
  const bId = (await app.inject({ url: '/user/current', cookies: b })).json().result.id;
  const caseId = (
    await app.inject({
      method: 'POST',
      url: '/case/add',
      cookies: a,
      ...form([
        ['name', '张三'],
        ['age', '60'],
        ['sex', '0'],
        ['description', '胸闷'],
      ]),
    })
  ).json().result;
  const request = {
    content: '请会诊',
    applicantPhoneNumber: '13800000001',
    cases: [{ id: String(caseId) }],
    doctors: [{ id: String(bId) }],
  };
  const operation = {
    ...request,
    type: '射频消融术',
    operationTimes: [{ startTime: '2024-06-01 00:00:00', endTime: '2024-06-03 00:00:00' }],
  };
  const consultation = (await call(app, a, 'POST', '/consultations', request)).result;
  return { app, a, b, request, operation, consultation };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

const caseFields = { name: '张三', age: '60', sex: '0', description: '胸闷' };

// Each text at its limit is taken, counted in characters (one outside the BMP is one); one more is refused.
describe.each<[string, number, string, (s: Setup, text: string) => Promise<{ success: unknown }>]>([
  [
    'a request message',
    REQUEST_LIMITS.content,
    REQUEST_TEXT_MESSAGES.contentTooLong,
    (s, text) => call(s.app, s.a, 'POST', '/consultations', { ...s.request, content: text }),
  ],
  [
    'an operation type',
    REQUEST_LIMITS.type,
    REQUEST_TEXT_MESSAGES.typeTooLong,
    (s, text) => call(s.app, s.a, 'POST', '/operations', { ...s.operation, type: text }),
  ],
  [
    'a reply',
    REQUEST_LIMITS.reply,
    REQUEST_TEXT_MESSAGES.replyTooLong,
    (s, text) => call(s.app, s.b, 'POST', `/consultations/${s.consultation}/reply`, { content: text }),
  ],
  [
    "a decision's message",
    REQUEST_LIMITS.reply,
    REQUEST_TEXT_MESSAGES.replyTooLong,
    (s, text) =>
      call(s.app, s.b, 'PUT', `/consultations/${s.consultation}/status`, { status: '2', content: text }),
  ],
  [
    "a case's remarks",
    CASE_LIMITS.description,
    CASE_MESSAGES.descriptionTooLong,
    (s, text) => call(s.app, s.a, 'POST', '/case/add', { ...caseFields, description: text }),
  ],
  [
    'a department',
    PROFILE_LIMITS.department,
    PROFILE_MESSAGES.departmentTooLong,
    (s, text) => call(s.app, s.a, 'POST', '/user/info/complete', { department: text }),
  ],
])('%s', (_name, limit, refusal, send) => {
  test.each([
    ['Chinese', '心'],
    ['outside the BMP', '𠮷'],
  ])('%s characters', async (_kind, character) => {
    const s = await setUp();
    expect(await send(s, character.repeat(limit + 1))).toEqual({ success: false, result: refusal });
    expect((await send(s, character.repeat(limit))).success).toBe(true);
  });
});

test('a department at its limit is the one kept', async () => {
  const s = await setUp();
  await call(s.app, s.a, 'POST', '/user/info/complete', {
    department: '心'.repeat(PROFILE_LIMITS.department),
  });
  const record = (await s.app.inject({ url: '/user/current', cookies: s.a })).json().result;
  expect(record.doctor.department).toBe('心'.repeat(PROFILE_LIMITS.department));
});

test('an article title and a feedback text, counted as the phone counts them, have their limits', async () => {
  const s = await setUp();
  const article = (title: string) =>
    call(s.app, s.a, 'POST', '/article/add', { title, content: '正文', domain: '1' });
  const feedback = (content: string) => call(s.app, s.a, 'POST', '/feedback', { content });
  expect(await article('题'.repeat(ARTICLE_LIMITS.title + 1))).toEqual({
    success: false,
    result: ARTICLE_MESSAGES.titleTooLong,
  });
  expect((await article('题'.repeat(ARTICLE_LIMITS.title))).success).toBe(true);
  expect(await feedback('意'.repeat(ACCOUNT_LIMITS.feedbackMax + 1))).toEqual({
    success: false,
    result: ACCOUNT_MESSAGES.feedbackTooLong,
  });
  expect((await feedback('意'.repeat(ACCOUNT_LIMITS.feedbackMax))).success).toBe(true);
});

test('a credential longer than any the server makes is refused as usual without being checked', async () => {
  const s = await setUp();
  const long = 'x'.repeat(ACCOUNT_LIMITS.credentialMax + 1);
  const checks = [
    vi.mocked(passwords.verifyPassword),
    vi.mocked(passwords.burnPasswordCheck),
    vi.spyOn(s.app.stores.credentials, 'userForToken'),
    vi.spyOn(s.app.stores.verifyCodes, 'check'),
  ];
  for (const check of checks) check.mockClear();
  const cases: [string, object, Cookies, string][] = [
    ['/user/login/validate', { userName: long, password: 'corvia123' }, {}, LOGIN_MESSAGES.wrongCredentials],
    ['/user/login/validate', { userName: DEMO.doctor, password: long }, {}, LOGIN_MESSAGES.wrongCredentials],
    ['/user/token', { token: long }, {}, LOGIN_MESSAGES.tokenRefused],
    [
      '/user/password/reset',
      { oldPassword: long, newPassword: 'abc123456' },
      s.a,
      USER_MESSAGES.wrongPassword,
    ],
    [
      '/user/verifyCode/check',
      { phoneNumber: '13900000009', verifyCode: long },
      {},
      ACCOUNT_REPLIES.wrongCode,
    ],
  ];
  for (const [url, payload, cookies, refusal] of cases) {
    expect({ url, reply: await call(s.app, cookies, 'POST', url, payload) }).toEqual({
      url,
      reply: { success: false, result: refusal },
    });
  }
  const given = (text: string) =>
    checks.flatMap((check) => check.mock.calls.flat()).filter((v) => v === text);
  expect(given(long)).toEqual([]);
  // At the limit each is checked as any other.
  const atLimit = 'x'.repeat(ACCOUNT_LIMITS.credentialMax);
  await call(s.app, {}, 'POST', '/user/login/validate', { userName: DEMO.doctor, password: atLimit });
  await call(s.app, {}, 'POST', '/user/token', { token: atLimit });
  await call(s.app, {}, 'POST', '/user/verifyCode/check', {
    phoneNumber: '13900000009',
    verifyCode: atLimit,
  });
  expect(given(atLimit)).toHaveLength(3);
});
