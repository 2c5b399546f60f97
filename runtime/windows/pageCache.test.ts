/*
 * Checks the page cache without a browser: an in-memory Cache Storage is passed in as an argument,
 * and a stubbed global fetch logs the addresses it is asked for. The single test runs as one
 * sequence on the same storage and log, so later expectations depend on what earlier calls kept.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { answerPage, keepPages, PAGES_CACHE } from './pageCache';

/** Cache Storage in memory: one cache per name, entries by address. */
function storage() {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    const entries = caches.get(name) ?? new Map<string, Response>();
    // Storing the map lets a later open of the same name find earlier entries.
    caches.set(name, entries);
    return {
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: Request) => entries.delete(request.url),
      put: async (url: string, reply: Response) => void entries.set(url, reply),
      // A response body can be read only once, so a clone goes out and the stored one stays
      // readable.
      match: async (url: string) => entries.get(url)?.clone(),
    };
  };
  return {
    storage: { open } as unknown as CacheStorage,
    kept: () => [...(caches.get(PAGES_CACHE)?.keys() ?? [])],
  };
}

const page = (name: string, edition: string) => `http://phone.test/app/${name}.html?v=${edition}`;

afterEach(() => vi.unstubAllGlobals());

test('the next pages are kept once each at the edition, the pages of other editions let go, and failures not kept', async () => {
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (asked: string | Request) => {
    const address = typeof asked === 'string' ? asked : asked.url;
    fetched.push(address);
    return address.includes('broken') ? new Response('', { status: 404 }) : new Response(`<p>${address}</p>`);
  });
  const { storage: cacheStorage, kept } = storage();
  await keepPages([page('home', 'E1'), page('tab', 'E1')], 'E1', cacheStorage);
  await keepPages([page('home', 'E1'), page('broken', 'E1')], 'E1', cacheStorage);
  // Home at E1 is asked for twice but fetched once; broken is fetched, yet its 404 keeps it out of
  // the cache.
  expect(fetched).toEqual([page('home', 'E1'), page('tab', 'E1'), page('broken', 'E1')]);
  expect(kept()).toEqual([page('home', 'E1'), page('tab', 'E1')]);

  await keepPages([page('home', 'E2')], 'E2', cacheStorage);
  expect(kept()).toEqual([page('home', 'E2')]);

  // A kept page answers its window; any other goes to the network.
  expect(await (await answerPage(new Request(page('home', 'E2')), cacheStorage)).text()).toBe(
    `<p>${page('home', 'E2')}</p>`,
  );
  // Tab was kept only at E1 and dropped with that edition, so this address misses and reaches
  // fetch as a Request, not a string.
  await answerPage(new Request(page('tab', 'E2')), cacheStorage);
  expect(fetched.at(-1)).toBe(page('tab', 'E2'));
});
