/*
 * Checks that requests another web page could make a browser send, with the user's cookies along,
 * get a 403 and leave the server's data as it was. `setUp` builds a world with two logged-in
 * doctors; the route table pairs a request with a way to read back what it changes, and one test
 * body sends the forged variants first and the app's own request last. The second group posts a
 * token login and varies the Host, Origin and fetch headers, first injected, then over a real
 * socket, to pin down which origins count as the app's own.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { ARTICLE_TYPES } from '../../common/articleRules';
import { FORGED_MESSAGE } from '../auth/forgery';
import { APP_HEADERS, DEMO, form, login, startServer, type TestServer } from './support';

type Cookies = Record<string, string>;

/** Doctor A with an IM password and an article he has not read; doctor B with a new notice from A. */
async function setUp() {
  // Every case needs a world of its own, because the accepted request at its end uses up the
  // unread or uncollected state.
  const server = await startServer();
  const { app } = server;
  const a = (await login(app, DEMO.doctor)).cookies;
  const b = (await login(app, DEMO.otherDoctor)).cookies;
  // The payload alone picks the method: with an object it is a POST, without one a GET.
  const json = async (url: string, cookies: Cookies, payload?: object) =>
    (await app.inject({ method: payload ? 'POST' : 'GET', url, cookies, payload })).json();
  const bId = (await json('/user/current', b)).result.id;
  const caseId = (await json('/case/add', a, { name: '张三', age: '60', sex: '0', description: '胸闷' }))
    .result;
  const consultation = (
    await json('/consultations', a, {
      applicantPhoneNumber: DEMO.doctor,
      cases: [{ id: String(caseId) }],
      doctors: [{ id: String(bId) }],
      content: '请会诊',
    })
  ).result;
  const library = await json(`/article/listForLibrary?type=${ARTICLE_TYPES.library}&pageIndex=1`, a);
  const article = library.result.items[0].id as number;
  // This GET itself sets a new password, so `im` is valid only until the route under test asks
  // again: `checkLogin` then turns from true to false.
  const im = (await json('/user/current/credential/message', a)).result as { u: string; p: string };
  const articleStatus = async () =>
    (await json(`/article/listForLibrary?type=${ARTICLE_TYPES.library}&pageIndex=1`, a)).result.items.find(
      (row: { id: number }) => row.id === article,
    ).status;
  return { ...server, a, b, consultation, article, im, json, articleStatus };
}

type World = Awaited<ReturnType<typeof setUp>>;

describe('GETs that change state', () => {
  // Each: the request, and what it would change, read back.
  const routes: [string, (w: World) => [string, Cookies], (w: World) => Promise<unknown>][] = [
    [
      'a new IM password',
      (w) => ['/user/current/credential/message', w.a],
      async (w) => w.app.stores.chat.checkLogin(w.im.u, w.im.p) !== null,
    ],
    ['reading an article', (w) => [`/article/get?id=${w.article}`, w.a], (w) => w.articleStatus()],
    [
      'reading a notice',
      (w) => [`/consultations/${w.consultation}`, w.b],
      async (w) => (await w.json('/notices/number', w.b)).result.num,
    ],
    [
      'reading a case consultation',
      (w) => [`/case/consultation/get?id=${w.consultation}`, w.b],
      async (w) => (await w.json('/case/consultation/statistics', w.b)).result.unreadReceived,
    ],
    [
      'collecting an article',
      (w) => [`/article/collect?id=${w.article}`, w.a],
      async (w) => (await w.json(`/article/getCollect?id=${w.article}`, w.a)).result.hasCollected,
    ],
  ];
  // Each entry but the first takes the full app headers and spoils one, so its refusal can be put
  // down to that header alone.
  const forgeries: [string, Record<string, string>][] = [
    ['no app header', {}],
    ['another site as origin', { ...APP_HEADERS, origin: 'https://evil.example' }],
    ['a cross-site fetch', { ...APP_HEADERS, 'sec-fetch-site': 'cross-site' }],
    ['another host, as a rebinding page sends it', { ...APP_HEADERS, host: 'evil.example' }],
  ];

  test.each(routes)('%s: refused unless the app asks, and nothing changes', async (_name, route, state) => {
    const world = await setUp();
    const [url, cookies] = route(world);
    // `state` runs six times in a case, so it must read through something that changes nothing
    // itself: the article's status comes from the list, not from `/article/get`.
    const before = await state(world);
    for (const [how, headers] of forgeries) {
      const forged = await world.bareInject({ url, cookies, headers });
      expect(forged.statusCode, how).toBe(403);
      expect(forged.json(), how).toEqual({ success: false, result: FORGED_MESSAGE });
      // The status alone would not show that the handler had stayed out of it; comparing inside
      // the loop names the forgery that got through.
      expect(await state(world), how).toEqual(before);
    }
    // The same URL and cookies now succeed, so the refusals were not due to a bad route or login.
    // The state has to move here, or the equalities above would prove nothing.
    const asked = await world.app.inject({ url, cookies });
    expect(asked.json().success).toBe(true);
    expect(await state(world)).not.toEqual(before);
  });
});

