/**
 * Speed where a doctor uses the phone, each row beside its floor measured in the same run: the
 * login road on a throttled mobile link (Chromium's network emulation) against its tightest chain
 * of requests, opening a case screen from home (its page and scripts from the cache) against a
 * blank frame with one empty script (throttled and on loopback), the case detail with its child
 * window against two blank frames opened at once, and the memory left after opening and closing
 * case screens many times.
 */
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { HOME_TAB_IDS, pageUrl, WINDOW, type WindowId } from '../../app/library/windowRegistry';
import { tapWhenStill } from '../fingers';
import { goneAt, MARK_TIMES, type Marked, readyAt } from './frames';
import { type BenchRow, median } from './media';

/**
 * No server object is needed, as everything goes through the browser and HTTP. `baseUrl` must end
 * with a slash, because paths such as "case/add" are appended to it as they are.
 */
export interface SpeedBenchOptions {
  baseUrl: string;
  browser: Browser;
  runs: number;
}

const DOCTOR = { userName: '13800000001', password: 'corvia123' };
/** A mobile link: 150 ms each way round and 1.6 Mbit/s. */
const MOBILE = { offline: false, latency: 150, downloadThroughput: 200000, uploadThroughput: 200000 };
/** The bench build's blank window: a page with one empty script. */
const BLANK_ID = '../scripts/bench/pages/blank';
const BLANK = '/scripts/bench/pages/blank.html';
/** The second blank window, opened with the first as its child. */
const BLANK_CHILD_ID = '../scripts/bench/pages/blankChild';
const BLANK_CHILD = '/scripts/bench/pages/blankChild.html';
/** What a doctor takes at least to type his number and password: the login window's prefetching runs meanwhile. */
const TYPING_MS = 2000;
/** Rounds of the five case screens opened and closed for the memory row. */
const MEMORY_ROUNDS = 60;
/**
 * Four of the five screens in the memory round. The fifth, the case detail, needs a case id and is
 * therefore opened on its own line there.
 */
const CASE_SCREENS = [WINDOW.caseManage, WINDOW.caseManagement, WINDOW.draftCase, WINDOW.newCase] as const;

interface Handle {
  append(child: Handle): void;
  show(animation?: string): void;
}
type Library = {
  corvia: {
    openWindow(id: string, extras?: object, options?: object): Handle;
    closeWindow(id: string): void;
  };
};

const pathOf = (id: string) =>
  id === BLANK_ID ? BLANK : id === BLANK_CHILD_ID ? BLANK_CHILD : '/app/' + pageUrl(id as WindowId);
