/**
 * The file service worker: answers GET /_files/... from the local files cache and leaves every
 * other request to the network untouched.
 */
import { FILES_CACHE, LOCAL_PREFIX, pathOfUrl, urlOfPath } from './paths';

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

const scope = self as unknown as WorkerScope;
const origin = scope.location.origin;

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

const notFound = () => new Response('', { status: 404, statusText: 'Not Found' });

async function answer(request: Request): Promise<Response> {
  const path = pathOfUrl(request.url, origin);
  if (!path) return notFound();
  // The path is re-encoded so that any spelling of the same address finds the stored file.
  const hit = await (await caches.open(FILES_CACHE)).match(origin + urlOfPath(path));
  return hit ?? notFound();
}

scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== origin || !url.pathname.startsWith(LOCAL_PREFIX))
    return;
  event.respondWith(answer(event.request));
});
