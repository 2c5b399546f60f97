/**
 * The phone's service worker: answers GET /_files/... from the local files cache, and a window's
 * page from the pages kept ahead (see runtime/windows/pageCache.ts); every other request goes to
 * the network untouched.
 */
import { answerPage, isEditionPage, keptPages, PAGES_KEPT } from '../windows/pageCache';
import { FILES_CACHE, LOCAL_PREFIX, pathOfUrl, urlOfPath } from './paths';

interface WorkerScope {
  location: Location;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEvent & { data: unknown }) => void): void;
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

// The pages kept ahead, known again whenever the worker starts and whenever the host keeps more:
// only their requests are answered here, every other page's goes to the browser as it is.
let kept = new Set<string>();
const knowKept = () =>
  keptPages().then(
    (pages) => {
      kept = pages;
    },
    () => undefined,
  );
void knowKept();
scope.addEventListener('message', (event) => {
  if (event.data === PAGES_KEPT) event.waitUntil(knowKept());
});

scope.addEventListener('fetch', (event) => {
  if (kept.has(event.request.url) && isEditionPage(event.request, origin)) {
    event.respondWith(answerPage(event.request));
    return;
  }
  const url = new URL(event.request.url);
  if (event.request.method !== 'GET' || url.origin !== origin || !url.pathname.startsWith(LOCAL_PREFIX))
    return;
  event.respondWith(answer(event.request));
});
