/** What the phone asks the server again when a window opens a second time. */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW } from '../../app/library/windowRegistry';
import { startApp, type TestApp } from './support/harness';

let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

interface Loaded {
  name: string;
  transferSize: number;
}

it('a window opened again takes its scripts and styles from the cache and asks only for its page', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.login();
  await phone.open(WINDOW.caseManage);
  await phone.back();
  await expect.poll(() => phone.isShown(WINDOW.caseManage)).toBe(false);

  const again = await phone.open(WINDOW.caseManage);
  const { page, assets } = await again.evaluate(() => {
    const pick = (e: PerformanceResourceTiming) => ({ name: e.name, transferSize: e.transferSize });
    const [nav] = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return { page: pick(nav), assets: resources.filter((e) => e.name.includes('/assets/')).map(pick) };
  });
  expect(assets.length).toBeGreaterThan(0);
  // Nothing under /assets/ went over the wire, not even as a revalidation.
  expect(assets.filter((a: Loaded) => a.transferSize > 0)).toEqual([]);
  // The page itself is asked again (a 304 still costs its headers), so an update shows at once.
  expect(page.transferSize).toBeGreaterThan(0);
});

it('sends the build text brotli-compressed', async () => {
  const host = await (await fetch(app.baseUrl)).text();
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(host)?.[1];
  expect(script).toBeDefined();
  const reply = await fetch(new URL(script as string, app.baseUrl), { headers: { 'Accept-Encoding': 'br' } });
  expect(reply.headers.get('content-encoding')).toBe('br');
  expect(reply.headers.get('cache-control')).toContain('immutable');
});
