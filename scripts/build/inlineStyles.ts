/**
 * Writes each page's own stylesheets into the page. The page is fetched anyway, while every file it
 * links costs one more round trip on a phone's network, and pages queue for the browser's few
 * connections. The stylesheets most pages share stay files: fetched once, then kept for good.
 */
import type { Plugin } from 'vite';
import { bundlePages, setBundlePage } from './bundlePages.js';

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*>/g;
const HREF = /\bhref="([^"]+)"/;
// Inside a <style> element these would end it early, or resolve against the page, not the file.
const CLOSES_STYLE = /<\/style/i;
const RELATIVE_URL = /url\(\s*(?!['"]?(?:[a-z][a-z0-9+.-]*:|\/|#))/i;

function linkedSheets(html: string): string[] {
  return [...html.matchAll(STYLESHEET_LINK)].flatMap((m) => HREF.exec(m[0])?.[1] ?? []);
}

/**
 * The pages (by name) with each stylesheet that fewer than half of them link written in as a
 * <style> element in the link's place, so the cascade keeps its order. `styleOf` gives a linked
 * file's text, or nothing when the build does not hold it (such a link stays).
 */
export function inlineOwnStyles(
  pages: ReadonlyMap<string, string>,
  styleOf: (href: string) => string | undefined,
): Map<string, string> {
  const linkedBy = new Map<string, number>();
  for (const html of pages.values())
    for (const href of new Set(linkedSheets(html))) linkedBy.set(href, (linkedBy.get(href) ?? 0) + 1);
  const shared = (href: string) => (linkedBy.get(href) ?? 0) * 2 >= pages.size;

  const out = new Map<string, string>();
  for (const [name, html] of pages) {
    out.set(
      name,
      html.replace(STYLESHEET_LINK, (link) => {
        const href = HREF.exec(link)?.[1];
        if (!href || shared(href)) return link;
        const css = styleOf(href);
        if (css === undefined || CLOSES_STYLE.test(css) || RELATIVE_URL.test(css)) return link;
        return `<style>${css}</style>`;
      }),
    );
  }
  return out;
}

/** The build step: rewrites the emitted pages before they are written (and compressed). */
export function inlineStylesPlugin(): Plugin {
  return {
    name: 'corvia-inline-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const styleOf = (href: string) => {
        const file = bundle[href.replace(/^\//, '')];
        return file?.type === 'asset' && href.endsWith('.css') ? String(file.source) : undefined;
      };
      for (const [fileName, html] of inlineOwnStyles(bundlePages(bundle), styleOf)) {
        setBundlePage(bundle, fileName, html);
      }
    },
  };
}
