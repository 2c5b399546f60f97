/*
 * These tests feed `inlineOwnStyles` small pages held as strings, with a lookup function in place
 * of a build, and compare the resulting HTML character by character. They cover which sheets are
 * written in by how many pages link them, which texts must stay files, and links without a known
 * text.
 */
import { expect, test } from 'vitest';
import { inlineOwnStyles } from './inlineStyles';

/**
 * The expected pages are built with the same helper, so an untouched link has to come back exactly
 * as it went in.
 */
const link = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;
const page = (...sheets: string[]) =>
  `<head>${sheets.map(link).join('')}<script src="/a.js"></script></head>`;

test('a page keeps the stylesheets most pages share as files and gets its own written in, in order', () => {
  const styles: Record<string, string> = {
    '/assets/kit.css': '.kit{}',
    '/assets/home.css': '.home{color:red}',
    '/assets/list.css': '.list{}',
  };
  // Of four pages, three link kit and two link list, and 2 × 2 reaches 4, so both stay; home has
  // one page, 1 × 2 is below 4, and it is written in.
  const out = inlineOwnStyles(
    new Map([
      ['home.html', page('/assets/kit.css', '/assets/list.css', '/assets/home.css')],
      ['tab.html', page('/assets/kit.css', '/assets/list.css')],
      ['menu.html', page('/assets/kit.css')],
      ['plain.html', page()],
    ]),
    (href) => styles[href],
  );
  expect(out.get('home.html')).toBe(
    `<head>${link('/assets/kit.css')}${link('/assets/list.css')}<style>.home{color:red}</style><script src="/a.js"></script></head>`,
  );
  // Linked by half the pages: shared, so fetched once for all of them.
  expect(out.get('tab.html')).toBe(page('/assets/kit.css', '/assets/list.css'));
  expect(out.get('plain.html')).toBe(page());
});

test.each([
  ['text that would end the style element', '.a::after{content:"</style><script>x()</script>"}'],
  ['a picture addressed relative to the stylesheet', '.a{background:url(icons/a.png)}'],
  ['a quoted relative picture', ".a{background:url( 'a.png')}"],
])('a stylesheet with %s stays a file', (_name, css) => {
  // The two pages without sheets put a.css below half (1 × 2 is less than 3), so only its text can
  // keep the link.
  const pages = new Map([
    ['a.html', page('/assets/a.css')],
    ['b.html', page()],
    ['c.html', page()],
  ]);
  expect(inlineOwnStyles(pages, () => css).get('a.html')).toBe(page('/assets/a.css'));
});

test('absolute and data: pictures are written in, and a sheet the build does not hold stays linked', () => {
  const css = '.a{background:url(/assets/a.png)}.b{background:url("data:image/svg+xml,%3Csvg%3E")}';
  const pages = new Map([
    ['a.html', page('/assets/a.css', 'https://cdn.example/x.css')],
    ['b.html', page()],
    ['c.html', page()],
  ]);
  const out = inlineOwnStyles(pages, (href) => (href === '/assets/a.css' ? css : undefined));
  expect(out.get('a.html')).toBe(
    `<head><style>${css}</style>${link('https://cdn.example/x.css')}<script src="/a.js"></script></head>`,
  );
});
