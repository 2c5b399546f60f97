/**
 * A doctor's session against other pages and lost sessions: requests that lose their session
 * together all log in again, and a page of another origin can neither log the doctor's browser
 * into another account nor store a case with his cookie.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { type Phone, startApp, type TestApp } from './support/harness';

const DOCTOR = '13800000001';

let app: TestApp;
let phone: Phone;
let attacker: Server;
let attackerUrl = '';
// What the page of the other origin serves next.
let attackerPage = '';

beforeAll(async () => {
  app = await startApp();
  phone = await app.newPhone({ firstRunDone: true });
  await phone.login(DOCTOR);
  attacker = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(attackerPage);
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  const address = attacker.address();
  attackerUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
});

afterAll(async () => {
  await app?.close();
  await new Promise((resolve) => attacker?.close(resolve));
});

/** Sends requests from the phone's tab window through the app's JSON client; gives their replies. */
function fromApp(path: string, times = 1): Promise<{ success: boolean; result: Record<string, unknown> }[]> {
  return phone.frame(WINDOW.tabMine).then((tab) =>
    tab.evaluate(
      ({ path, times }) =>
        Promise.all(
          Array.from(
            { length: times },
            () =>
              new Promise<{ success: boolean; result: Record<string, unknown> }>((resolve) => {
                const { corvia } = window;
                corvia
                  .getJsonData(corvia.initUrl + path)
                  .done((reply: { success: boolean; result: Record<string, unknown> }) => resolve(reply))
                  .fail((_value: unknown, kind: unknown) => resolve({ success: false, result: { kind } }));
              }),
          ),
        ),
      { path, times },
    ),
  );
}

it('twenty requests that lose their session together all log in again and succeed', async () => {
  app.advanceClock(31 * 60 * 1000);
  const replies = await fromApp('/user/current', 20);
  expect(replies.map((reply) => reply.result.userName)).toEqual(Array(20).fill(DOCTOR));
});

it("a hidden form on another origin can't log the doctor's browser into another account", async () => {
  const login = await app.server.inject({
    method: 'POST',
    url: '/user/login/validate',
    headers: { 'x-requested-with': 'XMLHttpRequest' },
    payload: { userName: '13800000002', password: 'corvia123' },
  });
  const token = login.json().result as string;
  attackerPage = `<form method="post" action="${app.baseUrl}user/token">
    <input type="hidden" name="token" value="${token}"></form>
    <script>document.forms[0].submit()</script>`;
  const page = await phone.context.newPage();
  const answer = page.waitForResponse((response) => response.url().endsWith('/user/token'));
  await page.goto(attackerUrl);
  expect(await (await answer).json()).toMatchObject({ success: false });
  await page.close();
  const [current] = await fromApp('/user/current');
  expect(current.result.userName).toBe(DOCTOR);
});

it("a script on another origin can't store a case with the doctor's cookie", async () => {
  const body = new URLSearchParams({ name: '伪造病例', age: '30', sex: '0', description: 'x' }).toString();
  attackerPage = `<script>
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const send = (mode, headers) => fetch('${app.baseUrl}case/add', {
      method: 'POST', mode, credentials: 'include', headers, body: '${body}',
    }).then(() => 'sent', () => 'refused');
    window.done = Promise.all([
      send('no-cors', form),
      send('cors', { ...form, 'X-Requested-With': 'XMLHttpRequest' }),
    ]);
  </script>`;
  const page = await phone.context.newPage();
  await page.goto(attackerUrl);
  // The plain post goes out and is refused by the server; the one with the app's header never
  // gets past its preflight.
  expect(await page.evaluate(() => (window as unknown as { done: Promise<string[]> }).done)).toEqual([
    'sent',
    'refused',
  ]);
  await page.close();
  const [list] = await fromApp('/case/list');
  expect(list.result).toMatchObject({ items: [], total: 0 });
});
