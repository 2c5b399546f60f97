/** The case search window: the doctor's server cases with their times, searched by name on the server. */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { groupInReplyOrder } from '../library/letterGroups';
import { openCaseDetail } from './cases/caseDetail';
import { type CaseItem, caseListTemplate } from './cases/caseList';

function listTemplate(items: CaseItem[], searched: boolean) {
  if (searched && items.length === 0) {
    return html`<ul class="kit-table-view"><li class="kit-table-view-cell case-none">抱歉，没有找到</li></ul>`;
  }
  return caseListTemplate(groupInReplyOrder(items), true);
}

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init({ swipeBack: false });

  const list = document.getElementById('caseList') as HTMLElement;
  const search = document.getElementById('search') as HTMLInputElement;
  const clear = document.querySelector('.search-clear') as HTMLElement;
  // Only the newest load may fill the list: an older reply that comes late is dropped.
  let latest = 0;

  function load(keyword?: string): void {
    const round = ++latest;
    render(html``, list);
    const data: Record<string, string> = { sortName: 'nameFL', sortType: 'asc', pageSize: '100' };
    if (keyword !== undefined) data.keyword = keyword;
    corvia
      .getJsonData(corvia.initUrl + 'case/list', data)
      .done((reply: ServerReply<{ items?: CaseItem[] } | null>) => {
        if (round !== latest || reply?.success !== true) return;
        const items = reply.result?.items;
        render(listTemplate(Array.isArray(items) ? items : [], keyword !== undefined), list);
      });
  }

  load();
  search.addEventListener('input', () => {
    clear.classList.toggle('kit-active', search.value !== '');
    load(search.value);
  });
  ui.on(document, 'tap', '.search-clear', () => {
    search.value = '';
    clear.classList.remove('kit-active');
    load();
  });
  ui.on(document, 'tap', '.header-back', () => ui.back());
  ui.on(list, 'tap', '.case-row', (_event, row) => {
    openCaseDetail(row.dataset.id);
  });
});
