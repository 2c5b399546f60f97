/*
 * Runs prefetchNextScripts on small made-up builds, maps from page name to HTML, and reads the
 * added links and meta element back out of the page it returns.
 */
import { expect, test } from 'vitest';
import { prefetchNextScripts } from './prefetchNext';

/**
 * The first script becomes the module entry and the others modulepreload links, the two forms from
 * which a page's scripts are collected.
 */
const page = (...scripts: string[]) =>
  `<head><script type="module" src="${scripts[0]}"></script>${scripts
    .slice(1)
    .map((s) => `<link rel="modulepreload" crossorigin href="${s}">`)
    .join('')}</head><body></body>`;

test('a page prefetches the scripts of the pages after it that it does not load itself, each once', () => {
  const pages = new Map([
    ['app/index.html', page('/assets/login.js', '/assets/corvia.js')],
    ['app/home.html', page('/assets/home.js', '/assets/corvia.js')],
    ['app/tab.html', page('/assets/tab.js', '/assets/corvia.js', '/assets/lit.js')],
    ['app/mine.html', page('/assets/mine.js', '/assets/lit.js')],
  ]);
  const out = prefetchNextScripts(pages, 'app/index.html', [
    'app/home.html',
    'app/tab.html',
    'app/mine.html',
    'app/notBuiltYet.html',
  ]);
  const prefetched = [...out.matchAll(/<link rel="prefetch" crossorigin href="([^"]+)">/g)].map((m) => m[1]);
  // Order follows discovery: corvia.js is skipped because index.html loads it, and lit.js, found
  // through tab.html, is not repeated for mine.html.
  expect(prefetched).toEqual(['/assets/home.js', '/assets/tab.js', '/assets/lit.js', '/assets/mine.js']);
  // The pages themselves, as window addresses, for the host to fetch.
  const named = /<meta name="corvia-next-pages" content="([^"]*)">/.exec(out)?.[1];
  expect(named?.split(' ')).toEqual(['home.html', 'tab.html', 'mine.html']);
  // Inside the head, and the page's own loading untouched.
  expect(out.indexOf('rel="prefetch"')).toBeLessThan(out.indexOf('</head>'));
  expect(out.indexOf('corvia-next-pages')).toBeLessThan(out.indexOf('</head>'));
  // Each added element ends in a newline, so taking both out together must give back the input
  // exactly.
  expect(out.replace(/<(link rel="prefetch"|meta name="corvia-next-pages")[^>]*>\n/g, '')).toBe(
    pages.get('app/index.html'),
  );
});

test('scripts the next pages import later, and what those import, are prefetched too', () => {
  const pages = new Map([
    ['app/index.html', page('/assets/login.js', '/assets/corvia.js')],
    ['app/contacts.html', page('/assets/contacts.js', '/assets/corvia.js')],
  ]);
  // No page names rows.js or pinyin.js, so they turn up only if imports are followed from script
  // to script.
  const imports: Record<string, string[]> = {
    '/assets/contacts.js': ['/assets/corvia.js', '/assets/rows.js'],
    '/assets/rows.js': ['/assets/corvia.js', '/assets/pinyin.js'],
  };
  // A script without an entry, such as pinyin.js, imports nothing, which ends the walk.
  const out = prefetchNextScripts(pages, 'app/index.html', ['app/contacts.html'], (s) => imports[s] ?? []);
  const prefetched = [...out.matchAll(/<link rel="prefetch" crossorigin href="([^"]+)">/g)].map((m) => m[1]);
  expect(prefetched).toEqual(['/assets/contacts.js', '/assets/rows.js', '/assets/pinyin.js']);
});
