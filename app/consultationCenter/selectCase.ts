/** The case picker: the doctor's server cases by letter; a tap hands the case to the request form. */
import { render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { encodeCaseChoice } from '../library/choiceCodec';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { groupByLetter } from '../library/letterGroups';
import { letterNavigator } from '../library/letterNavigator';
import { isCaseReceiver, WINDOW } from '../library/windowRegistry';
import { type CaseItem, caseListTemplate } from './cases/caseList';

// The server's largest page; further pages come by pulling up, so no case is out of reach.
const PAGE_SIZE = 100;

corvia.ready(() => {
  const { ui, windows } = getRuntime();
  ui.init({ preloadLimit: 5, swipeBack: false });

  const applyWebId = corvia.getExtra('applyWebId');
  const content = document.querySelector('.kit-content') as HTMLElement;
  const list = document.getElementById('caseList') as HTMLElement;
  const cases: CaseItem[] = [];

  letterNavigator.init({ top: 48, bottom: 10, container: content });
  document.body.addEventListener('letterNavigator.show', () => document.body.classList.add('letter-active'));
  document.body.addEventListener('letterNavigator.hide', () =>
    document.body.classList.remove('letter-active'),
  );
  const show = () => render(caseListTemplate(groupByLetter(cases), false), list);
  show();

  /** Loads one page into the list; resolves with the number of cases it added. */
  function loadPage(page: number) {
    const loaded = corvia.Deferred<number>();
    corvia
      .getJsonData(corvia.initUrl + 'case/list', {
        sortName: 'nameFL',
        sortType: 'asc',
        pageSize: String(PAGE_SIZE),
        pageNo: String(page),
      })
      .done((reply: ServerReply<{ items?: CaseItem[] } | null>) => {
        const items = reply?.success === true ? reply.result?.items : undefined;
        if (!Array.isArray(items)) {
          loaded.reject();
          return;
        }
        cases.push(...items);
        show();
        loaded.resolve(items.length);
      })
      .fail(() => loaded.reject());
    return loaded;
  }
  const pull = corvia.pullInit('case-scroll', 48, 'case-list');
  loadPage(1).done((count: number) => {
    if (count >= PAGE_SIZE) pull.pullUp(loadPage);
  });

  ui.on(document, 'tap', '.header-back', () => ui.back());
  ui.on(document, 'tap', '.header-drafts', () => corvia.openWindow(WINDOW.draftCase, { applyWebId }));
  ui.on(list, 'tap', '.case-row', (_event, row) => {
    const id = row.dataset.id ?? '';
    const item = cases.find((c) => String(c.id) === id);
    if (isCaseReceiver(applyWebId)) {
      corvia.callPage(applyWebId, 'setNewCase', encodeCaseChoice(id, String(item?.name ?? '')));
    }
    windows.current().close();
  });
});
