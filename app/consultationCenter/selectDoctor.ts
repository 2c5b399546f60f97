/** The doctor picker: the server's doctors page by page with a search; one doctor or up to a number. */
import { html, nothing, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { fallBackToDefaultAvatar } from '../library/avatars';
import * as drafts from '../library/cases/drafts';
import { type DoctorChoice, encodeDoctorChoice } from '../library/choiceCodec';
import { corviaWith } from '../library/corvia';
import {
  asChoice,
  DOCTOR_PAGE_SIZE,
  type DoctorSummary,
  LatestOnly,
  listedDoctors,
} from '../library/doctorList';
import type { ServerReply } from '../library/jsonClient';
import { isDoctorReceiver, WINDOW } from '../library/windowRegistry';
import { isSingleMode, SelectionBar } from './requests/doctorPicker';

const corvia = corviaWith(drafts);

corvia.ready(() => {
  const { ui, dialogs, windows } = getRuntime();
  ui.init();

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

  // The rows shown, as choices: what a tap hands over.
  let rows: DoctorChoice[] = [];
  let keyword = '';
  // The current search's first page is under way: the list shows the loading row.
  let waiting = false;
  const loads = new LatestOnly();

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
  const showRows = () =>
    render(html`${rows.map(rowTemplate)}${waiting ? corvia.loadingRow(list, false) : nothing}`, list);
  const showBar = () =>
    render(
      html`${bar.doctors.map(
        (d) => html`<img class="avatar" src=${d.avatar} alt=${d.name} @error=${fallBackToDefaultAvatar} />`,
      )}`,
      selected,
    );

  /** Loads one page of the current search; an answer to an older search is dropped. */
  function loadPage(page: number, ticket: number) {
    const loaded = corvia.Deferred<number>();
    corvia
      .getJsonData(corvia.initUrl + 'doctor/list', {
        pageSize: DOCTOR_PAGE_SIZE,
        pageIndex: page,
        keyword,
      })
      .done((reply: ServerReply<{ items?: DoctorSummary[] } | null>) => {
        if (!loads.isCurrent(ticket)) return;
        waiting = false;
        const items = reply?.success === true ? reply.result?.items : undefined;
        if (!Array.isArray(items)) {
          showRows();
          loaded.reject();
          return;
        }
        rows = rows.concat(listedDoctors(items, selfId).map((d) => asChoice(d, corvia.initImgSrc)));
        showRows();
        loaded.resolve(items.length);
      })
      .fail(() => {
        if (loads.isCurrent(ticket) && waiting) {
          waiting = false;
          showRows();
        }
        loaded.reject();
      });
    return loaded;
  }

  const pull = corvia.pullInit('doctor-scroll', 48, 'doctor-list');
  function startList(text: string): void {
    keyword = text;
    rows = [];
    waiting = true;
    showRows();
    pull.reopenPullUp();
    const ticket = loads.next();
    pull.pullUp((page) => loadPage(page, ticket));
    loadPage(1, ticket);
  }
  startList('');

  search.addEventListener('input', () => {
    clearMark.classList.toggle('kit-active', search.value !== '');
    startList(search.value);
  });
  ui.on(document, 'tap', '.search-clear', () => {
    search.value = '';
    clearMark.classList.remove('kit-active');
    startList('');
  });

  function handBack(choice: string): void {
    if (isDoctorReceiver(webId)) corvia.callPage(webId, 'addDoctors', choice);
    windows.current().close();
  }

  ui.on(list, 'tap', '.doctor-item', (_event, row) => {
    const doctor = rows.find((d) => d.id === row.dataset.id);
    if (!doctor) return;
    if (single) {
      handBack(encodeDoctorChoice([doctor]));
      return;
    }
    const toast = bar.toggle(doctor);
    if (toast) dialogs.toast(toast);
    showRows();
    showBar();
  });
  ui.on(document, 'tap', '.confirm', () => {
    const result = bar.confirm();
    if ('toast' in result) dialogs.toast(result.toast);
    else handBack(result.choice);
  });
});
