/**
 * Benchmark of the app build (dist/) on a fresh in-memory server, driven in Chromium the way a
 * doctor uses the phone. It prints one markdown table of medians over BENCH_RUNS runs (default 7):
 *
 * - from a tap that opens a window to that window's script having run its ready callback: each
 *   frame notes the time of its last pointer release and of its DOMContentLoaded (which follows the
 *   ready callback, since that runs in a microtask right after the page's module script) on the one
 *   clock that same-origin frames share (performance.timeOrigin + now);
 * - from the login tap to the home window with all five tab windows ready;
 * - the JavaScript each window loads, raw and gzipped: its entry script and modulepreload links;
 * - the cost of the library's JSON client over a bare fetch of the same endpoint, as a ratio;
 * - the picture work of scripts/bench/media.ts;
 * - the request road of scripts/bench/requests.ts;
 * - the doctor finder's search of scripts/bench/doctorFinder.ts;
 * - the chat store and the relay of scripts/bench/chat.ts;
 * - the addressed doctor's notices of scripts/bench/notices.ts;
 * - the sender's sent lists of scripts/bench/sentLists.ts;
 * - the academic tab and a long article of scripts/bench/academic.ts;
 * - the contacts tab with 2,000 friends of scripts/bench/friends.ts;
 * - the server under load from other clients (notices, articles, the relay): scripts/bench/server.ts;
 * - the server's list reads, badges and searches at 1,000 and 100,000 rows: scripts/bench/reads.ts;
 * - speed on a mobile link, case screens against a blank frame, and memory: scripts/bench/speed.ts;
 * - the JavaScript the host page loads before its first window, and by the time the launch window is ready.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Frame, Page } from 'playwright-core';
import { HOME_TAB_IDS, pageUrl, WINDOW, type WindowId } from '../app/library/windowRegistry';
import { buildServer } from '../server/app';
import { benchAcademic } from './bench/academic';
import { benchChat } from './bench/chat';
import { benchDoctorFinder } from './bench/doctorFinder';
import { MARK_TIMES, type Marked, readyAt } from './bench/frames';
import { benchFriends } from './bench/friends';
import { type BenchRow, benchMedia, median } from './bench/media';
import { benchNotices } from './bench/notices';
import { benchReads } from './bench/reads';
import { benchRequests } from './bench/requests';
import { benchSentLists } from './bench/sentLists';
import { benchRelay, benchServer } from './bench/server';
import { benchSpeed } from './bench/speed';
import { launchChromium } from './chromium';
import { swipe, tapWhenStill } from './fingers';

const root = join(import.meta.dirname, '..');
// The bench build: the app plus the bench's blank page (npm run bench makes it).
const dist = process.env.CORVIA_BENCH_DIST ?? join(root, 'dist-bench');
// 0: any free port.
const PORT = Number(process.env.CORVIA_BENCH_PORT) || 0;
const RUNS = Number(process.env.BENCH_RUNS) || 7;
const CALLS = 40;
const BENCH_SEND_BURST = 1_000_000;
const DOCTOR = { userName: '13800000001', password: 'corvia123' };
const HOME = WINDOW.home;
const TABS = HOME_TAB_IDS;

const ms = (value: number) =>
  Number.isNaN(value) ? 'no such page in the build yet' : `${value.toFixed(0)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The frame of the window once its ready callback has run. */
function readyFrame(page: Page, id: WindowId): Promise<{ frame: Frame; at: number }> {
  return readyAt(page, '/app/' + pageUrl(id));
}

/** Taps the element once it is still; gives the tap's time as the window under it saw it. */
async function tapAt(page: Page, frame: Frame, selector: string): Promise<number> {
  await tapWhenStill(page, frame.locator(selector).first());
  const tap = await frame.evaluate(() => (window as Marked).benchTap);
  if (typeof tap !== 'number') throw new Error('the tap was not seen');
  return tap;
}

interface RunTimes {
  enter: number;
  register: number;
  login: number;
  menuEntry: number;
  clientRatio: number;
}

/** Screens that come with later work are timed once their pages are in the build. */
const built = (id: WindowId) => existsSync(join(dist, 'app', pageUrl(id)));

