/*
 * Runs the downloads module against an in-memory runtime whose downloader, gallery save and
 * dialogs are mocks, while its storage keeps real entries that tests can read back. A test sets
 * the mocks' answers, starts a download, lets the pending promise callbacks run, and then checks
 * how the result settled, what was stored and which dialogs appeared. The mocks and the store are
 * shared by all the tests, so both are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TransferResult, WaitingBox } from '../../runtime';
import { Deferred, type DeferredPromise } from './base';

/**
 * Hoisted because the vi.mock factory below is moved above the imports and closes over rt, which
 * has to exist by the time that factory runs.
 */
const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));
const fake = vi.hoisted(() => ({
  download: vi.fn<(address: string, path: string) => Promise<TransferResult>>(),
  save: vi.fn<(pathOrUrl: string) => Promise<void>>(),
  toast: vi.fn<(message: string) => void>(),
  close: vi.fn<() => void>(),
  showWaiting: vi.fn<(title?: string) => WaitingBox>(),
  json: vi.fn(),
}));
// Only the named members are swapped, on the same runtime objects; everything else on them stays
// as the memory runtime made it.
Object.assign(rt.downloader, { download: fake.download });
Object.assign(rt.gallery, { save: fake.save });
Object.assign(rt.dialogs, { toast: fake.toast, showWaiting: fake.showWaiting });
const store = rt.memory.storage;
vi.mock('./jsonClient', () => ({ json: fake.json, getJsonData: vi.fn() }));
vi.mock('./settings', () => ({ settings: { initUrl: 'http://srv/', initImgSrc: 'http://srv/file/get/' } }));

const { createAvatarDownload, downloadCase, imagesDownload } = await import('./downloads');

/**
 * Notes how a result settles. While it is pending, ok stays undefined, so a test can tell waiting
 * from both success and failure.
 */
function watch<T>(view: DeferredPromise<T>) {
  const seen: { ok?: boolean; value?: unknown } = {};
  view
    .done((value: unknown) => Object.assign(seen, { ok: true, value }))
    .fail((value: unknown) => Object.assign(seen, { ok: false, value }));
  return seen;
}

/** The downloader's answer: the file lands where it was asked to, as its local URL. */
const landed = async (_address: string, path: string): Promise<TransferResult> => ({
  status: 200,
  filename: '/_files/' + path,
});

/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so one
 * flush carries a chain of settled mocks to its end. Under fake timers it would never resolve by
 * itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // This also drops the return values, so showWaiting needs its box again below; without one,
  // downloadCase would fail when it closes the box.
  vi.resetAllMocks();
  store.clear();
  fake.showWaiting.mockReturnValue({ close: fake.close, setTitle: () => {} });
  // A failed download writes to the console; the stub keeps the test output quiet and lets a test
  // check the call.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Put back here rather than inside the test that fakes them, so that a failure halfway through
  // it doesn't leave later flushes hanging.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('imagesDownload', () => {
  test('lands under the safe file name in the documents folder', async () => {
    fake.download.mockImplementation(landed);
    const seen = watch(imagesDownload('http://srv/file/get/..%2Fa.jpg?v=2'));
    await flush();
    // The address is requested unchanged, query included; only the local path is built from the
    // safe name.
    expect(fake.download).toHaveBeenCalledWith('http://srv/file/get/..%2Fa.jpg?v=2', '_doc/file._a.jpg');
    expect(seen).toEqual({ ok: true, value: '/_files/_doc/file._a.jpg' });
  });

  test.each([
    [async () => ({ status: 404 }), '下载失败404'],
    [async () => Promise.reject(new Error('offline')), '下载失败'],
  ])('a failed download fails with the status text', async (answer, text) => {
    // A reply with a status adds it to the text, giving 下载失败404; a rejected download has no
    // status, so the text stays bare.
    fake.download.mockImplementation(answer);
    const seen = watch(imagesDownload('http://srv/file/get/a.jpg'));
    await flush();
    expect(seen).toEqual({ ok: false, value: text });
    expect(console.log).toHaveBeenCalledWith('下载失败');
  });
});

