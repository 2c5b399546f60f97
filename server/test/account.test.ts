/*
 * Sends form posts to the account routes of a started server and checks registration, SMS codes,
 * password recovery and change, and feedback. The SMS gateway is replaced by an array, from which
 * a case reads the code a user would read on the phone. Time passes when a case adds to
 * server.clock.now, so expiry and day limits are tested to the millisecond. One case skips the
 * routes and calls the code store directly. Each case starts its own server or store, so the
 * counts of codes and wrong tries begin at zero.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { ServerOptions } from '../app';
import { SESSION_COOKIE } from '../auth/session';
import { openDb } from '../db';
import { createVerifyCodeStore } from '../store/verifyCodes';
import { DEMO, form, login, PASSWORD, sessionCookie, startServer, type TestServer } from './support';

/**
 * Must belong to no account when a server starts: the first case expects the name check to find
 * nothing for it.
 */
const NEW_NUMBER = '13912345678';

interface Sms {
  phoneNumber: string;
  code: string;
}

/**
 * The options are spread after the recorder, so a case that passes its own sendSms would leave sms
 * empty. The result is a shallow copy of the server: clock stays the same object, so adding to
 * clock.now through the copy moves the time of the running server too.
 */
async function start(options: ServerOptions = {}): Promise<TestServer & { sms: Sms[] }> {
  const sms: Sms[] = [];
  const server = await startServer({
    sendSms: (phoneNumber, code) => sms.push({ phoneNumber, code }),
    ...options,
  });
  return { ...server, sms };
}

/**
 * Posts the fields as a form and parses the reply as JSON, so it fits only routes that answer with
 * JSON. It asserts nothing itself. The raw response is returned as well because a password change
 * sets a new session cookie on it.
 */
async function post(
  server: TestServer,
  url: string,
  fields: Record<string, string>,
  cookies?: Record<string, string>,
) {
  const response = await server.app.inject({ method: 'POST', url, cookies, ...form(Object.entries(fields)) });
  return { response, body: response.json() as { success: boolean; result: unknown } };
}

/** Sends a code to the number and gives what the SMS gateway received. */
async function sendCode(server: TestServer & { sms: Sms[] }, phoneNumber: string): Promise<string> {
  const { body } = await post(server, '/user/verifyCode/send', { phoneNumber });
  expect(body.success).toBe(true);
  // The newest message is the one just sent; comparing its number guards against reading an
  // earlier code, since some cases send to several numbers on one server.
  const sms = server.sms.at(-1)!;
  expect(sms.phoneNumber).toBe(phoneNumber);
  // The code reaches the phone only, never the reply.
  expect(JSON.stringify(body)).not.toContain(sms.code);
  return sms.code;
}

/**
 * A valid registration with a typed hospital, that is, without a hospitalId. The extra fields are
 * spread last, so a case can spoil one field and keep the others valid.
 */
const registration = (code: string, extra: Record<string, string> = {}) => ({
  phoneNumber: NEW_NUMBER,
  password: 'secret66',
  verifyCode: code,
  realName: '孙立',
  hospitalName: '朝阳区人民医院',
  areaId: '110105',
  ...extra,
});

async function passwordLogin(server: TestServer, userName: string, password: string) {
  return (await post(server, '/user/login/validate', { userName, password })).body.success;
}

