/**
 * The academic section, timed: a tap on the academic tab until its first list shows, and an
 * article with a 200 KB body opened until its content shows: sent as stored, cleaned on the phone.
 */
import type { Browser, Page } from 'playwright-core';
import { WINDOW } from '../../app/library/windowRegistry';
import { ARTICLE_TYPES } from '../../common/articleRules';
import type { buildServer } from '../../server/app';
import { loaded, MARK_TIMES, type Marked, signedInPhone } from './frames';
import { type BenchRow, median } from './media';

export interface AcademicBenchOptions {
  baseUrl: string;
  browser: Browser;
  server: Awaited<ReturnType<typeof buildServer>>;
  runs: number;
}

const DOCTOR = { userName: '13800000001', password: 'corvia123' };

/** In the host page: the moment the window's frame shows and holds an element of the selector. */
function shownAt(page: Page, windowId: string, selector: string): Promise<number> {
  // The check runs inside the page, so the time is taken in the frame where the element shows,
  // without the round trip back to the bench. Adding timeOrigin to now puts it on the same scale
  // as the tap time noted in another frame.
  return page.evaluate(
    ([id, sel]) =>
      new Promise<number>((resolve) => {
        const check = () => {
          // Looked up afresh on every animation frame, because the window may not exist yet when
          // the wait begins; until it does, the optional chain gives undefined and the check
          // repeats.
          const frame = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
          const found = frame?.contentDocument?.querySelector(sel);
          // With visibilityProperty set, a frame hidden by CSS visibility counts as not shown,
          // even though it still has a layout box.
          if (frame && found && frame.checkVisibility({ visibilityProperty: true }))
            resolve(performance.timeOrigin + performance.now());
          else requestAnimationFrame(check);
        };
        check();
      }),
    [windowId, selector] as const,
  );
}

function bigBody(): string {
  const paragraph =
    '<p>心力衰竭患者的长期管理需要<strong>规范化</strong>的药物治疗、定期随访与生活方式干预，' +
    '医生应根据指南评估病情并调整方案。</p>';
  const parts: string[] = ['<h2>长文</h2>'];
  // The size is an estimate at three bytes a character, which is what a Chinese character takes in
  // UTF-8; the ASCII markup is counted at the same rate.
  for (let size = 0; size < 200 * 1024; size += paragraph.length * 3) parts.push(paragraph);
  return parts.join('');
}

export async function benchAcademic(opts: AcademicBenchOptions): Promise<BenchRow[]> {
  // At least one measured run, so the medians have a value to work on: 0 becomes 1, and 2.7
  // becomes 2.
  const runs = Math.max(1, Math.floor(opts.runs));
  const { stores } = opts.server;
  const articleId = stores.articles.add({
    type: ARTICLE_TYPES.lecture,
    title: '200 KB 的文章',
    content: bigBody(),
    cover: null,
    authorId: null,
    authorName: '基准',
    domain: null,
    createdAt: Date.now() - 365 * 24 * 3600 * 1000,
  });
  const { context, page, opener } = await signedInPhone({
    ...opts,
    ...DOCTOR,
    marks: MARK_TIMES,
    width: 420,
    id: stores.users.idOf(DOCTOR.userName)!,
  });
  try {
    await opener.evaluate(
      (home) => window.corvia.openWindow(home, undefined, { waiting: false }),
      WINDOW.home,
    );
    const home = await loaded(page, WINDOW.home);
    // Both windows are loaded before any tap, so the loop below times the switch to a ready tab
    // and not its loading.
    await loaded(page, WINDOW.newScholarship);

    const switches: number[] = [];
    // Run 0 is a warm-up and is left out of the times, so the loop goes round runs + 1 times.
    for (let run = 0; run <= runs; run++) {
      await home.locator('.kit-tab-item', { hasText: '我的' }).click();
      // The academic tab must be hidden before the watch starts; otherwise shownAt would resolve
      // at once, with a time from before the tap.
      await page.waitForFunction(
        (tab) =>
          !document
            .querySelector<HTMLIFrameElement>(`iframe[data-window-id="${tab}"]`)
            ?.checkVisibility({ visibilityProperty: true }),
        WINDOW.newScholarship,
      );
      // Started but not awaited, so the page is already watching when the click lands.
      const shown = shownAt(page, WINDOW.newScholarship, '.list-0 .article-row');
      await home.locator('.kit-tab-item', { hasText: '学术' }).click();
      const tap = await home.evaluate(() => (window as Marked).benchTap);
      const at = await shown;
      if (run > 0 && typeof tap === 'number') switches.push(at - tap);
    }

    const opens: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const shown = shownAt(page, WINDOW.corviaLibraryChecked, '.article-body h2');
      // The start is read in the page right before openWindow, which keeps the trip from the bench
      // to the browser out of the measured time.
      const start = await home.evaluate(
        ([reader, article]) => {
          const t = performance.timeOrigin + performance.now();
          window.corvia.openWindow(reader, { articleId: article }, { waiting: false });
          return t;
        },
        [WINDOW.corviaLibraryChecked, String(articleId)] as const,
      );
      const at = await shown;
      if (run > 0) opens.push(at - start);
      const reader = await loaded(page, WINDOW.corviaLibraryChecked);
      await reader.evaluate((rid) => window.corvia.closeWindow(rid), WINDOW.corviaLibraryChecked);
      // The next run has to build the reader anew. Were the old frame still there, its heading
      // would satisfy shownAt before the new article opened.
      await page.waitForFunction(
        (rid) => !document.querySelector(`iframe[data-window-id="${rid}"]`),
        WINDOW.corviaLibraryChecked,
      );
    }
    return [
      {
        name: 'academic tab: tap on its tab → its first list shown (the home window preloads it)',
        value: `${median(switches).toFixed(0)} ms`,
      },
      {
        name: 'article with a 200 KB body: open → its content shown',
        value: `${median(opens).toFixed(0)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}
