/**
 * The request road, timed in Chromium: opening the doctor picker from a request form until its
 * first rows show, with 2,000 more doctors on the server, and a send tap on the form until its
 * success toast shows. Times are taken in the pages on the clock that same-origin frames share.
 */
import type { Browser } from 'playwright-core';
import { encodeCaseChoice, encodeDoctorChoice } from '../../app/library/choiceCodec';
import { WINDOW } from '../../app/library/windowRegistry';
import type { buildServer } from '../../server/app';
import { tapWhenStill } from '../fingers';
import { addBenchDoctors, MORE_DOCTORS } from './doctors';
import { loaded, markIn, signedInPhone, windowClosed } from './frames';
import { type BenchRow, median } from './media';

export interface RequestBenchOptions {
  baseUrl: string;
  browser: Browser;
  /**
   * Must be the server behind `baseUrl`: rows are put straight into its stores, and the pages then
   * read them over HTTP.
   */
  server: Awaited<ReturnType<typeof buildServer>>;
  runs: number;
}

const DOCTOR = { userName: '13800000001', password: 'corvia123' };

/**
 * A missing mark means the event has not happened yet. `benchTap` is overwritten by each
 * pointerup, while the other two keep their first value until cleared.
 */
type Marked = Window & { benchTap?: number; benchRows?: number; benchToast?: number };

// Kept as text, so no compiler helper is needed in the page.
const MARKS = `
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('pointerup', () => { window.benchTap = now(); }, true);
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver((records) => {
      if (window.benchRows === undefined && document.querySelector('.doctor-item')) window.benchRows = now();
      // A new toast node only: an older one may still be on the screen.
      for (const record of records) for (const node of record.addedNodes) {
        if (window.benchToast === undefined && node.classList && node.classList.contains('host-toast')
            && node.textContent.includes('申请已成功')) window.benchToast = now();
      }
    }).observe(document.body, { childList: true, subtree: true });
  }, { once: true });
`;

export async function benchRequests(opts: RequestBenchOptions): Promise<BenchRow[]> {
  // Whole rounds, at least one: 2.7 gives 2 and 0 gives 1.
  const runs = Math.max(1, Math.floor(opts.runs));
  // Added before the phone opens the picker, so the uncounted round already meets the long list.
  addBenchDoctors(opts.server);
  const { users, cases } = opts.server.stores;
  const selfId = users.idOf(DOCTOR.userName)!;
  const caseId = cases.add({
    ownerId: selfId,
    name: '基准病例',
    nameInitial: 'J',
    age: '60',
    sex: '0',
    description: '基准',
    createdAt: Date.UTC(2023, 11, 31, 16),
    attachments: [],
  });
  const addressee = users.idOf('13800000002')!;

  const { context, page, opener } = await signedInPhone({
    ...opts,
    ...DOCTOR,
    marks: MARKS,
    id: selfId,
    thirdName: '',
  });
  try {
    const pickerOpen: number[] = [];
    const sendToast: number[] = [];
    // Counts from 0 up to and including `runs`, so 3 runs make four rounds, of which three are
    // kept.
    for (let run = 0; run <= runs; run++) {
      await opener.evaluate((id) => window.corvia.openWindow(id), WINDOW.uploadConsultation);
      const form = await loaded(page, WINDOW.uploadConsultation);

      // The tap lands in the form's frame and the rows appear in the picker's, so the two marks
      // are read from different windows. Both add `timeOrigin` to `now()`, which makes them
      // comparable.
      const tap = await (async () => {
        await tapWhenStill(page, form.locator('.add-doctor'));
        return markIn(form, 'benchTap');
      })();
      const picker = await loaded(page, WINDOW.selectDoctor);
      const rows = await markIn(picker, 'benchRows');
      // Closed without a choice. The case and doctor are handed to the form directly below, so the
      // send does not depend on which rows the picker showed.
      await picker.evaluate((id) => window.corvia.closeWindow(id), WINDOW.selectDoctor);

      await form.evaluate(
        ({ choice, doctors }) => {
          // Runs in the browser, where nothing from the enclosing function is in reach; the
          // encoded texts come in as the argument. This `page` is the form's own object, not
          // Playwright's.
          const page = (window as unknown as { PAGE: Record<string, (text: string) => void> }).PAGE;
          page.setNewCase(choice);
          page.addDoctors(doctors);
        },
        {
          choice: encodeCaseChoice(caseId, '基准病例'),
          doctors: encodeDoctorChoice([{ id: String(addressee), name: '李娜', avatar: '' }]),
        },
      );
      await form.locator('#content').fill('基准测试');
      // The main page stays open across rounds, and its observer writes the mark only while it is
      // undefined. Without this, later rounds would get the first round's toast time, earlier than
      // their own tap.
      await page.evaluate(() => {
        (window as Marked).benchToast = undefined;
      });
      await tapWhenStill(page, form.locator('.send'));
      // Read after the tap has finished, since `benchTap` in this form still held the tap on the
      // doctor button until then.
      const sendTap = await markIn(form, 'benchTap');
      const toast = await markIn(page.mainFrame(), 'benchToast');
      // No close call is made here: the round waits for the form to go away after its success, so
      // that the next one opens a new form.
      await windowClosed(page, WINDOW.uploadConsultation);
      // The first round warms caches and is not counted.
      if (run > 0) {
        // A tap at 1,000.4 and rows at 1,180.9 give 180.5 ms.
        pickerOpen.push(rows - tap);
        sendToast.push(toast - sendTap);
      }
    }
    return [
      {
        name: `doctor picker open tap → first rows shown (${MORE_DOCTORS} more doctors on the server)`,
        value: `${median(pickerOpen).toFixed(0)} ms`,
      },
      {
        name: 'request form send tap → success toast (local server)',
        value: `${median(sendToast).toFixed(0)} ms`,
      },
    ];
  } finally {
    // Also reached when a step throws. The server is left running for the caller, with the added
    // doctors, case and requests still in its stores.
    await context.close();
  }
}
