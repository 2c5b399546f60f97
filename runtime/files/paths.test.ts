/*
 * Checks the mapping between local paths and their URLs in both directions, which paths are
 * refused and which addresses do not count as local. The functions are pure and take the origin as
 * an argument, so one made-up origin serves for every case and no cache is needed. A last table
 * covers the content type picked from a path's extension.
 */
import { describe, expect, test } from 'vitest';
import { contentTypeOf } from './contentTypes';
import { isSafePath, pathOfUrl, urlOfPath } from './paths';

const ORIGIN = 'http://phone.test';

describe('local paths and URLs', () => {
  test.each([
    ['_doc/x.jpg', '/_files/_doc/x.jpg'],
    ['_doc/camera/1700000000000.jpg', '/_files/_doc/camera/1700000000000.jpg'],
    ['_doc/病例 1.png', '/_files/_doc/%E7%97%85%E4%BE%8B%201.png'],
    ['_doc/a#b?c%d.jpg', '/_files/_doc/a%23b%3Fc%25d.jpg'],
  ])('%s <-> %s', (path, url) => {
    // Each segment is percent-encoded by itself, so "#", "?" and "%" in a name stay part of the
    // path while the slashes between segments remain.
    expect(urlOfPath(path)).toBe(url);
    expect(pathOfUrl(url, ORIGIN)).toBe(path);
    expect(pathOfUrl(ORIGIN + url, ORIGIN)).toBe(path);
  });

  test.each([
    '',
    '..',
    '_doc/../secret',
    '_doc/./x.jpg',
    '/_doc/x.jpg',
    '_doc//x.jpg',
    '_doc/',
    '_doc\\x.jpg',
  ])('refuses the unsafe path %j', (path) => {
    expect(isSafePath(path)).toBe(false);
    expect(() => urlOfPath(path)).toThrow();
  });

  // Each row stops at a different check: "_doc%2F..%2Fx.jpg" decodes to one segment holding
  // slashes, "%5C" to a backslash, and the broken escape makes decoding throw, which becomes null.
  test.each([
    ['another origin', 'http://elsewhere.test/_files/_doc/x.jpg'],
    ['outside the files area', '/app/index.html'],
    ['a bare path', '_doc/x.jpg'],
    ['a relative address', '_files/_doc/x.jpg'],
    ['an encoded slash', '/_files/_doc%2F..%2Fx.jpg'],
    ['an encoded backslash', '/_files/_doc/%5Cx.jpg'],
    ['a broken escape', '/_files/_doc/%E0%A4%A.jpg'],
    ['the bare prefix', '/_files/'],
    ['a data URL', 'data:image/png;base64,AAAA'],
  ])('is no local URL: %s', (_, address) => {
    expect(pathOfUrl(address, ORIGIN)).toBeNull();
  });

  test('dot segments are resolved before the path is read, and queries are ignored', () => {
    expect(pathOfUrl('/_files/_doc/../_doc/x.jpg?t=1', ORIGIN)).toBe('_doc/x.jpg');
    expect(pathOfUrl('/_files/../app/index.html', ORIGIN)).toBeNull();
  });

  // In "_doc.d/noext" the last dot comes before the last slash, so it belongs to the folder and
  // gives no extension.
  test.each([
    ['_doc/x.JPG', 'image/jpeg'],
    ['_doc/a.png', 'image/png'],
    ['_doc/voice.amr', 'audio/amr'],
    ['_doc/noext', 'application/octet-stream'],
    ['_doc.d/noext', 'application/octet-stream'],
  ])('content type of %s', (path, type) => {
    expect(contentTypeOf(path)).toBe(type);
  });
});
