/**
 * For unit tests of a screen, in happy-dom with the in-memory runtime mocked in: shows the body of
 * the screen's page, gives it a fresh copy of the library whose server requests wait in a list for
 * the test to answer, and runs the screen's script.
 */
import { readFileSync } from 'node:fs';
import { vi } from 'vitest';
import type { DeferredObject } from './base';

export interface SentRequest {
  /** The path below the server base. */
  url: string;
  data: Record<string, unknown>;
  reply: DeferredObject;
}

/** `page` is the screen's .html file; `script` imports its script. Gives the requests it sends. */
export async function startScreen(page: string, script: () => Promise<unknown>): Promise<SentRequest[]> {
  const markup = readFileSync(page, 'utf8').replace(/<head>[\s\S]*<\/head>/, '');
  const parsed = new DOMParser().parseFromString(markup, 'text/html');
  document.documentElement.replaceChild(parsed.body, document.body);
  vi.resetModules();
  const { corvia } = await import('./corvia');
  const sent: SentRequest[] = [];
  Object.assign(corvia, {
    getJsonData: (url: string, data: Record<string, unknown>) => {
      const reply = corvia.Deferred();
      sent.push({
        url: url.startsWith(corvia.initUrl) ? url.slice(corvia.initUrl.length) : url,
        data,
        reply,
      });
      return reply.promise();
    },
  });
  await script();
  // The runtime's ready callback comes in a microtask.
  await Promise.resolve();
  return sent;
}

/** A tap as the kit's gestures give it, on the first element that matches. */
export function tap(selector: string): void {
  document.querySelector(selector)?.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
}

/** Lets the promise steps of answered requests run. */
export const settle = (): Promise<unknown> => new Promise((resolve) => setTimeout(resolve, 0));
