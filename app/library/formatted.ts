/** Formatted content (article bodies, public-member introductions) shown inside a page, cleaned first. */
import DOMPurify from 'dompurify';
import { sanitizeFormatted } from '../../common/formattedContent';
import { settings } from './settings';

let purify: ReturnType<typeof DOMPurify> | undefined;

/** The markup as it may be shown in this window. */
export function cleanFormatted(markup: unknown): string {
  purify ??= DOMPurify(window);
  return sanitizeFormatted(purify, document, markup, settings.initImgSrc);
}

/** Fills the box with the cleaned markup. */
export function showFormatted(box: HTMLElement, markup: unknown): void {
  box.innerHTML = cleanFormatted(markup);
}
