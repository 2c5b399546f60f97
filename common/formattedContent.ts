/**
 * The one cleaning of formatted content (article bodies, public-member introductions) before it is
 * shown or stored. It takes a DOMPurify instance bound to a window: the phone's own, or the
 * server's detached one. What survives: ordinary article markup without scripts, event attributes,
 * frames, forms or styles; links to http(s) or relative addresses, opened outside the app;
 * pictures from the image base only, any other picture becomes a link to it.
 */
import type { DOMPurify } from 'dompurify';

const TAGS = [
  'p',
  'br',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'mark',
  'blockquote',
  'pre',
  'code',
  'span',
  'div',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'width', 'height'];
// http(s), or an address without a scheme (relative, or a fragment).
const SAFE_ADDRESS = /^(?:https?:|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

function isWebAddress(text: string, base: string): URL | null {
  try {
    const url = new URL(text, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const OPTIONS = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRIBUTES,
  ALLOWED_URI_REGEXP: SAFE_ADDRESS,
  ALLOW_DATA_ATTR: false,
};

/**
 * Pictures from the image base only, links opened outside the app. `stored`: a kept picture's
 * address is written relative to the image base ("./name"), so markup cleaned once when it is
 * stored is the same for every reader, whichever address he reaches the server by; the phone's
 * own cleaning resolves it against its base.
 */
function checkAddresses<T extends Element | DocumentFragment>(
  root: T,
  imageBase: string,
  stored: boolean,
): T {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    const url = isWebAddress(src, imageBase);
    if (url?.href.startsWith(imageBase)) {
      img.setAttribute('src', stored ? `./${url.href.slice(imageBase.length)}` : url.href);
      continue;
    }
    if (!url) {
      img.remove();
      continue;
    }
    const link = img.ownerDocument.createElement('a');
    link.setAttribute('href', url.href);
    link.textContent = img.getAttribute('alt') || url.href;
    img.replaceWith(link);
  }
  for (const a of Array.from(root.querySelectorAll('a'))) {
    const href = a.getAttribute('href');
    if (href !== null && !isWebAddress(href, imageBase)) a.removeAttribute('href');
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
  return root;
}

/**
 * The cleaned content as nodes for a page to take as they are, never markup parsed again. They
 * belong to the cleaner's own inert document, so no picture loads while its address is checked.
 * `doc` is the document of the window that `purify` is bound to.
 */
export function formattedNodes(
  purify: DOMPurify,
  doc: Document,
  markup: unknown,
  imageBase: string,
): DocumentFragment {
  if (typeof markup !== 'string' || markup === '') return doc.createDocumentFragment();
  const nodes = purify.sanitize(markup, { ...OPTIONS, RETURN_DOM_FRAGMENT: true });
  return nodes ? checkAddresses(nodes, imageBase, false) : doc.createDocumentFragment();
}

/** The cleaned content written out as markup, as the server stores it. */
export function sanitizeFormatted(
  purify: DOMPurify,
  markup: unknown,
  imageBase: string,
  stored = false,
): string {
  if (typeof markup !== 'string' || markup === '') return '';
  // Cleaned into an element, not a fragment: a server's DOM moves nodes one by one, slowly.
  const body = purify.sanitize(markup, { ...OPTIONS, RETURN_DOM: true });
  return body ? checkAddresses(body, imageBase, stored).innerHTML : '';
}
