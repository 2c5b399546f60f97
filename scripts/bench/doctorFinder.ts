/**
 * The doctor finder, timed in Chromium: from the change of its search text until the first rows of
 * that search show, with 2,000 more doctors on the server. Times are taken in the page on the
 * clock that same-origin frames share.
 */
import type { Browser } from 'playwright-core';
import { WINDOW } from '../../app/library/windowRegistry';
import type { buildServer } from '../../server/app';
import { addBenchDoctors, MORE_DOCTORS } from './doctors';
import { loaded, markIn, signedInPhone, windowClosed } from './frames';
import { type BenchRow, median } from './media';

export interface DoctorFinderBenchOptions {
  baseUrl: string;
  browser: Browser;
  server: Awaited<ReturnType<typeof buildServer>>;
  runs: number;
}

const DOCTOR = { userName: '13800000001', password: 'corvia123' };
// Finds more than a thousand of the bench's doctors, and none of the list shown before.
const KEYWORD = '医生1';

// Kept as text, so no compiler helper is needed in the page.
const MARKS = `
  const now = () => performance.timeOrigin + performance.now();
  document.addEventListener('input', () => { window.benchSearch = now(); window.benchRows = undefined; }, true);
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver(() => {
      if (window.benchSearch === undefined || window.benchRows !== undefined) return;
      const first = document.querySelector('.finder-row .doctor-name');
      if (first && first.textContent.startsWith(${JSON.stringify(KEYWORD)})) window.benchRows = now();
    }).observe(document.body, { childList: true, subtree: true });
  }, { once: true });
`;

export async function benchDoctorFinder(opts: DoctorFinderBenchOptions): Promise<BenchRow[]> {
  const runs = Math.max(1, Math.floor(opts.runs));
  addBenchDoctors(opts.server);
  const selfId = opts.server.stores.users.idOf(DOCTOR.userName)!;
  const { context, page, opener } = await signedInPhone({
    ...opts,
    ...DOCTOR,
    marks: MARKS,
    id: selfId,
    thirdName: '',
  });
  try {
    const times: number[] = [];
    for (let run = 0; run <= runs; run++) {
      await opener.evaluate((id) => window.corvia.openWindow(id), WINDOW.corviaDoctor);
      const finder = await loaded(page, WINDOW.corviaDoctor);
      await finder.locator('.finder-row').first().waitFor();
      await finder.locator('#search').fill(KEYWORD);
      const searched = await markIn(finder, 'benchSearch');
      const rows = await markIn(finder, 'benchRows');
      await finder.evaluate((id) => window.corvia.closeWindow(id), WINDOW.corviaDoctor);
      await windowClosed(page, WINDOW.corviaDoctor);
      // The first round warms caches and is not counted.
      if (run > 0) times.push(rows - searched);
    }
    return [
      {
        name: `doctor finder: search text changed → first rows of that search shown (${MORE_DOCTORS} more doctors on the server)`,
        value: `${median(times).toFixed(0)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}
