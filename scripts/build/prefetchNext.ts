/**
 * Lets a page fetch, while it waits for the user, what the windows that come right after it load:
 * the login page fills the cache with the home frame's scripts and names the home frame's pages,
 * which the host keeps ahead (runtime/windows/pageCache.ts), so after the tap those windows ask the
 * server for nothing at all. Prefetching runs nothing and yields to everything else the page loads.
 */
import { posix } from 'node:path';
import type { Plugin } from 'vite';
import { NEXT_PAGES_META } from '../../runtime/windows/nextPageNames.js';
import { bundlePages, setBundlePage } from './bundlePages.js';

const SCRIPT = /<(?:script\b[^>]*\bsrc|link\b[^>]*\brel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g;

function scriptsOf(html: string): string[] {
  return [...html.matchAll(SCRIPT)].map((m) => m[1]);
}

/**
 * The page `from` (by its name among `pages`) with a prefetch link for every script the `next`
 * pages load that it does not load itself, and every script those import later (`later`, by
 * address, `import()` of a part a page loads once it runs), and the next pages named (as window
 * addresses, relative to the app folder) for the host to keep; pages the build does not hold are
 * passed over.
 */
export function prefetchNextScripts(
  pages: ReadonlyMap<string, string>,
  from: string,
  next: string[],
  later: (script: string) => string[] = () => [],
): string {
  const html = pages.get(from);
  if (html === undefined) throw new Error(`no page ${from} in the build`);
  const own = new Set(scriptsOf(html));
  const built = next.filter((name) => pages.has(name));
  const wanted = new Set<string>();
  const want = (script: string) => {
    if (own.has(script) || wanted.has(script)) return;
    wanted.add(script);
    for (const more of later(script)) want(more);
  };
  for (const name of built) for (const script of scriptsOf(pages.get(name) ?? '')) want(script);
  // crossorigin: the request matches the module loads it stands in for, so they find it in the cache.
  const links = [...wanted].map((href) => `<link rel="prefetch" crossorigin href="${href}">`);
  if (built.length) {
    const addresses = built.map((name) => posix.relative('app', name)).join(' ');
    links.push(`<meta name="${NEXT_PAGES_META}" content="${addresses}">`);
  }
  return links.length ? html.replace('</head>', `${links.join('\n')}\n</head>`) : html;
}

/** The build step: `from` and `next` are page files below the build root, such as app/index.html. */
export function prefetchNextPlugin(from: string, next: string[]): Plugin {
  return {
    name: 'corvia-prefetch-next',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const pages = bundlePages(bundle);
      // What a script loads with it and later, by import(): a page's html names only the former.
      const later = (script: string): string[] => {
        const chunk = bundle[script.replace(/^\//, '')];
        return chunk?.type === 'chunk' ? [...chunk.imports, ...chunk.dynamicImports].map((f) => '/' + f) : [];
      };
      if (pages.has(from)) setBundlePage(bundle, from, prefetchNextScripts(pages, from, next, later));
    },
  };
}
