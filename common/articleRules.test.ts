/*
 * Checks how typed text becomes paragraph markup, twice for each row: the exact string, and what
 * an HTML parser reads back from it. The second reading shows that typed characters return as text
 * and make no elements of their own.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, test } from 'vitest';
import { textParagraphs } from './articleRules';

/** What a reader sees of the markup: each paragraph's text, and which elements it holds. */
function read(markup: string) {
  const box = JSDOM.fragment(markup);
  return {
    paragraphs: Array.from(box.children, (p) => p.textContent),
    elements: Array.from(box.querySelectorAll('*'), (e) => e.localName),
  };
}

describe('typed text as paragraphs', () => {
  // The entity row holds the order of escaping: "&" goes first, since otherwise the "&" of a
  // freshly written "&lt;" would be escaped again.
  test.each([
    ['a "<" before a letter', 'a<b 且 c>d', '<p>a&lt;b 且 c&gt;d</p>', ['a<b 且 c>d']],
    ['an entity as typed', '&amp; &lt;', '<p>&amp;amp; &amp;lt;</p>', ['&amp; &lt;']],
    [
      'a script',
      '<script>alert(1)</script>',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>',
      ['<script>alert(1)</script>'],
    ],
    [
      'markup a doctor types',
      '<b>粗</b> <img src=x onerror=alert(1)>',
      '<p>&lt;b&gt;粗&lt;/b&gt; &lt;img src=x onerror=alert(1)&gt;</p>',
      ['<b>粗</b> <img src=x onerror=alert(1)>'],
    ],
    [
      'lines of every ending',
      '一\n二\r\n三\r四',
      '<p>一</p><p>二</p><p>三</p><p>四</p>',
      ['一', '二', '三', '四'],
    ],
    ['an empty line kept as a blank line', '一\n\n二', '<p>一</p><p><br></p><p>二</p>', ['一', '', '二']],
    ['blanks only', '  ', '<p>  </p>', ['  ']],
  ])('%s', (_name, text, markup, paragraphs) => {
    expect(textParagraphs(text)).toBe(markup);
    const shown = read(textParagraphs(text));
    // The br of a blank line carries no text, so its paragraph reads as ''.
    expect(shown.paragraphs).toEqual(paragraphs);
    expect(shown.elements.every((name) => name === 'p' || name === 'br')).toBe(true);
  });
});
