/*
 * Pins down four shell rules by their results and recorded calls: the description flag, the
 * asterisk count, the double press that quits and the side menu toggle. The tests hand in the
 * clock, toast, quit, menu and timers, so time moves only when a test changes `now` or runs
 * vitest's fake timers. Calls are logged in one array per test, which lets order be checked as
 * well as presence.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asteriskCount, createMenuToggle, descriptionStatusOf, pressTwiceToQuit } from './shellRules';

describe('description flag', () => {
  it.each([
    ['', 'false'],
    ['心内科医生', 'true'],
    [null, 'false'],
    [undefined, 'false'],
  ])('description %j gives descriptionStatus %s', (description, expected) => {
    expect(descriptionStatusOf({ description })).toBe(expected);
  });
});

describe('asterisks of the remembered password', () => {
  // Stored text that is missing, non-numeric or negative gives 0 rather than NaN or a negative
  // count.
  it.each([
    ['8', 8],
    ['0', 0],
    [null, 0],
    ['', 0],
    ['-3', 0],
    ['abc', 0],
    ['12', 12],
  ])('%j gives %i', (stored, count) => {
    expect(asteriskCount(stored)).toBe(count);
  });
});

describe('back key that quits on a second press', () => {
  // The window excludes its end: a press 999 ms after the first quits, while one at exactly 1000
  // ms only toasts again.
  it.each([
    [999, ['toast'], ['toast', 'quit']],
    [1000, ['toast'], ['toast', 'toast']],
    [1001, ['toast'], ['toast', 'toast']],
  ])('a second press %i ms after the first', (gap, afterFirst, afterSecond) => {
    let now = 5000;
    const seen: string[] = [];
    const press = pressTwiceToQuit({
      now: () => now,
      toast: (message) => {
        expect(message).toBe('再按一次退出应用');
        seen.push('toast');
      },
      quit: () => seen.push('quit'),
    });
    press();
    expect(seen).toEqual(afterFirst);
    now += gap;
    press();
    expect(seen).toEqual(afterSecond);
  });

  it('a press after a lapsed window arms a new one', () => {
    let now = 0;
    const seen: string[] = [];
    const press = pressTwiceToQuit({
      now: () => now,
      toast: () => seen.push('toast'),
      quit: () => seen.push('quit'),
    });
    press();
    now = 1500;
    press();
    // This is 500 ms after the press at 1500 but 2000 ms after the first, so quitting here shows
    // that the second press started a new window.
    now = 2000;
    press();
    expect(seen).toEqual(['toast', 'toast', 'quit']);
  });
});

describe('side menu toggle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp() {
    const log: string[] = [];
    const menu = { show: () => log.push('menu show'), hide: () => log.push('menu hide') };
    const toggle = createMenuToggle({
      home: { moveTo: (left, ms) => log.push(`home ${left} ${ms}`) },
      menu: () => menu,
      setTimer: (run, ms) => setTimeout(run, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    });
    return { log, toggle };
  }

  it('opens at once and hides the menu 300 ms after closing', () => {
    const { log, toggle } = setUp();
    toggle.toggleMenu(true);
    expect(log).toEqual(['menu show', 'home 70% 200']);
    expect(toggle.isShown()).toBe(true);
    toggle.toggleMenu(false);
    expect(log).toEqual(['menu show', 'home 70% 200', 'home 0 200']);
    // Stopping at 299 ms and then adding 1 ms brackets the delay, so a hide that came early or
    // late fails.
    vi.advanceTimersByTime(299);
    expect(log).not.toContain('menu hide');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('menu hide');
    expect(toggle.isShown()).toBe(false);
  });

  it.each([
    ['true while shown', true, true],
    ['false while hidden', false, false],
  ])('%s does nothing', (_name, start, call) => {
    const { log, toggle } = setUp();
    if (start) toggle.toggleMenu(true);
    const before = log.length;
    toggle.toggleMenu(call);
    // Running the pending timers also catches a hide that the redundant call had merely scheduled.
    vi.runAllTimers();
    expect(log.length).toBe(before);
    expect(toggle.isShown()).toBe(start);
  });

  it('two calls without argument open and close it', () => {
    const { toggle } = setUp();
    toggle.toggleMenu();
    expect(toggle.isShown()).toBe(true);
    toggle.toggleMenu();
    expect(toggle.isShown()).toBe(false);
  });

  it('reopening within 300 ms keeps the menu shown', () => {
    const { log, toggle } = setUp();
    toggle.toggleMenu(true);
    toggle.toggleMenu(false);
    // 100 ms lies inside the 300 ms delay, so the hide is still due when the menu reopens; running
    // all timers afterwards proves it was dropped.
    vi.advanceTimersByTime(100);
    toggle.toggleMenu(true);
    vi.runAllTimers();
    expect(log).not.toContain('menu hide');
    expect(log.at(-1)).toBe('home 70% 200');
  });
});
