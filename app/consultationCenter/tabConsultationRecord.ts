/** A case's consultation record: what the doctor asked about the case and the answers he got, newest first. */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { emptyState } from '../library/emptyState';
import type { ServerReply } from '../library/jsonClient';
import { readStoredUser } from '../library/storedUser';
import { WINDOW } from '../library/windowRegistry';
import { paragraphs, type RecordEntry, recordLabel, textOf } from './caseConsultations/rows';

// Asks the server for the consultations of the case in the caseId extra and draws them in the
// order they arrive. The variable entries decides what show renders, and every outcome of the
// request goes through answered, which sets entries and draws again.
corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init({ swipeBack: false });

  const caseId = corvia.getExtra(WINDOW.tabConsultationRecord, 'caseId') ?? '';
  const userId = readStoredUser()?.id;
  const list = document.querySelector('.record-list') as HTMLElement;
  // Null means no answer yet and shows the loading row; an empty array means there is nothing to
  // list and shows the empty notice.
  let entries: RecordEntry[] | null = null;

  const entryTemplate = (
    entry: RecordEntry,
  ) => html`<li class="kit-table-view-cell kit-collapse record-entry">
    <div class="kit-collapse-head">
      <p class="record-title"><span class="record-time">${textOf(entry.time)}</span><span class="record-label">${recordLabel(entry, userId)}</span></p>
      <p class="record-from">来自:${textOf(entry.hospitalName)}（${textOf(entry.realName)}）</p>
    </div>
    <div class="kit-collapse-body record-content">
      ${paragraphs(entry.content).map((text) => html`<p class="paragraph">${text}</p>`)}
    </div>
  </li>`;

  const show = () =>
    render(
      entries === null
        ? corvia.loadingRow(list, false)
        : entries.length === 0
          ? html`<li class="record-empty">${emptyState('暂无咨询记录')}</li>`
          : html`${entries.map(entryTemplate)}`,
      list,
    );

  // Null stands for a refused, unusable or failed answer. It becomes an empty list, so the loading
  // row does not stay up.
  function answered(found: RecordEntry[] | null): void {
    entries = found ?? [];
    show();
  }

  corvia
    .getJsonData(corvia.initUrl + 'case/consultations', { caseId })
    .done((reply: ServerReply<RecordEntry[] | string | null> | null) => {
      if (reply?.success === true && Array.isArray(reply.result)) {
        answered(reply.result);
        return;
      }
      // Only a refusal with a text is toasted; a success whose result is not an array ends in the
      // empty notice without a toast.
      if (reply?.success === false && typeof reply.result === 'string') dialogs.toast(reply.result);
      answered(null);
    })
    .fail(() => answered(null));

  ui.collapsible(list);
  // Draws the loading row as long as no answer has come in.
  show();
});
