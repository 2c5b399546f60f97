/*
 * Sends logins and password changes to a server in this process and checks when wrong passwords
 * lock an address out of an account and when they merely slow the tries down. Replies are reduced
 * to the words "in", "wrong" and "throttled", so that a run of tries can be compared as a list.
 * The HTTP tests start a server of their own, which keeps the failure counts of one from reaching
 * the next. The lock's window is passed by moving the server's clock, while slowed tries are timed
 * for real, except in the last test, which calls the throttle directly and records its waits.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { createLoginThrottle, type LoginLimits, THROTTLED_MESSAGE } from '../auth/throttle';
import { openDb } from '../db';
import { USER_MESSAGES } from '../routes/user';
import { createLoginFailureStore } from '../store/loginFailures';
import { DEMO, login, PASSWORD, startServer } from './support';

const WRONG = '用户名或密码错误';
const OWNER = '10.0.0.1';
const ATTACKER = '203.0.113.9';

/**
 * The pair limit is the lowest, so one address is locked before its failures alone can slow the
 * account. Waiting starts once a count reaches its limit: with 8 failures on an account the next
 * try waits 8 - 6 + 1 = 3 steps, 450 ms.
 */
const LIMITS: LoginLimits = {
  perAccountAddress: 3,
  perAccount: 6,
  perAddress: 8,
  delayStepMs: 150,
  maxDelayMs: 10_000,
  windowMs: 60_000,
};

type App = FastifyInstance;

/**
 * inject needs no network, and remoteAddress sets the connection's address, so one test can play
 * several clients.
 */
function attempt(app: App, address: string, password: string, userName = DEMO.doctor) {
  return app
    .inject({
      method: 'POST',
      url: '/user/login/validate',
      remoteAddress: address,
      payload: { userName, password },
    })
    .then((reply) => reply.json() as { success: boolean; result: unknown });
}

const ANSWERS: Record<string, string> = { [THROTTLED_MESSAGE]: 'throttled', [WRONG]: 'wrong' };
/**
 * A reply that is neither known text comes through as it is, so a failed comparison shows what the
 * server said.
 */
const outcome = (reply: { success: boolean; result: unknown }): string =>
  reply.success ? 'in' : (ANSWERS[String(reply.result)] ?? String(reply.result));

/**
 * Measures with the process's own timer, which the tests' changes to clock.now do not touch.
 */
async function timed<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

