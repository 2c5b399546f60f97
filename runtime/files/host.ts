/**
 * Local files in Cache Storage: each file is a cached response under its local URL, which the file
 * service worker answers for every window, and which outlives restarts.
 */
import type { LocalFiles } from './definitions';
import { contentTypeOf, FILES_CACHE, isSafePath, pathOfUrl, urlOfPath } from './paths';

export function createLocalFiles(cacheStorage: CacheStorage = caches, origin = location.origin): LocalFiles {
  const open = () => cacheStorage.open(FILES_CACHE);

  const toPath = (url: string) => pathOfUrl(url, origin);
  const isLocalUrl = (address: string) => toPath(address) !== null;

  /** The cache key of a path or local URL; throws for anything else. */
  const keyOf = (pathOrUrl: string): string => {
    const path = toPath(pathOrUrl) ?? pathOrUrl;
    if (!isSafePath(path)) throw new Error('Invalid local file path');
    return origin + urlOfPath(path);
  };

  return {
    async write(path, data) {
      if (!isSafePath(path)) throw new Error('Invalid local file path');
      const url = urlOfPath(path);
      const headers = {
        'Content-Type': data.type || contentTypeOf(path),
        'Content-Length': String(data.size),
        // Files share the app's origin: one opened as a page (an SVG, some HTML) must run no script.
        'Content-Security-Policy': 'sandbox',
        'X-Content-Type-Options': 'nosniff',
      };
      await (await open()).put(origin + url, new Response(data, { status: 200, headers }));
      return url;
    },
    async read(pathOrUrl) {
      const key = keyOf(pathOrUrl);
      const hit = await (await open()).match(key);
      return hit ? hit.blob() : null;
    },
    async remove(pathOrUrl) {
      const key = keyOf(pathOrUrl);
      await (await open()).delete(key);
    },
    async list(folder) {
      if (!isSafePath(folder)) throw new Error('Invalid local file path');
      const paths = (await (await open()).keys()).map((request) => toPath(request.url));
      return paths.filter((path): path is string => path?.startsWith(folder + '/') === true);
    },
    toUrl(path) {
      return isLocalUrl(path) ? path : urlOfPath(path);
    },
    toPath,
    isLocalUrl,
  };
}
