/** The case list window: the doctor's server cases under the letter bar, with the "+" menu. */
import { nothing, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { emptyState } from '../library/emptyState';
import { letterBarBeside } from '../library/letterGroupList';
import { groupByLetter } from '../library/letterGroups';
import { isWindowId, WINDOW } from '../library/windowRegistry';
import { type CaseItem, caseListTemplate } from './cases/caseList';
import { casePages } from './cases/casePages';

/**
 * The order of the checks matters: waiting wins over whatever cases are held, and an empty list
 * means "no cases" only once loaded, or that message would show before the first reply.
 */
function listTemplate(cases: readonly CaseItem[], loaded: boolean, waiting: boolean, list: HTMLElement) {
  if (waiting) return corvia.loadingRow(list, false);
  // Nothing to draw before the first page is in: the letter groups come with it.
  if (!loaded) return nothing;
  if (cases.length === 0) return emptyState('还没有病例，点右上角“+”新建病例');
  return caseListTemplate(groupByLetter(cases), false);
}

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init({ preloadLimit: 5, swipeBack: false });

  const content = document.querySelector('.kit-content') as HTMLElement;
  const list = document.getElementById('caseList') as HTMLElement;
  const menu = document.getElementById('plusMenu') as HTMLElement;

  letterBarBeside({ top: 48, bottom: 10, container: content });

  // The list element is both the render target and what the loading row is given; the keyword goes
  // unused because this window offers no search.
  casePages({
    scroll: 'kit-content',
    show: (cases, loaded, _keyword, waiting) => render(listTemplate(cases, loaded, waiting, list), list),
  });

  ui.on(document, 'tap', '.header-plus', () => ui.popover(menu, true));
  // The menu closes before the window opens, so it is not left open underneath. An entry whose
  // data-open is missing or names no known window just closes the menu.
  ui.on(menu, 'tap', '.menu-item', (_event, item) => {
    ui.popover(menu, false);
    const target = item.dataset.open;
    if (target && isWindowId(target)) corvia.openWindow(target);
  });
  // Bound to the list rather than to its rows, so rows rendered by later pages answer taps too.
  ui.on(list, 'tap', '.case-row', (_event, row) => {
    corvia.openWindow(WINDOW.tabCaseManagement, { caseId: row.dataset.id });
  });
});
