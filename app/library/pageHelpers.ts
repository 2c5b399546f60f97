/**
 * Small page helpers many screens share: pull-up paging of long lists, the confirmation popup
 * and the full-screen loading overlay. Their look is in pageHelpers.css, which comes with this
 * module to every page that uses it.
 */
import { getRuntime, type PageLoader, type PullUp, type PullUpView } from '../../runtime';
import './pageHelpers.css';

const PULL_DELAY_MS = 1500;
const POPUP_MS = 1000;

export type { PageLoad, PageLoader } from '../../runtime';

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

/** The loader's rows in the list: a loading row at each pull, hidden when its page came, a blank one at the end. */
function rowsView(container: HTMLElement, list: HTMLElement): PullUpView {
  return {
    loading() {
      list.append(loadingRow(list, false));
      container.scrollTop = container.scrollHeight;
    },
    // Paging goes on only while a loading row is still there; a screen that emptied the list reopens it.
    loaded() {
      const rows = container.querySelectorAll<HTMLElement>('.kq-loading');
      if (rows.length === 0) return false;
      rows[rows.length - 1].hidden = true;
      return true;
    },
    ended: () => list.append(loadingRow(list, true)),
  };
}

/**
 * A pull-up loader for the list in the container, on the kit's: scrolling to within 5 pixels of
 * its end loads the next page 1500 ms later, and an empty page ends the paging. The caller loads
 * page 1 itself.
 */
export function pullInit(containerClass: string, topOffset?: number, listClass?: string): PullFunc {
  const container = byClass(containerClass);
  const list = (listClass ? byClass(listClass) : null) ?? container;
  const offset = topOffset ?? 48;
  let loader: PageLoader | null = null;
  // The paging state, kept here until pullUp starts the kit's loader, then the loader's own.
  let state: Pick<PullUp, 'page' | 'paging'> = { page: 1, paging: true };
  let pull: PullUp | null = null;

  return {
    pullUp(given) {
      loader = given;
      if (pull || !container || !list) return;
      const { page, paging } = state;
      pull = getRuntime().ui.pullUp(container, {
        load: (n) => (loader as PageLoader)(n),
        delay: PULL_DELAY_MS,
        // Read at the scroll, not at start-up, where it would lay out a page that isn't drawn yet.
        visibleHeight: () => document.body.offsetHeight - offset,
        view: rowsView(container, list),
        onEnd: () => getRuntime().dialogs.toast('没有更多数据了'),
      });
      pull.page = page;
      pull.paging = paging;
      state = pull;
    },
    reopenPullUp() {
      if (pull) pull.restart(1);
      else state = { page: 1, paging: true };
    },
    setCount(value) {
      state.page = value;
    },
    setPullStatus(on) {
      state.paging = on;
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
  const progress = document.createElement('div');
  progress.className = 'loading-progress';
  overlay.append(veil, picture, progress);
  document.body.append(overlay);
  console.log('uploading...');
}

/** The share of an upload sent so far, under the loading overlay's spinner ("正在上传 42%"). */
export function loadingProgress(fraction: number): void {
  const line = document.querySelector('.loading-div-container .loading-progress');
  if (!line || !Number.isFinite(fraction)) return;
  line.textContent = `正在上传 ${Math.floor(Math.min(1, Math.max(0, fraction)) * 100)}%`;
}

/**
 * Progress callbacks for `count` uploads at once, told to `report` as one share of the whole:
 * each upload counts alike, and the share never goes back.
 */
export function uploadsProgress(
  count: number,
  report: (fraction: number) => void,
): ((sent: number, total: number) => void)[] {
  const shares = Array.from({ length: count }, () => 0);
  let shown = 0;
  return shares.map((_, i) => (sent: number, total: number) => {
    if (!(total > 0)) return;
    shares[i] = Math.max(shares[i], Math.min(1, sent / total));
    const whole = shares.reduce((a, b) => a + b, 0) / count;
    if (whole <= shown) return;
    shown = whole;
    report(whole);
  });
}

export function removeLoading(): void {
  document.querySelector('.loading-div-container')?.remove();
}
