/*
 * Checks the pure helpers of the app host and the routing of the back key, without a browser. The
 * first tests are tables: a user agent or a settings object goes in, and the exact result is
 * compared. The back key tests build a small phone from plain objects and run the real `backKeyOf`
 * on it. They change its shared state between presses, so the order of listening, state changes
 * and presses decides what is heard.
 */
import { describe, expect, test, vi } from 'vitest';
import type { WindowHandle } from '../windows/definitions';
import { backKeyOf, deviceOf, launchWindowOf, settingsFrom } from './host';

describe('device from the user agent', () => {
  // The same Macintosh text appears twice: with 5 touch points it is an iPad, with 0 it falls
  // through to the Android default with empty names. In the HUAWEI row "U" stands before the
  // Android part, "zh-cn" is skipped as a locale and the Build tail is cut; the vendor is the
  // model up to its first space, underscore or hyphen, so "SM-G991B" gives "SM".
  test.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      0,
      { os: 'iOS', vendor: 'Apple', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      5,
      { os: 'iOS', vendor: 'Apple', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
      5,
      { os: 'Android', vendor: 'Pixel', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; HUAWEI MT7-TL00 Build/HuaweiMT7-TL00) AppleWebKit/533.1',
      5,
      { os: 'Android', vendor: 'HUAWEI', model: 'HUAWEI MT7-TL00' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 11; SM-G991B Build/RP1A.200720.012; wv) AppleWebKit/537.36',
      5,
      { os: 'Android', vendor: 'SM', model: 'SM-G991B' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120.0 Mobile',
      5,
      { os: 'Android', vendor: '', model: '' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120.0 Safari/537.36',
      0,
      { os: 'Android', vendor: '', model: '' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15',
      0,
      { os: 'Android', vendor: '', model: '' },
    ],
  ])('%s', (ua, touchPoints, device) => {
    expect(deviceOf(ua, touchPoints)).toEqual(device);
  });
});

test('start settings keep texts, numbers and flags as texts and drop the rest', () => {
  expect(
    settingsFrom({ initUrl: 'http://s/', version: 87, demo: false, nested: { a: 1 }, none: null }),
  ).toEqual({
    initUrl: 'http://s/',
    version: '87',
    demo: 'false',
  });
  // An array is an object to `typeof`, so without its own check [1, 2] would come back as { 0:
  // '1', 1: '2' }.
  for (const value of [null, 'text', [1, 2], 3]) expect(settingsFrom(value)).toEqual({});
});

// Both settings are needed, and an empty id counts as a missing one.
test.each([
  [
    { launchId: 'HZ3Q70K6T', launchUrl: 'launch.html', initUrl: 'http://s/' },
    { id: 'HZ3Q70K6T', url: 'launch.html' },
  ],
  [{ launchId: 'HZ3Q70K6T' }, null],
  [{ launchUrl: 'launch.html' }, null],
  [{ launchId: '', launchUrl: 'launch.html' }, null],
  [{}, null],
])('the launch window of the settings %o is %o', (settings, launch) => {
  expect(launchWindowOf(settings)).toEqual(launch);
});

describe('back key delivery', () => {
  function phone() {
    // `close` reads `state`, which is declared further down; that works because it only runs on a
    // later press.
    const handle = (id: string, kids: WindowHandle[] = []) =>
      ({ id, children: () => kids, close: () => state.closed.push(id) }) as unknown as WindowHandle;
    const tab = handle('tab');
    const home = handle('home', [tab]);
    const pages = new Map<Window, WindowHandle>();
    // Documents are compared by identity, so empty objects are enough: a new {} stands for a new
    // page in the same window.
    const docs = new Map<WindowHandle, Document | null>([
      [home, {} as Document],
      [tab, {} as Document],
    ]);
    const page = (h: WindowHandle) => {
      const w = {} as Window;
      pages.set(w, h);
      return w;
    };
    const state = {
      top: home as WindowHandle | null,
      shown: [home],
      dialog: false,
      closed: [] as string[],
      quits: 0,
    };
    const windows = {
      top: () => state.top,
      shownTopLevel: () => state.shown,
      windowOf: (w: Window) => pages.get(w) ?? null,
      documentOf: (h: WindowHandle) => docs.get(h) ?? null,
      onPageEnd: (listener: (h: WindowHandle, doc: Document) => void) => pageEnds.push(listener),
    };
    const pageEnds: ((h: WindowHandle, doc: Document) => void)[] = [];
    const dialogs = { dismissTop: () => state.dialog };
    const quit = () => {
      state.quits += 1;
    };
    // `backKeyOf` subscribes to page ends at once, so it has to be called after `pageEnds` is
    // initialised.
    return { key: backKeyOf(windows, dialogs, quit), home, tab, page, docs, state, handle, pageEnds };
  }

  test('an open dialog takes the key before any window; then the child, then the top window', () => {
    const p = phone();
    const heard: string[] = [];
    p.key.listen(p.page(p.home), () => heard.push('home'));
    p.key.press();
    p.key.listen(p.page(p.tab), () => heard.push('tab'));
    p.state.dialog = true;
    // The dialog takes this press, so neither listener adds to `heard`.
    p.key.press();
    p.state.dialog = false;
    p.key.press();
    // The tab's page is replaced (cleared or reloaded): its old listener is gone.
    p.docs.set(p.tab, {} as Document);
    // The tab's document is no longer the one it registered with, so its listener is dropped and
    // the key falls back to home, the third entry.
    p.key.press();
    p.state.top = null;
    p.key.press();
    expect(heard).toEqual(['home', 'tab', 'home']);
  });

  test('a top window without a listener is closed, and the last one on the phone quits the app', () => {
    const p = phone();
    const link = p.handle('missing');
    p.state.top = link;
    // Home is also shown, so closing the top window leaves something on screen; with home alone
    // the same press quits.
    p.state.shown = [p.home, link];
    p.key.press();
    expect(p.state).toMatchObject({ closed: ['missing'], quits: 0 });

    p.state.top = p.home;
    p.state.shown = [p.home];
    p.key.press();
    expect(p.state).toMatchObject({ closed: ['missing'], quits: 1 });
  });

  test("a page's end lets go of its listener, and only of its own", () => {
    const p = phone();
    const heard: string[] = [];
    p.key.listen(p.page(p.home), () => heard.push('home'));
    p.key.listen(p.page(p.tab), () => heard.push('tab'));
    const ended = (h: WindowHandle, doc: Document) => {
      for (const listener of p.pageEnds) listener(h, doc);
    };
    // The end of an earlier page of the tab's window leaves the present page's listener in place.
    ended(p.tab, {} as Document);
    p.key.press();
    // `docs` stays unchanged here, so the listener still counts as alive and only the page's end
    // can remove it.
    ended(p.tab, p.docs.get(p.tab) as Document);
    p.key.press();
    expect(heard).toEqual(['tab', 'home']);
  });

  test('a failing listener does not break the key, and pages that are no window are ignored', () => {
    const p = phone();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    p.key.listen({} as Window, () => {
      throw new Error('not a window');
    });
    p.key.listen(p.page(p.home), () => {
      throw new Error('broken');
    });
    expect(() => p.key.press()).not.toThrow();
    // One logged error shows that only home's listener ran; the page without a window was never
    // registered.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
