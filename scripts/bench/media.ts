/**
 * Picture work on the phone, timed in Chromium through the library as a screen calls it:
 * shrinking a 12-megapixel gallery photo to the upload width (time and JS heap), and showing an
 * avatar from the avatar cache against downloading it first.
 *
 * Standalone: `npx tsx scripts/bench/media.ts` serves the bench build (CORVIA_BENCH_DIST, default
 * dist-bench/, which `npm run bench` makes) on a fresh in-memory server and prints the rows; BENCH_RUNS sets the runs (default 5).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { pageUrl, WINDOW } from '../../app/library/windowRegistry';
import { launchChromium } from '../chromium';
import { frameAt, loggedInPhone } from './frames';

export interface BenchRow {
  name: string;
  value: string;
}

export interface MediaBenchOptions {
  /** The app server's address, ending with "/". */
  baseUrl: string;
  browser: Browser;
  runs: number;
}

const DOCTOR = { userName: '13800000001', password: 'corvia123' };
const PHOTO = { width: 4000, height: 3000 };
const UPLOAD_WIDTH = 600;

/** The library's deferreds as the page sees them. */
interface PageDeferred<T> {
  done(callback: (value: T) => void): PageDeferred<T>;
  fail(callback: (...failure: unknown[]) => void): PageDeferred<T>;
}

interface PageLibrary {
  initImgSrc: string;
  getAlbumImage(): PageDeferred<string>;
  localCompression(path: string): PageDeferred<string>;
  uploadCompressFiles(paths: string[]): PageDeferred<{ success: { filePath: string }[] }[]>;
  createAvatarDownload(address: string, userName: string): PageDeferred<string>;
}

/** A window of the app as the bench reaches into it. */
type AppWindow = Window & { corvia: PageLibrary };

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;

const launchPage = '/app/' + pageUrl(WINDOW.launch);
/** The bench build's window with the picture parts of the library, as the picture screens load them. */
const LIBRARY_ID = '../scripts/bench/pages/library';
const libraryPage = '/scripts/bench/pages/library.html';

/** Opens the bench's picture window from the launch window; gives it once its library is loaded. */
async function libraryFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + 20000;
  const timeout = () => Math.max(1, deadline - Date.now());
  let launch = frameAt(page, launchPage);
  while (!launch) {
    if (Date.now() > deadline) throw new Error('the launch window did not load');
    await page.waitForTimeout(50);
    launch = frameAt(page, launchPage);
  }
  await launch.waitForFunction(() => typeof window.corvia?.openWindow === 'function', undefined, {
    timeout: timeout(),
  });
  await launch.evaluate(
    (id) =>
      (window.corvia.openWindow as (id: string, extras?: object, o?: object) => void)(
        id,
        {},
        { waiting: false },
      ),
    LIBRARY_ID,
  );
  for (;;) {
    const frame = frameAt(page, libraryPage);
    if (frame) {
      await frame.waitForFunction(
        () => typeof (window as unknown as Partial<AppWindow>).corvia?.localCompression === 'function',
        undefined,
        { timeout: timeout() },
      );
      return frame;
    }
    if (Date.now() > deadline) throw new Error('the picture window did not load');
    await page.waitForTimeout(50);
  }
}

/** A photo-like JPEG drawn by the browser: gradients and many shapes, so it doesn't shrink to nothing. */
async function photoJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ({ w, h }) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      const sky = context.createLinearGradient(0, 0, w, h);
      sky.addColorStop(0, '#1d4e89');
      sky.addColorStop(0.5, '#f2a65a');
      sky.addColorStop(1, '#2a9d8f');
      context.fillStyle = sky;
      context.fillRect(0, 0, w, h);
      let seed = 7;
      const next = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return seed / 2147483648;
      };
      for (let i = 0; i < 4000; i++) {
        context.fillStyle = `hsla(${Math.floor(next() * 360)}, 70%, 50%, 0.35)`;
        context.beginPath();
        context.arc(next() * w, next() * h, 5 + next() * 120, 0, Math.PI * 2);
        context.fill();
      }
      return canvas.toDataURL('image/jpeg', 0.92);
    },
    { w: width, h: height },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Picks the picture in the phone's gallery picker; resolves with its local address. */
