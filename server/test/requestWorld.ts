import type { InjectOptions } from 'fastify';
import { DEMO, login, multipart, PNG, startServer } from './support';

type Cookies = Record<string, string>;

/** The doctors of these tests: A sends, B and C (赵敏) receive, D (陈刚) is a third doctor to both. */
export const NAMES = { a: '张伟', b: '李娜', c: '赵敏', d: '陈刚' } as const;

/** A server with four certified doctors logged in, and helpers to make cases and send requests as them. */
export async function requestWorld() {
  // The tests move the clock over months and years: the logins of the doctors last that long.
  const server = await startServer({ sessionTtlMs: 100 * 365 * 24 * 60 * 60 * 1000 });
  const { app } = server;
  const a = (await login(app, DEMO.doctor)).cookies;
  const b = (await login(app, DEMO.otherDoctor)).cookies;
  const c = (await login(app, '13800000004')).cookies;
  const d = (await login(app, '13800000005')).cookies;
  const json = async (
    cookies: Cookies,
    method: InjectOptions['method'],
    url: string,
    payload?: object,
    headers?: Record<string, string>,
  ) => (await app.inject({ method, url, cookies, payload, headers })).json();
  const idOf = async (cookies: Cookies): Promise<number> =>
    (await json(cookies, 'GET', '/user/current')).result.id;
  const ids = { a: await idOf(a), b: await idOf(b), c: await idOf(c), d: await idOf(d) };

  /** A stored picture of the doctor's. */
  const upload = async (cookies: Cookies): Promise<string> =>
    (
      await app.inject({
        method: 'POST',
        url: '/file/upload/images',
        cookies,
        ...multipart([{ name: 'files', filename: 'x.png', data: PNG }]),
      })
    ).json().success[0].filePath;

  /** A case of the doctor's with that patient name and photos. */
  const addCase = async (cookies: Cookies, name: string, photos: string[] = []) =>
    String(
      (
        await json(cookies, 'POST', '/case/add', {
          name,
          age: '60',
          sex: '1',
          description: '胸闷',
          attachments: photos,
        })
      ).result,
    );

  /** A request of A's about a case, sent to the doctors in that order; its id. */
  const send = async (
    kind: 'consultations' | 'referrals' | 'operations',
    caseId: string,
    doctors: number[],
    content = '请会诊',
  ): Promise<number> => {
    const reply = await json(a, 'POST', `/${kind}`, {
      content,
      applicantPhoneNumber: DEMO.doctor,
      patientPhoneNumber: '13911112222',
      type: '射频消融术',
      operationTimes: [{ startTime: '2024-06-01 00:00:00', endTime: '2024-06-03 00:00:00' }],
      cases: [{ id: caseId }],
      doctors: doctors.map((id) => ({ id: String(id) })),
    });
    if (!reply.success) throw new Error(`sending failed: ${JSON.stringify(reply)}`);
    return Number(reply.result);
  };

  return { ...server, a, b, c, d, ids, json, upload, addCase, send };
}

/** The steps of a statement's query plan. */
export function planOf(
  db: { prepare(sql: string): { all(params: unknown): unknown[] } },
  sql: string,
  params: unknown,
) {
  return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[]).map(
    (step) => step.detail,
  );
}