const ms = (value: number) => `${value.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const times = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/**
 * Each context has its own storage and cache, so a login in a new one starts cold. The scripts are
 * added before a page exists, since they apply only to documents loaded afterwards.
 */
async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'zh-CN' });
  await context.addInitScript(MARK_TIMES);
  // Past the first-run introduction: the login window comes first.
  await context.addInitScript(() => {
    // Init scripts run in every frame; the check leaves the write to the top window.
    if (window === window.top) localStorage.setItem('firstLoginStatus', 'true');
  });
  return context;
}

/**
 * Nothing in this file lifts the limit again, so whatever must run at full speed on a page has to
 * come before this call.
 */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The throughput is in bytes per second: 200000 × 8 bits is the 1.6 Mbit/s of the row names.
  await cdp.send('Network.emulateNetworkConditions', MOBILE);
  return cdp;
}

/** Logs in through the login window; gives the home frame and the time from the tap to all tabs ready. */
async function loginRoad(page: Page, baseUrl: string, slow: boolean): Promise<{ home: Frame; ms: number }> {
  await page.goto(baseUrl);
  const { frame: login } = await readyAt(page, '/app/' + pageUrl(WINDOW.login));
  if (slow) await throttle(page);
  await page.waitForTimeout(TYPING_MS);
  await login.locator('#account').fill(DOCTOR.userName);
  await login.locator('#password').fill(DOCTOR.password);
  await tapWhenStill(page, login.locator('#login'));
  const tap = await login.evaluate(() => (window as Marked).benchTap);
  if (typeof tap !== 'number') throw new Error('the tap was not seen');
  const ready = await Promise.all([WINDOW.home, ...HOME_TAB_IDS].map((id) => readyAt(page, pathOf(id))));
  return { home: ready[0].frame, ms: Math.max(...ready.map((r) => r.at)) - tap };
}

/**
 * The tightest chain a login can make on the same link: the password check, then the current user,
 * then the session and one page side by side.
 */
async function loginFloor(browser: Browser, baseUrl: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(baseUrl + BLANK.slice(1));
    await throttle(page);
    return await page.evaluate(
      async ({ base, doctor, blank }) => {
        const start = performance.now();
        const headers = { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' };
        const form = new URLSearchParams({ ...doctor, VERSION: '87' });
        await (await fetch(base + 'user/login/validate', { method: 'POST', headers, body: form })).json();
        await (await fetch(base + 'user/current?VERSION=87', { headers })).json();
        const frame = document.createElement('iframe');
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        frame.src = blank + '?floor';
        document.body.append(frame);
        await Promise.all([fetch(base + 'session?VERSION=87', { headers }).then((r) => r.json()), loaded]);
        return performance.now() - start;
      },
      { base: baseUrl, doctor: DOCTOR, blank: BLANK },
    );
  } finally {
    await context.close();
  }
}

/**
 * Two blank windows opened at once from home, the second appended to the first as its child (as a
 * window with a child is opened): from the call to both ready.
 */
async function blankPairFromHome(page: Page, home: Frame): Promise<number> {
  const start = await home.evaluate(
    ({ parent, child }) => {
      const at = performance.timeOrigin + performance.now();
      const { corvia } = window as unknown as Library;
      const opened = corvia.openWindow(parent);
      const inside = corvia.openWindow(child, undefined, { waiting: false, show: { autoShow: false } });
      opened.append(inside);
      inside.show('none');
      return at;
    },
    { parent: BLANK_ID, child: BLANK_CHILD_ID },
  );
  const ready = await Promise.all([readyAt(page, BLANK), readyAt(page, BLANK_CHILD)]);
  await home.evaluate((id) => (window as unknown as Library).corvia.closeWindow(id), BLANK_ID);
  await goneAt(page, BLANK);
  await goneAt(page, BLANK_CHILD);
  return Math.max(...ready.map((r) => r.at)) - start;
}

/** From the call in the home window to the opened window's ready callback; the window is closed after. */
async function openFromHome(page: Page, home: Frame, id: string, extras?: object): Promise<number> {
  // The clock is read in the home window right before the call. Adding `timeOrigin` makes it
  // comparable with times taken in the opened window, whose own `performance.now()` starts later.
  const start = await home.evaluate(
    ({ id, extras }) => {
      const at = performance.timeOrigin + performance.now();
      (window as unknown as Library).corvia.openWindow(id, extras);
      return at;
    },
    { id, extras },
  );
  const ready = await readyAt(page, pathOf(id));
  let at = ready.at;
  // The case detail counts as ready only when its child window is too, so the later of the two
  // times is used: 300 and 420 give 420.
  if (id === WINDOW.tabCaseManagement)
    at = Math.max(at, (await readyAt(page, pathOf(WINDOW.tabPatientInformation))).at);
  await home.evaluate((id) => (window as unknown as Library).corvia.closeWindow(id), id);
  // The window must be gone before the same id is opened again, or the next wait could find the
  // old frame.
  await goneAt(page, pathOf(id));
  return at - start;
}

/**
 * Call it after the login: `page.request` shares the context's cookies, so the case is stored for
 * the signed-in doctor. The request does not come from a page, so the origin is set by hand. A
 * refused request gives an empty id.
 */
async function storedCase(page: Page, baseUrl: string): Promise<string> {
  const reply = await page.request.post(baseUrl + 'case/add', {
    form: { name: '张伟', age: '56', sex: '0', description: '胸痛三天' },
    headers: { 'X-Requested-With': 'XMLHttpRequest', Origin: new URL(baseUrl).origin },
  });
  const body = (await reply.json()) as { success?: boolean; result?: unknown };
  return body.success ? String(body.result) : '';
}

async function heapAndDocuments(cdp: CDPSession): Promise<{ heap: number; documents: number }> {
  // Collecting first leaves out garbage that merely has not been freed yet, so the two readings
  // can be compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The session needs `Performance.enable` beforehand, as `benchSpeed` sends it. A metric missing
  // from the reply counts as 0.
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { heap: value('JSHeapUsedSize'), documents: value('Documents') };
}

/** Resident memory of the browser's renderer processes (Linux). */
async function rendererMemory(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[];
    };
    let total = 0;
    // This adds up the renderers of the whole browser, so pages open in other contexts count too.
    // A process whose status cannot be read adds nothing.
    for (const p of processInfo.filter((p) => p.type === 'renderer')) {
      try {
        // The kernel reports kB: "VmRSS: 81920 kB" becomes 83886080 bytes, which prints as 80.0
        // MB.
        const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'));
        total += rss ? Number(rss[1]) * 1024 : 0;
      } catch {
        // the process has ended
      }
    }
    return total;
  } finally {
    await cdp.detach();
  }
}

export async function benchSpeed(opts: SpeedBenchOptions): Promise<BenchRow[]> {
  const { browser, baseUrl } = opts;
  const runs = Math.max(1, Math.floor(opts.runs));
  const slowLogin: number[] = [];
  const slowFloor: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    try {
      slowLogin.push((await loginRoad(await context.newPage(), baseUrl, true)).ms);
    } finally {
      await context.close();
    }
    slowFloor.push(await loginFloor(browser, baseUrl));
  }

  const context = await phoneContext(browser);
  const rows: BenchRow[] = [];
  try {
    const page = await context.newPage();
    const { home } = await loginRoad(page, baseUrl, false);
    // The login window goes 2000 ms after the home window shows.
    await goneAt(page, '/app/' + pageUrl(WINDOW.login));
    const caseId = await storedCase(page, baseUrl);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const afterLogin = await heapAndDocuments(cdp);
    const afterLoginMemory = await rendererMemory(browser);

    // Loopback first, then the same opens on the mobile link; each open once unmeasured, so that
    // every later one finds its page and scripts in the cache.
    const open = async () => {
      const blank: number[] = [];
      const caseScreen: number[] = [];
      const detail: number[] = [];
      const pair: number[] = [];
      await openFromHome(page, home, BLANK_ID);
      await openFromHome(page, home, WINDOW.caseManage);
      await openFromHome(page, home, WINDOW.tabCaseManagement, { caseId });
      await blankPairFromHome(page, home);
      for (let i = 0; i < runs; i++) {
        blank.push(await openFromHome(page, home, BLANK_ID));
        caseScreen.push(await openFromHome(page, home, WINDOW.caseManage));
        detail.push(await openFromHome(page, home, WINDOW.tabCaseManagement, { caseId }));
        pair.push(await blankPairFromHome(page, home));
      }
      return {
        blank: median(blank),
        caseScreen: median(caseScreen),
        detail: median(detail),
        pair: median(pair),
      };
    };
    const loopback = await open();

    // Five case screens opened and closed round after round: the heap after the first ten (the
    // screens' code compiled, the caches filled) and after them all, against the one after login.
    const round = async () => {
      for (const id of CASE_SCREENS) await openFromHome(page, home, id);
      await openFromHome(page, home, WINDOW.tabCaseManagement, { caseId });
    };
    let warmHeap = 0;
    for (let i = 1; i <= MEMORY_ROUNDS; i++) {
      await round();
      if (i === 10) warmHeap = (await heapAndDocuments(cdp)).heap;
    }
    const afterUse = await heapAndDocuments(cdp);
    const afterUseMemory = await rendererMemory(browser);
    const perRound = (afterUse.heap - warmHeap) / (MEMORY_ROUNDS - 10);

    await throttle(page);
    const mobile = await open();

    const login = median(slowLogin);
    const loginFloorMs = median(slowFloor);
    rows.push(
      {
        name: 'login tap → home and its five tabs ready, 150 ms / 1.6 Mbit/s link',
        value: `${ms(login)} (floor: password check, current user, then session and a page side by side, ${ms(loginFloorMs)}; ${times(login, loginFloorMs)})`,
      },
      {
        name: 'home → a case screen ready from the cache, same link',
        value: `${ms(mobile.caseScreen)} (blank frame from the cache ${ms(mobile.blank)}; ${times(mobile.caseScreen, mobile.blank)})`,
      },
      {
        name: 'home → a case screen ready from the cache, loopback',
        value: `${ms(loopback.caseScreen)} (blank frame ${ms(loopback.blank)}; ${times(loopback.caseScreen, loopback.blank)})`,
      },
      {
        name: 'home → the case detail and its child window ready, loopback',
        value: `${ms(loopback.detail)} (two blank frames opened at once ${ms(loopback.pair)}; ${times(loopback.detail, loopback.pair)})`,
      },
      {
        name: `after opening and closing five case screens ${MEMORY_ROUNDS} times (after login)`,
        value:
          `JS heap ${mb(afterUse.heap)} (${mb(afterLogin.heap)}; ${times(afterUse.heap, afterLogin.heap)}), ` +
          `${(perRound / 1024).toFixed(1)} KB a round after the first 10, ` +
          `${afterUse.documents} documents (${afterLogin.documents}), ` +
          `renderers ${mb(afterUseMemory)} (${mb(afterLoginMemory)})`,
      },
    );
  } finally {
    await context.close();
  }
  return rows;
}
