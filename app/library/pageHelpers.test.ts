// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Deferred } from './base';

/**
 * These tests drive the pull-up loader, the confirmation popup, the loading overlay and the upload
 * progress sums against an in-memory runtime and a hand-built DOM. One runtime object is created
 * before the module imports run, and the mocked runtime module is built from it, so the page
 * helpers see the same toast spy that the tests read. Each pull test builds a page, connects a
 * loader whose answers it holds back, fires scroll events and advances fake timers. Nothing is
 * awaited inside the tests, because answers take effect at the moment they are given.
 */
const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));
const toast = vi.fn<(message: string) => void>();
rt.dialogs.toast = toast;

/**
 * Imported dynamically, so that the helpers load after the runtime is mocked and the toast
 * replaced.
 */
const { loading, loadingProgress, popCollection, pullInit, removeLoading, uploadsProgress } = await import(
  './pageHelpers'
);

/** A scroll container of 1000 px content in a 600 px high page; scrollTop is what the test sets. */
function page() {
  document.body.replaceChildren();
  // The test DOM does no layout, so the heights the loader calculates with are set by hand.
  Object.defineProperty(document.body, 'offsetHeight', { configurable: true, value: 600 });
  const container = document.createElement('div');
  container.className = 'scroll-wrapper';
  const list = document.createElement('ul');
  list.className = 'item-list';
  container.append(list);
  document.body.append(container);
  let top = 0;
  Object.defineProperty(container, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(container, 'scrollTop', {
    configurable: true,
    // A plain stored value, not clamped as a browser would do: the loader's jump to the bottom
    // reads back as 1000 rather than 400.
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  // Sets the position and fires the event by hand. Assigning scrollTop alone fires none, so the
  // loader's own jump to the bottom doesn't count as another pull.
  const scrollTo = (value: number) => {
    top = value;
    container.dispatchEvent(new Event('scroll'));
  };
  // Queried afresh at each call, in list order and with hidden rows included, so a length counts
  // every row added since the list was last emptied.
  const rows = () => Array.from(list.querySelectorAll<HTMLElement>('.kq-loading'));
  return { container, list, scrollTo, rows };
}

/** A page loader whose answers the test gives by hand. */
function loader() {
  // One entry per load call, in call order; a test settles an entry when it wants that page to
  // arrive or fail.
  const loads: { page: number; answer: ReturnType<typeof Deferred> }[] = [];
  const load = vi.fn((pageNumber: number) => {
    const answer = Deferred();
    loads.push({ page: pageNumber, answer });
    return answer.promise();
  });
  return { load, loads };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The spy is shared by the whole file, so calls left from one test would spoil the counts of the
  // next.
  toast.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('pull-up loader', () => {
  test.each([
    // offset, scroll position, loads? (end of the list at 1000 - (600 - offset))
    [48, 442, false],
    [48, 443, true],
    [48, 448, true],
    [undefined, 442, false],
    [undefined, 443, true],
    [0, 394, false],
    [0, 395, true],
  ])('offset %s, scrolled to %s: loads %s', (offset, position, loads) => {
    // With offset 48 the visible height is 552 and the end lies at 1000 - 552 = 448, so 443 is the
    // first position within 5 pixels. A missing offset counts as 48; offset 0 moves the end to 400
    // and the threshold to 395.
    const { scrollTo, rows, container } = page();
    const { load } = loader();
    pullInit('scroll-wrapper', offset, 'item-list').pullUp(load);
    scrollTo(position);
    expect(rows()).toHaveLength(loads ? 1 : 0);
    if (loads) expect(container.scrollTop).toBe(1000);
    vi.advanceTimersByTime(1500);
    expect(load.mock.calls).toEqual(loads ? [[2]] : []);
  });

  test('a pull loads the next page 1500 ms later; pages go on until an empty one', () => {
    const { scrollTo, rows } = page();
    const { load, loads } = loader();
    pullInit('scroll-wrapper', 48, 'item-list').pullUp(load);
    scrollTo(448);
    // A second scroll during the delay adds neither a row nor a load.
    scrollTo(448);
    expect(rows()).toHaveLength(1);
    vi.advanceTimersByTime(1499);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(load.mock.calls).toEqual([[2]]);
    // The delay is over but page 2 is unanswered, and a pull in that state is ignored too.
    scrollTo(448);
    vi.advanceTimersByTime(3000);
    expect(load).toHaveBeenCalledTimes(1);

    loads[0].answer.resolve(10);
    expect(rows()[0].hidden).toBe(true);
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    expect(load.mock.calls).toEqual([[2], [3]]);

    // Zero means an empty page: the row of this pull is hidden, then a blank end row is added
    // after it, which makes three rows in all.
    loads[1].answer.resolve(0);
    const [, loadingRow, endRow] = rows();
    expect(loadingRow.hidden).toBe(true);
    expect(endRow.hidden).toBe(false);
    expect(endRow.textContent).toBe('');
    expect(toast.mock.calls).toEqual([['没有更多数据了']]);
    scrollTo(448);
    vi.advanceTimersByTime(3000);
    expect(load).toHaveBeenCalledTimes(2);
    expect(toast).toHaveBeenCalledTimes(1);
  });

  test('a loading row says 正在加载... and lands in the list, else in the container', () => {
    const { scrollTo, rows, container } = page();
    pullInit('scroll-wrapper', 48, 'item-list').pullUp(loader().load);
    scrollTo(448);
    expect(rows()[0].textContent).toBe('正在加载...');
    expect(rows()[0].tagName).toBe('LI');
    // Without a list class the container itself takes the row, as a div after the list. The first
    // loader also hears this scroll but is still waiting for its timer, so it adds nothing.
    pullInit('scroll-wrapper').pullUp(loader().load);
    scrollTo(448);
    expect(container.lastElementChild?.className).toBe('kq-loading');
  });

  test('a failed page load hides the row and lets the user pull for the same page again', () => {
    const { scrollTo, rows } = page();
    const { load, loads } = loader();
    pullInit('scroll-wrapper', 48, 'item-list').pullUp(load);
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    // A failure doesn't advance the page counter, so the next pull asks for page 2 again.
    loads[0].answer.reject(null, 'abort');
    expect(rows().every((row) => row.hidden)).toBe(true);
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    expect(load.mock.calls).toEqual([[2], [2]]);
  });

  test('reopenPullUp starts again at page 2 and drops what was begun for the old list', () => {
    const { scrollTo, list, rows } = page();
    const { load, loads } = loader();
    const pull = pullInit('scroll-wrapper', 48, 'item-list');
    pull.pullUp(load);

    // A pull still waiting for its timer is dropped.
    scrollTo(448);
    list.replaceChildren();
    pull.reopenPullUp();
    vi.advanceTimersByTime(1500);
    expect(load).not.toHaveBeenCalled();

    // A load in flight that ends after the reopen doesn't touch the new list.
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    list.replaceChildren();
    pull.reopenPullUp();
    // An empty page would normally add the end row and show the toast; as the answer belongs to
    // the old list, neither happens.
    loads[0].answer.resolve(0);
    expect(rows()).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();

    scrollTo(448);
    vi.advanceTimersByTime(1500);
    expect(load.mock.calls).toEqual([[2], [2]]);
  });

  test('after the end, reopenPullUp pages again; setCount and setPullStatus steer it', () => {
    const { scrollTo, list } = page();
    const { load, loads } = loader();
    const pull = pullInit('scroll-wrapper', 48, 'item-list');
    pull.pullUp(load);
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    loads[0].answer.resolve(0);
    list.replaceChildren();
    pull.reopenPullUp();
    // The count is the last page loaded, so 4 makes the next pull ask for 5. It has to follow the
    // reopen, which sets the count back to 1.
    pull.setCount(4);
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    loads[1].answer.resolve(5);
    pull.setPullStatus(false);
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    pull.setPullStatus(true);
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    expect(load.mock.calls).toEqual([[2], [5], [6]]);
  });

  test('a later pullUp replaces the earlier loader', () => {
    const { scrollTo } = page();
    const first = loader();
    const second = loader();
    const pull = pullInit('scroll-wrapper', 48, 'item-list');
    pull.pullUp(first.load);
    // Only the loader function is swapped; the scroll handling started by the first call stays, so
    // one pull still gives one load.
    pull.pullUp(second.load);
    scrollTo(448);
    vi.advanceTimersByTime(1500);
    expect(first.load).not.toHaveBeenCalled();
    expect(second.load.mock.calls).toEqual([[2]]);
  });
});

test('popCollection shows the text; two calls share the first call’s timer', () => {
  document.body.replaceChildren();
  const popup = document.createElement('div');
  popup.className = 'collection-pop';
  const text = document.createElement('span');
  text.className = 'collection-text';
  text.textContent = '已保存';
  popup.append(text);
  document.body.append(popup);

  popCollection('保存成功');
  expect(text.textContent).toBe('保存成功');
  expect(popup.classList.contains('collection-pop-shown')).toBe(true);
  vi.advanceTimersByTime(600);
  popCollection('回复成功');
  expect(text.textContent).toBe('回复成功');
  // 600 + 400 = 1000 ms after the first call, its timer hides the popup, although the second text
  // came only 400 ms ago.
  vi.advanceTimersByTime(400);
  expect(popup.classList.contains('collection-pop-shown')).toBe(false);
});

test('loading adds one overlay per call; removeLoading takes away the first only', () => {
  document.body.replaceChildren();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // With no overlay on the page this must do nothing rather than throw.
  removeLoading();
  loading();
  loading();
  expect(console.log).toHaveBeenCalledWith('uploading...');
  const overlays = () => document.querySelectorAll('.loading-div-container');
  const [first, second] = Array.from(overlays());
  expect(first.querySelector('.loading-over')).not.toBeNull();
  expect(first.querySelector('.loadingImg')).not.toBeNull();
  removeLoading();
  expect(Array.from(overlays())).toEqual([second]);
});

describe('upload progress', () => {
  test('the overlay shows the share sent under its spinner, from the first report on', () => {
    document.body.replaceChildren();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Before an overlay exists there is no line to write to, so the report is dropped.
    loadingProgress(0.5);
    expect(document.body.textContent).toBe('');
    loading();
    const line = document.querySelector('.loading-div-container .loading-progress') as HTMLElement;
    expect(line.textContent).toBe('');
    // 42.6 percent is rounded down, so 100% can't appear before everything is sent.
    loadingProgress(0.426);
    expect(line.textContent).toBe('正在上传 42%');
    loadingProgress(1.5);
    expect(line.textContent).toBe('正在上传 100%');
    removeLoading();
  });

  test('several uploads report one share of the whole, counted alike, never going back', () => {
    const seen: number[] = [];
    // Traced: a at 0.5 gives 0.5 / 2 = 0.25; a total of 0 is skipped; b at 0.25 gives 0.375; a
    // falling to 0.2 keeps its 0.5, so nothing is reported; a at 1 gives 0.625; b at 1 gives 1.
    // That b is four times larger doesn't matter.
    const [a, b] = uploadsProgress(2, (share) => seen.push(share));
    a(50, 100);
    b(0, 0);
    b(100, 400);
    a(20, 100);
    a(100, 100);
    b(400, 400);
    expect(seen).toEqual([0.25, 0.375, 0.625, 1]);
  });
});
