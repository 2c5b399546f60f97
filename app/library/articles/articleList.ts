/**
 * One list of article summaries that grows a page at a time, used by every article list: the three
 * lists of the academic tab, the app news, the library list and the collected articles. What
 * differs between them is the data of their kind.
 */
import { html, nothing, render } from 'lit-html';
import { getRuntime } from '../../../runtime';
import { corvia } from '../corvia';
import { emptyState } from '../emptyState';
import type { ServerReply } from '../jsonClient';
import { WINDOW } from '../windowRegistry';

export const DEFAULT_COVER = new URL('../images/defaultCover.svg', import.meta.url).href;

/** One entry of an article list. */
export interface ArticleSummary {
  id: number | string;
  title: string;
  realName?: string;
  time: string;
  status?: number;
  cover?: string | null;
}

export interface ListKind {
  /** The list's path below the server base. */
  path: string;
  /** Fixed query fields of every page. */
  params?: Record<string, string>;
  /** Sent as `pageSize` when given; the academic lists leave the size to the server. */
  pageSize?: number;
  /** The reply's `result` holds `items`; else it is the plain list. */
  paged: boolean;
  /** The author in square brackets under the title. */
  author: boolean;
  /** Text of the mark of a new article; none on lists without marks. */
  newMark?: string;
  /** Shown when the first page has nothing. */
  emptyText?: string;
  /** The server reads this list's query as JSON. */
  jsonQuery?: boolean;
}

/** The library's list: the academic tabs and a search differ only in their fields. */
const libraryKind = (params: Record<string, string>, emptyText?: string): ListKind => ({
  path: 'article/listForLibrary',
  params,
  paged: true,
  author: true,
  newMark: 'NEW',
  jsonQuery: true,
  emptyText,
});

export const LIST_KINDS = {
  library: (type: 4 | 5 | 6): ListKind => libraryKind({ type: String(type) }),
  news: { path: 'article/listForNews', pageSize: 15, paged: true, author: false, newMark: 'new' } as ListKind,
  search: (searchParams: Record<string, string>): ListKind => libraryKind(searchParams, '抱歉，没有找到'),
  collected: {
    path: 'article/listForCollect',
    pageSize: 15,
    paged: false,
    author: false,
    emptyText: '抱歉，没有找到',
  } as ListKind,
} as const;

function itemsOf(kind: ListKind, reply: ServerReply | null): ArticleSummary[] {
  if (reply?.success !== true) return [];
  const result = reply.result as { items?: unknown; totalItemsCount?: number } | unknown[] | null;
  const items = kind.paged ? (result as { items?: unknown } | null)?.items : result;
  if (!kind.paged && !Array.isArray(result)) return [];
  if (kind.paged && (result as { totalItemsCount?: number } | null)?.totalItemsCount === 0) return [];
  return Array.isArray(items) ? (items as ArticleSummary[]) : [];
}

export interface ArticleList {
  /** Asks for the given page; resolves with the rows it added (0 for a failure or a stale reply). */
  load(page: number, keyword?: string): ReturnType<typeof corvia.Deferred<number>>;
  /** Empties the list; a reply still under way for the old list is dropped. */
  clear(): void;
  /** The rows shown so far. */
  readonly items: readonly ArticleSummary[];
}

/**
 * The list drawn into `box`; a tap on a row takes its new mark off here and opens the reader.
 * Until its first page is in, the list shows the loading row, unless `waiting` is false (a screen
 * whose loader shows its own line).
 */
export function articleList(box: HTMLElement, kind: ListKind, { waiting = true } = {}): ArticleList {
  let items: ArticleSummary[] = [];
  let loadedOnce = false;
  // Bumped by clear: replies of an earlier list or search go nowhere.
  let round = 0;
  const seenHere = new Set<string>();

  const row = (item: ArticleSummary) => {
    const isNew = kind.newMark !== undefined && Number(item.status) === 0 && !seenHere.has(String(item.id));
    const cover =
      typeof item.cover === 'string' && item.cover !== '' ? corvia.initImgSrc + item.cover : DEFAULT_COVER;
    return html`<li class="article-row" data-id=${String(item.id)}>
      <img class="article-cover" src=${cover} alt="" />
      <div class="article-text">
        <div class=${isNew ? 'article-title is-new' : 'article-title'}>${item.title}</div>
        ${kind.author ? html`<div class="article-author">[${item.realName ?? ''}]</div>` : nothing}
        <div class="article-time">${item.time}</div>
      </div>
      ${isNew ? html`<span class="article-new">${kind.newMark}</span>` : nothing}
    </li>`;
  };

  const draw = () => {
    const empty = loadedOnce && items.length === 0 && kind.emptyText;
    const loading = waiting && !loadedOnce && items.length === 0;
    render(
      html`${items.map(row)}${empty ? emptyState(kind.emptyText ?? '', true) : nothing}${
        loading ? corvia.loadingRow(box, false) : nothing
      }`,
      box,
    );
  };
  draw();

  getRuntime().ui.on(box, 'tap', '.article-row', (_event, rowElement) => {
    const id = rowElement.dataset.id ?? '';
    seenHere.add(id);
    draw();
    corvia.openWindow(WINDOW.corviaLibraryChecked, { articleId: id });
  });

  return {
    get items() {
      return items;
    },
    clear() {
      round += 1;
      items = [];
      loadedOnce = false;
      draw();
    },
    load(page, keyword) {
      const mine = round;
      const added = corvia.Deferred<number>();
      const data: Record<string, string> = { ...kind.params, pageIndex: String(page) };
      if (kind.pageSize !== undefined) data.pageSize = String(kind.pageSize);
      if (keyword !== undefined) data.keyword = keyword;
      // A later page goes on below the article shown last, so articles added meanwhile move nothing.
      const last = items[items.length - 1];
      if (page > 1 && last) data.lastId = String(last.id);
      const options = kind.jsonQuery ? { contentType: 'application/json' } : {};
      corvia
        .getJsonData(corvia.initUrl + kind.path, data, options)
        .done((reply: ServerReply | null) => {
          if (mine !== round) return added.resolve(0);
          const more = itemsOf(kind, reply);
          items = [...items, ...more];
          loadedOnce = true;
          draw();
          added.resolve(more.length);
        })
        // The client has toasted it; for the loader a failed page added nothing.
        .fail(() => {
          if (mine === round) {
            loadedOnce = true;
            draw();
          }
          added.resolve(0);
        });
      return added;
    },
  };
}
