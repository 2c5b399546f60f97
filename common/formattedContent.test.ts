/*
 * Runs the cleaning with a real DOMPurify bound to a jsdom window. Rows of unwanted markup check
 * what must be gone, ordinary markup must come back unchanged, and addresses are followed in both
 * forms: complete for showing, relative to the image base for storing.
 */
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { describe, expect, test } from 'vitest';
import { sanitizeFormatted } from './formattedContent';

/**
 * The slash at the end is needed: "./a.png" resolves inside this folder, and cutting off the
 * base's length must leave just "a.png".
 */
const BASE = 'https://corvia.test/file/get/';
const { window } = new JSDOM('');
const purify = DOMPurify(window as unknown as Window & typeof globalThis);
/**
 * Without the fourth argument the cleaning is the one for showing, so picture addresses come out
 * complete.
 */
const clean = (markup: string) => sanitizeFormatted(purify, markup, BASE);

describe('formatted content', () => {
  // Each pattern names what must not be left over; harmless remains, such as the text of a
  // paragraph, are not compared.
  test.each([
    ['a script', '<p>a</p><script>alert(1)</script>', /<script|alert/],
    [
      'an event attribute',
      '<img src="/file/get/a.png" onerror="alert(1)"><p onclick="x()">a</p>',
      /onerror|onclick/,
    ],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">x</a><a href=" JaVaScRiPt:alert(1)">y</a>',
      /javascript/i,
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', /data:|script/],
    [
      'an svg',
      '<svg onload="alert(1)"><script>alert(2)</script><a xlink:href="javascript:1">s</a></svg>',
      /svg|alert|javascript/,
    ],
    [
      'an iframe',
      '<iframe src="https://evil.test/"></iframe><object data="x"></object><embed src="x">',
      /iframe|object|embed|evil/,
    ],
    [
      'a form',
      '<form action="https://evil.test/"><input name="p"><button>go</button></form>',
      /form|input|button|evil/,
    ],
    ['a style', '<style>body{display:none}</style><p style="position:fixed;inset:0">a</p>', /style|fixed/],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/">', /meta|refresh|evil/],
    [
      'a base and a link element',
      '<base href="https://evil.test/"><link rel="stylesheet" href="https://evil.test/s.css">',
      /base|link|evil/,
    ],
    ['a picture from elsewhere as data', '<img src="data:image/png;base64,AAAA">', /<img|data:/],
  ])('takes out %s', (_name, markup, forbidden) => {
    expect(clean(markup)).not.toMatch(forbidden);
  });

  test('keeps ordinary article markup', () => {
    const markup =
      '<h2>标题</h2><p>一段<b>粗</b><strong>重</strong><em>斜</em></p><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<table><thead><tr><th>指标</th></tr></thead><tbody><tr><td colspan="2">值</td></tr></tbody></table>';
    // Works as an exact comparison because the table already has its tbody, which the parser would
    // otherwise insert.
    expect(clean(markup)).toBe(markup);
  });

  test('keeps pictures of the image base and turns others into links; links open outside', () => {
    expect(clean('<img src="/file/get/a.png" alt="图">')).toBe(`<img src="${BASE}a.png" alt="图">`);
    // The alt text becomes the link's text. Pictures are handled before links, so this new link
    // gets its target and rel in the same run.
    expect(clean('<img src="https://cdn.test/b.png" alt="外图">')).toBe(
      '<a href="https://cdn.test/b.png" target="_blank" rel="noopener noreferrer">外图</a>',
    );
    expect(clean('<a href="https://guide.test/x">指南</a>')).toBe(
      '<a href="https://guide.test/x" target="_blank" rel="noopener noreferrer">指南</a>',
    );
  });

  test('stored markup names its pictures relative to the file address, and each phone shows them from its own', () => {
    const stored = sanitizeFormatted(
      purify,
      '<img src="/file/get/a.png" alt="图"><img src="https://corvia.test/file/get/dir/b.png?x=1#y">',
      BASE,
      true,
    );
    // Only the base is cut off, so the subfolder, the query and the fragment stay.
    expect(stored).toBe('<img src="./a.png" alt="图"><img src="./dir/b.png?x=1#y">');
    // Cleaning stored markup again changes nothing: "./a.png" resolves to the base plus "a.png"
    // and is cut back to the same text.
    expect(sanitizeFormatted(purify, stored, BASE, true)).toBe(stored);
    // Another host, port and leading path: the stored relative address fits any base the reader
    // uses.
    const phoneBase = 'http://192.168.1.5:8080/corvia/file/get/';
    expect(sanitizeFormatted(purify, stored, phoneBase)).toBe(
      `<img src="${phoneBase}a.png" alt="图"><img src="${phoneBase}dir/b.png?x=1#y">`,
    );
  });

  test('takes nothing but text', () => {
    expect(clean('')).toBe('');
    // Anything but a string returns '' before the cleaner is called.
    expect(sanitizeFormatted(purify, null, BASE)).toBe('');
  });
});