describe('registration', () => {
  it('registers a new number with its code and a typed hospital; he then logs in', async () => {
    const server = await start();
    expect((await post(server, '/user/userName/check', { phoneNumber: NEW_NUMBER })).body.result).toEqual({
      exist: false,
    });
    const code = await sendCode(server, NEW_NUMBER);
    // The check must leave the code live, because the registration that follows sends the same
    // one. In the store only use deletes the row of a right code.
    expect(
      (await post(server, '/user/verifyCode/check', { phoneNumber: NEW_NUMBER, verifyCode: code })).body
        .success,
    ).toBe(true);
    expect((await post(server, '/user/register', registration(code))).body.success).toBe(true);

    expect((await post(server, '/user/userName/check', { phoneNumber: NEW_NUMBER })).body.result).toEqual({
      exist: true,
    });
    expect(await passwordLogin(server, NEW_NUMBER, 'secret66')).toBe(true);
    const { users } = server.app.stores;
    const id = users.idOf(NEW_NUMBER)!;
    expect(users.user(id)).toMatchObject({ real_name: '孙立', phone_number: NEW_NUMBER });
    // A typed hospital has no listed id: its name is kept as text with the area, and hospital_id
    // stays null.
    expect(users.doctor(id)).toMatchObject({
      status: 0,
      hospital_id: null,
      hospital_name: '朝阳区人民医院',
      area_id: '110105',
    });
    // A used code registers nobody else.
    expect((await post(server, '/user/register', registration(code))).body.success).toBe(false);
  });

  // Each row changes fields of a registration that is otherwise valid, so the refusal can only
  // come from the change. The edges are close: 12 digits in the number, 5 characters in the
  // password, 61 in the hospital name where 60 pass. The blanks include the ideographic space
  // U+3000.
  it.each([
    ['a bad number', { phoneNumber: '139123456789' }],
    ['a short password', { password: 'abc12' }],
    ['a Latin name', { realName: '孙L' }],
    ['no hospital', { hospitalName: '', areaId: '' }],
    ['a hospital of blanks', { hospitalName: ' \u3000 ' }],
    ['a hospital name of 61 characters', { hospitalName: '医'.repeat(61) }],
    ['an unknown area', { areaId: '999999' }],
    ['an unknown listed hospital', { hospitalId: '987654' }],
  ])('refuses %s and keeps the code for a corrected try', async (_case, change) => {
    const server = await start();
    const code = await sendCode(server, NEW_NUMBER);
    expect((await post(server, '/user/register', registration(code, change))).body.success).toBe(false);
    expect(server.app.stores.users.idOf(NEW_NUMBER)).toBeUndefined();
    // Passes only if the refused try did not use up the code. The fields therefore have to be
    // judged before the code is spent, or the spending undone with the refusal.
    expect((await post(server, '/user/register', registration(code))).body.success).toBe(true);
  });

  it('tells why a hospital is refused, and keeps a typed one without its surrounding blanks', async () => {
    const server = await start();
    const code = await sendCode(server, NEW_NUMBER);
    for (const [hospitalName, reason] of [
      ['  ', '请选择一个医院信息！'],
      ['医'.repeat(61), '医院名称不得超过60个字'],
    ]) {
      expect((await post(server, '/user/register', registration(code, { hospitalName }))).body).toEqual({
        success: false,
        result: reason,
      });
    }
    // 62 characters as sent: 60 plus a plain and an ideographic space. It is accepted, so the
    // length limit applies after the blanks are cut off.
    const typed = registration(code, { hospitalName: ` ${'医'.repeat(60)}\u3000` });
    expect((await post(server, '/user/register', typed)).body.success).toBe(true);
    const id = server.app.stores.users.idOf(NEW_NUMBER)!;
    expect(server.app.stores.users.doctor(id)?.hospital_name).toBe('医'.repeat(60));
  });

  it('checks the code itself, so skipping the code check does not help', async () => {
    const server = await start();
    // No code has been sent yet. The store answers 'none' for a number without a row and counts no
    // wrong try for it.
    expect((await post(server, '/user/register', registration('000000'))).body.success).toBe(false);
    const code = await sendCode(server, NEW_NUMBER);
    // The sent code is not known beforehand, so the wrong one is picked to differ from it even
    // when the code happens to be 123456.
    const wrong = code === '123456' ? '654321' : '123456';
    expect((await post(server, '/user/register', registration(wrong))).body.success).toBe(false);
    expect(server.app.stores.users.idOf(NEW_NUMBER)).toBeUndefined();
  });
});

