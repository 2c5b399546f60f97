// @vitest-environment happy-dom
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TransferResult, UiInitOptions } from '../runtime';

/**
 * Spies for the runtime calls that the tests watch. `init` is left out of the resetting in
 * `beforeEach`, because the first test reads the call made while the page was being imported.
 */
const fake = vi.hoisted(() => ({
  init: vi.fn<(options?: UiInitOptions) => void>(),
  hide: vi.fn(),
  waitingClose: vi.fn(),
  showWaiting: vi.fn(),
  download: vi.fn<(address: string, path: string) => Promise<TransferResult>>(),
}));

/**
 * Vitest moves `vi.mock` above the imports, and its factory below uses `rt`, so the runtime has to
 * be created in a hoisted block as well.
 */
const rt = await vi.hoisted(async () =>
  (await import('../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'https://srv.example/' } }),
);
vi.mock('../runtime', async () => (await import('../runtime/memory')).runtimeModule(rt));
// The spies must be in place before the page is imported, since it calls `init` while loading.
Object.assign(rt.ui, { init: fake.init });
Object.assign(rt.windows.current(), { hide: fake.hide });
Object.assign(rt.dialogs, { showWaiting: fake.showWaiting });
Object.assign(rt.downloader, { download: fake.download });

const SERVER = 'https://srv.example/file/get/';

const pictureArea = document.createElement('div');
pictureArea.id = 'pictureArea';
const template = document.createElement('img');
template.className = 'picture-template';
template.hidden = true;
document.body.append(pictureArea, template);
// happy-dom does no layout and would not supply a real width. 375 is therefore the unzoomed
// picture width that the tests below expect.
Object.defineProperty(document.body, 'clientWidth', { configurable: true, value: 375 });
vi.useFakeTimers();
// Imported dynamically because a static import would run before the elements, the spies and the
// fake clock are set up.
await import('./viewPicture');
afterAll(() => vi.useRealTimers());

const viewer = globalThis as unknown as { setSrc(address: string): void; clearPic(): void };
const area = document.getElementById('pictureArea') as HTMLElement;
/**
 * Reads the attribute as written; the `src` property could resolve a path such as
 * '/_files/_doc/c.jpg' against the document's address.
 */
const shown = () => Array.from(area.querySelectorAll('img')).map((img) => img.getAttribute('src'));
const gesture = (type: string) => area.dispatchEvent(new CustomEvent(type, { bubbles: true }));

// The page module is loaded once, so its state and timers carry over from test to test. The 1000
// ms below outlast a pending tap (500 ms) plus the removal after it (200 ms).
beforeEach(async () => {
  // Let every earlier hide finish its removal.
  await vi.advanceTimersByTimeAsync(1000);
  area.replaceChildren();
  rt.memory.storage.clear();
  fake.hide.mockClear();
  fake.download.mockReset();
  // `mockReset` also drops the return value, so the waiting box has to be supplied again for each
  // test.
  fake.showWaiting.mockReset().mockReturnValue({ close: fake.waitingClose, setTitle: () => {} });
  fake.waitingClose.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

test('the page asks the kit for double taps, no swipe-back, and a back step that keeps the window', () => {
  const options = fake.init.mock.calls[0][0] as UiInitOptions;
  expect(options).toMatchObject({ gestures: { doubletap: true }, swipeBack: false });
  viewer.setSrc('data:image/png;base64,AA');
  expect(options.beforeback?.()).toBe(false);
  expect(fake.hide).toHaveBeenCalledWith('zoom-in', 200);
  // The picture must outlast the 200 ms closing animation: it is still there at 199 ms and gone at
  // 200.
  vi.advanceTimersByTime(199);
  expect(shown()).toHaveLength(1);
  vi.advanceTimersByTime(1);
  expect(shown()).toHaveLength(0);
});

describe('setSrc', () => {
  test('a first view of a server picture shows it full size, waits for the copy and keeps it', async () => {
    // Keeps the download pending until the test calls `finish`, so that the state during the wait
    // can be checked. The promise runs its executor at once, so `finish` is set before it is used.
    let finish!: (result: TransferResult) => void;
    fake.download.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    viewer.setSrc(SERVER + 'up/a1.jpg');
    // The prefix goes before the file name, not the whole path: 'up/a1.jpg' becomes
    // 'up/origin_a1.jpg'. The local copy drops the 'up/' folder.
    expect(shown()).toEqual([SERVER + 'up/origin_a1.jpg']);
    expect((area.querySelector('img') as HTMLElement).style.width).toBe('375px');
    expect(fake.showWaiting).toHaveBeenCalledWith('图片加载中...');
    expect(fake.download).toHaveBeenCalledWith(SERVER + 'up/origin_a1.jpg', '_doc/origin_a1.jpg');
    finish({ status: 200, filename: '/_files/_doc/origin_a1.jpg' });
    // Advancing by 0 ms fires no later timer but lets the callbacks of the settled download run.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.waitingClose).toHaveBeenCalled();
    // The key uses the name without 'origin_', and the value is the path the download reported,
    // not the '_doc/' path asked for.
    expect(rt.memory.storage.get('checkImage-a1.jpg')).toBe('/_files/_doc/origin_a1.jpg');

    viewer.clearPic();
    await vi.advanceTimersByTimeAsync(200);
    fake.showWaiting.mockClear();
    viewer.setSrc(SERVER + 'up/a1.jpg');
    expect(shown()).toEqual(['/_files/_doc/origin_a1.jpg']);
    expect(fake.showWaiting).not.toHaveBeenCalled();
    // Still one call after two views: the second was served from the remembered path.
    expect(fake.download).toHaveBeenCalledTimes(1);
  });

  test('a download that never ends: the waiting box closes after 8 s and nothing is kept', async () => {
    // This promise never settles, so only the page's own time limit can close the waiting box.
    fake.download.mockReturnValue(new Promise(() => {}));
    viewer.setSrc(SERVER + 'b.jpg');
    await vi.advanceTimersByTimeAsync(7999);
    expect(fake.waitingClose).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.waitingClose).toHaveBeenCalled();
    expect(rt.memory.storage.size).toBe(0);
  });

  test('a failed download closes the waiting box, keeps the server address shown and caches nothing', async () => {
    // An HTTP error arrives as a resolved result with its status, not as a rejection, so the page
    // has to look at the status before keeping anything.
    fake.download.mockResolvedValue({ status: 404 });
    viewer.setSrc(SERVER + 'd.jpg');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.waitingClose).toHaveBeenCalled();
    expect(shown()).toEqual([SERVER + 'origin_d.jpg']);
    expect(rt.memory.storage.size).toBe(0);
  });

  // The cases are another host, the server's host under http where the configured address has
  // https, a local path and a data URL. None begins with the configured server address.
  test.each([
    'http://elsewhere.example/file/get/c.jpg',
    'http://srv.example/file/get/c.jpg',
    '/_files/_doc/c.jpg',
    'data:image/jpeg;base64,AAAA',
  ])('%s is shown unchanged, with no download', (address) => {
    viewer.setSrc(address);
    expect(shown()).toEqual([address]);
    expect(fake.download).not.toHaveBeenCalled();
    expect(fake.showWaiting).not.toHaveBeenCalled();
  });
});

// The removal is due 200 ms after `clearPic`, and the new picture arrives at 100 ms. When the
// timer fires it must take out the old picture alone, not empty the whole area.
test('clearPic removes only the picture shown when the hide began', () => {
  viewer.setSrc('data:image/png;base64,OLD');
  viewer.clearPic();
  vi.advanceTimersByTime(100);
  viewer.setSrc('data:image/png;base64,NEW');
  vi.advanceTimersByTime(100);
  expect(shown()).toEqual(['data:image/png;base64,NEW']);
});

describe('gestures', () => {
  const width = () => (area.querySelector('img') as HTMLElement).style.width;

  // The 500 ms before hiding leave time for a second tap to turn the gesture into a double tap.
  test('a single tap hides the viewer after 500 ms and removes the picture 200 ms later', () => {
    viewer.setSrc('data:image/png;base64,AA');
    gesture('tap');
    vi.advanceTimersByTime(499);
    expect(fake.hide).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fake.hide).toHaveBeenCalledWith('zoom-in', 200);
    vi.advanceTimersByTime(200);
    expect(shown()).toHaveLength(0);
  });

  test('double taps zoom to 800 and back without hiding; a new picture starts unzoomed', () => {
    viewer.setSrc('data:image/png;base64,AA');
    // A double tap reaches the page as a tap followed by `doubletap`, so the second event has to
    // cancel the hide that the first one scheduled.
    gesture('tap');
    gesture('doubletap');
    expect(width()).toBe('800px');
    vi.advanceTimersByTime(500);
    expect(fake.hide).not.toHaveBeenCalled();
    gesture('tap');
    gesture('doubletap');
    expect(width()).toBe('375px');
    gesture('doubletap');
    vi.advanceTimersByTime(500);
    expect(width()).toBe('800px');

    // Cleared while zoomed to 800. The next picture must start at 375, and its first double tap
    // must give 800, which shows that the zoom state was reset along with the width.
    viewer.clearPic();
    vi.advanceTimersByTime(200);
    viewer.setSrc('data:image/png;base64,BB');
    expect(width()).toBe('375px');
    gesture('doubletap');
    expect(width()).toBe('800px');
    // Also holds after `clearPic`, which removes the picture without hiding the window itself.
    expect(fake.hide).not.toHaveBeenCalled();
  });
});
