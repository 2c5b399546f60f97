// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryRuntime } from '../memory';
import type { PageLoad, PullUpOptions } from './definitions';

// The kit as the in-memory runtime gives it to app code.
const { ui } = createMemoryRuntime();

/** A scroll area 400 px high over 1000 px of content, with a list and the page's own top row. */
function area() {
  document.body.replaceChildren();
  const container = document.createElement('div');
  const list = document.createElement('ul');
  container.append(list);
  document.body.append(container);
  let top = 0;
  // Own properties shadow the accessors of the DOM classes, so the loader's end check works on
  // fixed numbers: 1000 - 400 - 5 makes 595 the lowest scrollTop that pulls.
  Object.defineProperty(container, 'clientHeight', { configurable: true, value: 400 });
  Object.defineProperty(container, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(container, 'scrollTop', {
    configurable: true,
    get: () => top,
    set: (value: number) => {
      top = value;
    },
  });
  // Dispatch is synchronous, so the loader's scroll handler has run by the time this returns.
  const scrollTo = (value: number) => {
    top = value;
    container.dispatchEvent(new Event('scroll'));
  };
  // Looked up afresh on each call, because a new loader on the area brings a new line, and a
  // loader with its own view has none.
  const line = () => container.querySelector<HTMLElement>('.kit-pull-line');
  return { container, scrollTo, line };
}

/** Page loads the test answers by hand, with the number of rows each page added. */
function pages() {
  // Both lists are indexed by the order of the loads from 0, not by page number. The loader
  // registers one callback of each kind per load, so the same index means the same load in both.
  const answers: ((count: number) => void)[] = [];
  const fails: (() => void)[] = [];
  const load = vi.fn((_page: number): PageLoad => {
    const page: PageLoad = {
      done: (callback) => answers.push(callback),
      fail: (callback) => fails.push(() => callback('abort')),
    };
    return page;
  });
  return { load, answer: (i: number, count: number) => answers[i](count), fail: (i: number) => fails[i]() };
}

/**
 * The furthest the area scrolls: 1000 px of content less the 400 px in view.
 */
const END = 600;

// The loader waits on a timeout before it loads; fake timers let a test stop just short of it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the kit’s pull-up loader', () => {
  test('its line tells the state; a short page ends the paging with the end text', () => {
    const { scrollTo, line, container } = area();
    const { load, answer } = pages();
    const onEnd = vi.fn();
    ui.pullUp(container, { load, pageSize: 15, onEnd });
    expect(container.lastElementChild).toBe(line());
    expect([line()?.textContent, line()?.hidden]).toEqual(['上拉查看更多', false]);

    scrollTo(END);
    expect(line()?.textContent).toBe('正在加载...');
    // No delay was given, so the default of 1000 ms holds: at 999 ms the load must still be
    // waiting.
    vi.advanceTimersByTime(999);
    expect(load).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    answer(0, 15);
    expect(line()?.textContent).toBe('上拉查看更多');

    scrollTo(END);
    vi.advanceTimersByTime(1000);
    // 14 rows against a page size of 15 make this the last page. The loader shows the idle text
    // first and the end text over it.
    answer(1, 14);
    expect(line()?.textContent).toBe('没有更多数据了');
    expect(onEnd).toHaveBeenCalledTimes(1);
    scrollTo(END);
    vi.advanceTimersByTime(3000);
    expect(load.mock.calls).toEqual([[1], [2]]);
  });

  // Without a page size the loader counts 1 as a full page, so only an empty page ends the paging.
  test.each([
    // page size, rows of the page, paging goes on
    [15, 15, true],
    [15, 14, false],
    [15, 0, false],
    [undefined, 1, true],
    [undefined, 0, false],
  ])('page size %s, a page of %s rows: paging goes on %s', (pageSize, rows, goesOn) => {
    const { scrollTo, container } = area();
    const { load, answer } = pages();
    const pull = ui.pullUp(container, { load, pageSize, delay: 10 });
    scrollTo(END);
    vi.advanceTimersByTime(10);
    answer(0, rows);
    expect(pull.paging).toBe(goesOn);
    scrollTo(END);
    vi.advanceTimersByTime(10);
    expect(load).toHaveBeenCalledTimes(goesOn ? 2 : 1);
  });

  test('a scroll 6 px above the end loads nothing, one within 5 px loads once however often it comes', () => {
    const { scrollTo, container } = area();
    const { load } = pages();
    ui.pullUp(container, { load });
    // 594 is below the threshold of 595, while END - 5 meets it exactly.
    scrollTo(END - 6);
    vi.advanceTimersByTime(2000);
    expect(load).not.toHaveBeenCalled();
    scrollTo(END - 5);
    // The first scroll switched paging off, and as the load is never answered it stays off, so
    // this one is ignored.
    scrollTo(END);
    vi.advanceTimersByTime(2000);
    expect(load.mock.calls).toEqual([[1]]);
  });

  test('restart drops what is under way and pages from 1; a failed page is asked for again', () => {
    const { scrollTo, line, container } = area();
    const { load, answer, fail } = pages();
    const onEnd = vi.fn();
    const pull = ui.pullUp(container, { load, onEnd, texts: { end: '' } });
    // Restarted while the delay still runs: the timer is cleared and the load is never made.
    pull.pull();
    pull.restart();
    vi.advanceTimersByTime(1000);
    expect(load).not.toHaveBeenCalled();

    pull.pull();
    vi.advanceTimersByTime(1000);
    pull.restart();
    // This load was already out when restart came. Its empty page would end the paging, but it
    // belongs to an earlier round and is ignored.
    answer(0, 0);
    expect([pull.paging, line()?.textContent, onEnd.mock.calls.length]).toEqual([true, '上拉查看更多', 0]);

    scrollTo(END);
    vi.advanceTimersByTime(1000);
    // Index 1 is the second load made, again for page 1. Failing sets the page count back to 0, so
    // the next pull asks for page 1 a third time.
    fail(1);
    expect([pull.paging, line()?.textContent]).toEqual([true, '上拉查看更多']);
    scrollTo(END);
    vi.advanceTimersByTime(1000);
    answer(2, 0);
    // An empty end text takes the line away.
    expect(line()?.hidden).toBe(true);
    expect(load.mock.calls).toEqual([[1], [1], [1]]);
  });

  test('a new loader on the same area replaces the one before, with its line', () => {
    const { scrollTo, container } = area();
    const first = pages();
    const second = pages();
    const options = (load: PullUpOptions['load']): PullUpOptions => ({ load, delay: 10 });
    // The first loader's delay is still running when the second one is made, which must clear that
    // timer as well as take the line away.
    ui.pullUp(container, options(first.load)).pull();
    ui.pullUp(container, options(second.load));
    expect(container.querySelectorAll('.kit-pull-line')).toHaveLength(1);
    scrollTo(END);
    vi.advanceTimersByTime(100);
    expect(first.load).not.toHaveBeenCalled();
    expect(second.load.mock.calls).toEqual([[1]]);
  });

  test('a view of its own shows the progress instead of the line', () => {
    const { container, line } = area();
    const { load, answer } = pages();
    const seen: string[] = [];
    const pull = ui.pullUp(container, {
      load,
      delay: 10,
      view: {
        loading: () => void seen.push('loading'),
        // Three rows reach the default page size of 1, so `ended` isn't called; paging stays off
        // only because this returns false.
        loaded: () => {
          seen.push('loaded');
          return false;
        },
        ended: () => void seen.push('ended'),
      },
    });
    expect(line()).toBeNull();
    pull.pull();
    vi.advanceTimersByTime(10);
    answer(0, 3);
    // The view kept paging off.
    expect([seen, pull.paging]).toEqual([['loading', 'loaded'], false]);
  });
});
