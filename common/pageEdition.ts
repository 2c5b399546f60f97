/**
 * The edition of the app's pages: the server names it beside the runtime settings, and the phone
 * asks for every window's page with it in the address. A page at one edition never changes, so it
 * is kept for good; a new build, or a new page policy, is a new edition with new addresses.
 */

/** The query parameter of a window page's address that carries the edition. */
export const PAGE_EDITION_PARAM = 'v';

/** Where /runtime-config.json names the edition, beside the settings (which are texts only). */
export const PAGE_EDITION_KEY = 'pageEdition';
