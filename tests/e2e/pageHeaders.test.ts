/** Another site cannot frame the app. */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type TestApp } from './support/harness';

let app: TestApp;
// A page of another origin on the same machine: the same host at another port.
let elsewhere: Server;

beforeAll(async () => {
  app = await startApp();
  elsewhere = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(`<!doctype html><iframe src="${app.baseUrl}"></iframe>`);
  });
  // Port 0 lets the system pick a free port. Waiting for the listening callback ensures that
  // `address()` has that port when the test builds its URL.
  await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
});

afterAll(async () => {
  await new Promise((resolve) => elsewhere?.close(resolve));
  await app?.close();
});

it('a page of another origin that frames the app gets an error page instead of the phone', async () => {
  const context = await app.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
    // Chromium puts its own error page in a frame whose loading the policy refuses. The list of
    // frames includes the outer page, so the loop below checks both for the phone.
    await expect.poll(() => page.frames().map((f) => f.url())).toContain('chrome-error://chromewebdata/');
    for (const frame of page.frames()) {
      expect(await frame.locator('.host-phone').count()).toBe(0);
    }
    // A plain request from the test isn't subject to framing rules, so it can read the headers
    // behind the refusal directly.
    const reply = await fetch(app.baseUrl);
    expect(reply.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
  } finally {
    await context.close();
  }
});
