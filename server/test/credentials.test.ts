/*
 * Drives logins, sessions, tokens, forgery checks and throttling through injected HTTP requests,
 * so the rules are judged by what a client gets back. Each test starts its own server and moves
 * time by adding to clock.now, which makes lifetimes of days pass at once. A login yields a
 * session cookie and a token, and the token later buys a new session when the old one has ended.
 * Where a reply cannot show what is stored, a second connection reads the database file.
 * Directories made for such files go into dirs, which is emptied after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { InjectOptions } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';
import { FORGED_MESSAGE } from '../auth/forgery';
import { SESSION_COOKIE } from '../auth/session';
import { THROTTLED_MESSAGE } from '../auth/throttle';
import { NOT_LOGGED_IN } from '../reply';
import { DEMO, form, login, PASSWORD, sessionCookie, startServer } from './support';

const DAY = 24 * 60 * 60 * 1000;
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('token logins of one phone', () => {
  test('requests that lost their session together each log in again and all succeed', async () => {
    // The clock moves two minutes on a one-minute session, so all twenty requests below find it
    // expired.
    const { app, clock } = await startServer({ sessionTtlMs: 60_000 });
    const { cookies, token } = await login(app);
    clock.now += 120_000;
    const current = (session: string) =>
      app.inject({ url: '/user/current', cookies: { [SESSION_COOKIE]: session } });
    const lost = await Promise.all(Array.from({ length: 20 }, () => current(cookies[SESSION_COOKIE])));
    expect(lost.map((reply) => reply.json().result)).toEqual(Array(20).fill(NOT_LOGGED_IN));
    // Each token login goes out with the cookie the one before it set, before any request is sent again.
    let held = cookies[SESSION_COOKIE];
    // Keeps every session handed out, not just the newest, because each waiting request goes on
    // with its own.
    const own: string[] = [];
    for (const _ of lost) {
      const relogin = await app.inject({
        method: 'POST',
        url: '/user/token',
        cookies: { [SESSION_COOKIE]: held },
        ...form([['token', token]]),
      });
      held = sessionCookie(relogin)!;
      own.push(held);
    }
    // All twenty sessions are used after the last login. If a token login ended the session whose
    // cookie it arrived with, only the last of them would still answer.
    const replies = (await Promise.all(own.map(current))).map((reply) => reply.json());
    expect(replies.map((reply) => reply.result.userName)).toEqual(Array(20).fill(DEMO.doctor));
  });
});

describe('forged requests', () => {
  // Builds the request without sending it, so a test can spread it and lay its own headers over
  // it.
  const tokenLogin = (token: string): InjectOptions => ({
    method: 'POST',
    url: '/user/token',
    ...form([['token', token]]),
  });

  // The first two rows fail on the app header itself. The other four carry the right header, so
  // their refusal has to come from the origin or from sec-fetch-site.
  test.each<[string, Record<string, string>]>([
    ['no app header', {}],
    ['another header value', { 'x-requested-with': 'fetch' }],
    ['another port as origin', { 'x-requested-with': 'XMLHttpRequest', origin: 'http://localhost:8081' }],
    ['another site as origin', { 'x-requested-with': 'XMLHttpRequest', origin: 'https://evil.example' }],
    ['an unreadable origin', { 'x-requested-with': 'XMLHttpRequest', origin: 'null' }],
    ['a cross-site fetch', { 'x-requested-with': 'XMLHttpRequest', 'sec-fetch-site': 'same-site' }],
  ])('%s: logins, uploads and new cases are refused', async (_name, headers) => {
    // The forged requests go through bareInject, since a POST through app.inject passes the check
    // without naming the app header.
    const { app, bareInject } = await startServer();
    const { cookies, token } = await login(app);
    // Apart from the headers, these requests are valid: a live token, the right password and a
    // logged-in cookie. A 403 can therefore only be due to the headers.
    const forged: InjectOptions[] = [
      tokenLogin(token),
      { method: 'POST', url: '/user/login/validate', payload: { userName: DEMO.doctor, password: PASSWORD } },
      {
        method: 'POST',
        url: '/case/add',
        cookies,
        payload: { name: '张三', age: '5', sex: '0', description: 'x' },
      },
      { method: 'POST', url: '/file/base64/upload', cookies, ...form([['content', 'AAAA']]) },
    ];
    for (const request of forged) {
      // The request's own headers are spread first and kept, because a form body needs its content
      // type to be parsed. The row's headers come last and win.
      const response = await bareInject({ ...request, headers: { ...request.headers, ...headers } });
      // The URL is passed as the message, so a failure tells which of the four requests got
      // through.
      expect(response.statusCode, String(request.url)).toBe(403);
      expect(response.json()).toEqual({ success: false, result: FORGED_MESSAGE });
      // Two of the requests are logins with good credentials, so a cookie here would mean that a
      // session was opened despite the 403.
      expect(sessionCookie(response)).toBeUndefined();
    }
    // A refusal must also come before any work is done: the case sent with a valid cookie may not
    // have been stored.
    expect((await app.inject({ url: '/case/list', cookies })).json().result.total).toBe(0);
  });

  test('the app itself, with its header from its own origin, and reads from anywhere get through', async () => {
    const { app, bareInject } = await startServer();
    const { token, cookies } = await login(app);
    // These headers replace the ones from tokenLogin as a whole, which is why the form content
    // type is written out again.
    const sameOrigin = await bareInject({
      ...tokenLogin(token),
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'x-requested-with': 'XMLHttpRequest',
        origin: 'http://localhost:80',
        'sec-fetch-site': 'same-origin',
      },
    });
    expect(sameOrigin.json()).toEqual({ success: true, result: '登录成功' });
    // A read needs only the cookie, with neither the app header nor an origin.
    expect((await bareInject({ url: '/user/current', cookies })).json().success).toBe(true);
  });

  test('no CORS preflight is answered', async () => {
    const { bareInject } = await startServer();
    const response = await bareInject({
      method: 'OPTIONS',
      url: '/case/add',
      headers: {
        origin: 'http://127.0.0.1:9999',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-requested-with',
      },
    });
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    // Requiring a custom header stops other sites only because a browser asks by preflight before
    // sending it across origins. One access-control header that grants this would undo the
    // protection.
    expect(Object.keys(response.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('token lifetime', () => {
  // With a lifetime of 30 days, the uses on day 29 and day 58 move the end to day 59 and then day
  // 88. The last try falls exactly on day 88 and is refused, so the end itself no longer counts as
  // valid.
  test('a token lives on from its last use and ends after a lifetime without one', async () => {
    const { app, clock } = await startServer({ tokenTtlMs: 30 * DAY });
    const { token } = await login(app);
    const tokenLogin = async () =>
      (await app.inject({ method: 'POST', url: '/user/token', ...form([['token', token]]) })).json().success;
    clock.now += 29 * DAY;
    expect(await tokenLogin()).toBe(true);
    clock.now += 29 * DAY; // 58 days after it was issued, 29 after its last use
    expect(await tokenLogin()).toBe(true);
    // A newer login of the same doctor leaves it working.
    await login(app);
    expect(await tokenLogin()).toBe(true);
    clock.now += 30 * DAY;
    expect(await tokenLogin()).toBe(false);
  });

  test("revoking a user ends all his tokens and sessions, and no one else's", async () => {
    const { app } = await startServer();
    const phones = [await login(app), await login(app)];
    const other = await login(app, DEMO.otherDoctor);
    const current = async (cookies: Record<string, string>) =>
      (await app.inject({ url: '/user/current', cookies })).json();
    const userId = (await current(phones[0].cookies)).result.id as number;
    // Works by user id and not by session, so it has to reach both phones of this doctor and leave
    // the other doctor alone.
    app.stores.credentials.revokeAll(userId);
    // Both halves are checked for each phone, because a token that outlived its session would
    // simply log the phone in again.
    for (const phone of phones) {
      expect(await current(phone.cookies)).toEqual({ success: false, result: NOT_LOGGED_IN });
      const relogin = await app.inject({
        method: 'POST',
        url: '/user/token',
        ...form([['token', phone.token]]),
      });
      expect(relogin.json().success).toBe(false);
    }
    expect((await current(other.cookies)).success).toBe(true);
  });

  test('expired sessions and tokens are pruned from the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvia-db-'));
    dirs.push(dir);
    const dbPath = join(dir, 'corvia.db');
    const { app, clock } = await startServer({ dbPath, sessionTtlMs: 60_000, tokenTtlMs: DAY });
    await login(app);
    await login(app, DEMO.otherDoctor);
    // An expired row and a deleted one give a client the same reply, so the rows are counted over
    // a separate read-only connection.
    const reader = new Database(dbPath, { readonly: true });
    const rows = () =>
      reader
        .prepare(
          'SELECT (SELECT count(*) FROM sessions) AS sessions, (SELECT count(*) FROM tokens) AS tokens',
        )
        .get();
    expect(rows()).toEqual({ sessions: 2, tokens: 2 });
    clock.now += 2 * DAY;
    // Logs in after the jump and before pruning, so that one live session and token stand beside
    // the two expired pairs. Pruning must leave exactly this one.
    const fresh = await login(app);
    app.pruneExpired();
    expect(rows()).toEqual({ sessions: 1, tokens: 1 });
    reader.close();
    expect((await app.inject({ url: '/user/current', cookies: fresh.cookies })).json().success).toBe(true);
  });
});

describe('failed logins are throttled', () => {
  // Sends one password login and returns the parsed body. The address is a parameter because the
  // limits count by account, by address and by the pair of both.
  const attempt = (
    app: Awaited<ReturnType<typeof startServer>>['app'],
    userName: string,
    password: string,
    remoteAddress = '127.0.0.1',
  ) =>
    app
      .inject({ method: 'POST', url: '/user/login/validate', remoteAddress, payload: { userName, password } })
      .then((r) => r.json());
  // The account-wide limit is too high for these tests to reach, and the delays of 1 ms keep
  // slowed tries from slowing the run.
  const limits = {
    perAccountAddress: 3,
    perAccount: 100,
    perAddress: 5,
    delayStepMs: 1,
    maxDelayMs: 1,
    windowMs: 60_000,
  };

  test('per account and address: a right password before the limit works at once; past it, the pair waits', async () => {
    const { app, clock } = await startServer({ loginLimits: { ...limits, perAddress: 100 } });
    // Two rounds make four wrong passwords, more than the limit of three. The second round passes
    // only because the right password in the first cleared the count.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < limits.perAccountAddress - 1; i++) {
        expect(await attempt(app, DEMO.doctor, 'wrong')).toEqual({
          success: false,
          result: '用户名或密码错误',
        });
      }
      expect((await attempt(app, DEMO.doctor, PASSWORD)).success).toBe(true);
    }
    // Three failures fill the pair's count. From then on even the right password is turned away,
    // so a reply no longer tells whether a guess was correct.
    for (let i = 0; i < limits.perAccountAddress; i++) await attempt(app, DEMO.doctor, 'wrong');
    expect(await attempt(app, DEMO.doctor, 'wrong')).toEqual({ success: false, result: THROTTLED_MESSAGE });
    expect(await attempt(app, DEMO.doctor, PASSWORD)).toEqual({ success: false, result: THROTTLED_MESSAGE });
    // Other accounts are not held up by it.
    expect((await attempt(app, DEMO.otherDoctor, PASSWORD)).success).toBe(true);
    clock.now += limits.windowMs;
    expect((await attempt(app, DEMO.doctor, PASSWORD)).success).toBe(true);
  });

  test('per address, across accounts, tries are slowed and never refused; guesses sent at once are all counted', async () => {
    const { app } = await startServer({ loginLimits: limits });
    // Ten different accounts fail once each from one address. That is over the address limit of 5
    // but leaves every pair at one failure, so no reply may be a refusal.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => attempt(app, `1390000000${i}`, 'guess')),
    );
    expect(guesses.filter((reply) => reply.result === THROTTLED_MESSAGE)).toEqual([]);
    // Someone else behind the same address still gets in.
    expect((await attempt(app, DEMO.doctor, PASSWORD)).success).toBe(true);
    expect((await attempt(app, DEMO.doctor, PASSWORD, '10.0.0.2')).success).toBe(true);

    // Six guesses on one pair start together: three are tried and 6 - 3 = 3 are refused. Counting
    // a try only once its password had been checked would let all six through.
    const burst = await Promise.all(
      Array.from({ length: 6 }, () => attempt(app, DEMO.otherDoctor, 'x', '10.0.0.3')),
    );
    expect(burst.filter((reply) => reply.result === THROTTLED_MESSAGE)).toHaveLength(
      6 - limits.perAccountAddress,
    );
  });
});

describe('session expiry writes', () => {
  test('a session used within a minute keeps its stored expiry; later uses move it on', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvia-db-'));
    dirs.push(dir);
    const dbPath = join(dir, 'corvia.db');
    const ttl = 10 * 60_000;
    const { app, clock } = await startServer({ dbPath, sessionTtlMs: ttl });
    const reader = new Database(dbPath, { readonly: true });
    // Reads the first session row without naming one, so it relies on this test logging in only
    // once.
    const storedExpiry = () =>
      (reader.prepare('SELECT expires_at FROM sessions').get() as { expires_at: number }).expires_at;
    const { cookies } = await login(app);
    const started = clock.now;
    const use = async () => (await app.inject({ url: '/user/current', cookies })).json().success;

    // The steps count from the login, not from each other. Uses at 10, 20 and 29 seconds leave the
    // stored expiry at its first value, which spares a database write per request.
    for (const step of [10_000, 20_000, 29_000]) {
      clock.now = started + step;
      expect(await use()).toBe(true);
      expect(storedExpiry()).toBe(started + ttl);
    }
    // At 61 seconds the expiry is written anew, as 61 seconds plus the full ten minutes after the
    // login.
    clock.now = started + 61_000;
    expect(await use()).toBe(true);
    expect(storedExpiry()).toBe(started + 61_000 + ttl);
    // Still sliding: used every 50 seconds, it lives on past twice its idle lifetime.
    for (let i = 0; i < 30; i++) {
      // Thirty steps of 50 seconds make 25 minutes, against an idle lifetime of ten.
      clock.now += 50_000;
      expect(await use()).toBe(true);
    }
    // Jumps to the stored expiry itself, at which the session already counts as ended.
    clock.now = storedExpiry();
    expect(await use()).toBe(false);
    reader.close();
  });
});