/** One first start of a fresh phone: introduction, login, home, side menu. */
async function oneRun(browser: Browser, baseUrl: string): Promise<RunTimes> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(MARK_TIMES);
    const page = await context.newPage();
    await page.goto(baseUrl);

    const { frame: launch } = await readyFrame(page, WINDOW.launch);
    await launch.locator('#intro').waitFor({ state: 'visible' });
    await swipe(page, launch, -200);
    await swipe(page, launch, -200);
    const enterTap = await tapAt(page, launch, '#enter');
    const { frame: login, at: loginReady } = await readyFrame(page, WINDOW.login);

    let register = Number.NaN;
    if (built(WINDOW.registration)) {
      const registerTap = await tapAt(page, login, '#register');
      register = (await readyFrame(page, WINDOW.registration)).at - registerTap;
      await login.evaluate((id) => window.corvia.closeWindow(id), WINDOW.registration);
    }

    await login.locator('#account').fill(DOCTOR.userName);
    await login.locator('#password').fill(DOCTOR.password);
    const loginTap = await tapAt(page, login, '#login');
    const ready = await Promise.all([HOME, ...TABS].map((id) => readyFrame(page, id)));
    const homeReady = Math.max(...ready.map((r) => r.at));
    const home = ready[0].frame;
    await page.waitForFunction(
      (home) =>
        Array.from(document.querySelectorAll('iframe')).some(
          (f) => f.src.includes(home) && f.checkVisibility(),
        ),
      '/app/' + pageUrl(WINDOW.home),
    );

    await tapAt(page, home, '#menuIcon');
    const { frame: menu } = await readyFrame(page, WINDOW.sideMenu);
    let menuEntry = Number.NaN;
    if (built(WINDOW.aboutCorvia)) {
      const menuTap = await tapAt(page, menu, `[data-window="${WINDOW.aboutCorvia}"]`);
      menuEntry = (await readyFrame(page, WINDOW.aboutCorvia)).at - menuTap;
    }

    const mine = ready[ready.length - 1].frame;
    // No named functions inside: the compiler would wrap them in a helper the page lacks.
    const clientRatio = await mine.evaluate(async (calls) => {
      const { corvia } = window;
      const address = corvia.initUrl + 'session';
      let client = 0;
      let bare = 0;
      // Alternating, so that both meet the same server state.
      for (let i = 0; i < calls; i++) {
        let t = performance.now();
        await new Promise<void>((resolve, reject) => {
          corvia
            .getJsonData(address)
            .done(() => resolve())
            .fail(() => reject(new Error('request failed')));
        });
        client += performance.now() - t;
        t = performance.now();
        const reply = await fetch(address + '?VERSION=87', { headers: { Accept: 'application/json' } });
        await reply.json();
        bare += performance.now() - t;
      }
      return client / bare;
    }, CALLS);

    return {
      enter: loginReady - enterTap,
      register,
      login: homeReady - loginTap,
      menuEntry,
      clientRatio,
    };
  } finally {
    await context.close();
  }
}

/** Each page's entry script and the modules it preloads, from the built HTML. */
function pageScripts(folder = 'app'): { id: string; files: string[] }[] {
  const out: { id: string; files: string[] }[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.html')) {
        const html = readFileSync(path, 'utf8');
        const files = new Set<string>();
        for (const m of html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)) files.add(m[1]);
        for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+\.js)"/g))
          files.add(m[1]);
        out.push({ id: relative(join(dist, folder), path).replace(/\.html$/, ''), files: [...files] });
      }
    }
  };
  walk(join(dist, folder));
  return out.sort((a, b) => a.id.localeCompare(b.id));
}

/**
 * The scripts of the host page: what it loads before it starts the first window (its module
 * script and the modules its HTML preloads), and everything it has loaded by the time the launch
 * window is ready (the host sides started beside the launch window among them). The host sides
 * loaded on first use come later; workers are counted apart.
 */
async function hostScripts(
  browser: Browser,
  baseUrl: string,
): Promise<{ start: string[]; byLaunch: string[] }> {
  const start = pageScripts('runtime/host').flatMap((p) => p.files);
  const context = await browser.newContext();
  try {
    await context.addInitScript(MARK_TIMES);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await readyFrame(page, WINDOW.launch);
    const scripts = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .map((e) => new URL(e.name).pathname),
    );
    return { start, byLaunch: [...new Set([...start, ...scripts])] };
  } finally {
    await context.close();
  }
}

/** The entry scripts of the workers in the build (their own imports aside). */
function workerScripts(): { id: string; files: string[] }[] {
  return readdirSync(join(dist, 'assets'))
    .filter((name) => /worker-[\w-]+\.js$/i.test(name))
    .map((name) => ({
      id: `worker ${name.replace(/-[\w]+\.js$/, '')} (started on demand)`,
      files: ['/assets/' + name],
    }));
}