describe('the lockout table', () => {
  // Each row: the tries in order, as address, password and what the server answers.
  test.each<[string, [string, string, string][]]>([
    [
      "an attacker's failures lock his address only: the owner logs in from his own",
      [
        [ATTACKER, 'guess1', 'wrong'],
        [ATTACKER, 'guess2', 'wrong'],
        [ATTACKER, 'guess3', 'wrong'],
        [ATTACKER, 'guess4', 'throttled'],
        [OWNER, PASSWORD, 'in'],
        // Even the right password: the answer tells the locked address nothing.
        [ATTACKER, PASSWORD, 'throttled'],
        [OWNER, 'typo', 'wrong'],
        [OWNER, PASSWORD, 'in'],
      ],
    ],
    [
      "the owner's own typos lock his address; a right password before that starts him afresh",
      [
        [OWNER, 'typo', 'wrong'],
        [OWNER, 'typo', 'wrong'],
        [OWNER, PASSWORD, 'in'],
        [OWNER, 'typo', 'wrong'],
        [OWNER, 'typo', 'wrong'],
        [OWNER, 'typo', 'wrong'],
        [OWNER, PASSWORD, 'throttled'],
        ['10.0.0.2', PASSWORD, 'in'],
      ],
    ],
  ])('%s', async (_name, tries) => {
    const { app } = await startServer({ loginLimits: LIMITS });
    const answers: string[] = [];
    // One try at a time, since each answer depends on the failures before it. In the second row
    // the right password clears two typos; had they stayed counted, the second typo after it would
    // already be throttled.
    for (const [address, password] of tries) answers.push(outcome(await attempt(app, address, password)));
    expect(answers).toEqual(tries.map(([, , expected]) => expected));
  });

  test('a locked pair opens again after the window; other accounts from that address never waited', async () => {
    const { app, clock } = await startServer({ loginLimits: LIMITS });
    // The bound is inclusive: three failures and a fourth try that meets the lock.
    for (let i = 0; i <= LIMITS.perAccountAddress; i++) await attempt(app, ATTACKER, 'guess');
    expect(outcome(await attempt(app, ATTACKER, PASSWORD))).toBe('throttled');
    expect(outcome(await attempt(app, ATTACKER, PASSWORD, DEMO.otherDoctor))).toBe('in');
    // Moves exactly one window on, which pins the edge: a failure 60,000 ms old no longer counts.
    clock.now += LIMITS.windowMs;
    expect(outcome(await attempt(app, ATTACKER, PASSWORD))).toBe('in');
  });

  test('simultaneous right logins of one account all get in, also after failures; guesses at once are all counted', async () => {
    const { app } = await startServer({ loginLimits: LIMITS });
    const at = (count: number, password: string, address = OWNER) =>
      Promise.all(Array.from({ length: count }, () => attempt(app, address, password))).then((replies) =>
        replies.map(outcome),
      );
    // Ten is more than the pair limit, so tries still in progress must not be refused as if they
    // had failed.
    expect(await at(10, PASSWORD)).toEqual(Array(10).fill('in'));
    await attempt(app, OWNER, 'typo');
    await attempt(app, OWNER, 'typo');
    expect(await at(10, PASSWORD)).toEqual(Array(10).fill('in'));

    // None of these guesses can wait for another's result. Were a failure counted only after its
    // password check, more than three could pass the limit first.
    const guesses = await at(10, 'guess', ATTACKER);
    // Counts the answers instead of comparing their order, as it does not matter which three of
    // the ten are checked.
    expect(guesses.filter((answer) => answer === 'wrong')).toHaveLength(LIMITS.perAccountAddress);
    expect(guesses.filter((answer) => answer === 'throttled')).toHaveLength(10 - LIMITS.perAccountAddress);
  });

  test('failures over many addresses slow every try at the account, more with each one, and still let the right password in', async () => {
    const { app } = await startServer({ loginLimits: LIMITS });
    // Two guesses from each of four addresses: no address is locked, the account is 2 past its limit.
    for (let i = 0; i < LIMITS.perAccount / 2 + 1; i++) {
      // Two failures stay under the pair limit of three, so every guess is really checked. The
      // seventh and eighth already wait, one and two steps.
      for (const _ of [1, 2]) expect(outcome(await attempt(app, `198.51.100.${i}`, 'guess'))).toBe('wrong');
    }
    // 3 steps of waiting.
    const [first, firstWait] = await timed(() => attempt(app, OWNER, PASSWORD));
    expect(outcome(first)).toBe('in');
    // 3 past it now: 4 steps.
    await attempt(app, '198.51.100.50', 'guess');
    // Nine failures give 9 - 6 + 1 = 4 steps. This holds only if the right login just before did
    // not clear the failures made from other addresses.
    const [second, secondWait] = await timed(() => attempt(app, OWNER, PASSWORD));
    expect(outcome(second)).toBe('in');
    // The 5 ms are slack for a timer that fires a little early: at least 445 ms here and 595 ms
    // below.
    expect(firstWait).toBeGreaterThanOrEqual(3 * LIMITS.delayStepMs - 5);
    expect(secondWait).toBeGreaterThanOrEqual(4 * LIMITS.delayStepMs - 5);
    // Another account is not slowed by it: its tries answer before the first step is over.
    const [other, otherWait] = await timed(() => attempt(app, OWNER, PASSWORD, DEMO.otherDoctor));
    expect(outcome(other)).toBe('in');
    expect(otherWait).toBeLessThan(firstWait);
  });

  test('one address guessing over many accounts is slowed, and a right password from it still gets in', async () => {
    const { app } = await startServer({ loginLimits: LIMITS });
    // Eight different user names, 13900000000 to 13900000007, take one failure apiece, so of the
    // three limits only the one per address is reached.
    for (let i = 0; i < LIMITS.perAddress; i++)
      await attempt(app, ATTACKER, 'guess', `1390000${String(i).padStart(4, '0')}`);
    const [reply, wait] = await timed(() => attempt(app, ATTACKER, PASSWORD));
    expect(outcome(reply)).toBe('in');
    expect(wait).toBeGreaterThanOrEqual(LIMITS.delayStepMs - 5);
  });
});

