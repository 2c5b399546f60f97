// @vitest-environment happy-dom
// The test browser navigates no frame to its page (a frame comes up empty, quietly); showing needs none.
// @vitest-environment-options {"settings": {"enableIframePageLoading": true, "navigation": {"disableChildFrameNavigation": true}}}
import { describe, expect, test, vi } from 'vitest';
import type { WindowEvent, WindowHandle } from './definitions';
import { WindowManager } from './host';

/**
 * Layers stay in the body from one test to the next, so the newest is
 * `document.body.lastElementChild`, and a lookup through the whole document finds the right frame
 * only if no earlier test used that id.
 */
function phone() {
  const layer = document.createElement('div');
  document.body.append(layer);
  return new WindowManager(layer, { dialogs: { showWaiting: () => ({ close() {}, setTitle() {} }) } });
}

/**
 * Listens through the host's own handle, which belongs to no page view, so these listeners last
 * until the window closes.
 */
function record(handle: WindowHandle): string[] {
  const seen: string[] = [];
  for (const event of ['beforeshow', 'show', 'hide', 'close'] as WindowEvent[]) {
    handle.addEventListener(event, () => seen.push(event));
  }
  return seen;
}

describe('window manager', () => {
  test('showing a window that is already visible still runs its showing steps', async () => {
    vi.useFakeTimers();
    try {
      const launch = phone().start({ id: 'launch', url: 'launch.html' });
      const seen = record(launch);
      expect(launch.isVisible()).toBe(true);

      // `start` has already made the window visible, so the animation isn't played: `beforeshow`
      // runs inside the call, while `show` and then the callback wait for a zero timeout.
      launch.show('slide-in-right', 0, () => seen.push('done'));
      expect(seen).toEqual(['beforeshow']);
      await vi.runAllTimersAsync();
      expect(seen).toEqual(['beforeshow', 'show', 'done']);

      // Closed before its turn came: no show any more.
      seen.length = 0;
      // `show` leaves its timeout pending and `close` marks the window closed before it fires; the
      // timeout checks that mark and skips the `show` event.
      launch.show('none', 0);
      launch.close('none');
      await vi.runAllTimersAsync();
      expect(seen).toEqual(['beforeshow', 'close']);
    } finally {
      // Restored even when an expectation fails, or the tests after it would run on fake timers.
      vi.useRealTimers();
    }
  });

  // Each address is resolved against the app folder and then compared by origin. The second
  // borrows the page's scheme but names its own host; the last two have an opaque origin, which
  // matches no page.
  test.each([
    'https://elsewhere.test/x.html',
    '//elsewhere.test/x.html',
    'javascript:alert(1)',
    'data:text/html,x',
  ])('a window never shows a page off the app: %s', (url) => {
    const windows = phone();
    expect(() => windows.start({ id: 'x', url })).toThrow();
    // The origin is checked before the window is registered, so a refused url leaves no id behind.
    expect(windows.find('x')).toBeNull();
  });

  test('a call by name reaches only the operations the page listed, with copies of the values', () => {
    const target = phone().start({ id: 'target', url: 'target.html' });
    // This test browser gives frames no page of their own: stand one in.
    const page: Record<string, unknown> = { structuredClone, location: { href: 'x', replace() {} } };
    const frame = document.querySelector('iframe[data-window-id="target"]') as HTMLIFrameElement;
    Object.defineProperty(frame, 'contentWindow', { get: () => page });
    const got: unknown[] = [];
    const given = { text: '"); alert(1); //' };
    page.setNewCase = (value: unknown) => got.push(value);
    // A real function of the page that isn't listed: it must stay unreachable although it exists.
    page.hidden = () => got.push('hidden');
    page.__corviaWindowOperations = new Set(['setNewCase']);

    target.call('setNewCase', given);
    target.call('hidden');
    target.call('eval', '1 + 1');
    expect(got).toEqual([{ text: '"); alert(1); //' }]);
    // Equal contents in a different object: the arguments went through the page's
    // `structuredClone`.
    expect(got[0]).not.toBe(given);
    expect(target.call('eval', '1 + 1')).toBeUndefined();
  });

  test("a page's listeners on any window go with the page, cleared or closed", () => {
    const windows = phone();
    const home = windows.start({ id: 'home', url: 'home.html' });
    const other = windows.start({ id: 'other', url: 'other.html' });
    // This test browser gives frames no page of their own: stand one in for each.
    const pages = new Map<string, Window>();
    for (const id of ['home', 'other']) {
      const page = { document: {}, location: { replace() {}, href: 'x' } } as unknown as Window;
      const frame = document.querySelector(`iframe[data-window-id="${id}"]`) as HTMLIFrameElement;
      // Must come before `forPage`, which finds a page's window by comparing it with each frame's
      // `contentWindow`.
      Object.defineProperty(frame, 'contentWindow', { get: () => page });
      pages.set(id, page);
    }
    const heard: string[] = [];
    const fromHome = windows.forPage(pages.get('home') as Window);
    fromHome.find('other')?.addEventListener('hide', () => heard.push('home hears other'));
    fromHome.current().addEventListener('hide', () => heard.push('home hears home'));
    const fromOther = windows.forPage(pages.get('other') as Window);
    fromOther.current().addEventListener('hide', () => heard.push('other hears other'));

    // Showing both again matters: hiding a window that is already hidden emits nothing, so a
    // second round would prove nothing.
    const hideAndShow = () => {
      home.hide('none');
      other.hide('none');
      home.show('none');
      other.show('none');
    };
    hideAndShow();
    // Ends home's page, which drops its listeners on both windows. The first round gives three
    // entries, the second only "other hears other", and closing emits `close`, not `hide`.
    home.clear();
    hideAndShow();
    other.close('none');
    expect(heard).toEqual(['home hears home', 'home hears other', 'other hears other', 'other hears other']);
  });

  test('a window opened with its child lays the frames over their boxes once, before the task ends', async () => {
    const windows = phone();
    const layer = document.body.lastElementChild as HTMLElement;
    const home = windows.start({ id: 'home', url: 'home.html' });
    // Lets the layout pass queued by `start` run first, so the spy counts only what follows.
    await Promise.resolve();
    const measure = vi.spyOn(layer, 'getBoundingClientRect');
    // The top window lies in no window's frame, so what it creates has no opener.
    const page = windows.forPage(layer.ownerDocument.defaultView as Window);
    const detail = page.create({ id: 'detail', url: 'detail.html' });
    const sheet = page.create({ id: 'sheet', url: 'sheet.html', styles: { top: '44px' } });
    detail.append(sheet);
    sheet.show('none');
    detail.show('none');
    home.setStyle({ left: '10px' });
    expect(measure).not.toHaveBeenCalled();
    await Promise.resolve();
    // A pass measures the layer exactly once, so this counts passes: the first change queues a
    // microtask and the later ones join it.
    expect(measure).toHaveBeenCalledTimes(1);
    const frame = (id: string) => layer.querySelector(`iframe[data-window-id="${id}"]`) as HTMLIFrameElement;
    expect(Number(frame('sheet').style.zIndex)).toBeGreaterThan(Number(frame('detail').style.zIndex));
  });

  test('the pages of the windows after the launch window load once what they read at once has started, each at the page edition', async () => {
    const windows = phone();
    const layer = document.body.lastElementChild as HTMLElement;
    let started: () => void = () => {};
    const secure = new Promise<void>((resolve) => {
      started = resolve;
    });
    // The launch window is created before the wait is set, so its own page loads at once.
    windows.start({ id: 'launch', url: 'launch.html' }, 'E1', secure);
    const page = windows.forPage(layer.ownerDocument.defaultView as Window);
    page.create({ id: 'login', url: 'index.html' });
    const closedEarly = page.create({ id: 'gone', url: 'gone.html' });
    // Closed while its page still waits: the delayed load finds it closed and sets no address.
    closedEarly.close('none');
    const src = (id: string) => layer.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`)?.src;
    expect(src('launch')).toBe(`${location.origin}/app/launch.html?v=E1`);
    expect(src('login')).toBe('');
    started();
    await secure;
    // One more turn is needed: `secure` first settles the promise derived from it, and only that
    // one runs the delayed loads.
    await Promise.resolve();
    expect(src('login')).toBe(`${location.origin}/app/index.html?v=E1`);
    // Once started, a window's page loads at once.
    page.create({ id: 'home', url: 'home.html' });
    expect(src('home')).toBe(`${location.origin}/app/home.html?v=E1`);
  });
});
