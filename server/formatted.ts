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

// Stored markup as the cleaner writes it: text holds no raw "<", every attribute is name="value"
// with no raw '"' in its value. Read token by token, so a picture is only a real <img>'s own address.
const TOKEN = /[^<]+|<\/[a-z][a-z0-9]*>|<([a-z][a-z0-9]*)((?: [^\s"'>/=]+="[^"]*")*)>/iy;
const ATTRIBUTE = / ([^\s"'>/=]+)="([^"]*)"/g;
// A picture stored relative to the file address.
const STORED_PICTURE = /^\.\/([^?#]*)/;

/** Each stored picture of the markup: where its `./` starts and the file name it names. */
function* storedPictureAddresses(markup: string): Generator<{ at: number; name: string }> {
  const tokens = new RegExp(TOKEN);
  for (let at = 0; at < markup.length; at = tokens.lastIndex) {
    const token = tokens.exec(markup);
    // Not markup the cleaner wrote: nothing further counts as a picture.
    if (!token) return;
    if (token[1]?.toLowerCase() !== 'img') continue;
    const attributesAt = at + 1 + token[1].length;
    for (const attribute of token[2].matchAll(ATTRIBUTE)) {
      const picture = attribute[1].toLowerCase() === 'src' ? STORED_PICTURE.exec(attribute[2]) : null;
      if (picture) {
        const valueAt = attributesAt + attribute.index + attribute[0].length - attribute[2].length - 1;
        yield { at: valueAt, name: picture[1] };
      }
    }
  }
}

/** The names of the server's files that stored markup shows as pictures. */
export function storedPictures(markup: string): Set<string> {
  return new Set(Array.from(storedPictureAddresses(markup), (picture) => picture.name));
}

/**
 * Stored markup for a page this server serves itself: each picture, stored relative to the file
 * address, gets the address `base` (ending in "/") serves it at.
 */
export function withPictureBase(markup: string, base: string): string {
  let out = '';
  let from = 0;
  for (const { at } of storedPictureAddresses(markup)) {
    out += markup.slice(from, at) + base;
    from = at + 2;
  }
  return out + markup.slice(from);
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
