/** The drafts screen: the local case drafts month by month, with search and swipe-to-delete. */
import { render } from 'lit-html';
import { getRuntime } from '../../runtime';
import * as drafts from '../library/cases/drafts';
import { corviaWith } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';
import { draftListTemplate } from './cases/draftCaseView';

/**
 * Lists the stored case drafts and opens, searches or deletes them. getCases is the one way the
 * list is drawn: typing, clearing, deleting and calls from other windows all go through it, and it
 * reads the drafts afresh each time. Taps are bound once to the outer list, so they outlast the
 * rows, and each finds its draft through the row's data attributes.
 */
const corvia = corviaWith(drafts);

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const applyWebId = corvia.getExtra(WINDOW.draftCase, 'applyWebId');
  const list = document.getElementById('draftList') as HTMLElement;
  const search = document.getElementById('search') as HTMLInputElement;

  /** Rebuilds the list: months without a key word, the drafts whose names hold it with one. */
  function getCases(keyWord?: unknown): void {
    const view =
      typeof keyWord === 'string'
        ? { found: corvia.searchCases(keyWord) }
        : {
            months: corvia
              .getCaseMonth()
              .map((monthId) => ({ monthId, drafts: corvia.getCaseList(monthId) ?? [] })),
          };
    // A fresh list each time, so that month rows come closed and no slid row stays open.
    const rows = document.createElement('ul');
    rows.className = 'draft-rows';
    list.replaceChildren(rows);
    render(draftListTemplate(view), rows);
  }

  corvia.defineWindowOperations(WINDOW.draftCase, { getCases });
  getCases();
  ui.collapsible(list);
  ui.swipeRows(list);

  ui.on(document, 'tap', '.header-new', () => {
    corvia.openWindow(WINDOW.newCase, applyWebId === undefined ? undefined : { applyWebId });
  });

  ui.on(list, 'tap', '.draft-open', (_event, handle) => {
    const row = handle.closest<HTMLElement>('.draft-row');
    if (!row) return;
    corvia.openWindow(WINDOW.patientInformation, {
      monthId: row.dataset.month,
      time: row.dataset.time,
      draftId: row.dataset.draftId || undefined,
      applyWebId,
    });
  });

  ui.on(list, 'tap', '.draft-delete', (_event, button) => {
    const row = button.closest<HTMLElement>('.draft-row');
    if (!row) return;
    dialogs.confirm('删除这条病例草稿？', 'Corvia', ['确定', '取消'], (index) => {
      if (index !== 0) return;
      row.remove();
      corvia.deleteCase(row.dataset.month ?? '', row.dataset.time ?? '', row.dataset.draftId || undefined);
      getCases();
    });
  });

  const clear = document.querySelector('.search-clear') as HTMLElement;
  search.addEventListener('input', () => {
    clear.classList.toggle('kit-active', search.value !== '');
    getCases(search.value);
  });
  ui.on(document, 'tap', '.search-clear', () => {
    search.value = '';
    clear.classList.remove('kit-active');
    getCases('');
  });
});
