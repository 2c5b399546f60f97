/**
 * The pages that come right after a page, fetched into the browser's cache while its window waits
 * for the user: the build names them in the page (the login page names the home frame's), and the
 * host loads each once in a hidden frame that runs nothing. A window's own frame then finds its
 * page in the cache; a fetch or a prefetch link would not serve, as the browser keeps the pages of
 * frames apart from other requests.
 */

/** The meta element that names the next pages: addresses relative to the app folder, by spaces. */
export const NEXT_PAGES_META = 'corvia-next-pages';

/** The name of the frames that fetch them, which are no window. */
export const WARMING_FRAME = 'corvia-warming';

/** Loads each page the document names that is not loaded yet (by its address) in a frame of its own. */
export function warmNextPages(
  doc: Document,
  addressOf: (url: string) => URL | null,
  warmed: Set<string>,
): void {
  const names = doc.querySelector(`meta[name="${NEXT_PAGES_META}"]`)?.getAttribute('content') ?? '';
  for (const url of names.split(/\s+/).filter(Boolean)) {
    const address = addressOf(url);
    if (!address || warmed.has(address.href)) continue;
    warmed.add(address.href);
    const frame = document.createElement('iframe');
    // No scripts, an origin of its own: the page is only read.
    frame.setAttribute('sandbox', '');
    frame.setAttribute('aria-hidden', 'true');
    frame.name = WARMING_FRAME;
    frame.hidden = true;
    frame.tabIndex = -1;
    frame.addEventListener('load', () => frame.remove(), { once: true });
    frame.src = address.href;
    document.body.append(frame);
  }
}
