/*
 * Runs createLocalFiles against an in-memory Cache Storage, so the real path checks, key building
 * and headers are exercised without a browser cache. Tests go through the returned handle and,
 * where the stored form matters, look straight into the fake's stores under the full address. Each
 * test builds its own fake, so no files carry over between them.
 */
import { describe, expect, test } from 'vitest';
import { createLocalFiles } from './host';

const ORIGIN = 'http://phone.test';

/** Cache Storage as far as local files use it: responses by exact address. */
function fakeCaches() {
  // The stores live outside open() because createLocalFiles opens the cache anew for each
  // operation and must find the earlier entries again.
  const stores = new Map<string, Map<string, Response>>();
  const storage = {
    async open(name: string) {
      const s = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, s);
      return {
        // A Response body can be read only once, so put and match both clone; without that, the
        // second read of the same file would fail.
        put: async (key: string, response: Response) => void s.set(key, response.clone()),
        match: async (key: string) => s.get(key)?.clone(),
        delete: async (key: string) => s.delete(key),
        keys: async () => [...s.keys()].map((key) => new Request(key)),
      };
    },
  };
  return { storage: storage as unknown as CacheStorage, stores };
}

describe('local files', () => {
  test('a written file reads back by path and by any spelling of its local URL, and is removed', async () => {
    const { storage, stores } = fakeCaches();
    const files = createLocalFiles(storage, ORIGIN);
    const url = await files.write('_doc/头像.jpg', new Blob(['pixels']));
    expect(url).toBe('/_files/_doc/%E5%A4%B4%E5%83%8F.jpg');
    expect([...(stores.get('corvia-files')?.keys() ?? [])]).toEqual([ORIGIN + url]);
    const stored = stores.get('corvia-files')?.get(ORIGIN + url);
    // The Blob has no type of its own, so the type comes from the .jpg extension.
    expect(stored?.headers.get('Content-Type')).toBe('image/jpeg');
    expect(stored?.headers.get('Content-Security-Policy')).toBe('sandbox');

    // All four spellings reduce to one path, which is encoded again into the same cache key.
    for (const name of ['_doc/头像.jpg', url, ORIGIN + url, '/_files/_doc/头像.jpg']) {
      expect(await (await files.read(name))?.text()).toBe('pixels');
    }
    await files.remove(url);
    expect(await files.read('_doc/头像.jpg')).toBeNull();
  });

  test('the data type wins over the extension; unsafe paths are refused', async () => {
    const { storage, stores } = fakeCaches();
    const files = createLocalFiles(storage, ORIGIN);
    await files.write('_doc/a.jpg', new Blob(['x'], { type: 'image/png' }));
    expect(stores.get('corvia-files')?.get(`${ORIGIN}/_files/_doc/a.jpg`)?.headers.get('Content-Type')).toBe(
      'image/png',
    );
    await expect(files.write('_doc/../a.jpg', new Blob(['x']))).rejects.toThrow();
    await expect(files.read('../a.jpg')).rejects.toThrow();
    // toUrl is not async, so it throws at once where write and read reject.
    expect(() => files.toUrl('_doc\\a.jpg')).toThrow();
  });

  test('list gives the paths below a folder only, at any depth', async () => {
    const files = createLocalFiles(fakeCaches().storage, ORIGIN);
    for (const path of [
      '_doc/camera/1.jpg',
      '_doc/camera/old/2.jpg',
      '_doc/camera.jpg',
      '_doc/cameras/3.jpg',
    ]) {
      await files.write(path, new Blob(['x']));
    }
    // The match is on the folder plus "/", which keeps out camera.jpg and cameras/3.jpg.
    expect((await files.list('_doc/camera')).sort()).toEqual(['_doc/camera/1.jpg', '_doc/camera/old/2.jpg']);
    expect(await files.list('_doc/none')).toEqual([]);
    await expect(files.list('../_doc')).rejects.toThrow();
  });

  test('toUrl keeps local URLs as they are; isLocalUrl and toPath agree', () => {
    const files = createLocalFiles(fakeCaches().storage, ORIGIN);
    expect(files.toUrl('/_files/_doc/x.jpg?v=2')).toBe('/_files/_doc/x.jpg?v=2');
    expect(files.toUrl('_doc/x.jpg')).toBe('/_files/_doc/x.jpg');
    expect(files.toPath(`${ORIGIN}/_files/_doc/x.jpg`)).toBe('_doc/x.jpg');
    // The path part fits, but the origin is not the app's own.
    expect(files.isLocalUrl('http://server.test/_files/_doc/x.jpg')).toBe(false);
    expect(files.isLocalUrl('/_files/_doc/x.jpg')).toBe(true);
  });
});
