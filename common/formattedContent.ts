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

/**
 * `doc` is the document of the window that `purify` is bound to. `stored`: a kept picture's
 * address is written relative to the image base ("./name"), so markup cleaned once when it is
 * stored is the same for every reader, whichever address he reaches the server by; the phone's
 * own cleaning resolves it against its base.
 */
export function sanitizeFormatted(
  purify: DOMPurify,
  doc: Document,
  markup: unknown,
  imageBase: string,
  stored = false,
): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const clean = purify.sanitize(markup, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOWED_URI_REGEXP: SAFE_ADDRESS,
    ALLOW_DATA_ATTR: false,
  });
  // A template's content is inert: its pictures don't load while the addresses are checked.
  const template = doc.createElement('template');
  template.innerHTML = clean;
  const body = template.content;
  for (const img of Array.from(body.querySelectorAll('img'))) {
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
    const link = body.ownerDocument.createElement('a');
    link.setAttribute('href', url.href);
    link.textContent = img.getAttribute('alt') || url.href;
    img.replaceWith(link);
  }
  for (const a of Array.from(body.querySelectorAll('a'))) {
    const href = a.getAttribute('href');
    if (href !== null && !isWebAddress(href, imageBase)) a.removeAttribute('href');
    a.setAttribute('target', '_blank');
    a.setAttribute('rel', 'noopener noreferrer');
  }
  return template.innerHTML;
}
