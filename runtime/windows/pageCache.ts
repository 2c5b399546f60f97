/**
 * The pages that come right after a page, kept ahead in Cache Storage at their edition's address:
 * the build names them in a page (the login page names the home frame's), the host fetches them
 * while the window waits for the user, and the service worker answers a window's frame with the
 * kept page. The browser's own cache would not serve: it keeps the pages of frames apart from
 * every other request, so a fetch or a prefetch link never fills it for a frame.
 */
import { PAGE_EDITION_PARAM } from '../../common/pageEdition';

export const PAGES_CACHE = 'corvia-pages';

/** What the host tells the service worker once it has kept pages. */
export const PAGES_KEPT = 'corvia-pages-kept';

/** The addresses of the kept pages. */
export async function keptPages(storage: CacheStorage = caches): Promise<Set<string>> {
  return new Set((await (await storage.open(PAGES_CACHE)).keys()).map((request) => request.url));
}

/** True for a frame's request for a page of the app at some edition. */
export function isEditionPage(request: Request, origin: string): boolean {
  if (request.method !== 'GET' || request.mode !== 'navigate') return false;
  const url = new URL(request.url);
  return url.origin === origin && url.pathname.endsWith('.html') && url.searchParams.has(PAGE_EDITION_PARAM);
}

/** The kept page, else (it went meanwhile) the page from the network or the browser's cache. */
export async function answerPage(request: Request, storage: CacheStorage = caches): Promise<Response> {
  const kept = await (await storage.open(PAGES_CACHE)).match(request.url, { ignoreVary: true });
  return kept ?? fetch(request);
}

/**
 * Keeps the pages at those addresses (at `edition`) that are not kept yet, and lets go of the
 * pages of every other edition.
 */
export async function keepPages(
  addresses: string[],
  edition: string,
  storage: CacheStorage = caches,
): Promise<void> {
  const cache = await storage.open(PAGES_CACHE);
  const kept = new Set<string>();
  for (const request of await cache.keys()) {
    if (new URL(request.url).searchParams.get(PAGE_EDITION_PARAM) === edition) kept.add(request.url);
    else await cache.delete(request);
  }
  await Promise.all(
    addresses
      .filter((address) => !kept.has(address))
      .map(async (address) => {
        const reply = await fetch(address, { credentials: 'same-origin' });
        // Only a whole page of the app: an error or a redirect is asked for again next time.
        if (reply.ok && reply.status === 200 && !reply.redirected) await cache.put(address, reply);
      }),
  );
}
