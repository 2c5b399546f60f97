/**
 * The sender's look back at his requests, timed in Chromium: a sent list opened until its months
 * show, with 300 requests over 36 months on the server, and a tap on a month until its rows show.
 * Times are taken in the pages on the clock that same-origin frames share.
 */
import type { Browser } from 'playwright-core';
import { WINDOW } from '../../app/library/windowRegistry';
import { REQUEST_LIST_LIMITS } from '../../common/requestRules';
import type { buildServer } from '../../server/app';
import { tapWhenStill } from '../fingers';
import { loaded, markIn, signedInPhone, windowClosed } from './frames';
import { type BenchRow, median } from './media';

export interface SentListBenchOptions {
  baseUrl: string;
  browser: Browser;
  server: Awaited<ReturnType<typeof buildServer>>;
  runs: number;
}

// A doctor no other part of the bench sends requests from.
const SENDER = { userName: '13800000006', password: 'corvia123' };
const ADDRESSEE = '13800000007';
const REQUESTS = 300;
const MONTHS = REQUEST_LIST_LIMITS.months;

// Kept as text, so no compiler helper is needed in the page.
const MARKS = `
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('pointerup', () => { window.benchTap = now(); }, true);
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (window.benchMonths === undefined && document.querySelectorAll('.month-head').length === ${MONTHS}) window.benchMonths = now();
      if (window.benchRows === undefined && document.querySelector('.month-rows .sent-row')) window.benchRows = now();
    }).observe(document.body, { childList: true, subtree: true });
  }, { once: true });
`;

export async function benchSentLists(opts: SentListBenchOptions): Promise<BenchRow[]> {
  const runs = Math.max(1, Math.floor(opts.runs));
  const { users, cases, requests } = opts.server.stores;
  const sender = users.idOf(SENDER.userName)!;
  const addressee = users.idOf(ADDRESSEE)!;
  const caseId = cases.add({
    ownerId: sender,
    name: '已发基准病例',
    nameInitial: 'Y',
    age: '60',
    sex: '0',
    description: '基准',
    createdAt: Date.UTC(2021, 0, 1),
    attachments: [],
  });
  for (let i = 0; i < REQUESTS; i++) {
    const month = i % MONTHS;
    requests.add({
      kind: 'consultations',
      applicantId: sender,
      caseId,
      content: `已发基准咨询${i}`,
      applicantPhone: SENDER.userName,
      patientPhone: null,
      operationType: null,
      createdAt: Date.UTC(2021 + Math.floor(month / 12), month % 12, 1 + Math.floor(i / MONTHS), 4),
      doctorIds: [addressee],
      operationTimes: [],
    });
  }

  const { context, page, opener } = await signedInPhone({
    ...opts,
    ...SENDER,
    marks: MARKS,
    id: sender,
    thirdName: '',
  });
  try {
    const monthsShown: number[] = [];
    const rowsShown: number[] = [];
    for (let run = 0; run <= runs; run++) {
      const opened = await opener.evaluate((id) => {
        const at = performance.timeOrigin + performance.now();
        window.corvia.openWindow(id);
        return at;
      }, WINDOW.postConsultation);
      const list = await loaded(page, WINDOW.postConsultation);
      const months = await markIn(list, 'benchMonths');
      await tapWhenStill(page, list.locator('.month-head').first());
      const tap = await markIn(list, 'benchTap');
      const rows = await markIn(list, 'benchRows');
      await list.evaluate((id) => window.corvia.closeWindow(id), WINDOW.postConsultation);
      await windowClosed(page, WINDOW.postConsultation);

      // The first round warms caches and is not counted.
      if (run > 0) {
        monthsShown.push(months - opened);
        rowsShown.push(rows - tap);
      }
    }
    return [
      {
        name: `sent list open → its months shown (${REQUESTS} requests in ${MONTHS} months)`,
        value: `${median(monthsShown).toFixed(0)} ms`,
      },
      {
        name: 'sent list month tap → its rows shown (local server)',
        value: `${median(rowsShown).toFixed(0)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}