async function pickFromGallery(page: Page, frame: Frame, name: string, data: Buffer): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  const picked = frame.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        (window as unknown as AppWindow).corvia.getAlbumImage().done(resolve).fail(reject);
      }),
  );
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: data });
  return picked;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
}

/** Runs the work while sampling the page's JS heap; gives its result and the highest sample. */
async function withHeapPeak<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; peak: number }> {
  let peak = await heapUsed(cdp);
  let running = true;
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await heapUsed(cdp));
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  try {
    const result = await work();
    return { result, peak: Math.max(peak, await heapUsed(cdp)) };
  } finally {
    running = false;
    await sampler;
  }
}

type Beating = Window & { benchBeat?: { max: number; on: boolean } };

/**
 * Starts a 4 ms heartbeat on the main thread that the host and every window share; the longest
 * gap between two beats, less the 4 ms, is the longest time the phone was frozen.
 */
function startHeartbeat(page: Page): Promise<void> {
  return page.evaluate(() => {
    const beat = { max: 0, on: true };
    (window as Beating).benchBeat = beat;
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      beat.max = Math.max(beat.max, now - last - 4);
      last = now;
      if (beat.on) setTimeout(tick, 4);
    };
    setTimeout(tick, 4);
  });
}

function stopHeartbeat(page: Page): Promise<number> {
  return page.evaluate(() => {
    const beat = (window as Beating).benchBeat as { max: number; on: boolean };
    beat.on = false;
    return beat.max;
  });
}

/** The floor: the same photo read, decoded scaled and encoded straight in the page, nothing else. */
function floorCompression(page: Page, path: string): Promise<number> {
  return page.evaluate(
    async ({ path, width }) => {
      const start = performance.now();
      const blob = await (await fetch(path)).blob();
      const bitmap = await createImageBitmap(blob, { resizeWidth: width, resizeQuality: 'high' });
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      (canvas.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(bitmap, 0, 0);
      await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
      bitmap.close();
      return performance.now() - start;
    },
    { path, width: UPLOAD_WIDTH },
  );
}

async function benchCompression(page: Page, frame: Frame, runs: number): Promise<BenchRow[]> {
  const photo = await photoJpeg(page, PHOTO.width, PHOTO.height);
  const local = await pickFromGallery(page, frame, 'photo.jpg', photo);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const times: number[] = [];
  const peaks: number[] = [];
  const rises: number[] = [];
  const freezes: number[] = [];
  const floors: number[] = [];
  const floorFreezes: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      await cdp.send('HeapProfiler.collectGarbage');
      await startHeartbeat(page);
      floors.push(await floorCompression(page, local));
      floorFreezes.push(await stopHeartbeat(page));
      await cdp.send('HeapProfiler.collectGarbage');
      const idle = await heapUsed(cdp);
      await startHeartbeat(page);
      const { result, peak } = await withHeapPeak(cdp, () =>
        frame.evaluate(
          (path) =>
            new Promise<{ ms: number; width: number }>((resolve, reject) => {
              const start = performance.now();
              (window as unknown as AppWindow).corvia
                .localCompression(path)
                .done((dataUrl) => {
                  const ms = performance.now() - start;
                  const img = new Image();
                  img.onload = () => resolve({ ms, width: img.naturalWidth });
                  img.onerror = () => reject(new Error('the compressed picture does not load'));
                  img.src = dataUrl;
                })
                .fail(reject);
            }),
          local,
        ),
      );
      if (result.width !== UPLOAD_WIDTH)
        throw new Error(`compressed to ${result.width} wide, not ${UPLOAD_WIDTH}`);
      freezes.push(await stopHeartbeat(page));
      times.push(result.ms);
      peaks.push(peak);
      rises.push(peak - idle);
    }
  } finally {
    await cdp.detach();
  }
  const source = `${PHOTO.width}×${PHOTO.height} JPEG (${mb(photo.length)})`;
  return [
    {
      name: `compress ${source} to width ${UPLOAD_WIDTH}, median`,
      value: `${ms(median(times))} (floor: createImageBitmap with resizeWidth + OffscreenCanvas in the page, ${ms(median(floors))}; ${(median(times) / median(floors)).toFixed(2)}×)`,
    },
    {
      name: 'longest main-thread freeze during that compression, median',
      value: `${ms(median(freezes))} (floor ${ms(median(floorFreezes))})`,
    },
    {
      name: 'JS heap peak during that compression, median',
      value: `${mb(median(peaks))} (+${kb(Math.max(0, median(rises)))} over idle)`,
    },
  ];
}

