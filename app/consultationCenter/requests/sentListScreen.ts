/**
 * The sent list screen, one design for consultation, referral and operation: the requests the
 * doctor sent, grouped by month or found by a search; a row opens its sent detail.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { REQUEST_LIST_LIMITS } from '../../../common/requestRules';
import { getRuntime } from '../../../runtime';
import { corvia } from '../../library/corvia';
import { emptyState } from '../../library/emptyState';
import type { RequestKindModel } from '../../library/requestKinds';
import { definePageOperations } from '../../library/windows';
import { type SentListView, type SentSummary, sentList } from './sentList';

/** The first line of a row: in a month group with the kind's word, in a search without it. */
export function sentRowTitle(kind: RequestKindModel, row: SentSummary, grouped: boolean): string {
  // For 李娜 in an operations month group this gives '申请李娜手术', and in a search '申请李娜'.
  return `申请${row.toDoctors}${grouped ? kind.word : ''}`;
}

/**
 * The data-id is what the row's tap handler reads to open the detail.
 */
function rowTemplate(kind: RequestKindModel, row: SentSummary, grouped: boolean): TemplateResult {
  return html`<li class="kit-table-view-cell sent-row" data-id=${row.id}>
    <p class="sent-title">${sentRowTitle(kind, row, grouped)}</p>
    <p class="sent-patients">患者:${row.patientNames}</p>
    <p class="sent-time">${row.time}</p>
  </li>`;
}

/**
 * Draws the whole list from the view alone, so any change of state needs just another render.
 */
function listTemplate(kind: RequestKindModel, view: SentListView): TemplateResult | typeof nothing {
  if (view.mode === 'search') {
    // Before the reply has come loaded is false, and the list stays blank instead of claiming that
    // nothing was found.
    if (view.loaded && view.rows.length === 0)
      return html`<li class="kit-table-view-cell sent-none">抱歉，没有找到</li>`;
    return html`${view.rows.map((row) => rowTemplate(kind, row, false))}`;
  }
  // This also covers a refused months load: the view stays unloaded, so no empty state is shown
  // for it.
  if (!view.loaded) return nothing;
  if (view.groups.length === 0)
    return html`<li class="sent-empty">${emptyState(`还没有发出的${kind.word}申请`)}</li>`;
  // The data-index is the group's place in the view, which toggle expects. The loading line shows
  // only while the group has no rows; follow-up pages arrive below the visible rows without it.
  return html`${view.groups.map(
    (
      group,
      index,
    ) => html`<li class="kit-table-view-cell kit-collapse month-group ${group.open ? 'kit-active' : ''}">
      <a class="kit-collapse-head month-head" data-index=${index}>${group.time}</a>
      <ul class="kit-collapse-body kit-table-view month-rows">
        ${group.rows?.map((row) => rowTemplate(kind, row, true))}
        ${group.loading && !group.rows?.length ? html`<li class="kit-table-view-cell month-loading">正在加载...</li>` : nothing}
      </ul>
    </li>`,
  )}`;
}

export function startSentList(kind: RequestKindModel): void {
  // Renamed because sentList is also the imported function that builds the model.
  const { sentList: screen } = kind;
  const { ui } = getRuntime();
  ui.init({ swipeBack: false });
  document.title = screen.title;

  // The frame is rendered once and the list later into its own ul, so redrawing the rows leaves
  // the search field, its text and its focus alone.
  render(
    html`<header class="kit-bar kit-bar-nav">
        <button type="button" class="kit-action-back header-back">返回</button>
        <h1 class="kit-title">${screen.title}</h1>
      </header>
      <div class="kit-content">
        <div class="kit-search">
          <input id="search" type="search" placeholder="搜索" autocomplete="off" maxlength=${REQUEST_LIST_LIMITS.keyword} />
          <span class="kit-icon-clear search-clear"></span>
        </div>
        <ul class="kit-table-view sent-list"></ul>
      </div>`,
    document.body,
  );
  const list = document.querySelector('.sent-list') as HTMLElement;
  const search = document.getElementById('search') as HTMLInputElement;
  const clear = document.querySelector('.search-clear') as HTMLElement;

  const url = corvia.initUrl + kind.path;
  // The model asks and decides; this screen supplies the request and the drawing. Months, rows and
  // searches all go to the same address and differ only in the query.
  const model = sentList(
    (query) => corvia.json(url, query),
    (view) => render(listTemplate(kind, view), list),
  );

  // Setting the value from script fires no input event, so the clear mark and the reload have to
  // be handled here.
  function showMonths(): void {
    search.value = '';
    clear.classList.remove('kit-active');
    model.reloadMonths();
  }

  // After a delete in the detail: the months again, and the search text that no longer applies gone.
  definePageOperations(screen.windowId, { refreshList: showMonths });

  // Every keystroke starts a search, without a delay; the model drops replies to the earlier ones.
  // An emptied field brings the months back.
  search.addEventListener('input', () => {
    clear.classList.toggle('kit-active', search.value !== '');
    model.search(search.value);
  });
  ui.on(document.body, 'tap', '.search-clear', showMonths);
  // The attribute is text, so '0' has to become the number 0 before it can serve as an index.
  ui.on(list, 'tap', '.month-head', (_event, head) => model.toggle(Number(head.dataset.index)));
  ui.on(list, 'tap', '.sent-row', (_event, row) => {
    const caseId = row.dataset.id;
    // The extra is named caseId but carries the request's id; the detail screen reads it under
    // that same name.
    if (caseId) corvia.openWindow(kind.sentDetail.windowId, { caseId });
  });

  // Comes last because it draws at once, into the list element looked up above.
  model.reloadMonths();
}
