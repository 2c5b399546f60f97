/** Window frames as the bench watches them: when a window's page got ready, and taps it saw. */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { pageUrl, WINDOW, type WindowId } from '../../app/library/windowRegistry';

export type Marked = Window & { benchTap?: number };

/**
 * Runs in every frame before its own scripts: the time of its last pointer release, on the one
 * clock that same-origin frames share. Kept as text: a compiled function could bring helpers of
 * the compiler along that the page doesn't have.
 */
export const MARK_TIMES = `
  addEventListener('pointerup', () => { window.benchTap = performance.timeOrigin + performance.now(); }, true);
`;

/**
 * When the page's DOMContentLoaded began (it follows the ready callback, which runs in a microtask
 * right after the page's module script), from the page's own navigation timing: a frame whose
 * first empty document was touched before it navigated keeps that document's window, and the
 * marks script does not run again for the page.
 */
const readyTime = () => {
  const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  return nav && nav.domContentLoadedEventStart > 0
    ? performance.timeOrigin + nav.domContentLoadedEventStart
    : undefined;
};

/** The frame showing that page path (such as /app/index.html). */
export function frameAt(page: Page, path: string): Frame | undefined {
  return page.frames().find((f) => f.url().startsWith('http') && new URL(f.url()).pathname === path);
}

/** The frame of the page once its ready callback has run, with that moment. */
export async function readyAt(page: Page, path: string): Promise<{ frame: Frame; at: number }> {
  const deadline = Date.now() + 30000;
  for (;;) {
    const frame = frameAt(page, path);
    const at = await frame?.evaluate(readyTime).catch(() => undefined);
    if (frame && typeof at === 'number') return { frame, at };
    if (Date.now() > deadline) throw new Error(`${path} did not get ready`);
    await page.waitForTimeout(10);
  }
}

/** Waits until no frame shows that page path any more. */
export async function goneAt(page: Page, path: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (frameAt(page, path)) {
    if (Date.now() > deadline) throw new Error(`${path} did not close`);
    await page.waitForTimeout(10);
  }
}

/** The frame of the window once its page has set up the bridge. */
export async function loaded(page: Page, id: WindowId): Promise<Frame> {
  const path = '/app/' + pageUrl(id);
  const deadline = Date.now() + 20000;
  for (;;) {
    const frame = frameAt(page, path);
    const ready = await frame?.evaluate(() => typeof window.corvia?.ready === 'function').catch(() => false);
    if (frame && ready) return frame;
    if (Date.now() > deadline) throw new Error(`window ${id} did not load`);
    await page.waitForTimeout(20);
  }
}

/** The time a page's own marks script stored under that key, once it is there. */
export async function markIn(frame: Frame, key: string): Promise<number> {
  const handle = await frame.waitForFunction((k) => (window as unknown as Record<string, unknown>)[k], key, {
    timeout: 20000,
  });
  return Number(await handle.jsonValue());
}

/** Waits until no frame of the host page shows that window's page any more. */
export async function windowClosed(page: Page, id: WindowId): Promise<void> {
  await page.waitForFunction(
    (path) => !Array.from(document.querySelectorAll('iframe')).some((f) => f.src.includes(path)),
    pageUrl(id),
  );
}

export interface PhoneSetup {
  browser: Browser;
  /** The app server's address, ending with "/". */
  baseUrl: string;
  userName: string;
  password: string;
  /** Script run in every frame before its own scripts. */
  marks?: string;
  width?: number;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/** A phone of its own (a browser context) on the host page, its session logged in as the doctor. */
export async function loggedInPhone(setup: PhoneSetup): Promise<Phone> {
  const context = await setup.browser.newContext({
    viewport: { width: setup.width ?? 480, height: 860 },
    locale: 'zh-CN',
  });
  try {
    // Functions handed to the page come compiled with esbuild's name-keeping helper, which the page lacks.
    await context.addInitScript({ content: `globalThis.__name ??= (f) => f;${setup.marks ?? ''}` });
    const page = await context.newPage();
    await page.goto(setup.baseUrl);
    const login = await page.request.post(setup.baseUrl + 'user/login/validate', {
      form: { userName: setup.userName, password: setup.password },
      headers: { 'X-Requested-With': 'XMLHttpRequest' },
    });
    if ((await login.json())?.success !== true) throw new Error(`${setup.userName} could not log in`);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * A logged-in phone whose app also holds the doctor as its stored user, as after a login on the
 * phone, with its launch window once loaded.
 */
export async function signedInPhone(
  setup: PhoneSetup & { id: number; thirdName?: unknown },
): Promise<Phone & { opener: Frame }> {
  const phone = await loggedInPhone(setup);
  try {
    await phone.page.evaluate((user) => localStorage.setItem('userInfo', JSON.stringify(user)), {
      id: setup.id,
      userName: setup.userName,
      status: 3,
      thirdName: setup.thirdName,
    });
    return { ...phone, opener: await loaded(phone.page, WINDOW.launch) };
  } catch (error) {
    await phone.context.close();
    throw error;
  }
}
