/**
 * Headers of the app's pages. A content policy that runs only the app's own scripts and shows
 * pictures only from the app and its file download base, no framing by another origin, and no
 * guessing of content types (stored files come from users). And caching: build output under
 * /assets/ carries a content hash in its name, so it is kept for good; every other page and file
 * is asked again each time, so an update reaches the phone at its next start.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Cache rule for a file of the build, by its path below the build folder. */
export function cacheControlOf(buildPath: string): string {
  return /^\/?assets\//.test(buildPath.replace(/\\/g, '/')) ? HASHED_CACHE : REVALIDATE;
}

/** One source expression for a base address, or nothing when it is not an http(s) address. */
function sourceOf(base: string, withPath: boolean): string | undefined {
  if (!URL.canParse(base)) return undefined;
  const url = new URL(base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  // ";" and "," end a directive or a source list; the URL parser leaves both in paths.
  const path = withPath ? url.pathname.replace(/;/g, '%3B').replace(/,/g, '%2C') : '';
  return url.origin + path;
}

/**
 * The policy for a server base address set at start (the app falls back to its own origin, which
 * 'self' already covers). Pictures are shown from local files (same origin), from previews held
 * as data: and blob: addresses, and from the server's file download base.
 */
export function contentSecurityPolicy(initUrl?: string, styleHashes: readonly string[] = []): string {
  let base = initUrl ?? '';
  if (base && !base.endsWith('/')) base += '/';
  const server = base ? sourceOf(base, false) : undefined;
  // The IM relay answers on the server's own address.
  const relay = server?.replace(/^http/, 'ws');
  const images = base ? sourceOf(base + 'file/get/', true) : undefined;
  const directives: [string, ...(string | undefined)[]][] = [
    ["default-src 'self'"],
    // The SQL database is SQLite compiled to WebAssembly; that compiles code, it evaluates no text.
    ["script-src 'self' 'wasm-unsafe-eval'"],
    // A page's own style is written into it; only those exact blocks apply, by their hashes.
    ["style-src 'self'", ...styleHashes],
    ["img-src 'self' data: blob:", images],
    ["connect-src 'self'", server, relay],
    // The about, software and terms screens show the server's own pages.
    ["frame-src 'self'", server],
    ["object-src 'none'"],
    ["base-uri 'self'"],
    ["form-action 'self'"],
    ["frame-ancestors 'self'"],
  ];
  return directives.map((parts) => parts.filter(Boolean).join(' ')).join('; ');
}

/** The policy source of each <style> block of a page, by the hash of its text. */
export function styleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    ([, css]) => `'sha256-${createHash('sha256').update(css).digest('base64')}'`,
  );
}

// A page address of plain names only: no "..", no encoded characters, nothing outside the build.
const PAGE_PATH = /^(?:\/[\w-][\w.-]*)+\.html$/;

/**
 * The style hashes of the built page at a request path (none for any other path). Read when first
 * asked for and again after a rebuild, so a build made while the server runs gets its own.
 */
export function builtPageStyles(root: string): (path: string) => readonly string[] {
  const pages = new Map<string, { changed: number; hashes: string[] }>();
  return (path) => {
    if (!PAGE_PATH.test(path)) return [];
    const file = join(root, path);
    try {
      const changed = statSync(file).mtimeMs;
      let page = pages.get(path);
      if (page?.changed !== changed) {
        page = { changed, hashes: styleHashes(readFileSync(file, 'utf8')) };
        pages.set(path, page);
      }
      return page.hashes;
    } catch {
      return [];
    }
  };
}

/**
 * The policy of the server's own plain pages: nothing runs, only their inline styles of the given
 * hashes apply, and only the app frames them.
 */
export function serverPagePolicy(styleHashes: string[]): string {
  return [
    "default-src 'none'",
    ['style-src', ...styleHashes].join(' '),
    "img-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * For a plain-text reply shown in a window (a page that is not there): no script runs and nothing
 * loads but the app's own stylesheets, which the host draws its message with; inline style is the
 * browser's own for showing text (some browsers refuse it otherwise).
 */
export const PLAIN_TEXT_POLICY =
  "default-src 'none'; style-src 'self' 'unsafe-inline'; frame-ancestors 'self'";

/** `stylesOf` gives the style hashes of the page at a request path (without its query). */
export function addPageHeaders(
  app: FastifyInstance,
  initUrl?: string,
  stylesOf: (path: string) => readonly string[] = () => [],
): void {
  const policy = contentSecurityPolicy(initUrl);
  app.addHook('onRequest', async (request, reply) => {
    const hashes = stylesOf(request.url.split('?')[0]);
    reply.header('Content-Security-Policy', hashes.length ? contentSecurityPolicy(initUrl, hashes) : policy);
    reply.header('X-Content-Type-Options', 'nosniff');
  });
}
