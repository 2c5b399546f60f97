/**
 * Windows opened and closed all day: a closed window leaves nothing of its page behind, so the
 * phone's live documents come back to where they were, and nothing of the window itself, so the
 * heap stays flat however many windows the home window has opened.
 */
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { appPage, type Phone, startApp, type TestApp } from './support/harness';

let app: TestApp;
let phone: Phone;
let cdp: CDPSession;

beforeAll(async () => {
  app = await startApp();
  phone = await app.newPhone({ firstRunDone: true });
  await phone.login();
  // The login window goes 2000 ms after the home window shows.
  await phone.page.waitForFunction(
    (login) => !Array.from(document.querySelectorAll('iframe')).some((f) => f.src.includes(login)),
    appPage(WINDOW.login),
    { timeout: 6000 },
  );
  cdp = await phone.context.newCDPSession(phone.page);
});

afterAll(async () => {
  await app?.close();
});

/** Documents still alive in the phone's renderer once garbage is collected. */
async function liveDocuments(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { documents } = await cdp.send('Memory.getDOMCounters');
  return documents;
}

/** The phone's JS heap once garbage is collected (every window of the phone shares it). */
async function usedHeap(): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

async function openAndClose(id: WindowId): Promise<void> {
  await phone.open(id);
  await phone.back();
  await expect
    .poll(() => phone.page.frames().some((f) => f.url().includes(appPage(id))), { timeout: 5000 })
    .toBe(false);
}

it.each([WINDOW.caseManage, WINDOW.newCase])(
  '%s opened and closed 20 times leaves the live documents where they were',
  async (id) => {
    await openAndClose(id);
    const before = await liveDocuments();
    for (let i = 0; i < 20; i++) await openAndClose(id);
    const after = await liveDocuments();
    expect(after).toBeLessThanOrEqual(before);
  },
);

const CASE_SCREENS: WindowId[] = [
  WINDOW.caseManage,
  WINDOW.caseManagement,
  WINDOW.draftCase,
  WINDOW.newCase,
  WINDOW.tabCaseManagement,
];

it('sixty rounds of the five case screens opened from home and closed leave the heap flat', async () => {
  const added = await phone.page.request.post(app.baseUrl + 'case/add', {
    form: { name: '张伟', age: '56', sex: '0', description: '胸痛三天' },
    headers: { 'X-Requested-With': 'XMLHttpRequest', Origin: new URL(app.baseUrl).origin },
  });
  const caseId = String(((await added.json()) as { result: unknown }).result);
  const home = await phone.frame(WINDOW.home);
  // One round: each screen opened the way the home window opens one, with a listener on it as the
  // screens add, then closed once its page and its children's pages have loaded.
  const rounds = (count: number) =>
    home.evaluate(
      async ({ count, screens, caseId }) => {
        for (let round = 0; round < count; round++) {
          for (const id of screens) {
            const w = window.corvia.openWindow(
              id as 'consultationCenter/tabCaseManagement',
              { caseId },
              {
                waiting: false,
                show: { aniShow: 'none' },
              },
            );
            const all = [w, ...w.children()];
            await Promise.all(
              all.map((x) =>
                x.isLoaded() ? undefined : new Promise<void>((done) => x.addEventListener('loaded', done)),
              ),
            );
            w.close('none');
          }
        }
      },
      { count, screens: CASE_SCREENS, caseId },
    );
  // Warmed up first: the screens' code compiled and the caches filled.
  await rounds(5);
  const before = await usedHeap();
  await rounds(55);
  const after = await usedHeap();
  expect(phone.page.frames().filter((f) => CASE_SCREENS.some((id) => f.url().includes(appPage(id))))).toEqual(
    [],
  );
  // A window kept in the home window's lists costs some 4 KB (about 1 MB over these rounds); what
  // the browser itself keeps of each page load (its resource timings) stays well under the bound.
  expect(after - before).toBeLessThan(300 * 1024);
  expect(after / before).toBeLessThan(1.05);
}, 240000);
