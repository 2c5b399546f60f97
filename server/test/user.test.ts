/*
 * Drives the login, token, current-user and session endpoints by injecting requests into a server
 * that each test starts for itself. A password login hands out two things: a token in the reply
 * body and a session in a cookie. The cookie is then sent to /user/current to see whom the server
 * takes the caller for, and the token can be traded at /user/token for a new session. Refused
 * requests come back as success false with a message, so the tests judge the JSON body and the
 * cookies.
 */
import { describe, expect, test } from 'vitest';
import { SESSION_COOKIE } from '../auth/session';
import { NOT_LOGGED_IN } from '../reply';
import { DEMO, form, login, PASSWORD, sessionCookie, startServer } from './support';

describe('password login', () => {
  test('a right name and password give a token and start an HttpOnly session', async () => {
    const { app } = await startServer();
    const response = await app.inject({
      method: 'POST',
      url: '/user/login/validate?VERSION=87',
      ...form([
        ['userName', DEMO.doctor],
        ['password', PASSWORD],
      ]),
    });
    const reply = response.json();
    expect(reply.success).toBe(true);
    // The anchors make this the whole token: exactly 43 letters, digits, hyphens or underscores,
    // so it needs no escaping in a form body.
    expect(reply.result).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const cookie = response.cookies.find((c) => c.name === SESSION_COOKIE);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The token in the body and the session id in the cookie must differ. Page scripts can read
    // the body, and an equal value would undo what HttpOnly hides.
    expect(cookie?.value).not.toBe(reply.result);
    const current = await app.inject({ url: '/user/current', cookies: { [SESSION_COOKIE]: cookie!.value } });
    expect(current.json().result.userName).toBe(DEMO.doctor);
  });

  // The first three rows send both fields, and a wrong password gets the same words as an unknown
  // name, so the reply does not tell which numbers have accounts. In the other rows a field is
  // absent or empty.
  test.each([
    [{ userName: DEMO.doctor, password: 'corvia124' }, '用户名或密码错误'],
    [{ userName: '13800009999', password: PASSWORD }, '用户名或密码错误'],
    [{ userName: DEMO.doctor.slice(1), password: PASSWORD }, '用户名或密码错误'],
    [{ userName: DEMO.doctor }, '请输入用户名和密码'],
    [{ password: PASSWORD }, '请输入用户名和密码'],
    [{ userName: '', password: '' }, '请输入用户名和密码'],
    [{}, '请输入用户名和密码'],
  ])('%o is refused with %s and no session', async (payload, message) => {
    const { app } = await startServer();
    const response = await app.inject({ method: 'POST', url: '/user/login/validate', payload });
    // A refusal still has status 200; a client that looked only at the status would take it for a
    // success.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, result: message });
    expect(sessionCookie(response)).toBeUndefined();
  });

  test('the demo password is a setting, and seeding can be turned off', async () => {
    const custom = await startServer({ demoPassword: 'another-secret' });
    // Only the password varies between attempts, so the two results below differ through the
    // demoPassword setting alone.
    const attempt = (password: string) =>
      custom.app.inject({
        method: 'POST',
        url: '/user/login/validate',
        payload: { userName: DEMO.doctor, password },
      });
    expect((await attempt(PASSWORD)).json().success).toBe(false);
    expect((await attempt('another-secret')).json().success).toBe(true);

    // Without seeding the account does not exist, so even the usual demo password gets the
    // wrong-name-or-password answer.
    const empty = await startServer({ seedDemo: false });
    const none = await empty.app.inject({
      method: 'POST',
      url: '/user/login/validate',
      payload: { userName: DEMO.doctor, password: PASSWORD },
    });
    expect(none.json()).toEqual({ success: false, result: '用户名或密码错误' });
  });
});

describe('token login', () => {
  test('a stored token starts a fresh session until the tokens are revoked', async () => {
    const { app } = await startServer();
    const { token } = await login(app);
    // Kept as a function because the identical request is sent twice, once before and once after
    // the tokens are revoked.
    const tokenLogin = () => app.inject({ method: 'POST', url: '/user/token', ...form([['token', token]]) });

    const first = await tokenLogin();
    expect(first.json()).toEqual({ success: true, result: '登录成功' });
    const cookie = sessionCookie(first);
    const current = await app.inject({ url: '/user/current', cookies: { [SESSION_COOKIE]: cookie! } });
    expect(current.json().result.userName).toBe(DEMO.doctor);

    // Revoking goes by the numeric user id, which the login name does not give, so it is taken
    // from the current-user reply.
    const userId = current.json().result.id as number;
    app.stores.credentials.revokeAll(userId);
    const refused = await tokenLogin();
    expect(refused.json()).toEqual({ success: false, result: '用户凭证过期,请重新登录' });
    expect(sessionCookie(refused)).toBeUndefined();
  });

  test.each([[{ token: 'not-a-token' }], [{ token: '' }], [{}]])('%o is refused', async (payload) => {
    const { app } = await startServer();
    const response = await app.inject({ method: 'POST', url: '/user/token', payload });
    expect(response.json()).toEqual({ success: false, result: '用户凭证过期,请重新登录' });
  });
});

