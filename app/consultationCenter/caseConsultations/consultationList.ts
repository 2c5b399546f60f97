/**
 * A list of case consultations, received or sent, in a child window of the messages screen:
 * searchable, paged by pulling up, each row opening its side's detail.
 */
import { html, nothing, render } from 'lit-html';
import { REQUEST_LIST_LIMITS } from '../../../common/requestRules';
import { getRuntime } from '../../../runtime';
import { corvia } from '../../library/corvia';
import { emptyState } from '../../library/emptyState';
import { CONSULTATION_PAGE_SIZE, consultationPages } from './consultationPages';
import { isUnread, type ListedConsultation, textOf } from './rows';
import type { ConsultationSide } from './sides';

const PULL_DELAY_MS = 1000;

/** What the list's end shows: the kit's line in each of its states, or the answer of an empty page. */
type Footer = 'idle' | 'loading' | 'end' | 'noHits' | 'empty';

/**
 * The two answers of an empty page have no entry: footerTemplate returns for them earlier, which
 * narrows the type so that this lookup compiles.
 */
const FOOTER_TEXT: Record<'idle' | 'loading' | 'end', string> = {
  idle: '上拉查看更多',
  loading: '正在加载...',
  end: '没有更多数据了',
};

/**
 * Builds one list for either side. `pages` holds the rows, `pull` asks it for further pages, and
 * `footer` says what stands below them; `show` draws all three together. Each change of the
 * keyword goes through `start`, which begins again at page 1.
 */
export function startConsultationList(side: ConsultationSide): void {
  const { ui } = getRuntime();
  ui.init({ swipeBack: false });
  document.body.classList.add(`side-${side.name}`);
  // This frame is rendered once. Later renders go into the list element only, so the search box
  // keeps its text and focus while results arrive.
  render(
    html`<div class="kit-search consultation-search">
        <input class="search-input" type="search" placeholder="搜索" maxlength=${REQUEST_LIST_LIMITS.keyword} autocomplete="off" />
        <span class="kit-icon-clear search-clear"></span>
      </div>
      <div class="consultation-scroll"><ul class="kit-table-view consultation-list"></ul></div>`,
    document.body,
  );
  const input = document.querySelector('.search-input') as HTMLInputElement;
  const clear = document.querySelector('.search-clear') as HTMLElement;
  const scroll = document.querySelector('.consultation-scroll') as HTMLElement;
  const list = document.querySelector('.consultation-list') as HTMLElement;
  let footer: Footer = 'idle';

  // ---- Rendering.
  const rowTemplate = (item: ListedConsultation) => {
    const unread = isUnread(item);
    return html`<li class="kit-table-view-cell consultation-row ${unread ? 'unread' : ''}" data-id=${textOf(item.id)}>
      <p class="row-title"><span class="row-title-text">${side.list.rowTitle(item)}</span>${
        unread ? html`<span class="new-mark">new</span>` : nothing
      }</p>
      <p class="row-time">${textOf(item.time)}</p>
      <p class="row-patient">
        <span>患者:${textOf(item.name)}</span><span>性别:${textOf(item.sex)}</span><span>年龄:${textOf(item.age)}</span>
      </p>
    </li>`;
  };

  function footerTemplate() {
    // Before the first page is in, the footer state says nothing useful yet, so the loading row
    // takes precedence. `pages` is a const defined further down; calling `show` before that line
    // has run would throw.
    if (!pages.firstIn) return corvia.loadingRow(list, false);
    if (footer === 'noHits')
      return html`<li class="kit-table-view-cell consultation-none">抱歉，没有找到</li>`;
    if (footer === 'empty') return html`<li class="consultation-empty">${emptyState('暂无咨询')}</li>`;
    return html`<li class="kit-pull-line">${FOOTER_TEXT[footer]}</li>`;
  }

  // Rows and footer are one template in one list element, so the footer stays last however many
  // rows there are.
  const show = () => render(html`${pages.rows.map(rowTemplate)}${footerTemplate()}`, list);

  // ---- Paging.
  const pages = consultationPages(
    (data) => corvia.getJsonData(corvia.initUrl + side.list.path, data),
    () => show(),
  );
  const pull = ui.pullUp(scroll, {
    load: (page) => pages.next(page),
    pageSize: CONSULTATION_PAGE_SIZE,
    delay: PULL_DELAY_MS,
    view: {
      // These callbacks set the state first and draw second; the other way round the line would
      // lag one state behind.
      loading: () => {
        footer = 'loading';
        show();
      },
      loaded: () => {
        footer = 'idle';
        show();
        return true;
      },
      ended: () => {
        footer = 'end';
        show();
      },
    },
  });

  function start(keyword: string): void {
    pull.restart(1);
    // No pull until the first page shows whether there are more.
    pull.paging = false;
    footer = 'idle';
    // `count` is the size of the first page. A full page may have a successor, so pulling is
    // switched on; even one row short of full means that the list is complete.
    pages.start(keyword).done((count: number) => {
      if (count >= CONSULTATION_PAGE_SIZE) {
        pull.paging = true;
        return;
      }
      // Some rows but less than a page give 'end'. Without rows the keyword decides: a search
      // gives 'noHits', the unfiltered list gives 'empty'.
      footer = pages.rows.length > 0 ? 'end' : keyword !== '' ? 'noHits' : 'empty';
      show();
    });
  }

  // ---- Handlers.
  input.addEventListener('input', () => {
    clear.classList.toggle('kit-active', input.value !== '');
    // Each change of the text starts a new search from page 1, without waiting for a pause in
    // typing.
    start(input.value);
  });
  ui.on(document, 'tap', '.search-clear', () => {
    // Setting the value from code fires no input event, so the icon and the search are reset by
    // hand here.
    input.value = '';
    clear.classList.remove('kit-active');
    start('');
  });
  ui.on(list, 'tap', '.consultation-row', (_event, row) => {
    // data-id is always a string, so the row's id goes through textOf, as it did when the row was
    // drawn. A row no longer in the list is ignored.
    const item = pages.rows.find((r) => textOf(r.id) === row.dataset.id);
    if (!item) return;
    // Opening it reads it: the mark goes at once.
    item.status = '1';
    // The change is made on the row object in `pages.rows`, so it needs only a redraw and no new
    // request.
    show();
    corvia.openWindow(side.detail.windowId, { advisoryId: textOf(item.id) });
  });

  // The empty keyword asks for the unfiltered list; `start` uses `pull` and `pages`, so this must
  // come after both.
  start('');
}
