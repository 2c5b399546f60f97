/** The case search window: the doctor's server cases with their times, searched by name on the server. */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { emptyState } from '../library/emptyState';
import { groupInReplyOrder } from '../library/letterGroups';
import { WINDOW } from '../library/windowRegistry';
import { type CaseItem, caseListTemplate } from './cases/caseList';
import { casePages } from './cases/casePages';

/**
 * Waiting is checked first, as a reload may still hold cases. Until the first page is in, an empty
 * list falls through to the case template and shows no message.
 */
function listTemplate(
  cases: readonly CaseItem[],
  loaded: boolean,
  keyword: string | undefined,
  waiting: boolean,
  list: HTMLElement,
) {
  if (waiting) return corvia.loadingRow(list, false);
  if (loaded && cases.length === 0) {
    // With no keyword the doctor has no cases at all; with one, only the search came back empty,
    // which needs another text.
    if (keyword === undefined) return emptyState('还没有病例');
    return html`<ul class="kit-table-view"><li class="kit-table-view-cell case-none">抱歉，没有找到</li></ul>`;
  }
  return caseListTemplate(groupInReplyOrder(cases), true);
}

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init({ swipeBack: false });

  const list = document.getElementById('caseList') as HTMLElement;
  const search = document.getElementById('search') as HTMLInputElement;
  const clear = document.querySelector('.search-clear') as HTMLElement;
  const pages = casePages({
    scroll: 'kit-content',
    show: (cases, loaded, keyword, waiting) =>
      render(listTemplate(cases, loaded, keyword, waiting, list), list),
  });

  // Each change of the text reloads at once with the field's current value, and the clear mark
  // shows only while there is text.
  search.addEventListener('input', () => {
    clear.classList.toggle('kit-active', search.value !== '');
    pages.reload(search.value);
  });
  ui.on(document, 'tap', '.search-clear', () => {
    // Setting the value from code fires no input event, so the mark and the list have to be reset
    // here as well.
    search.value = '';
    clear.classList.remove('kit-active');
    pages.reload();
  });
  ui.on(list, 'tap', '.case-row', (_event, row) => {
    corvia.openWindow(WINDOW.tabCaseManagement, { caseId: row.dataset.id });
  });
});
