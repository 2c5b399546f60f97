/**
 * The doctor's server cases as one list that grows a page at a time: the first page at once, each
 * further page when the list is pulled up to its end, so that no case is out of reach however
 * many there are. The case list, the case search and the case picker share it.
 */
import { corvia } from '../../library/corvia';
import type { ServerReply } from '../../library/jsonClient';
import type { CaseItem } from './caseList';

/** The server's largest page. */
export const CASE_PAGE_SIZE = 100;

export interface CasePages {
  /** The cases loaded so far, in the server's order. */
  readonly cases: readonly CaseItem[];
  /** Starts again from the first page, for every case or for those whose names hold the keyword. */
  reload(keyword?: string): void;
}

/**
 * `scroll` and `list` name the scroll area and the list as the pull-up loader takes them. `show`
 * draws the cases so far each time they change; `loaded` is false until the first page is in,
 * `keyword` is the search they belong to, and `waiting` is true while the first page is under way.
 */
export function casePages(options: {
  scroll: string;
  list?: string;
  show: (cases: readonly CaseItem[], loaded: boolean, keyword: string | undefined, waiting: boolean) => void;
}): CasePages {
  const pull = corvia.pullInit(options.scroll, 48, options.list);
  let cases: CaseItem[] = [];
  let keyword: string | undefined;
  // Only the newest reload's pages may fill the list: a reply that comes late is dropped.
  let round = 0;

  function loadPage(page: number) {
    const mine = round;
    const loaded = corvia.Deferred<number>();
    const data: Record<string, string> = {
      sortName: 'nameFL',
      sortType: 'asc',
      pageSize: String(CASE_PAGE_SIZE),
      pageNo: String(page),
    };
    if (keyword !== undefined) data.keyword = keyword;
    // A later page goes on after the case shown last, so cases added meanwhile move nothing.
    const last = cases[cases.length - 1];
    if (page > 1 && last) data.lastId = String(last.id);
    corvia
      .getJsonData(corvia.initUrl + 'case/list', data)
      .done((reply: ServerReply<{ items?: CaseItem[] } | null>) => {
        if (mine !== round) return;
        const items = reply?.success === true ? reply.result?.items : undefined;
        if (!Array.isArray(items)) {
          loaded.reject();
          return;
        }
        cases = [...cases, ...items];
        options.show(cases, true, keyword, false);
        loaded.resolve(items.length);
      })
      .fail(() => loaded.reject());
    // A first page that failed leaves the list as it was, without the loading row.
    if (page === 1) loaded.fail(() => mine === round && options.show(cases, false, keyword, false));
    return loaded.promise();
  }

  function reload(next?: string): void {
    round += 1;
    keyword = next;
    cases = [];
    pull.reopenPullUp();
    // No pull until the first page shows whether there are more.
    pull.setPullStatus(false);
    options.show(cases, false, keyword, true);
    const mine = round;
    loadPage(1).done((count: number) => {
      if (mine === round) pull.setPullStatus(count >= CASE_PAGE_SIZE);
    });
  }

  pull.pullUp(loadPage);
  reload();
  return {
    get cases() {
      return cases;
    },
    reload,
  };
}
