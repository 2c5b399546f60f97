/**
 * Windows opened and closed all day: a closed window leaves nothing of its page behind, so the
 * phone's live documents come back to where they were.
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
