/**
 * Headers of the app's pages. A content policy that runs only the app's own scripts and shows
 * pictures only from the app and its file download base, no framing by another origin, and no
 * guessing of content types (stored files come from users). And caching: build output under
 * /assets/ carries a content hash in its name, so it is kept for good, and so is a window's page
 * asked for at the current page edition (its address changes with every build and page policy);
 * the host page, the runtime settings and every other file are asked again each time, so an
 * update reaches the phone at its next start.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

export const HASHED_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** The page the phone starts on: always asked again, since it names everything else. */
export const HOST_PAGE = 'runtime/host/index.html';

/**
 * Cache rule for a file of the build, by its path below the build folder (a compressed copy's
 * too); `atEdition` says the request named the current page edition.
 */
export function cacheControlOf(buildPath: string, atEdition = false): string {
  const path = buildPath
    .replace(/\\/g, '/')
    .replace(/^\//, '')
    .replace(/\.(br|gz)$/, '');
  if (path.startsWith('assets/')) return HASHED_CACHE;
  return atEdition && path.endsWith('.html') && path !== HOST_PAGE ? HASHED_CACHE : REVALIDATE;
}

/** The pages below the build folder (its hashed files aside), each as path and change stamp. */
function pageFiles(root: string): { path: string; stamp: string }[] {
  const out: { path: string; stamp: string }[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = dir ? `${dir}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (path !== 'assets') walk(path);
      } else if (entry.name.endsWith('.html')) {
        const stat = statSync(join(root, path));
        out.push({ path, stamp: `${stat.mtimeMs}:${stat.size}` });
      }
    }
  };
  try {
    walk('');
  } catch {
    return [];
  }
  return out.sort((a, b) => (a.path < b.path ? -1 : 1));
}

/**
 * The edition of the built pages: a hash of every page (which names the hashed files it loads) and
 * of the policy they are sent with, or null while nothing is built. Read again once a page changes,
 * so a build made while the server runs is a new edition.
 */
export function pageEdition(root: string, policy: string): () => string | null {
  let known: { stamps: string; edition: string | null } | null = null;
  return () => {
    const files = pageFiles(root);
    const stamps = files.map((f) => `${f.path}\n${f.stamp}`).join('\n');
    if (known?.stamps !== stamps) {
      const hash = createHash('sha256').update(policy);
      try {
        for (const f of files) hash.update(`\0${f.path}\0`).update(readFileSync(join(root, f.path)));
        known = { stamps, edition: files.length ? hash.digest('base64url').slice(0, 12) : null };
      } catch {
        // A page went while it was read (a build under way): no edition until it is whole again.
        return null;
      }
    }
    return known.edition;
  };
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