describe('createAvatarDownload', () => {
  test('a stored copy with the same file name is used without a download', () => {
    store.set('avatarimage-13800000001', '/_files/_doc/av1.jpg');
    const seen = watch(createAvatarDownload('http://srv/file/get//up/av1.jpg', '13800000001'));
    // No flush is needed: a cache hit returns a result that is already resolved, so the callbacks
    // run while watch attaches them.
    expect(seen).toEqual({ ok: true, value: '/_files/_doc/av1.jpg' });
    expect(fake.download).not.toHaveBeenCalled();
  });

  test.each([
    ['no entry', undefined],
    ['an older avatar', '/_files/_doc/av0.jpg'],
  ])('with %s the avatar is fetched ("get//" mended) and stored', async (_case, old) => {
    // With no entry there is nothing to compare, and av0.jpg differs from av1.jpg, so both rows go
    // on to the download.
    if (old) store.set('avatarimage-zhang', old);
    fake.download.mockImplementation(landed);
    const seen = watch(createAvatarDownload('http://srv/file/get//up/av1.jpg', 'zhang'));
    await flush();
    expect(fake.download).toHaveBeenCalledWith('http://srv/file/get/up/av1.jpg', '_doc/av1.jpg');
    expect(seen).toEqual({ ok: true, value: '/_files/_doc/av1.jpg' });
    expect(store.get('avatarimage-zhang')).toBe('/_files/_doc/av1.jpg');
  });

  test('status 404 fails with 下载失败404 and stores nothing', async () => {
    fake.download.mockResolvedValue({ status: 404 });
    const seen = watch(createAvatarDownload('http://srv/file/get/av1.jpg', 'zhang'));
    await flush();
    expect(seen).toEqual({ ok: false, value: '下载失败404' });
    // The entry is written only after a successful download, so a failure leaves nothing that a
    // later call could take for a cached copy.
    expect(store.has('avatarimage-zhang')).toBe(false);
  });

  test('gives up after 8 s; a later download is still stored', async () => {
    vi.useFakeTimers();
    let finish!: (result: TransferResult) => void;
    // The promise stays pending until the test calls finish, which stands for a server answering
    // after the wait is over.
    fake.download.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const seen = watch(createAvatarDownload('http://srv/file/get/av2.jpg', 'li'));
    // One millisecond short of the 8000 ms limit the result is still open; the next one fires the
    // timer. The async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(7999);
    expect(seen.ok).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual({ ok: false, value: '下载失败' });
    // The late answer still stores its path, but the result was rejected at 8000 ms, so resolving
    // it now changes nothing.
    finish({ status: 200, filename: '/_files/_doc/av2.jpg' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.get('avatarimage-li')).toBe('/_files/_doc/av2.jpg');
    expect(seen).toEqual({ ok: false, value: '下载失败' });
  });
});

describe('downloadCase', () => {
  // The reply is resolved in advance, so downloadCase handles it before returning and cases that
  // download nothing can be checked without a flush.
  const reply = (value: unknown) => fake.json.mockReturnValue(Deferred().resolve(value).promise());

  // An empty array and an empty string both count as no attachments. A refusal with text shows
  // that text; a result that is neither a list nor usable text gets the general failure message.
  test.each([
    [{ success: true, result: [] }, '该病例没有附件'],
    [{ success: true, result: '' }, '该病例没有附件'],
    [{ success: false, result: '病例不存在' }, '病例不存在'],
    [{ success: false, result: { code: 1 } }, '下载失败'],
    [{ success: true, result: { url: 'a.jpg' } }, '下载失败'],
    [null, '下载失败'],
  ])('reply %j: toast %s, box closed, nothing downloaded', (answer, text) => {
    reply(answer);
    downloadCase(12);
    expect(fake.showWaiting).toHaveBeenCalledWith('病历附件下载中...');
    expect(fake.json).toHaveBeenCalledWith('http://srv/case/attachment/list', { caseId: 12 });
    // Comparing the whole call list also proves that there was just one toast.
    expect(fake.toast.mock.calls).toEqual([[text]]);
    expect(fake.close).toHaveBeenCalledTimes(1);
    expect(fake.download).not.toHaveBeenCalled();
  });

  test('every photo is fetched full size and saved; the box closes and one toast shows once all are saved', async () => {
    reply({ success: true, result: [{ url: 'up/a.jpg' }, { url: 'up/b.jpg' }, { url: 'up/c.jpg' }] });
    fake.download.mockImplementation(landed);
    // Each save leaves its resolve function here, so the test decides when and in which order the
    // photos finish.
    const saves: (() => void)[] = [];
    fake.save.mockImplementation(() => new Promise<void>((resolve) => saves.push(resolve)));
    downloadCase('7');
    await flush();
    // The prefix goes before the file name, not the whole path: up/a.jpg becomes up/origin_a.jpg.
    expect(fake.download.mock.calls.map(([address]) => address)).toEqual([
      'http://srv/file/get/up/origin_a.jpg',
      'http://srv/file/get/up/origin_b.jpg',
      'http://srv/file/get/up/origin_c.jpg',
    ]);
    expect(fake.save.mock.calls).toEqual([
      ['/_files/_doc/origin_a.jpg'],
      ['/_files/_doc/origin_b.jpg'],
      ['/_files/_doc/origin_c.jpg'],
    ]);
    expect(fake.close).not.toHaveBeenCalled();
    // Finished out of order on purpose: after two of three saves one photo is still left, so the
    // box has to stay open.
    saves[1]();
    saves[0]();
    await flush();
    expect(fake.close).not.toHaveBeenCalled();
    expect(fake.toast).not.toHaveBeenCalled();
    saves[2]();
    await flush();
    expect(fake.close).toHaveBeenCalledTimes(1);
    expect(fake.toast.mock.calls).toEqual([['成功下载到手机相册']]);
  });

  test('with some photos failing, the saved ones get the one toast once the last has ended', async () => {
    reply({ success: true, result: [{ url: 'up/a.jpg' }, { url: 'up/b.jpg' }, { url: 'up/c.jpg' }] });
    // Photo b fails while downloading and c while saving. Each still counts as ended, so the count
    // reaches zero with one saved, which is enough for the success toast.
    fake.download.mockImplementation(async (address, path) =>
      address.includes('origin_b') ? { status: 404 } : landed(address, path),
    );
    fake.save.mockImplementation(async (local) => {
      if (local.includes('origin_c')) throw new Error('denied');
    });
    downloadCase(9);
    await flush();
    await flush();
    expect(fake.close).toHaveBeenCalledTimes(1);
    expect(fake.toast.mock.calls).toEqual([['成功下载到手机相册']]);
  });

  // A failed list request closes the box directly. In the other two rows the only photo ends
  // unsaved, so zero are saved and the box closes without a message.
  test.each([
    ['the list request', () => fake.json.mockReturnValue(Deferred().reject(null, 'abort').promise())],
    [
      'a download',
      () => {
        reply({ success: true, result: [{ url: 'up/a.jpg' }] });
        fake.download.mockResolvedValue({ status: 500 });
      },
    ],
    [
      'a gallery save',
      () => {
        reply({ success: true, result: [{ url: 'up/a.jpg' }] });
        fake.download.mockImplementation(landed);
        fake.save.mockRejectedValue(new Error('denied'));
      },
    ],
  ])('when %s fails the box closes without a toast', async (_what, arrange) => {
    // The mocks are set inside the test because the reset before each test would wipe anything set
    // while the table is built.
    arrange();
    downloadCase(3);
    await flush();
    expect(fake.close).toHaveBeenCalled();
    expect(fake.toast).not.toHaveBeenCalled();
  });
});
