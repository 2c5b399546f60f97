/** The case picker: the doctor's server cases by letter; a tap hands the case to the request form. */
import { render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { encodeCaseChoice } from '../library/choiceCodec';
import { corvia } from '../library/corvia';
import { letterBarBeside } from '../library/letterGroupList';
import { groupByLetter } from '../library/letterGroups';
import { isCaseReceiver, WINDOW } from '../library/windowRegistry';
import { caseListTemplate } from './cases/caseList';
import { casePages } from './cases/casePages';

// Draws the cases from a shared pager, whose show callback renders either a loading row or the
// cases grouped by letter. A tap looks the row's id up among the cases the pager holds, calls
// setNewCase in the window named by the applyWebId extra, then closes this window.
corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({ preloadLimit: 5, swipeBack: false });

  const applyWebId = corvia.getExtra(WINDOW.selectCase, 'applyWebId');
  const content = document.querySelector('.kit-content') as HTMLElement;
  const list = document.getElementById('caseList') as HTMLElement;

  letterBarBeside({ top: 48, bottom: 10, container: content });
  const pages = casePages({
    scroll: 'case-scroll',
    list: 'case-list',
    show: (cases, _loaded, _keyword, waiting) =>
      render(waiting ? corvia.loadingRow(list, false) : caseListTemplate(groupByLetter(cases), false), list),
  });

  ui.on(document, 'tap', '.header-drafts', () => corvia.openWindow(WINDOW.draftCase, { applyWebId }));
  ui.on(list, 'tap', '.case-row', (_event, row) => {
    const id = row.dataset.id ?? '';
    // Server ids are turned into text before the comparison, because the row's data attribute is
    // text. With no match the id still goes over, with an empty name.
    const item = pages.cases.find((c) => String(c.id) === id);
    // An applyWebId that is not accepted as a case receiver gets no call, yet the picker closes
    // all the same.
    if (isCaseReceiver(applyWebId)) {
      corvia.callPage(applyWebId, 'setNewCase', encodeCaseChoice(id, String(item?.name ?? '')));
    }
    windows.current().close();
  });
});
