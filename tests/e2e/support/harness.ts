/**
 * End-to-end harness: a fresh local app server (in-memory database) serving the test build, and
 * Chromium phones driven by Playwright. A phone is one browser context showing the host page.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, posix } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { pageUrl, WINDOW, type WindowId, windowIdOfPage } from '../../../app/library/windowRegistry';
import { launchChromium } from '../../../scripts/chromium';
import { buildServer, type ServerOptions } from '../../../server/app';

const root = join(import.meta.dirname, '..', '..', '..');

export interface StartOptions {
  sessionTtlMs?: number;
  seedDemo?: boolean;
  /** App settings the server hands to the host page at start. */
  config?: Record<string, string>;
  /** The relay's limits, where a road needs small ones. */
  relayLimits?: ServerOptions['relayLimits'];
  /** Keeps the database in a file, so the server can be stopped and started again on its address. */
  restartable?: boolean;
  /** The build to serve, where a road changes it (a copy of the test build, say). */
  staticDir?: string;
}

export interface Phone {
  page: Page;
  context: BrowserContext;
  /** The frame of the window with that id, once its page has loaded. */
  frame(windowId: WindowId, timeoutMs?: number): Promise<Frame>;
  /** True when the window's frame exists and is shown. */
  isShown(windowId: WindowId): Promise<boolean>;
  /** The frame of the window with that id, once it has loaded and shows. */
  shown(windowId: WindowId): Promise<Frame>;
  /** The frame of the window once it shows and has slid into place: a click during the slide may land beneath. */
  inPlace(windowId: WindowId): Promise<Frame>;
  /** Opens a screen by its window id from the home window, the way one screen opens another, with its extras. */
  open(windowId: WindowId, extras?: Record<string, string>): Promise<Frame>;
  /** From now on, the titles of every waiting box the host shows, however briefly. */
  watchWaiting(): Promise<() => Promise<string[]>>;
  /** Waits until a toast with that text shows. */
  waitToast(text: string, timeoutMs?: number): Promise<void>;
  /** Sends the back key. */
  back(): Promise<void>;
  /** Reloads the host page: the app starts again with its storage kept. */
  restart(): Promise<void>;
  /** Waits until the home window shows (after a login or a restart that logs in by itself). */
  homeShown(timeoutMs?: number): Promise<void>;
  /** Goes through the login screen with a phone number and password until the home window shows. */
  login(userName?: string, password?: string): Promise<void>;
}

export interface TestApp {
  baseUrl: string;
  /** The running server (a new one after `startServerAgain`). */
  readonly server: Awaited<ReturnType<typeof buildServer>>;
  /** Stops the app server and its relay, as a crash or an update would (needs `restartable`). */
  stopServer(): Promise<void>;
  /** Starts the server again on the same address with the same database. */
  startServerAgain(): Promise<void>;
  /** Moves the server's clock forward (sessions older than their lifetime then expire). */
  advanceClock(ms: number): void;
  /** The browser the phones run in, for pages that are not a phone. */
  browser: Browser;
  newPhone(options?: { firstRunDone?: boolean }): Promise<Phone>;
  /** The last SMS code the server sent to that number. */
  smsCode(phoneNumber: string): string | undefined;
  /** Ends everything; fails when any page of a phone broke the content policy. */
  close(): Promise<void>;
}

/** The address path of a window's page. */
export function appPage(id: WindowId): string {
  return '/app/' + pageUrl(id);
}

/** The window id of a frame, from its page address: the page's path from the app folder. */
export function windowIdOf(url: string): string | null {
  // A frame that has not navigated yet has no address at all.
  if (!URL.canParse(url)) return null;
  const { pathname } = new URL(url);
  if (!pathname.endsWith('.html')) return null;
  // Test-only windows live beside the app folder, so their ids start with "../".
  return windowIdOfPage(posix.relative('/app', pathname).replace(/\.html$/, ''));
}

/** The test build's folder; CORVIA_TEST_DIST lets several test builds live side by side. */
export function testBuildDir(): string {
  return process.env.CORVIA_TEST_DIST ?? join(root, 'dist-test');
}