describe('verification codes', () => {
  it('die after a few wrong tries, even for the right code', async () => {
    const server = await start();
    const code = await sendCode(server, NEW_NUMBER);
    const wrong = code === '111111' ? '222222' : '111111';
    // Five is maxFailures in CODE_RULES, which this server keeps because start gets no codeRules.
    // Each wrong code adds one failure to the number's count. On the sixth check the store sees 5
    // >= 5 and answers 'none' before it compares any digest, so the right code fails too.
    for (let i = 0; i < 5; i++) {
      expect(
        (await post(server, '/user/verifyCode/check', { phoneNumber: NEW_NUMBER, verifyCode: wrong })).body
          .success,
      ).toBe(false);
    }
    expect(
      (await post(server, '/user/verifyCode/check', { phoneNumber: NEW_NUMBER, verifyCode: code })).body
        .success,
    ).toBe(false);
    expect((await post(server, '/user/register', registration(code))).body.success).toBe(false);
  });

  it('expire a few minutes after sending', async () => {
    const server = await start();
    const code = await sendCode(server, NEW_NUMBER);
    // Four of the five minutes of ttlMs are gone, so the code still counts, and checking it does
    // not use it up.
    server.clock.now += 4 * 60 * 1000;
    expect(
      (await post(server, '/user/verifyCode/check', { phoneNumber: NEW_NUMBER, verifyCode: code })).body
        .success,
    ).toBe(true);
    // Now exactly 300000 ms have passed since sending. The store refuses when expires_at <= now,
    // so the last millisecond in which the code counts is 299999.
    server.clock.now += 60 * 1000;
    expect(
      (await post(server, '/user/verifyCode/check', { phoneNumber: NEW_NUMBER, verifyCode: code })).body
        .success,
    ).toBe(false);
    expect((await post(server, '/user/register', registration(code))).body.success).toBe(false);
  });

  it('go to one number at most once a minute; a new code replaces the old', async () => {
    const server = await start();
    const first = await sendCode(server, NEW_NUMBER);
    // 59000 ms is less than resendMs, so the second request is refused and no message goes out.
    server.clock.now += 59 * 1000;
    expect((await post(server, '/user/verifyCode/send', { phoneNumber: NEW_NUMBER })).body.success).toBe(
      false,
    );
    expect(server.sms).toHaveLength(1);
    // Another number is not held up.
    await sendCode(server, DEMO.doctor);
    // Together with the 59 seconds this makes exactly 60000 ms. The store refuses only while the
    // difference is below resendMs, so the request is allowed at the full minute.
    server.clock.now += 1000;
    const second = await sendCode(server, NEW_NUMBER);
    // Two codes can turn out equal by chance, and then the first would rightly be accepted. The
    // wrong try made here is one of five allowed, so the check of the second code below is not
    // affected.
    if (second !== first) {
      expect(
        (await post(server, '/user/verifyCode/check', { phoneNumber: NEW_NUMBER, verifyCode: first })).body
          .success,
      ).toBe(false);
    }
    expect(
      (await post(server, '/user/verifyCode/check', { phoneNumber: NEW_NUMBER, verifyCode: second })).body
        .success,
    ).toBe(true);
  });

  // Runs on the store with an in-memory database and small times, 0 to 2 ms, so expiry cannot be
  // the cause of a 'none'. Another purpose or another number finds no row and gives 'none' instead
  // of 'wrong', which means it costs the number no try. After use has returned 'ok' the row is
  // deleted, so the same code gives 'none'.
  it('prove only the purpose they were sent for', () => {
    const store = createVerifyCodeStore(openDb(':memory:'));
    store.keep(NEW_NUMBER, 'register', '424242', 0, '127.0.0.1');
    expect(store.check(NEW_NUMBER, 'reset', '424242', 1)).toBe('none');
    expect(store.check('13900000000', 'register', '424242', 1)).toBe('none');
    expect(store.use(NEW_NUMBER, 'register', '424242', 1)).toBe('ok');
    expect(store.check(NEW_NUMBER, 'register', '424242', 2)).toBe('none');
  });

  it('refuse a number that is no mobile number', async () => {
    const server = await start();
    // One digit short, a wrong first digit, one digit too many, and empty.
    for (const phoneNumber of ['1391234567', '23912345678', '139123456789', '']) {
      expect((await post(server, '/user/verifyCode/send', { phoneNumber })).body.success).toBe(false);
    }
    expect(server.sms).toEqual([]);
  });
});

