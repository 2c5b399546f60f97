/**
 * Small page helpers many screens share: pull-up paging of long lists, the confirmation popup
 * and the full-screen loading overlay. Their look is in pageHelpers.css, which comes with this
 * module to every page that uses it.
 */
import { getRuntime } from '../../runtime';
import './pageHelpers.css';

const PULL_DELAY_MS = 1500;
const PULL_MARGIN_PX = 5;
const POPUP_MS = 1000;

/** What a page loader returns: a deferred resolving with the number of rows it added. */
export interface PageLoad {
  done(callback: (count: number) => void): unknown;
  fail(callback: (...failure: unknown[]) => void): unknown;
}

export type PageLoader = (page: number) => PageLoad;

export interface PullFunc {
  pullUp(loader: PageLoader): void;
  reopenPullUp(): void;
  setCount(count: number): void;
  setPullStatus(on: boolean): void;
}

function byClass(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(name.startsWith('.') ? name : '.' + name);
}

/** A loading row ("正在加载..." with a spinner); the end row is the same row, blank. */
export function loadingRow(list: HTMLElement, end: boolean): HTMLElement {
  const row = document.createElement(list.tagName === 'UL' || list.tagName === 'OL' ? 'li' : 'div');
  row.className = 'kq-loading';
  const spinner = document.createElement('span');
  spinner.className = 'kq-spinner';
  spinner.hidden = end;
  const text = document.createElement('span');
  text.className = 'kq-loading-text';
  text.textContent = end ? '' : '正在加载...';
  row.append(spinner, text);
  return row;
}

/**
 * A pull-up loader for the list in the container: scrolling to within 5 pixels of its end loads
 * the next page. The caller loads page 1 itself.
 */
export function pullInit(containerClass: string, topOffset?: number, listClass?: string): PullFunc {
  const container = byClass(containerClass);
  const list = (listClass ? byClass(listClass) : null) ?? container;
  const offset = topOffset ?? 48;
  let count = 1;
  let paging = true;
  // Bumped by reopenPullUp, so that a pull or a load begun for the old list can't touch the new one.
  let generation = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  /** Hides the newest loading row; says whether one was there. */
  const hideRow = () => {
    const rows = container?.querySelectorAll<HTMLElement>('.kq-loading') ?? [];
    if (rows.length === 0) return false;
    rows[rows.length - 1].hidden = true;
    return true;
  };

  const pull = (loader: PageLoader) => {
    if (!container || !list || !paging) return;
    // Read at the scroll, not at start-up, where it would lay out a page that isn't drawn yet.
    const visibleHeight = document.body.offsetHeight - offset;
    if (container.scrollTop < container.scrollHeight - visibleHeight - PULL_MARGIN_PX) return;
    list.append(loadingRow(list, false));
    container.scrollTop = container.scrollHeight;
    paging = false;
    const round = generation;
    timer = setTimeout(() => {
      timer = undefined;
      if (round !== generation) return;
      count += 1;
      const page = count;
      const load = loader(page);
      load.done((added: number) => {
        if (round !== generation) return;
        if (hideRow()) paging = true;
        if (Number(added) === 0) {
          list.append(loadingRow(list, true));
          getRuntime().dialogs.toast('没有更多数据了');
          paging = false;
        }
      });
      load.fail(() => {
        // The page didn't come: let the user pull for it again.
        if (round !== generation) return;
        hideRow();
        count = page - 1;
        paging = true;
      });
    }, PULL_DELAY_MS);
  };

  return {
    pullUp(loader) {
      if (container) container.onscroll = () => pull(loader);
    },
    reopenPullUp() {
      generation += 1;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      paging = true;
      count = 1;
    },
    setCount(value) {
      count = value;
    },
    setPullStatus(on) {
      paging = on;
    },
  };
}

/** Shows the page's confirmation popup with the text for a second. */
export function popCollection(text: string): void {
  const popup = document.querySelector<HTMLElement>('.collection-pop');
  if (!popup) return;
  const label = popup.querySelector('.collection-text');
  if (label) label.textContent = text;
  popup.classList.add('collection-pop-shown');
  setTimeout(() => popup.classList.remove('collection-pop-shown'), POPUP_MS);
}

/** Covers the page with a loading overlay that takes every tap. */
export function loading(): void {
  const overlay = document.createElement('div');
  overlay.className = 'loading-div-container';
  const veil = document.createElement('div');
  veil.className = 'loading-over';
  const picture = document.createElement('div');
  picture.className = 'loadingImg';
  overlay.append(veil, picture);
  document.body.append(overlay);
  console.log('uploading...');
}

export function removeLoading(): void {
  document.querySelector('.loading-div-container')?.remove();
}