export async function startApp(options: StartOptions = {}): Promise<TestApp> {
  const staticDir = options.staticDir ?? testBuildDir();
  if (!existsSync(join(staticDir, 'runtime', 'host', 'index.html'))) {
    throw new Error('dist-test is missing: run the test build first (npm run test:e2e does)');
  }
  let clockOffset = 0;
  const smsCodes = new Map<string, string>();
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvia-e2e-'));
  const dataDir = options.restartable ? mkdtempSync(join(tmpdir(), 'corvia-e2e-db-')) : null;
  const build = () =>
    buildServer({
      dbPath: dataDir ? join(dataDir, 'corvia.db') : ':memory:',
      staticDir,
      uploadDir,
      sessionTtlMs: options.sessionTtlMs,
      seedDemo: options.seedDemo ?? true,
      logger: false,
      now: () => Date.now() + clockOffset,
      config: options.config,
      relayLimits: options.relayLimits,
      sendSms: (phoneNumber, code) => void smsCodes.set(phoneNumber, code),
    });
  let server = await build();
  let running = true;
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const baseUrl = address.endsWith('/') ? address : address + '/';
  const port = Number(new URL(baseUrl).port);
  const browser: Browser = await launchChromium();
  const contexts: BrowserContext[] = [];
  const policyBreaks = new Set<string>();

  async function newPhone(phoneOptions: { firstRunDone?: boolean } = {}): Promise<Phone> {
    // A doctor's phone in China: its clock reads the server's times in the app's zone.
    const context = await browser.newContext({
      viewport: { width: 480, height: 860 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    contexts.push(context);
    if (phoneOptions.firstRunDone) {
      await context.addInitScript(() => {
        // Only the host page: a frame's browser error page has no storage to touch.
        if (
          window === window.top &&
          (location.pathname.endsWith('/runtime/host/index.html') || location.pathname === '/')
        ) {
          localStorage.setItem('firstLoginStatus', 'true');
        }
      });
    }
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('[page error]', e.message));
    // A screen that needs more than the policy allows would fail only where no test looks.
    page.on('console', (message) => {
      if (message.type() === 'error' && message.text().includes('Content Security Policy')) {
        policyBreaks.add(message.text().slice(0, 300));
      }
    });
    await page.goto(baseUrl);

    const findFrame = (windowId: string): Frame | undefined =>
      page.frames().find((f) => f !== page.mainFrame() && windowIdOf(f.url()) === windowId);

    const phone: Phone = {
      page,
      context,
      async frame(windowId, timeoutMs = 15000) {
        const deadline = Date.now() + timeoutMs;
        for (;;) {
          const f = findFrame(windowId);
          if (f) {
            try {
              await f.waitForLoadState('load', { timeout: Math.max(1, deadline - Date.now()) });
              return f;
            } catch {
              // the frame navigated away (cleared); look again
            }
          }
          if (Date.now() > deadline) throw new Error(`window ${windowId} did not appear`);
          await page.waitForTimeout(50);
        }
      },
      async isShown(windowId) {
        const f = findFrame(windowId);
        if (!f) return false;
        const el = await f.frameElement();
        return el.isVisible();
      },
      async shown(windowId) {
        const frame = await phone.frame(windowId);
        await expect.poll(() => phone.isShown(windowId), { timeout: 10000 }).toBe(true);
        return frame;
      },
      async inPlace(windowId) {
        const frame = await phone.shown(windowId);
        const left = async () => (await (await frame.frameElement()).boundingBox())?.x;
        await expect.poll(left, { timeout: 10000 }).toBe(0);
        return frame;
      },
      async open(windowId, extras) {
        if (!(await phone.isShown(windowId))) {
          const home = await phone.frame(WINDOW.home);
          await home.evaluate(
            ([id, given]) =>
              void (window.corvia.openWindow as unknown as (id: string, extras?: object) => void)(id, given),
            [windowId, extras] as const,
          );
        }
        return phone.shown(windowId);
      },
      async watchWaiting() {
        await page.evaluate(() => {
          const seen: string[] = [];
          (window as unknown as { seenWaiting: string[] }).seenWaiting = seen;
          new MutationObserver((records) => {
            for (const r of records) {
              for (const node of Array.from(r.addedNodes)) {
                if (node instanceof HTMLElement && node.matches('.host-waiting'))
                  seen.push(node.textContent ?? '');
              }
            }
          }).observe(document.body, { childList: true, subtree: true });
        });
        return () => page.evaluate(() => [...(window as unknown as { seenWaiting: string[] }).seenWaiting]);
      },
      async waitToast(text, timeoutMs = 10000) {
        await page.locator('.host-toast', { hasText: text }).first().waitFor({ timeout: timeoutMs });
      },
      async back() {
        // The frame's back button shows only around the desktop phone; Escape is the back key everywhere.
        const button = page.getByLabel('返回键');
        if (await button.isVisible()) await button.click();
        else await page.keyboard.press('Escape');
      },
      async restart() {
        await page.reload();
      },
      async login(userName = '13800000001', password = 'corvia123') {
        const login = await phone.frame(WINDOW.login);
        await login.locator('input[type="tel"], input[name="account"], #account').first().fill(userName);
        await login.locator('input[type="password"]').first().fill(password);
        await login.getByText('登 录').click();
        await phone.frame(WINDOW.home);
        await phone.homeShown(15000);
      },
      async homeShown(timeoutMs = 20000) {
        await page.waitForFunction(
          (home) => {
            const frames = Array.from(document.querySelectorAll('iframe'));
            return frames.some((f) => f.src.includes(home) && f.checkVisibility());
          },
          pageUrl(WINDOW.home),
          { timeout: timeoutMs },
        );
      },
    };
    return phone;
  }

  return {
    baseUrl,
    get server() {
      return server;
    },
    async stopServer() {
      if (!dataDir) throw new Error('startApp({ restartable: true }) keeps a database a restart can find');
      await server.close();
      running = false;
    },
    async startServerAgain() {
      server = await build();
      await server.listen({ port, host: '127.0.0.1' });
      running = true;
    },
    browser,
    newPhone,
    advanceClock(ms) {
      clockOffset += ms;
    },
    smsCode: (phoneNumber) => smsCodes.get(phoneNumber),
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      if (running) await server.close();
      rmSync(uploadDir, { recursive: true, force: true });
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      if (policyBreaks.size)
        throw new Error(`pages broke the content policy:\n${[...policyBreaks].join('\n')}`);
    },
  };
}

/**
 * For a test file: a fresh app with one phone logged in as the first demo doctor before its
 * tests, all ended after them. The getters work inside the tests.
 */
export function loggedInPhone(): { app: () => TestApp; phone: () => Phone } {
  let app: TestApp | undefined;
  let phone: Phone | undefined;
  beforeAll(async () => {
    app = await startApp();
    phone = await app.newPhone({ firstRunDone: true });
    await phone.login();
  });
  afterAll(async () => {
    await app?.close();
  });
  return { app: () => app as TestApp, phone: () => phone as Phone };
}