describe('current user', () => {
  // The second column is matched on the user record itself, the third on its nested doctor record.
  // Undefined there means the doctor key must be absent, not merely empty.
  test.each([
    [
      DEMO.doctor,
      { realName: '张伟', sex: 0, status: 3 },
      { status: 3, title: '主任医师', hospitalName: '北京协和医院', department: '心内科' },
    ],
    [DEMO.otherDoctor, { realName: '李娜', sex: 1, status: 3 }, { status: 3, title: '副主任医师' }],
    [DEMO.uncertified, { realName: '王强', sex: 0, status: 0 }, undefined],
  ])('%s', async (userName, fields, doctor) => {
    const { app } = await startServer();
    const { cookies } = await login(app, userName);
    // The doubled slash belongs to the test: the server must answer this path as it does
    // /user/current.
    const reply = (await app.inject({ url: '//user/current', cookies })).json();
    expect(reply.success).toBe(true);
    const record = reply.result;
    expect(record).toMatchObject({ userName, description: '', avatar: null, ...fields });
    expect(typeof record.id).toBe('number');
    expect(record.thirdName).toMatch(/^corvia\d+$/);
    if (doctor) expect(record.doctor).toMatchObject(doctor);
    else expect(record).not.toHaveProperty('doctor');
    // Searching the serialized record covers nested fields too, so a password or its hash fails
    // the test at any depth.
    expect(JSON.stringify(record)).not.toMatch(/password|scrypt/i);
  });
});

describe('session', () => {
  test('idle expiry slides with use; an expired session answers not logged in until a token login', async () => {
    const ttl = 10 * 60 * 1000;
    const { app, clock } = await startServer({ sessionTtlMs: ttl });
    const { cookies, token } = await login(app);
    const current = (c = cookies) => app.inject({ url: '/user/current', cookies: c });

    // With a ttl of 600 s, this use at 599 s moves the expiry on to 1199 s; the next one, at 1198
    // s, moves it to 1798 s.
    clock.now += ttl - 1000;
    expect((await current()).json().success).toBe(true);
    clock.now += ttl - 1000; // past the first expiry, but the last use moved it on
    expect((await current()).json().success).toBe(true);
    // Exactly one ttl after the last use, at 1798 s, the session must already count as expired.
    clock.now += ttl;
    expect((await current()).json()).toEqual({ success: false, result: NOT_LOGGED_IN });

    const relogin = await app.inject({ method: 'POST', url: '/user/token', payload: { token } });
    const fresh = { [SESSION_COOKIE]: sessionCookie(relogin)! };
    expect((await current(fresh)).json().result.userName).toBe(DEMO.doctor);
  });

  test('/session names the session without giving its cookie away', async () => {
    const { app } = await startServer();
    const first = await login(app);
    const second = await login(app, DEMO.otherDoctor);
    // Asks for the public name of whichever session the given cookies belong to.
    const reference = async (cookies: Record<string, string>) =>
      (await app.inject({ url: '/session', cookies })).json().result as string;

    const ref = await reference(first.cookies);
    expect(ref).toMatch(/^[0-9a-f]{64}$/);
    expect(ref).not.toContain(first.cookies[SESSION_COOKIE]);
    expect(await reference(first.cookies)).toBe(ref);
    expect(await reference(second.cookies)).not.toBe(ref);
    // The reference must not work as a session id, otherwise showing it would be the same as
    // showing the cookie.
    const asCookie = await app.inject({ url: '/user/current', cookies: { [SESSION_COOKIE]: ref } });
    expect(asCookie.json()).toEqual({ success: false, result: NOT_LOGGED_IN });
  });

  // The POST rows carry no body and the GET rows name arbitrary ids, yet the answer is the login
  // message. The login check therefore has to win over complaints about the input.
  test.each([
    ['GET', '/user/current'],
    ['GET', '/session'],
    ['POST', '/file/upload/images'],
    ['POST', '/file/base64/upload'],
    ['GET', '/file/get/0123abcd.png'],
    ['POST', '/case/add'],
    ['GET', '/case/get?id=1'],
    ['GET', '/case/list'],
    ['GET', '/case/attachment/list?caseId=1'],
  ] as const)('%s %s needs a login', async (method, url) => {
    const { app } = await startServer();
    // One attempt has no cookie and the other an id the server never issued; both must get the
    // same answer.
    const attempts: Record<string, string>[] = [{}, { [SESSION_COOKIE]: 'made-up' }];
    for (const cookies of attempts) {
      const response = await app.inject({ method, url, cookies });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ success: false, result: NOT_LOGGED_IN });
    }
  });
});
