/**
 * The doctor's collected articles, newest collect first, paged by pulling up. A search pages like
 * the whole list, so its later pages stay within the search.
 */
import { getRuntime } from '../../runtime';
import { articleList, LIST_KINDS } from '../library/articles/articleList';
import { corvia } from '../library/corvia';

const WAIT_MS = 1000;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init();

  const input = document.querySelector('.search-input') as HTMLInputElement;
  // The loader's own line says when a page is coming.
  const list = articleList(document.querySelector('.collect-list') as HTMLElement, LIST_KINDS.collected, {
    waiting: false,
  });
  let keyword: string | undefined;

  const pull = ui.pullUp(document.querySelector('.collect-scroll') as HTMLElement, {
    load: (page) => list.load(page, keyword),
    pageSize: LIST_KINDS.collected.pageSize ?? 15,
    delay: WAIT_MS,
    // The toast tells of the end, and the line goes.
    texts: { end: '' },
    onEnd: () => dialogs.toast('没有更多数据了'),
  });

  function restart(text: string | undefined): void {
    keyword = text;
    list.clear();
    pull.restart();
    pull.pull();
  }

  input.addEventListener('input', () => restart(input.value === '' ? undefined : input.value));
  ui.on(document, 'tap', '.search-clear', () => {
    input.value = '';
    restart(undefined);
  });
  restart(undefined);
});
