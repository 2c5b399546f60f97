/** The host page and the windows each load only their own side of the runtime. */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { HOME_TAB_IDS, WINDOW } from '../../app/library/windowRegistry';
import { startApp, type TestApp } from './support/harness';

let app: TestApp;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

// The UI kit's class names are in its window side only; the host sides' class names in the host alone.
const UI_KIT = /\bkit-[a-z]/;
const HOST_SIDE = /\bhost-[a-z]/;

/** The text of every script the page or frame has loaded so far. */
async function scriptsOf(target: Page | Frame): Promise<{ file: string; text: string }[]> {
  const files = await target.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  return Promise.all(
    [...new Set(files)].map(async (file) => ({
      file,
      text: await (await fetch(new URL(file, app.baseUrl))).text(),
    })),
  );
}

const matching = (scripts: { file: string; text: string }[], marker: RegExp) =>
  scripts.filter((s) => marker.test(s.text)).map((s) => s.file);

it('the host page loads no window side, and no window loads a host side', async () => {
  const phone = await app.newPhone({ firstRunDone: true });
  await phone.login();
  const windows = await Promise.all([WINDOW.home, ...HOME_TAB_IDS].map((id) => phone.frame(id)));

  const host = await scriptsOf(phone.page);
  expect(matching(host, HOST_SIDE).length).toBeGreaterThan(0);
  expect(matching(host, UI_KIT)).toEqual([]);

  const windowScripts = (await Promise.all(windows.map(scriptsOf))).flat();
  expect(matching(windowScripts, UI_KIT).length).toBeGreaterThan(0);
  expect(matching(windowScripts, HOST_SIDE)).toEqual([]);
});
