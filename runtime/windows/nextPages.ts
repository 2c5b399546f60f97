/**
 * The pages a page names as coming right after it (see pageCache.ts), kept ahead. Only a page that
 * names some loads this.
 */
import { NEXT_PAGES_META } from './nextPageNames';
import { keepPages, PAGES_KEPT } from './pageCache';

/** Keeps each page the document names, by its address at `edition`. */
export async function keepNextPages(
  doc: Document,
  addressOf: (url: string) => URL | null,
  edition: string,
): Promise<void> {
  const names = doc.querySelector(`meta[name="${NEXT_PAGES_META}"]`)?.getAttribute('content') ?? '';
  const addresses = names
    .split(/\s+/)
    .filter(Boolean)
    .flatMap((url) => addressOf(url)?.href ?? []);
  if (!addresses.length || typeof caches === 'undefined' || !('serviceWorker' in navigator)) return;
  await keepPages(addresses, edition);
  // The service worker answers with the pages it knows to be kept.
  (await navigator.serviceWorker.ready).active?.postMessage(PAGES_KEPT);
}
