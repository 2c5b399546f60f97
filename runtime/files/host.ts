/**
 * Local files in Cache Storage: each file is a cached response under its local URL, which the file
 * service worker answers for every window, and which outlives restarts.
 */
import type { HostSide } from '../service';
import { contentTypeOf } from './contentTypes';
import type { LocalFiles } from './definitions';
import { FILES_CACHE, isSafePath, localAddresses, urlOfPath } from './paths';
import { startServiceWorker } from './serviceWorker';

export function createLocalFiles(cacheStorage: CacheStorage = caches, origin = location.origin): LocalFiles {
  const open = () => cacheStorage.open(FILES_CACHE);
  const addresses = localAddresses(origin);
  const { toPath } = addresses;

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
    ...addresses,
  };
}

const WORKER_WAIT_MS = 5000;

/** Waits until the phone's service worker (which shows local files to every window) is at work. */
async function fileWorkerAtWork(): Promise<void> {
  // At work since an earlier start: the host's own registration, which looks for a new version,
  // may take seconds after a reload.
  if (navigator.serviceWorker?.controller) return;
  if (!(await startServiceWorker())) {
    console.warn('No service worker here: local files cannot be shown.');
    return;
  }
  // A worker that fails to install never gets ready; the phone goes on anyway. Windows opened
  // before it came are taken over by it at once.
  const { serviceWorker } = navigator;
  const controlling = serviceWorker.ready.then(() =>
    serviceWorker.controller
      ? undefined
      : new Promise((resolve) => serviceWorker.addEventListener('controllerchange', resolve, { once: true })),
  );
  const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), WORKER_WAIT_MS));
  if ((await Promise.race([controlling, late])) === 'late') {
    console.error('The file service worker did not become active.');
  }
}

export const hostSide: HostSide<{ files: LocalFiles }, LocalFiles> = {
  async start() {
    await fileWorkerAtWork();
    return createLocalFiles();
  },
  connect: (files) => ({ files }),
};