describe('the day of SMS codes', () => {
  // Has to equal the store's own DAY_MS, which is not exported: the cases below test the exact end
  // of the day.
  const DAY = 24 * 60 * 60 * 1000;
  // Does not go through post, because the limit per address needs the remoteAddress of the
  // injected request.
  const send = (server: TestServer, phoneNumber: string, remoteAddress = '127.0.0.1') =>
    server.app
      .inject({
        method: 'POST',
        url: '/user/verifyCode/send',
        remoteAddress,
        ...form([['phoneNumber', phoneNumber]]),
      })
      .then((reply) => reply.json().success as boolean);
  // Distinct numbers of 11 digits: numbers(2) gives 13910000000 and 13910000001.
  const numbers = (count: number) =>
    Array.from({ length: count }, (_, i) => `1391000${String(i).padStart(4, '0')}`);

  it('one address gets so many codes a day over all numbers, also asked at once; others are not held up', async () => {
    const server = await start({ codeRules: { perAddressPerDay: 3 } });
    // All ten requests start before any is awaited. Exactly three succeed only if no other request
    // gets between the limit check and the counting of a code. Which three is left open.
    const sent = await Promise.all(numbers(10).map((number) => send(server, number, '203.0.113.9')));
    expect(sent.filter(Boolean)).toHaveLength(3);
    expect(server.sms).toHaveLength(3);
    expect(await send(server, NEW_NUMBER, '10.0.0.1')).toBe(true);
    server.clock.now += DAY;
    // This number, 13910000010, was not among the ten, so only the address count could refuse it.
    // After exactly one day since + DAY_MS > now is false, and the old count is ignored.
    expect(await send(server, numbers(11)[10], '203.0.113.9')).toBe(true);
  });

  it('one number gets so many codes a day, from whichever address', async () => {
    const server = await start({ codeRules: { perNumberPerDay: 3 } });
    const answers: boolean[] = [];
    // A new address each time and 61 seconds between tries rule out the address limit and the
    // resend time. The count goes 1, 2, 3, and from the fourth try 3 >= 3 refuses.
    for (let i = 0; i < 5; i++) {
      answers.push(await send(server, NEW_NUMBER, `198.51.100.${i}`));
      server.clock.now += 61 * 1000;
    }
    expect(answers).toEqual([true, true, true, false, false]);
    server.clock.now += DAY;
    expect(await send(server, NEW_NUMBER)).toBe(true);
  });

  it("keep a number's wrong tries over its new codes, until the day is over", async () => {
    const server = await start();
    const check = (verifyCode: string) =>
      post(server, '/user/verifyCode/check', { phoneNumber: NEW_NUMBER, verifyCode }).then(
        (r) => r.body.success,
      );
    const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');
    let code = await sendCode(server, NEW_NUMBER);
    // Three wrong tries here and two on the next code make five. A new code replaces the row in
    // verify_codes but adds 0 to the failures of the number, so they are not reset.
    for (let i = 0; i < 3; i++) expect(await check(wrongFor(code))).toBe(false);
    server.clock.now += 61 * 1000;
    code = await sendCode(server, NEW_NUMBER);
    for (let i = 0; i < 2; i++) expect(await check(wrongFor(code))).toBe(false);
    server.clock.now += 61 * 1000;
    code = await sendCode(server, NEW_NUMBER);
    // Five wrong tries over three codes: the right one no longer counts.
    expect(await check(code)).toBe(false);
    expect((await post(server, '/user/register', registration(code))).body.success).toBe(false);
    // The day runs from the first count, not from the last wrong try, so it is over now. The next
    // code starts a new count row with no failures.
    server.clock.now += DAY;
    code = await sendCode(server, NEW_NUMBER);
    expect(await check(code)).toBe(true);
    expect((await post(server, '/user/register', registration(code))).body.success).toBe(true);
  });

  it('are pruned once their day is over', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvia-db-'));
    try {
      // The database is a file here so that a second connection can count the rows.
      const dbPath = join(dir, 'corvia.db');
      const server = await start({ dbPath });
      await sendCode(server, NEW_NUMBER);
      const reader = new Database(dbPath, { readonly: true });
      const rows = () => reader.prepare('SELECT count(*) AS n FROM verify_code_counts').get();
      // One code is counted under two keys, its number and the address that asked.
      expect(rows()).toEqual({ n: 2 });
      // One millisecond before the day is over since <= now - DAY_MS is still false and both rows
      // stay; one more makes it equal and they are deleted.
      server.clock.now += DAY - 1;
      server.app.pruneExpired();
      expect(rows()).toEqual({ n: 2 });
      server.clock.now += 1;
      server.app.pruneExpired();
      expect(rows()).toEqual({ n: 0 });
      reader.close();
      await server.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password recovery', () => {
  it('sets the new password and ends every token and session of the old one', async () => {
    const server = await start();
    // A login made with the old password, whose session cookie and token must both stop working
    // after the reset.
    const before = await login(server.app, DEMO.doctor);
    const code = await sendCode(server, DEMO.doctor);
    expect(
      (await post(server, '/user/verifyCode/check', { phoneNumber: DEMO.doctor, verifyCode: code })).body
        .success,
    ).toBe(true);
    const reset = await post(server, '/user/password/retrieve', {
      phoneNumber: DEMO.doctor,
      verifyCode: code,
      password: 'newpass1',
    });
    expect(reset.body.success).toBe(true);

    const current = await server.app.inject({ method: 'GET', url: '/user/current', cookies: before.cookies });
    // The request without a valid session is answered with a text in result that begins with this
    // exception name.
    expect(current.json().result).toMatch(/^org\.vorn\.exception\.NoUserLoginException/);
    expect((await post(server, '/user/token', { token: before.token })).body.success).toBe(false);
    expect(await passwordLogin(server, DEMO.doctor, PASSWORD)).toBe(false);
    expect(await passwordLogin(server, DEMO.doctor, 'newpass1')).toBe(true);
    // The code set one password; it sets no other.
    const again = await post(server, '/user/password/retrieve', {
      phoneNumber: DEMO.doctor,
      verifyCode: code,
      password: 'other12',
    });
    expect(again.body.success).toBe(false);
  });

  it('needs the code of that number and a password of the rule', async () => {
    const server = await start();
    const code = await sendCode(server, DEMO.doctor);
    // The right code with another doctor's number, then passwords of 5 and 16 characters with the
    // right number.
    for (const fields of [
      { phoneNumber: DEMO.otherDoctor, verifyCode: code, password: 'newpass1' },
      { phoneNumber: DEMO.doctor, verifyCode: code, password: '12345' },
      { phoneNumber: DEMO.doctor, verifyCode: code, password: '1234567890123456' },
    ]) {
      expect((await post(server, '/user/password/retrieve', fields)).body.success).toBe(false);
    }
    expect(await passwordLogin(server, DEMO.doctor, PASSWORD)).toBe(true);
    expect(await passwordLogin(server, DEMO.otherDoctor, PASSWORD)).toBe(true);
  });
});

describe('password change', () => {
  it('needs the old password; it ends the other logins and keeps this one', async () => {
    const server = await start();
    // Two logins of the same doctor: the password is changed through own, and other stands for a
    // second device.
    const other = await login(server.app, DEMO.doctor);
    const own = await login(server.app, DEMO.doctor);
    const wrong = await post(
      server,
      '/user/password/reset',
      { oldPassword: 'nope123', newPassword: 'newpass1' },
      own.cookies,
    );
    expect(wrong.body.success).toBe(false);

    const changed = await post(
      server,
      '/user/password/reset',
      { oldPassword: PASSWORD, newPassword: 'newpass1' },
      own.cookies,
    );
    expect(changed.body.success).toBe(true);
    // The login that made the change goes on with the session cookie set by this reply.
    const fresh = { [SESSION_COOKIE]: sessionCookie(changed.response)! };
    expect(
      (await server.app.inject({ method: 'GET', url: '/user/current', cookies: fresh })).json().success,
    ).toBe(true);
    expect(
      (await server.app.inject({ method: 'GET', url: '/user/current', cookies: other.cookies })).json()
        .success,
    ).toBe(false);
    expect((await post(server, '/user/token', { token: other.token })).body.success).toBe(false);
    expect(await passwordLogin(server, DEMO.doctor, 'newpass1')).toBe(true);
  });
});

describe('feedback', () => {
  it('keeps a text of 10 to 200 characters from a logged-in doctor', async () => {
    const server = await start();
    const { cookies } = await login(server.app, DEMO.doctor);
    // Lengths 9, 10, 200 and 201: both limits are tested from each side.
    const cases: [string, boolean][] = [
      ['九个字九个字九个字', false],
      ['十个字十个字十个字十', true],
      ['长'.repeat(200), true],
      ['长'.repeat(201), false],
    ];
    for (const [content, sent] of cases) {
      expect((await post(server, '/feedback', { content }, cookies)).body.success).toBe(sent);
    }
    const userId = server.app.stores.users.idOf(DEMO.doctor)!;
    // Only the two accepted texts are stored, in the order they were sent.
    expect(server.app.stores.feedback.ofUser(userId).map((row) => row.content)).toEqual([
      '十个字十个字十个字十',
      '长'.repeat(200),
    ]);
    // The text is valid, so it is the missing login that gets it refused.
    expect((await post(server, '/feedback', { content: '十个字十个字十个字十' })).body.success).toBe(false);
  });
});
