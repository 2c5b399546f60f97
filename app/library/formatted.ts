/** Formatted content (article bodies, public-member introductions) shown inside a page, cleaned first. */
import DOMPurify from 'dompurify';
import { formattedNodes } from '../../common/formattedContent';
import { settings } from './settings';

let purify: ReturnType<typeof DOMPurify> | undefined;

/** Fills the box with the cleaned content: the cleaner's own nodes, no markup parsed again here. */
export function showFormatted(box: HTMLElement, markup: unknown): void {
  purify ??= DOMPurify(window);
  box.replaceChildren(formattedNodes(purify, document, markup, settings.initImgSrc));
}
