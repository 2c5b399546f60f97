/**
 * The server's cleaning of formatted content (article bodies, public-member introductions), done
 * once, when the content is stored, with the phone's own rules; readers get the stored markup.
 */
import { Worker } from 'node:worker_threads';
import DOMPurify from 'dompurify';
import type { FastifyRequest } from 'fastify';
import { JSDOM } from 'jsdom';
import { textParagraphs } from '../common/articleRules';
import { sanitizeFormatted } from '../common/formattedContent';

/**
 * The image base of content stored without a request (seeded, or cleaned by a migration): its
 * pictures are kept when they name the server's own files (`/file/get/…`), not another host.
 */
export const STORED_IMAGE_BASE = 'http://corvia.invalid/file/get/';

let purify: ReturnType<typeof DOMPurify> | undefined;

/** The markup as it is stored; `imageBase`: the file download address the sender used. */
export function cleanStoredFormatted(markup: string, imageBase: string = STORED_IMAGE_BASE): string {
  purify ??= DOMPurify(new JSDOM('').window as unknown as Window & typeof globalThis);
  return sanitizeFormatted(purify, markup, imageBase, true);
}

/** Markup cleaned off the main thread, ready to store as it is; only this module makes them. */
class CleanMarkup {
  constructor(readonly markup: string) {}
}

export type { CleanMarkup };

/** Typed text as it is stored: escaped into paragraphs, so there is nothing in it to clean. */
export function storedText(text: string): CleanMarkup {
  return new CleanMarkup(textParagraphs(text));
}

/** What a store keeps of formatted content: markup not yet cleaned is cleaned here, once. */
export function storedMarkup(content: string | CleanMarkup): string {
  return content instanceof CleanMarkup ? content.markup : cleanStoredFormatted(content);
}

/**
 * Stored markup as JSON text in UTF-8, kept beside it for replies: decoding a large body from the
 * database and encoding it again took the server's thread longer than all else a read does.
 */
export function markupJson(markup: string): Buffer {
  return Buffer.from(JSON.stringify(markup));
}

/**
 * Stored markup for a page this server serves itself: the pictures, stored relative to the file
 * address, get the server's own. Only a picture's own address matches: in serialised markup an
 * attribute value holds no `"`, and text no `<`.
 */
export function withFileAddress(markup: string): string {
  return markup.replace(/(<img\b[^>]*?\ssrc=")\.\//g, '$1/file/get/');
}

/** The file download base as the asking phone reaches this server, written as addresses are compared. */
export function fileBaseOf(request: FastifyRequest): string {
  try {
    return new URL('/file/get/', `${request.protocol}://${request.host}`).href;
  } catch {
    return STORED_IMAGE_BASE;
  }
}

export interface FormattedCleaner {
  /** `cleanStoredFormatted` on a thread of its own; rejects when that thread failed. */
  clean(markup: string, imageBase: string): Promise<CleanMarkup>;
  close(): Promise<void>;
}

interface Job {
  resolve: (clean: CleanMarkup) => void;
  reject: (error: Error) => void;
}

/**
 * Cleaning a large body takes the better part of a second: it runs on one thread of its own,
 * started at the first use, so the server's own thread keeps answering everyone else.
 */
export function createFormattedCleaner(): FormattedCleaner {
  let worker: Worker | undefined;
  let jobs = new Map<number, Job>();
  let nextId = 0;

  function start(): Worker {
    const thread = new Worker(new URL('./formattedWorker.mjs', import.meta.url));
    const own = jobs;
    // The server's socket keeps the process alive, not this thread.
    thread.unref();
    thread.on('message', (reply: { id: number; clean?: string; error?: string }) => {
      const job = own.get(reply.id);
      own.delete(reply.id);
      if (reply.clean !== undefined) job?.resolve(new CleanMarkup(reply.clean));
      else job?.reject(new Error(reply.error ?? 'cleaning failed'));
    });
    const ended = (error: Error) => {
      if (worker === thread) {
        worker = undefined;
        jobs = new Map();
      }
      for (const job of own.values()) job.reject(error);
      own.clear();
    };
    thread.on('error', ended);
    thread.on('exit', () => ended(new Error('the cleaning thread ended')));
    return thread;
  }

  return {
    clean(markup, imageBase) {
      worker ??= start();
      const id = nextId++;
      const thread = worker;
      return new Promise<CleanMarkup>((resolve, reject) => {
        jobs.set(id, { resolve, reject });
        thread.postMessage({ id, markup, imageBase });
      });
    },
    async close() {
      const thread = worker;
      worker = undefined;
      await thread?.terminate();
    },
  };
}
