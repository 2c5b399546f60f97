/**
 * The doctor's collected articles, newest collect first, paged by pulling up. A search pages like
 * the whole list, so its later pages stay within the search.
 */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { articleList, LIST_KINDS } from '../scholarship/articles/articleList';

const WAIT_MS = 1000;
const NEAR_END_PX = 5;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const scroll = document.querySelector('.collect-scroll') as HTMLElement;
  const state = document.querySelector('.pull-state') as HTMLElement;
  const input = document.querySelector('.search-input') as HTMLInputElement;
  const list = articleList(document.querySelector('.collect-list') as HTMLElement, LIST_KINDS.collected);
  const pageSize = LIST_KINDS.collected.pageSize ?? 15;

  let keyword: string | undefined;
  let page = 0;
  let open = true;
  let loading = false;
  let round = 0;

  function next(): void {
    if (!open || loading) return;
    loading = true;
    state.textContent = '正在加载...';
    const mine = round;
    setTimeout(() => {
      if (mine !== round) return;
      list.load(page + 1, keyword).done((added: number) => {
        if (mine !== round) return;
        loading = false;
        page += 1;
        if (added < pageSize) {
          open = false;
          state.hidden = true;
          dialogs.toast('没有更多数据了');
        } else state.textContent = '上拉查看更多';
      });
    }, WAIT_MS);
  }

  function restart(text: string | undefined): void {
    round += 1;
    keyword = text;
    page = 0;
    open = true;
    loading = false;
    state.hidden = false;
    list.clear();
    next();
  }

  scroll.addEventListener('scroll', () => {
    if (scroll.scrollTop + scroll.clientHeight >= scroll.scrollHeight - NEAR_END_PX) next();
  });
  input.addEventListener('input', () => restart(input.value === '' ? undefined : input.value));
  ui.on(document, 'tap', '.search-clear', () => {
    input.value = '';
    restart(undefined);
  });
  restart(undefined);
});