describe('the origins of the app', () => {
  // Logs in anew for a token and returns only the status. The caller's headers are spread last, so
  // they override the app's.
  const tokenLogin = async (server: TestServer, headers: Record<string, string>) => {
    const { token } = await login(server.app);
    const reply = await server.bareInject({
      method: 'POST',
      url: '/user/token',
      ...form([['token', token]]),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...APP_HEADERS, ...headers },
    });
    return reply.statusCode;
  };

  test('a foreign host with its own origin, as a rebinding page sends them, is refused', async () => {
    const server = await startServer();
    // Host and Origin agree here, so comparing one with the other would let the request in; the
    // host itself has to be unknown to the server.
    const rebound = { host: 'evil.example', origin: 'http://evil.example', 'sec-fetch-site': 'same-origin' };
    expect(await tokenLogin(server, rebound)).toBe(403);
    expect(
      await tokenLogin(server, { ...rebound, host: 'evil.example:8080', origin: 'http://evil.example:8080' }),
    ).toBe(403);
  });

  test('the configured server base is one of them, whatever host the request names', async () => {
    const server = await startServer({ config: { initUrl: 'https://corvia.example/' } });
    expect(await tokenLogin(server, { host: 'corvia.example', origin: 'https://corvia.example' })).toBe(200);
    // Only the scheme differs from the accepted request, so it is part of the origin.
    expect(await tokenLogin(server, { host: 'corvia.example', origin: 'http://corvia.example' })).toBe(403);
  });

  test('the address the server listens at and its loopback names are; a rebinding host is not', async () => {
    const server = await startServer();
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const { token } = await login(server.app);
    const post = (host: string, origin: string) =>
      new Promise<number>((resolve, reject) => {
        const body = new URLSearchParams({ token }).toString();
        const request = httpRequest(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/user/token',
            headers: {
              ...APP_HEADERS,
              host,
              origin,
              'content-type': 'application/x-www-form-urlencoded',
              'content-length': Buffer.byteLength(body),
            },
          },
          (response) => {
            // An unread body would hold the connection open; only the status is wanted.
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        );
        request.on('error', reject);
        request.end(body);
      });
    expect(await post(`127.0.0.1:${port}`, `http://127.0.0.1:${port}`)).toBe(200);
    expect(await post(`localhost:${port}`, `http://localhost:${port}`)).toBe(200);
    expect(await post(`[::1]:${port}`, `http://[::1]:${port}`)).toBe(200);
    expect(await post(`evil.example:${port}`, `http://evil.example:${port}`)).toBe(403);
    // The host is right and the origin is off by one port, which is enough for a refusal.
    expect(await post(`127.0.0.1:${port}`, `http://127.0.0.1:${port + 1}`)).toBe(403);
  });
});
