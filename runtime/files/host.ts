/**
 * Local files in Cache Storage: each file is a cached response under its local URL, which the file
 * service worker answers for every window, and which outlives restarts.
 */
import type { HostSide } from '../service';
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

const WORKER_WAIT_MS = 5000;

/** The service worker that shows local files to every window. */
async function startFileWorker(): Promise<void> {
  if (!('serviceWorker' in navigator)) {
    console.warn('No service worker here: local files cannot be shown.');
    return;
  }
  try {
    // The browser looks for a new version at each start; 'none' keeps the HTTP cache out of that look.
    await navigator.serviceWorker.register('/files-sw.js', {
      scope: '/',
      type: 'module',
      updateViaCache: 'none',
    });
    // A worker that fails to install never gets ready; the phone starts anyway.
    const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), WORKER_WAIT_MS));
    if ((await Promise.race([navigator.serviceWorker.ready, late])) === 'late') {
      console.error('The file service worker did not become active.');
    }
  } catch (err) {
    console.error('The file service worker did not start:', err);
  }
}

export const hostSide: HostSide<{ files: LocalFiles }, LocalFiles> = {
  async start() {
    await startFileWorker();
    return createLocalFiles();
  },
  connect: (files) => ({ files }),
};
