/**
 * The addressed doctor's side of the request road, timed in Chromium: opening the notices inbox
 * until its first page of rows shows, with 500 notices on the server, and an accept tap in a notice
 * detail until the accepted state shows. Times are taken in the pages on the clock that same-origin
 * frames share.
 */
import type { Browser } from 'playwright-core';
import { WINDOW } from '../../app/library/windowRegistry';
import type { RequestKind } from '../../common/requestKinds';
import type { buildServer } from '../../server/app';
import { tapWhenStill } from '../fingers';
import { loaded, markIn, signedInPhone, windowClosed } from './frames';
import { type BenchRow, median } from './media';

/**
 * The rows are seeded straight into the server's stores and then read by the pages over HTTP, so
 * `server` must be the one answering at `baseUrl`. `runs` is the number of counted rounds; one
 * more is played before them.
 */
export interface NoticeBenchOptions {
  baseUrl: string;
  browser: Browser;
  server: Awaited<ReturnType<typeof buildServer>>;
  runs: number;
}

/**
 * This account must already be in the server's stores, because its id is looked up there and taken
 * as present.
 */
const ADDRESSEE = { userName: '13800000002', password: 'corvia123' };
/**
 * Each round uses up one notice, the uncounted one included, so `runs` has to stay below this
 * number: 499 runs reach ids[499], the last one.
 */
const NOTICES = 500;

// Kept as text, so no compiler helper is needed in the page.
const MARKS = `
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('pointerup', () => { window.benchTap = now(); }, true);
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (window.benchRows === undefined && document.querySelector('.notice-row')) window.benchRows = now();
      const title = document.querySelector('.title-line');
      if (window.benchState === undefined && title && title.textContent.startsWith('接受')) window.benchState = now();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, { once: true });
`;

/** Requests from the applicant to the doctor about one new case, the kind of each chosen by its number. */
export function addRequests(
  stores: NoticeBenchOptions['server']['stores'],
  applicant: number,
  doctor: number,
  count: number,
  kindOf: (i: number) => RequestKind = () => 'consultations',
): number[] {
  const caseId = stores.cases.add({
    ownerId: applicant,
    name: '通知基准病例',
    nameInitial: 'T',
    age: '60',
    sex: '0',
    description: '基准',
    createdAt: Date.UTC(2023, 11, 31, 16),
    attachments: [],
  });
  return Array.from({ length: count }, (_, i) =>
    stores.requests.add({
      kind: kindOf(i),
      applicantId: applicant,
      caseId,
      content: `基准咨询${i}`,
      applicantPhone: '13800000001',
      patientPhone: null,
      operationType: null,
      createdAt: Date.UTC(2024, 0, 2),
      doctorIds: [doctor],
      operationTimes: [],
    }),
  );
}

export async function benchNotices(opts: NoticeBenchOptions): Promise<BenchRow[]> {
  const runs = Math.max(1, Math.floor(opts.runs));
  const { users } = opts.server.stores;
  const applicant = users.idOf('13800000001')!;
  const addressee = users.idOf(ADDRESSEE.userName)!;
  const ids = addRequests(opts.server.stores, applicant, addressee, NOTICES);

  const { context, page, opener } = await signedInPhone({
    ...opts,
    ...ADDRESSEE,
    marks: MARKS,
    id: addressee,
    thirdName: '',
  });
  try {
    const inboxOpen: number[] = [];
    const acceptShown: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const opened = await opener.evaluate((id) => {
        const at = performance.timeOrigin + performance.now();
        window.corvia.openWindow(id);
        return at;
      }, WINDOW.newCircular);
      const inbox = await loaded(page, WINDOW.newCircular);
      const rows = await markIn(inbox, 'benchRows');
      await inbox.evaluate((id) => window.corvia.closeWindow(id), WINDOW.newCircular);
      await windowClosed(page, WINDOW.newCircular);

      await opener.evaluate(({ id, applyId }) => window.corvia.openWindow(id, { applyId }), {
        id: WINDOW.consultationCircular,
        applyId: String(ids[run]),
      });
      const detail = await loaded(page, WINDOW.consultationCircular);
      await detail.locator('.accept').waitFor();
      await detail.locator('.reply-text').fill('可以');
      await tapWhenStill(page, detail.locator('.accept'));
      const tap = await markIn(detail, 'benchTap');
      const state = await markIn(detail, 'benchState');
      await detail.evaluate((id) => window.corvia.closeWindow(id), WINDOW.consultationCircular);
      await windowClosed(page, WINDOW.consultationCircular);

      // The first round warms caches and is not counted.
      if (run > 0) {
        inboxOpen.push(rows - opened);
        acceptShown.push(state - tap);
      }
    }
    return [
      {
        name: `notices inbox open → first page of rows shown (${NOTICES} notices on the server)`,
        value: `${median(inboxOpen).toFixed(0)} ms`,
      },
      {
        name: 'notice detail accept tap → accepted state shown (local server)',
        value: `${median(acceptShown).toFixed(0)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}
