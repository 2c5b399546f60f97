/** The doctor picker: the server's doctors page by page with a search; one doctor or up to a number. */
import { html, nothing, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { fallBackToDefaultAvatar } from '../library/avatars';
import * as drafts from '../library/cases/drafts';
import { type DoctorChoice, encodeDoctorChoice } from '../library/choiceCodec';
import { corviaWith } from '../library/corvia';
import { asChoice, DOCTOR_PAGE_SIZE, type DoctorSummary, listedDoctors } from '../library/doctorList';
import { bindSearchField, doctorPages, type ListState } from '../library/doctorPages';
import { isDoctorReceiver, WINDOW } from '../library/windowRegistry';
import { isSingleMode, SelectionBar } from './requests/doctorPicker';

/**
 * Ties a pager, a search field and a selection bar together. The pager reports through draw, which
 * stores the list state and redraws the rows; rows turns its doctors into choices for both the
 * template and the taps. In single mode a tap hands the doctor back at once, otherwise taps toggle
 * him in the bar and the confirm control sends the bar's choice. Both ways end in handBack, which
 * closes the window.
 */
const corvia = corviaWith(drafts);

corvia.ready(() => {
  const { ui, dialogs, windows } = getRuntime();
  ui.init();

  // A missing extra counts as '1', which means single mode: no checkboxes and no footer.
  const doctorNum = Number(corvia.getExtra(WINDOW.selectDoctor, 'doctorNum') ?? '1');
  const webId = corvia.getExtra(WINDOW.selectDoctor, 'webId');
  const selfId = corvia.currentUserId() ?? '';
  const single = isSingleMode(doctorNum);
  const bar = new SelectionBar(doctorNum);

  const search = document.getElementById('search') as HTMLInputElement;
  const clearMark = document.querySelector('.search-clear') as HTMLElement;
  const list = document.getElementById('doctorList') as HTMLElement;
  const footer = document.querySelector('.selection-bar') as HTMLElement;
  const selected = document.querySelector('.selected-doctors') as HTMLElement;
  footer.hidden = single;
  document.body.classList.toggle('multi', !single);

  const rowTemplate = (doctor: DoctorChoice) =>
    html`<li class="kit-table-view-cell doctor-item" data-id=${doctor.id}>
      <img class="avatar" src=${doctor.avatar} alt="" @error=${fallBackToDefaultAvatar} />
      <span class="doctor-name">${doctor.name}</span>
      ${
        single
          ? nothing
          : html`<span class="kit-checkbox"><input type="checkbox" tabindex="-1" .checked=${bar.has(doctor.id)} /></span>`
      }
    </li>`;
  // The rows shown, as choices: what a tap hands over.
  const rows = () => pages.doctors.map((d) => asChoice(d, corvia.initImgSrc));
  let state: ListState = 'loading';
  const showRows = () =>
    render(
      html`${rows().map(rowTemplate)}${state === 'loading' ? corvia.loadingRow(list, false) : nothing}`,
      list,
    );
  const showBar = () =>
    render(
      html`${bar.doctors.map(
        (d) => html`<img class="avatar" src=${d.avatar} alt=${d.name} @error=${fallBackToDefaultAvatar} />`,
      )}`,
      selected,
    );

  const pages = doctorPages<DoctorSummary>({
    pageSize: DOCTOR_PAGE_SIZE,
    pull: corvia.pullInit('doctor-scroll', 48, 'doctor-list'),
    draw: (_doctors, now) => {
      state = now;
      showRows();
    },
    // The doctor's own id goes along with each page so that he is not offered to himself.
    keep: (page) => listedDoctors(page, selfId),
  });
  // The first load is started after the assignment because drawing reads pages, which cannot be
  // used before doctorPages has returned.
  pages.search('');

  bindSearchField(search, clearMark, pages);

  function handBack(choice: string): void {
    // The choice is passed on only to a window id accepted as a doctor receiver; the picker closes
    // in either case.
    if (isDoctorReceiver(webId)) corvia.callPage(webId, 'addDoctors', choice);
    windows.current().close();
  }

  ui.on(list, 'tap', '.doctor-item', (_event, row) => {
    // The tapped row is looked up among the doctors held now; if its id is no longer there, the
    // tap does nothing.
    const doctor = rows().find((d) => d.id === row.dataset.id);
    if (!doctor) return;
    if (single) {
      handBack(encodeDoctorChoice([doctor]));
      return;
    }
    // The bar decides whether the doctor goes in or out and may return a message to show. Rows and
    // bar are redrawn either way, so the ticks match what the bar holds.
    const toast = bar.toggle(doctor);
    if (toast) dialogs.toast(toast);
    showRows();
    showBar();
  });
  ui.on(document, 'tap', '.confirm', () => {
    // The result carries either a toast or an encoded choice. With nobody selected it is the
    // toast, and the window stays open.
    const result = bar.confirm();
    if ('toast' in result) dialogs.toast(result.toast);
    else handBack(result.choice);
  });
});
