// @vitest-environment happy-dom
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type SentRequest, startScreen, tap } from '../library/screenUnderTest';
import { WINDOW } from '../library/windowRegistry';

/**
 * The mock factory below is moved above the imports by vitest, so the runtime it hands out has to
 * exist before them; vi.hoisted moves this creation up as well.
 */
const rt = await vi.hoisted(async () =>
  (await import('../../runtime/memory')).createMemoryRuntime({ settings: { initUrl: 'http://srv/' } }),
);
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));

/**
 * The requests in the order they went out. The tests answer them by index, which lets a later
 * request be answered before an earlier one.
 */
let sent: SentRequest[];

/**
 * Clears the windows left by the test before, enters the finder as the current window and loads
 * its page and script, so the first request is already in the list when this resolves.
 */
async function openFinder() {
  rt.memory.windows.clear();
  rt.memory.enter({ id: WINDOW.corviaDoctor, url: 'corviaDoctor.html' });
  sent = await startScreen(join(import.meta.dirname, 'corviaDoctor.html'), () => import('./corviaDoctor'));
}

const names = () => [...document.querySelectorAll('.finder-row .doctor-name')].map((n) => n.textContent);
const nobody = () => document.querySelectorAll('.finder-nobody').length;
/**
 * Reduces each request to its keyword and page number, the two values that tell one search or page
 * from another.
 */
const asked = () => sent.map((s) => [s.data.keyword, s.data.pageIndex]);
/**
 * Builds a successful reply. Without arguments it is an empty page, which stands for a search that
 * finds nobody.
 */
const pageOf = (...doctors: [number, string][]) => ({
  success: true,
  result: { items: doctors.map(([id, realName]) => ({ id, realName, avatar: null })) },
});

function type(text: string) {
  const field = document.getElementById('search') as HTMLInputElement;
  field.value = text;
  // Setting the value from script fires no event, so the input event is sent by hand.
  field.dispatchEvent(new Event('input'));
}

/** Scrolls the list to its end: the pull-up loader asks for the next page after its delay. */
function pullToEnd() {
  const area = document.querySelector('.finder-scroll') as HTMLElement;
  // The test document has no layout, so the sizes are set by hand: 800 visible, 2000 in all,
  // scrolled to 1248. The lower edge is then at 2048, past the end by the 48 the finder gives its
  // pull-up loader.
  Object.defineProperty(document.body, 'offsetHeight', { configurable: true, value: 800 });
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 });
  Object.defineProperty(area, 'scrollTop', { configurable: true, writable: true, value: 2000 - 800 + 48 });
  area.dispatchEvent(new Event('scroll'));
  vi.advanceTimersByTime(1500);
}

beforeEach(() => {
  // Only the two timeout functions are faked, so the loader's delay can be skipped while promises
  // go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  rt.memory.storage.set('userInfo', JSON.stringify({ id: 25, userName: '13800000001' }));
});
afterEach(() => {
  vi.useRealTimers();
});

it('a slower reply to an earlier search never reaches the list of a later one', async () => {
  await openFinder();
  expect(asked()).toEqual([['', 1]]);
  // Every change searches at once, without waiting for the search before.
  type('赵');
  type('李');
  expect(asked()).toEqual([
    ['', 1],
    ['赵', 1],
    ['李', 1],
  ]);
  // The replies come in the opposite order of the requests. The last search is answered first, and
  // the two late replies must leave its single row alone.
  sent[2].reply.resolve(pageOf([2, '李娜']));
  sent[1].reply.resolve(pageOf([4, '赵敏']));
  sent[0].reply.resolve(pageOf([1, '张伟'], [2, '李娜'], [4, '赵敏']));
  expect(names()).toEqual(['李娜']);
});

it('a page pulled before the keyword changed never joins the new search; paging goes on for it', async () => {
  await openFinder();
  sent[0].reply.resolve(pageOf([1, '张伟'], [2, '李娜']));
  pullToEnd();
  expect(asked()).toEqual([
    ['', 1],
    ['', 2],
  ]);
  type('赵');
  sent[2].reply.resolve(pageOf([4, '赵敏']));
  // Page 2 of the full list comes back only now.
  sent[1].reply.resolve(pageOf([7, '杨静'], [8, '黄磊']));
  expect(names()).toEqual(['赵敏']);

  pullToEnd();
  // The late page 2 of the full list must not count for the new search either: its next page is 2,
  // not 3.
  expect(asked().at(-1)).toEqual(['赵', 2]);
  sent[3].reply.resolve(pageOf([14, '赵刚']));
  expect(names()).toEqual(['赵敏', '赵刚']);
});

it('a search that finds nobody says so once; the clear mark lists everybody again from page 1', async () => {
  await openFinder();
  sent[0].reply.resolve(pageOf([1, '张伟']));
  type('无此人');
  const clearMark = document.querySelector('.search-clear') as HTMLElement;
  expect(clearMark.classList.contains('kit-active')).toBe(true);
  sent[1].reply.resolve(pageOf());
  expect([names(), nobody()]).toEqual([[], 1]);

  tap('.search-clear');
  expect((document.getElementById('search') as HTMLInputElement).value).toBe('');
  expect(clearMark.classList.contains('kit-active')).toBe(false);
  expect(asked().at(-1)).toEqual(['', 1]);
  // Until the reply comes, the list holds neither rows nor the line that nobody was found.
  expect([names(), nobody()]).toEqual([[], 0]);
  // The second doctor has an empty name, so the row falls back to a name made from the id, 用户3.
  sent[2].reply.resolve(pageOf([1, '张伟'], [3, '']));
  expect(names()).toEqual(['张伟', '用户3']);
});

const loadingRows = () =>
  [...document.querySelectorAll<HTMLElement>('.finder-list .kq-loading')].filter((r) => !r.hidden).length;

it("page 1 shows the loading row until it comes; a failed page adds nothing; a row's tap opens that doctor's details", async () => {
  await openFinder();
  expect(loadingRows()).toBe(1);
  sent[0].reply.resolve({ success: false, result: '服务器忙' });
  // A failed reply is not an empty result: the loading row goes, but the line that nobody was
  // found stays away.
  expect([names(), nobody(), loadingRows()]).toEqual([[], 0, 0]);
  type('李');
  expect(loadingRows()).toBe(1);
  sent[1].reply.resolve(pageOf([2, '<b>李娜</b>']));
  expect(loadingRows()).toBe(0);
  expect(names()).toEqual(['<b>李娜</b>']);
  // The markup in the name shows as plain text and makes no element in the row.
  expect(document.querySelector('.finder-row b')).toBeNull();
  tap('.finder-row');
  const details = rt.memory.windows.get(WINDOW.doctorDetails);
  expect(details?.extras).toEqual({ doctorId: '2' });
});
