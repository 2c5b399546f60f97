/**
 * Run by timeZone.test.ts in a process of a zone of its own (TZ): prints, as one JSON line, the
 * time texts a fresh server writes for what was made at one instant, and what the upgrade to kept
 * instants makes of texts that an older build wrote in this machine's local time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildServer } from '../app';
import { SESSION_COOKIE } from '../auth/session';
import { databaseWithOldTimes, upgradedInstants } from './oldTimes';

const instant = Number(process.env.PROBE_INSTANT);
/**
 * An empty setting becomes undefined, since a default parameter such as timeWriter's applies to
 * undefined but not to an empty text.
 */
const timeZone = process.env.PROBE_TIME_ZONE || undefined;
const stored = process.env.PROBE_STORED_TEXT ?? '';
const HEADERS = { 'x-requested-with': 'XMLHttpRequest' };

/**
 * A request's own headers win over the shared ones, being spread later. The status is not checked,
 * so a refused request shows up as a missing field where the caller reads the result.
 */
async function call(app: FastifyInstance, cookie: string, options: InjectOptions) {
  const response = await app.inject({
    ...options,
    headers: { ...HEADERS, ...options.headers },
    cookies: { [SESSION_COOKIE]: cookie },
  });
  return response.json();
}

/**
 * Gives the session cookie's value, which call() sends back; a login that sets no such cookie
 * throws here.
 */
async function login(app: FastifyInstance, userName: string): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/user/login/validate',
    headers: HEADERS,
    payload: { userName, password: 'corvia123' },
  });
  return response.cookies.find((c) => c.name === SESSION_COOKIE)!.value;
}

/**
 * The steps build on each other: the request needs the case's id and the second doctor's id, and
 * the reply needs the request's id. The clock stands still at the instant, so all the times read
 * back should be the same text.
 */
async function freshServerTimes() {
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvia-zone-'));
  const app = await buildServer({ now: () => instant, demoAvatars: false, timeZone, uploadDir });
  const a = await login(app, '13800000001');
  const b = await login(app, '13800000002');
  const bId = (await call(app, b, { url: '/user/current' })).result.id;
  const caseId = (
    await call(app, a, {
      method: 'POST',
      url: '/case/add',
      payload: { name: '张三', age: '60', sex: '0', description: '胸闷' },
    })
  ).result;
  const requestId = (
    await call(app, a, {
      method: 'POST',
      url: '/consultations',
      payload: {
        content: '请会诊',
        applicantPhoneNumber: '13800000001',
        cases: [{ id: caseId }],
        doctors: [{ id: bId }],
      },
    })
  ).result;
  await call(app, b, {
    method: 'POST',
    url: `/consultations/${requestId}/reply`,
    payload: { content: '好' },
  });
  const article = (
    await call(app, a, {
      method: 'POST',
      url: '/article/add',
      payload: { title: '体会', content: '一段', domain: '1' },
    })
  ).result.id;
  // Read only after the reply is stored, because replies[0] does not exist before. Each doctor
  // reads what the other one wrote.
  const times = {
    request: (await call(app, b, { url: `/consultations/${requestId}` })).result.time,
    reply: (await call(app, a, { url: `/consultations/${requestId}` })).result.replies[0].time,
    notice: (await call(app, b, { url: '/consultations/notices' })).result.items[0].time,
    caseList: (await call(app, a, { url: '/case/list' })).result.items[0].time,
    article: (await call(app, a, { url: `/article/get?id=${article}` })).result.time,
  };
  // The server is closed before its upload directory is removed, so it is not running while its
  // files go.
  await app.close();
  rmSync(uploadDir, { recursive: true, force: true });
  return times;
}

const out = {
  zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  times: await freshServerTimes(),
  upgraded: upgradedInstants(databaseWithOldTimes({ cases: [stored], request: stored, reply: stored })),
};
// JSON without indentation holds no raw line break, so the findings stay on the one line the test
// parses.
process.stdout.write(`${JSON.stringify(out)}\n`);
