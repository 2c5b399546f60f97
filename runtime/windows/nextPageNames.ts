/** The meta element by which a page names the pages that come right after it: addresses relative to the app folder, by spaces. */
export const NEXT_PAGES_META = 'corvia-next-pages';
