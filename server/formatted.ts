/** The server's cleaning of formatted content before it is stored, with the phone's own rules. */
import DOMPurify from 'dompurify';
import type { FastifyRequest } from 'fastify';
import { JSDOM } from 'jsdom';
import { sanitizeFormatted } from '../common/formattedContent';

let bound: { purify: ReturnType<typeof DOMPurify>; doc: Document } | undefined;

/** `imageBase`: the server's file download address as the asking phone reaches it. */
export function cleanStoredFormatted(markup: string, imageBase: string): string {
  if (!bound) {
    const { window } = new JSDOM('');
    bound = { purify: DOMPurify(window as unknown as Window & typeof globalThis), doc: window.document };
  }
  return sanitizeFormatted(bound.purify, bound.doc, markup, imageBase);
}

/** The file download base as the asking phone reaches this server. */
export function fileBaseOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/file/get/`;
}