/** Time from asking the avatar cache to the avatar decoded in an image, in the page. */
function showAvatar(frame: Frame, address: string, userName: string): Promise<number> {
  return frame.evaluate(
    ({ address, userName }) =>
      new Promise<number>((resolve, reject) => {
        const start = performance.now();
        (window as unknown as AppWindow).corvia
          .createAvatarDownload(address, userName)
          .done((path) => {
            const img = new Image();
            img.src = path;
            img.decode().then(() => resolve(performance.now() - start), reject);
          })
          .fail((failure) => reject(new Error(String(failure))));
      }),
    { address, userName },
  );
}

async function benchAvatars(page: Page, frame: Frame, runs: number): Promise<BenchRow[]> {
  const avatar = await pickFromGallery(page, frame, 'avatar.jpg', await photoJpeg(page, 800, 800));
  // Each upload is stored under a name of its own: half for fresh downloads, half to cache first.
  const stored = await frame.evaluate(
    ({ path, count }) =>
      new Promise<string[]>((resolve, reject) => {
        const library = (window as unknown as AppWindow).corvia;
        library
          .uploadCompressFiles(Array.from({ length: count }, () => path))
          .done((replies) => resolve(replies.map((r) => library.initImgSrc + r.success[0].filePath)))
          .fail((failure) => reject(new Error(String(failure))));
      }),
    { path: avatar, count: runs * 2 },
  );
  const fresh = stored.slice(0, runs);
  const cached = stored.slice(runs);
  // Stored in the cache but never shown yet, so no image cache of the browser serves them later.
  await frame.evaluate(
    (addresses) =>
      Promise.all(
        addresses.map(
          (address, i) =>
            new Promise<string>((resolve, reject) => {
              (window as unknown as AppWindow).corvia
                .createAvatarDownload(address, `bench-cached-${i}`)
                .done(resolve)
                .fail((failure) => reject(new Error(String(failure))));
            }),
        ),
      ),
    cached,
  );

  const fromCache: number[] = [];
  const downloaded: number[] = [];
  for (let i = 0; i < runs; i++) {
    fromCache.push(await showAvatar(frame, cached[i], `bench-cached-${i}`));
    downloaded.push(await showAvatar(frame, fresh[i], `bench-fresh-${i}`));
  }
  return [
    { name: 'avatar shown from the avatar cache, median', value: ms(median(fromCache)) },
    { name: 'avatar shown after a fresh download, median', value: ms(median(downloaded)) },
  ];
}

export async function benchMedia(opts: MediaBenchOptions): Promise<BenchRow[]> {
  const runs = Math.max(1, Math.floor(opts.runs));
  const { context, page } = await loggedInPhone({ ...opts, ...DOCTOR });
  try {
    page.setDefaultTimeout(30000);
    const frame = await libraryFrame(page);
    return [...(await benchCompression(page, frame, runs)), ...(await benchAvatars(page, frame, runs))];
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { buildServer } = await import('../../server/app');
  const root = join(import.meta.dirname, '..', '..');
  const staticDir = process.env.CORVIA_BENCH_DIST ?? join(root, 'dist-bench');
  if (!existsSync(join(staticDir, 'runtime', 'host', 'index.html'))) {
    throw new Error(`no bench build in ${staticDir}: run npm run bench first`);
  }
  const uploadDir = mkdtempSync(join(tmpdir(), 'corvia-bench-'));
  const server = await buildServer({ dbPath: ':memory:', staticDir, uploadDir, logger: false });
  const browser = await launchChromium();
  try {
    const address = await server.listen({ port: 0, host: '127.0.0.1' });
    const started = Date.now();
    const rows = await benchMedia({
      baseUrl: address.endsWith('/') ? address : address + '/',
      browser,
      runs: Number(process.env.BENCH_RUNS) || 5,
    });
    for (const row of rows) console.log(`${row.name}: ${row.value}`);
    console.log(`(${((Date.now() - started) / 1000).toFixed(1)} s)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(uploadDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    () => process.exit(0),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