function scriptSizes(files: string[]): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = readFileSync(join(dist, file.replace(/^\//, '')));
    raw += data.length;
    gzip += gzipSync(data, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Just the relay row, which needs no app build and no browser. */
async function relayOnly(): Promise<void> {
  // The demo seeding waits on a thread that keeps no process alive; with no browser open, this does.
  const alive = setInterval(() => {}, 60_000);
  const row = await benchRelay({ runs: RUNS }).finally(() => clearInterval(alive));
  console.log(`\n| measure (median of ${RUNS} runs) | value |\n|---|---|\n| ${row.name} | ${row.value} |`);
}

async function main(): Promise<void> {
  if (process.env.BENCH_ONLY === 'relay') return relayOnly();
  if (!existsSync(join(dist, 'runtime', 'host', 'index.html'))) {
    throw new Error(`no app build in ${dist}: run npx vite build first`);
  }
  const started = Date.now();
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvia-bench-'));
  const server = await buildServer({
    dbPath: ':memory:',
    staticDir: dist,
    uploadDir,
    logger: false,
    // The relay bench sends as fast as the relay takes it, far over a phone's allowance.
    relayLimits: { sendBurst: BENCH_SEND_BURST },
  });
  const browser = await launchChromium();
  try {
    const address = await server.listen({ port: PORT, host: '127.0.0.1' });
    const baseUrl = address.endsWith('/') ? address : address + '/';

    // One unmeasured start warms the server and the browser's caches alike for every run.
    await oneRun(browser, baseUrl);
    const runs: RunTimes[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, baseUrl));
    const pick = (key: keyof RunTimes) => median(runs.map((r) => r[key]));

    const rows: BenchRow[] = [
      { name: 'tap "进入Corvia" → login window ready', value: ms(pick('enter')) },
      { name: 'tap "注册账号" → registration window ready', value: ms(pick('register')) },
      { name: 'tap "关于Corvia" in the side menu → its window ready', value: ms(pick('menuEntry')) },
      { name: 'login tap → home window and its five tab windows ready', value: ms(pick('login')) },
      {
        name: `getJsonData over a bare fetch, same endpoint (${CALLS} calls each)`,
        value: `${pick('clientRatio').toFixed(2)}×`,
      },
    ];
    rows.push(...(await benchMedia({ baseUrl, browser, runs: Math.min(RUNS, 5) })));
    rows.push(...(await benchRequests({ baseUrl, browser, server, runs: RUNS })));
    rows.push(...(await benchDoctorFinder({ baseUrl, browser, server, runs: RUNS })));
    rows.push(...(await benchChat({ baseUrl, browser, server, runs: RUNS })));
    rows.push(...(await benchNotices({ baseUrl, browser, server, runs: RUNS })));
    rows.push(...(await benchSentLists({ baseUrl, browser, server, runs: RUNS })));
    rows.push(...(await benchAcademic({ baseUrl, browser, server, runs: RUNS })));
    rows.push(...(await benchFriends({ baseUrl, browser, server, runs: RUNS })));
    rows.push(...(await benchServer({ baseUrl, server, runs: RUNS })));
    rows.push(...benchReads());
    rows.push(...(await benchSpeed({ baseUrl, browser, runs: RUNS })));

    console.log(`\n| measure (median of ${RUNS} runs) | value |\n|---|---|`);
    for (const row of rows) console.log(`| ${row.name} | ${row.value} |`);

    const pages = pageScripts().map((p) => ({ ...p, ...scriptSizes(p.files) }));
    const host = await hostScripts(browser, baseUrl);
    const hostRows = [
      { id: 'host page, before its first window', files: host.start },
      { id: 'host page, all it has loaded by the launch window ready', files: host.byLaunch },
    ];
    console.log('\n| window | JS files | raw | gzip |\n|---|---|---|---|');
    for (const p of [
      ...pages,
      ...[...hostRows, ...workerScripts()].map((p) => ({ ...p, ...scriptSizes(p.files) })),
    ]) {
      console.log(`| ${p.id} | ${p.files.length} | ${kb(p.raw)} | ${kb(p.gzip)} |`);
    }
    const gz = pages.map((p) => p.gzip);
    console.log(
      `| all ${pages.length} windows: min / median / max gzip | | | ${kb(Math.min(...gz))} / ${kb(median(gz))} / ${kb(Math.max(...gz))} |`,
    );
    console.log(`\n(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(uploadDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
