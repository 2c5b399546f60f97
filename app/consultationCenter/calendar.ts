/** The date range picker: seventeen months from today; the marked days span the range handed back. */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';
import {
  buildMonths,
  dayKey,
  encodeRangeChoice,
  isRefused,
  parseDay,
  prefill,
  refusalToast,
  spannedRange,
  WEEKDAYS,
} from './requests/calendar';

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init({ swipeBack: false });
  const container = document.getElementById('months') as HTMLElement;
  // The clock of the opening: the months and what counts as past stay as they were then.
  const clock = new Date();
  const months = buildMonths(clock);
  // The marked days are kept as day keys, the same strings the cells carry in data-day. This is
  // the only state that taps change. A window opened without a start or end time passes empty
  // strings to `prefill`.
  const marked = prefill(
    corvia.getExtra(WINDOW.calendar, 'startTime') ?? '',
    corvia.getExtra(WINDOW.calendar, 'endTime') ?? '',
    months,
  );

  // The whole calendar is described again after each tap; lit-html then touches only the cells
  // whose class has changed.
  const show = () =>
    render(
      html`${months.map(
        (m) => html`<section class="month">
          <div class="month-title">${m.year}年${m.month}月</div>
          <div class="month-grid">
            ${WEEKDAYS.map((w) => html`<span class="weekday">${w}</span>`)}
            ${Array.from({ length: m.blanks }, () => html`<span class="blank"></span>`)}
            ${Array.from({ length: m.days }, (_, i) => {
              const key = dayKey({ year: m.year, month: m.month, day: i + 1 });
              const past = isRefused({ year: m.year, month: m.month, day: i + 1 }, clock);
              return html`<span
                class="day-cell ${past ? 'past' : ''} ${marked.has(key) ? 'marked' : ''}"
                data-day=${key}
                >${i + 1}</span
              >`;
            })}
          </div>
        </section>`,
      )}`,
      container,
    );
  show();

  ui.on(container, 'tap', '.day-cell', (_event, cell) => {
    // The key written by dayKey comes back through parseDay, so both have to agree on the format;
    // a cell that gives no day is ignored.
    const day = parseDay(cell.dataset.day ?? '');
    if (!day) return;
    // Past cells are only styled differently and still receive taps, so the refusal happens here.
    // It uses the same clock as the drawing, which keeps a cell's look and its answer in step even
    // past midnight.
    if (isRefused(day, clock)) {
      dialogs.toast(refusalToast(clock));
      return;
    }
    const key = dayKey(day);
    if (marked.has(key)) marked.delete(key);
    else marked.add(key);
    show();
  });
  ui.on(document, 'tap', '.confirm', () => {
    // Only the outer marks matter: with the 3rd and the 7th marked, the range runs from 3 to 7,
    // whatever lies between. Without a range the window stays open.
    const range = spannedRange(marked);
    if (!range) {
      dialogs.toast('请选择时间！');
      return;
    }
    // The range is handed to the upload window before this one is left.
    corvia.callWindow(WINDOW.uploadOperation, 'getOperationTime', encodeRangeChoice(range.first, range.last));
    ui.back();
  });
});