describe('password change is throttled as a login is', () => {
  const change = (app: App, cookies: Record<string, string>, address: string, oldPassword: string) =>
    app
      .inject({
        method: 'POST',
        url: '/user/password/reset',
        remoteAddress: address,
        cookies,
        payload: { oldPassword, newPassword: 'newpass1' },
      })
      .then((reply) => reply.json().result as string);

  test('wrong old passwords sent at once are counted, the address is locked for logins too, others are not', async () => {
    const { app } = await startServer({ loginLimits: LIMITS });
    const { cookies } = await login(app);
    // Twenty at once on one session: three are checked and answered as wrong, the other seventeen
    // are refused.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => change(app, cookies, ATTACKER, 'guess')),
    );
    expect(answers.filter((answer) => answer === USER_MESSAGES.wrongPassword)).toHaveLength(
      LIMITS.perAccountAddress,
    );
    expect(answers.filter((answer) => answer === THROTTLED_MESSAGE)).toHaveLength(
      20 - LIMITS.perAccountAddress,
    );
    // The right old password is refused as well, so the password stays as it was and the login
    // below is turned away by the lock, not by a changed password.
    expect(await change(app, cookies, ATTACKER, PASSWORD)).toBe(THROTTLED_MESSAGE);
    expect(outcome(await attempt(app, ATTACKER, PASSWORD))).toBe('throttled');
    // The owner, from his own address, changes it.
    expect(await change(app, cookies, OWNER, PASSWORD)).toBe(USER_MESSAGES.passwordChanged);
  });
});

describe('the client address', () => {
  const viaProxy = (app: App, client: string, password: string) =>
    app
      .inject({
        method: 'POST',
        url: '/user/login/validate',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
        payload: { userName: DEMO.doctor, password },
      })
      .then((reply) => outcome(reply.json()));

  test('named by a trusted proxy, each client behind it is counted apart', async () => {
    // The setting equals the connection's address, so the header decides whom a failure counts
    // against.
    const { app } = await startServer({ loginLimits: LIMITS, trustedProxy: '127.0.0.1' });
    for (let i = 0; i < LIMITS.perAccountAddress; i++) await viaProxy(app, ATTACKER, 'guess');
    expect(await viaProxy(app, ATTACKER, PASSWORD)).toBe('throttled');
    expect(await viaProxy(app, OWNER, PASSWORD)).toBe('in');
  });

  test('without a trusted proxy, a forwarded address is not believed', async () => {
    const { app } = await startServer({ loginLimits: LIMITS });
    for (let i = 0; i < LIMITS.perAccountAddress; i++) await viaProxy(app, `198.51.100.${i}`, 'guess');
    expect(await viaProxy(app, '198.51.100.99', PASSWORD)).toBe('throttled');
  });
});

describe('the wait of slowed tries', () => {
  test('grows by a step with each failure past the limit, up to its most', async () => {
    // 350 is no multiple of the step, so the list shows the cap itself: the fourth wait would be
    // 400.
    const limits = { ...LIMITS, delayStepMs: 100, maxDelayMs: 350 };
    const failures = createLoginFailureStore(openDb(':memory:'), limits.windowMs);
    const waits: number[] = [];
    // The clock stands at 0, so no failure grows old, and the wait function notes its milliseconds
    // and returns at once.
    const throttle = createLoginThrottle(
      failures,
      limits,
      () => 0,
      async (ms) => void waits.push(ms),
    );
    // Each try from a fresh address, so no pair is locked.
    for (let i = 0; i < limits.perAccount + 5; i++) {
      expect(await throttle.check('13800000001', `198.51.100.${i}`, async () => false)).toBe('wrong');
    }
    expect(await throttle.check('13800000001', OWNER, async () => true)).toBe('right');
    // Twelve tries but six waits: the first six run below the limit and do not call the wait
    // function, not even with 0. Tries seven to nine wait one to three steps, the last three the
    // most allowed.
    expect(waits).toEqual([100, 200, 300, 350, 350, 350]);
  });
});
