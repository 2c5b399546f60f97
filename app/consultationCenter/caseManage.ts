/** The case list window: the doctor's server cases under the letter bar, with the "+" menu. */
import { render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { groupByLetter } from '../library/letterGroups';
import { letterNavigator } from '../library/letterNavigator';
import { isWindowId } from '../library/windowRegistry';
import { openCaseDetail } from './cases/caseDetail';
import { type CaseItem, caseListTemplate } from './cases/caseList';

const MAX_CASES = 100;

const listTemplate = (items: CaseItem[]) => caseListTemplate(groupByLetter(items), false);

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init({ preloadLimit: 5, swipeBack: false });

  const content = document.querySelector('.kit-content') as HTMLElement;
  const list = document.getElementById('caseList') as HTMLElement;
  const menu = document.getElementById('plusMenu') as HTMLElement;

  letterNavigator.init({ top: 48, bottom: 10, container: content });
  document.body.addEventListener('letterNavigator.show', () => document.body.classList.add('letter-active'));
  document.body.addEventListener('letterNavigator.hide', () =>
    document.body.classList.remove('letter-active'),
  );

  render(listTemplate([]), list);
  corvia
    .getJsonData(corvia.initUrl + 'case/list', { sortName: 'nameFL', sortType: 'asc', pageSize: '100' })
    .done((reply: ServerReply<{ items?: CaseItem[] } | null>) => {
      const items = reply?.success === true ? reply.result?.items : undefined;
      if (Array.isArray(items)) render(listTemplate(items.slice(0, MAX_CASES)), list);
    });

  ui.on(document, 'tap', '.header-back', () => ui.back());
  ui.on(document, 'tap', '.header-plus', () => ui.popover(menu, true));
  ui.on(menu, 'tap', '.menu-item', (_event, item) => {
    ui.popover(menu, false);
    const target = item.dataset.open;
    if (target && isWindowId(target)) corvia.openWindow(target);
  });
  ui.on(list, 'tap', '.case-row', (_event, row) => {
    openCaseDetail(row.dataset.id);
  });
});
