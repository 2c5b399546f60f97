/** The server's cleaning of formatted content before it is stored, with the phone's own rules. */
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { sanitizeFormatted } from '../common/formattedContent';

let purify: ReturnType<typeof DOMPurify> | undefined;

/** `imageBase`: the server's file download address as the asking phone reaches it. */
export function cleanStoredFormatted(markup: string, imageBase: string): string {
  purify ??= DOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  return sanitizeFormatted(purify, markup, imageBase);
}
