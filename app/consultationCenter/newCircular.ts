/** The notices inbox: the notices of each request kind, paged, with new counts per kind. */
import { html, nothing, render } from 'lit-html';
import type { RequestKind } from '../../common/requestKinds';
import { getRuntime } from '../../runtime';
import { DEFAULT_AVATAR, fallBackToDefaultAvatar } from '../library/avatars';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import type { PageLoad } from '../library/pageHelpers';
import { REQUEST_KIND_LIST, type RequestKindModel, requestKindOfPath } from '../library/requestKinds';
import { WINDOW } from '../library/windowRegistry';
import { type Notice, noticeRowTitle } from './notices/noticeTitles';

const COUNTS_AFTER_OPEN_MS = 4500;
const TAB_SPINNER_MS = 1000;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init({
    swipeBack: false,
    beforeback: () => {
      corvia.callPage(WINDOW.tabConsultationCenter, 'getNewCircular');
      return true;
    },
  });

  // ---- State.
  const notices = new Map<RequestKind, Notice[]>(REQUEST_KIND_LIST.map((k) => [k.path, []]));
  const requested = new Set<RequestKind>();
  // The id of the last notice each list was given: the next page is the one after it, so
  // notices deleted or arriving meanwhile neither drop one nor repeat one.
  const lastIds = new Map<RequestKind, number>();
  // Kinds whose first page has answered; the others show the loading row.
  const firstIn = new Set<RequestKind>();
  const counts = new Map<RequestKind, number>();
  // The first kind's tab is chosen at start, and its list shows without the spinner.
  const first = REQUEST_KIND_LIST[0];
  let chosen: RequestKind = first.path;
  let spinnerTimer: ReturnType<typeof setTimeout> | undefined;

  const tabs = document.querySelector('.notice-tabs') as HTMLElement;
  const spinner = document.querySelector('.notice-spinner') as HTMLElement;
  const listOf = (kind: RequestKind) => document.querySelector(`.list-${kind}`) as HTMLElement;
  const scrollOf = (kind: RequestKind) => document.querySelector(`.scroll-${kind}`) as HTMLElement;

  // ---- Rendering.
  const rowTemplate = (kind: RequestKindModel, notice: Notice) => html`<li
    class="kit-table-view-cell kit-swipe-row notice-row"
    data-id=${String(notice.id)}
  >
    <div class="kit-swipe-actions">
      <button type="button" class="kit-btn kit-btn-danger notice-delete">删除</button>
    </div>
    <div class="kit-swipe-handle notice-open">
      <img class="notice-avatar" src=${notice.avatar || DEFAULT_AVATAR} alt="" @error=${fallBackToDefaultAvatar} />
      <div class="notice-text">
        <p class="notice-title ${notice.isNew === true ? 'unread' : ''}">${noticeRowTitle(kind, notice)}</p>
        ${notice.category === 'sent' ? nothing : html`<p class="notice-from">来自:${notice.hospitalNames ?? ''}</p>`}
      </div>
      <span class="notice-time">${notice.time ? corvia.getShortDateStr(notice.time) : ''}</span>
    </div>
  </li>`;

  const showList = (kind: RequestKindModel) =>
    render(
      html`${(notices.get(kind.path) ?? []).map((n) => rowTemplate(kind, n))}${
        firstIn.has(kind.path) ? nothing : corvia.loadingRow(listOf(kind.path), false)
      }`,
      listOf(kind.path),
    );

  const showTabs = () =>
    render(
      html`${REQUEST_KIND_LIST.map((kind) => {
        const count = counts.get(kind.path) ?? 0;
        return html`<button type="button" class="notice-tab ${kind.path === chosen ? 'chosen' : ''}" data-kind=${kind.path}>
          ${kind.word}${count > 0 ? html`<span class="tab-count">(${count})</span>` : nothing}
        </button>`;
      })}`,
      tabs,
    );

  // ---- Calls.
  function getNewCircular() {
    corvia
      .getJsonData(corvia.initUrl + 'notices/number')
      .done((reply: ServerReply<Record<string, unknown> | string | null>) => {
        const result =
          reply?.success === true && reply.result && typeof reply.result === 'object' ? reply.result : {};
        for (const kind of REQUEST_KIND_LIST) counts.set(kind.path, Number(result[kind.countField] ?? 0));
        showTabs();
      });
  }

  /** One page of a kind's notices; resolves with the rows it added, 0 for a page that failed. */
  function loadPage(kind: RequestKindModel, page: number): PageLoad {
    const loaded = corvia.Deferred<number>();
    const lastId = page > 1 ? lastIds.get(kind.path) : undefined;
    const answered = () => {
      firstIn.add(kind.path);
      showList(kind);
    };
    corvia
      .getJsonData(`${corvia.initUrl}${kind.path}/notices`, {
        pageIndex: page,
        ...(lastId === undefined ? {} : { lastId }),
      })
      .done((reply: ServerReply<{ items?: Notice[] } | null>) => {
        const items = reply?.success === true ? reply.result?.items : undefined;
        if (!Array.isArray(items)) {
          answered();
          loaded.resolve(0);
          return;
        }
        const last = Number(items[items.length - 1]?.id);
        if (Number.isSafeInteger(last)) lastIds.set(kind.path, last);
        notices.get(kind.path)?.push(...items);
        answered();
        loaded.resolve(items.length);
      })
      .fail(() => {
        answered();
        loaded.resolve(0);
      });
    return loaded;
  }

  function requestFirstPage(kind: RequestKindModel) {
    if (requested.has(kind.path)) return;
    requested.add(kind.path);
    loadPage(kind, 1);
  }

  // ---- Handlers.
  function choose(kind: RequestKindModel) {
    chosen = kind.path;
    showTabs();
    for (const other of REQUEST_KIND_LIST) scrollOf(other.path).hidden = true;
    if (spinnerTimer !== undefined) clearTimeout(spinnerTimer);
    spinner.hidden = true;
    if (kind === first) {
      scrollOf(kind.path).hidden = false;
      return;
    }
    requestFirstPage(kind);
    spinner.hidden = false;
    spinnerTimer = setTimeout(() => {
      spinner.hidden = true;
      scrollOf(chosen).hidden = false;
    }, TAB_SPINNER_MS);
  }

  function rowContext(element: HTMLElement) {
    const row = element.closest<HTMLElement>('.notice-row');
    const kind = requestKindOfPath(element.closest<HTMLElement>('.notice-list')?.dataset.kind);
    const notice = kind && notices.get(kind.path)?.find((n) => String(n.id) === row?.dataset.id);
    return row && kind && notice ? { row, kind, notice } : null;
  }

  function open(element: HTMLElement) {
    const context = rowContext(element);
    if (!context) return;
    setTimeout(getNewCircular, COUNTS_AFTER_OPEN_MS);
    context.notice.isNew = false;
    showList(context.kind);
    corvia.openWindow(context.kind.notice.windowId, { applyId: String(context.notice.id) });
  }

  function remove(element: HTMLElement) {
    const context = rowContext(element);
    if (!context) return;
    const { row, kind, notice } = context;
    dialogs.confirm('确认删除该条记录？', 'Corvia', ['确认', '取消'], (index) => {
      if (index !== 0) return;
      // The row stays, dimmed, until the server has deleted the notice.
      row.classList.add('deleting');
      const restore = () => {
        row.classList.remove('deleting');
        ui.closeSwipeRows(listOf(kind.path));
      };
      corvia
        .json(
          `${corvia.initUrl}${kind.path}/notices/${encodeURIComponent(String(notice.id))}`,
          {},
          {
            type: 'DELETE',
          },
        )
        .done((reply: ServerReply) => {
          if (reply?.success !== true) {
            restore();
            dialogs.toast('删除失败');
            return;
          }
          const list = notices.get(kind.path) ?? [];
          notices.set(
            kind.path,
            list.filter((n) => n !== notice),
          );
          row.classList.remove('deleting');
          ui.closeSwipeRows(listOf(kind.path));
          showList(kind);
          dialogs.toast(kind.notice.deletedToast);
        })
        .fail(restore);
    });
  }

  // ---- Start.
  for (const kind of REQUEST_KIND_LIST) {
    showList(kind);
    const pull = corvia.pullInit(`scroll-${kind.path}`, 96, `list-${kind.path}`);
    pull.pullUp((page) => loadPage(kind, page));
    ui.swipeRows(listOf(kind.path));
  }
  ui.on(tabs, 'tap', '.notice-tab', (_event, tab) => {
    const kind = requestKindOfPath(tab.dataset.kind);
    if (kind) choose(kind);
  });
  showTabs();
  requestFirstPage(first);
  ui.on(document, 'tap', '.notice-open', (_event, element) => open(element));
  ui.on(document, 'tap', '.notice-delete', (_event, element) => remove(element));
  getNewCircular();
});
