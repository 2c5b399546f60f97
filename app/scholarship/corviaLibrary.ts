/** One library list, of the whole library or of the search its opener hands over, paged by pulling up. */
import { getRuntime } from '../../runtime';
import { articleList, LIST_KINDS } from '../library/articles/articleList';
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';

/** The opener's search fields, as texts; anything else is left out. */
function searchParams(extra: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!extra || typeof extra !== 'object') return out;
  for (const [k, v] of Object.entries(extra)) {
    if (k !== 'pageIndex' && (typeof v === 'string' || typeof v === 'number')) out[k] = String(v);
  }
  return out;
}

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init();
  const title = corvia.getExtra(WINDOW.corviaLibrary, 'title');
  if (title !== undefined) (document.querySelector('.library-title') as HTMLElement).textContent = title;

  const list = articleList(
    document.querySelector('.library-list') as HTMLElement,
    LIST_KINDS.search(searchParams(corvia.getExtras(WINDOW.corviaLibrary).searchParams)),
  );
  const pull = corvia.pullInit('library-scroll', 48, 'library-list');
  pull.pullUp((page) => list.load(page));
  list.load(1);
});
