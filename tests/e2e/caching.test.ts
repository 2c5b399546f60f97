/**
 * What the phone asks the server again: a window's page, scripts and styles come from the cache
 * once fetched (the home frame's are kept ahead while the doctor types at the login window), while
 * the host page and the runtime settings are asked at every start, so an update shows at the next.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOME_TAB_IDS, WINDOW } from '../../app/library/windowRegistry';
import { PAGE_EDITION_PARAM } from '../../common/pageEdition';
import { PAGES_CACHE } from '../../runtime/windows/pageCache';
import { startApp, type TestApp, testBuildDir } from './support/harness';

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

/** What the window's page came with: its own navigation and every build file it loaded. */
function loadedBy(frame: Frame): Promise<{ page: Loaded; assets: Loaded[] }> {
  return frame.evaluate(() => {
    const pick = (e: PerformanceResourceTiming) => ({ name: e.name, transferSize: e.transferSize });
    const [nav] = performance.getEntriesByType('navigation') as PerformanceResourceTiming[];
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return { page: pick(nav), assets: resources.filter((e) => e.name.includes('/assets/')).map(pick) };
  });
}

/** The host page's own loads of the runtime settings and of itself. */
function hostLoads(page: Page): Promise<Loaded[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((e) => e.entryType === 'navigation' || e.name.endsWith('/runtime-config.json'))
      .map((e) => ({ name: e.name, transferSize: (e as PerformanceResourceTiming).transferSize })),
  );
}

/** Until the pages the login window names are kept, and the service worker that answers with them is at work. */
const nextPagesKept = (page: Page, count: number) =>
  page.waitForFunction(
    async ({ name, count }) =>
      navigator.serviceWorker.controller !== null && (await (await caches.open(name)).keys()).length >= count,
    { name: PAGES_CACHE, count },
    { polling: 100 },
  );

it('a window opened again takes its page, scripts and styles from the cache', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.login();
  await phone.open(WINDOW.caseManage);
  await phone.back();
  await expect.poll(() => phone.isShown(WINDOW.caseManage)).toBe(false);

  const again = await phone.open(WINDOW.caseManage);
  // The page's address names the page edition: a new build is a new address.
  expect(new URL(again.url()).searchParams.get(PAGE_EDITION_PARAM)).toMatch(/^[\w-]+$/);
  const { page, assets } = await loadedBy(again);
  expect(assets.length).toBeGreaterThan(0);
  // Nothing went over the wire, not even as a revalidation.
  expect(assets.filter((a: Loaded) => a.transferSize > 0)).toEqual([]);
  expect(page.transferSize).toBe(0);
});

it('after the login the home window and its tabs find their pages in the cache', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.frame(WINDOW.login);
  // As while the doctor types.
  await nextPagesKept(phone.page, 1 + HOME_TAB_IDS.length);
  // The worker hears of them.
  await phone.page.waitForTimeout(300);
  await phone.login();
  for (const id of [WINDOW.home, ...HOME_TAB_IDS]) {
    const nav = await (await phone.frame(id)).evaluate(() => {
      const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      return { byWorker: entry.workerStart > 0, transferSize: entry.transferSize };
    });
    // Answered by the phone's service worker from the kept pages: nothing went over the wire.
    expect({ id, ...nav }).toEqual({ id, byWorker: true, transferSize: 0 });
  }
});

describe('an update of the build', () => {
  // A build of its own, so that changing it changes no other road's.
  const dist = mkdtempSync(join(tmpdir(), 'corvia-build-'));
  let updated: TestApp;

  beforeAll(async () => {
    cpSync(testBuildDir(), dist, { recursive: true });
    updated = await startApp({ staticDir: dist });
  });

  afterAll(async () => {
    await updated?.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it('shows at the next start: the host page and the runtime settings are asked again each time', async () => {
    const phone = await updated.newPhone({ firstRunDone: true });
    const login = await phone.frame(WINDOW.login);
    expect(await login.locator('#forgetPassword').textContent()).toBe('忘记密码？');

    await phone.restart();
    const cached = await phone.frame(WINDOW.login);
    expect((await loadedBy(cached)).page.transferSize).toBe(0);
    const loads = await hostLoads(phone.page);
    expect(loads).toHaveLength(2);
    // Asked again: even a "not modified" costs its headers.
    for (const load of loads) expect(load.transferSize).toBeGreaterThan(0);

    // The login page changes, as a new build would change it.
    const file = join(dist, 'app/index.html');
    writeFileSync(file, readFileSync(file, 'utf8').replace('忘记密码？', '忘记密码了？'));
    for (const copy of ['.br', '.gz']) rmSync(file + copy, { force: true });
    await phone.restart();
    const fresh = await phone.frame(WINDOW.login);
    expect(await fresh.locator('#forgetPassword').textContent()).toBe('忘记密码了？');
    expect(new URL(fresh.url()).searchParams.get(PAGE_EDITION_PARAM)).not.toBe(
      new URL(cached.url()).searchParams.get(PAGE_EDITION_PARAM),
    );
  });
});

it('sends the build text brotli-compressed', async () => {
  const host = await (await fetch(app.baseUrl)).text();
  const script = /src="(\/assets\/[^"]+\.js)"/.exec(host)?.[1];
  expect(script).toBeDefined();
  const reply = await fetch(new URL(script as string, app.baseUrl), { headers: { 'Accept-Encoding': 'br' } });
  expect(reply.headers.get('content-encoding')).toBe('br');
  expect(reply.headers.get('cache-control')).toContain('immutable');
});
