/*
 * Checks the pure picture rules with tables of plain inputs and expected results; no page, files
 * or network take part. The name rule comes first because the viewer's plan builds its cache keys
 * from it, as it builds its addresses from the full-size rule. The crop is judged by pushing
 * corner points through the returned matrix, so a wrong turn shows up as a corner in the wrong
 * place. The zoom tests cover the choice of the next width and the scroll that keeps the touched
 * point under the finger.
 */
import { describe, expect, test } from 'vitest';
import {
  fullSizeAddress,
  planViewerPicture,
  safeFileName,
  squareCrop,
  type Transform,
  zoomScroll,
  zoomStep,
} from './pictureRules';

describe('safeFileName', () => {
  // The segment is cut before decoding and cleaned after it, so an escaped slash cannot end the
  // name early. "..%2F..%2Fetc%2Fpasswd" decodes to "../../etc/passwd", becomes
  // ".._.._etc_passwd", then "._._etc_passwd" once runs of dots shrink, and gets "file" in front
  // because it starts with a dot. In "100%.jpg" decoding throws, so the raw text is kept and its
  // "%" replaced.
  test.each([
    ['http://srv/file/get/a1b2.jpg', 'a1b2.jpg'],
    ['http://srv/file/get/a1b2.jpg?v=3#top', 'a1b2.jpg'],
    ['http://srv/file/get/%E5%A4%B4%E5%83%8F.png', '头像.png'],
    ['http://srv/file/get/..%2F..%2Fetc%2Fpasswd', 'file._._etc_passwd'],
    ['http://srv/file/get/..%5Cwin.ini', 'file._win.ini'],
    ['http://srv/file/get/a%23b%3Fc.jpg', 'a_b_c.jpg'],
    ['http://srv/file/get/100%.jpg', '100_.jpg'],
    ['http://srv/file/get/.hidden.jpg', 'file.hidden.jpg'],
    ['http://srv/file/get/photo.jpg.', 'photo.jpg'],
    ['http://srv/file/get/a...b.jpg', 'a.b.jpg'],
  ])('%s gives %s', (address, name) => {
    expect(safeFileName(address)).toBe(name);
  });

  // Nothing is left of these names after cleaning: an empty segment, dots alone, blanks alone. The
  // fallback hashes the whole address, written in base 36, hence digits and small letters.
  test.each(['http://srv/file/get/', 'http://srv/file/get/..', 'http://srv/file/get/%20%20'])(
    '%s gets a generated name that is stable and safe',
    (address) => {
      const name = safeFileName(address);
      expect(name).toMatch(/^file-[0-9a-z]+$/);
      expect(safeFileName(address)).toBe(name);
    },
  );

  // Cleaning must be repeatable: a name made once may come back as part of a local URL and still
  // has to lead to the same file.
  test('a safe name, also as an encoded local URL, gives itself back', () => {
    for (const name of ['a1b2.jpg', '头像 1.png', 'file._._etc_passwd']) {
      expect(safeFileName(name)).toBe(name);
      expect(safeFileName('/_files/_doc/' + encodeURIComponent(name))).toBe(name);
    }
  });
});

// The cut is the last slash before the query, so the one in "x=1/2" is ignored, and a double slash
// in the path stays as it is.
test.each([
  ['http://srv/file/get/a.jpg', 'http://srv/file/get/origin_a.jpg'],
  ['http://srv/file/get//up/a.jpg', 'http://srv/file/get//up/origin_a.jpg'],
  ['http://srv/file/get/a.jpg?x=1/2', 'http://srv/file/get/origin_a.jpg?x=1/2'],
])('fullSizeAddress(%s)', (address, full) => {
  expect(fullSizeAddress(address)).toBe(full);
});

describe('squareCrop', () => {
  // Maps a point the way a canvas does: the first and third numbers with the fifth give x, the
  // second and fourth with the sixth give y.
  const apply = ([a, b, c, d, e, f]: Transform, x: number, y: number) => [
    a * x + c * y + e,
    b * x + d * y + f,
  ];

  test.each([
    // orientation, where the drawing's top-left corner lands on the 500 by 500 canvas
    [1, [0, 0]],
    [undefined, [0, 0]],
    [2, [0, 0]],
    [3, [500, 500]],
    [6, [500, 0]],
    [8, [0, 500]],
  ])('orientation %s fills the canvas, top-left corner at %j', (orientation, corner) => {
    // Half of the extra width goes on each side: (1000 - 600) / 2 = 200. The cut is the same for
    // every orientation, as it is made in the stored picture before the turn.
    const crop = squareCrop(1000, 600, orientation, 500, 500);
    expect([crop.sx, crop.sy, crop.side]).toEqual([200, 0, 600]);
    expect(apply(crop.transform, 0, 0)).toEqual(corner);
    const corners = [
      apply(crop.transform, 0, 0),
      apply(crop.transform, crop.drawWidth, 0),
      apply(crop.transform, 0, crop.drawHeight),
      apply(crop.transform, crop.drawWidth, crop.drawHeight),
    ];
    // Sorted because a turn changes which corner lands where; two values at 0 and two at 500 on
    // both axes mean the canvas is covered exactly.
    expect(corners.map(([x]) => x).sort((p, q) => p - q)).toEqual([0, 0, 500, 500]);
    expect(corners.map(([, y]) => y).sort((p, q) => p - q)).toEqual([0, 0, 500, 500]);
  });

  test('a quarter turn clockwise for 6: the drawing’s top edge becomes the canvas’s right edge', () => {
    const crop = squareCrop(600, 600, 6, 500, 500);
    expect(apply(crop.transform, 500, 0)).toEqual([500, 500]);
  });

  // An odd difference leaves half a pixel, (601 - 600) / 2 = 0.5, and is not rounded.
  test.each([
    [1000, 600, 200, 0, 600],
    [600, 1000, 0, 200, 600],
    [800, 800, 0, 0, 800],
    [601, 600, 0.5, 0, 600],
  ])('a %sx%s picture is cut at (%s, %s), side %s', (width, height, sx, sy, side) => {
    expect(squareCrop(width, height, 1, 500, 500)).toMatchObject({ sx, sy, side });
  });
});

describe('planViewerPicture', () => {
  const base = 'https://srv.example/file/get/';
  // The key holds the plain name without "origin_", so the small and the full-size address of one
  // picture share an entry.
  const cache: Record<string, string> = { 'checkImage-hit.jpg': '/_files/_doc/origin_hit.jpg' };
  const cached = (key: string) => cache[key] ?? null;

  // The base is matched as a plain text prefix, so another scheme or host leaves the address
  // untouched even when the file name is cached. The base alone has no file name and therefore
  // asks for no download.
  test.each([
    [base + 'hit.jpg', '/_files/_doc/origin_hit.jpg', undefined],
    [base + 'origin_hit.jpg', '/_files/_doc/origin_hit.jpg', undefined],
    [
      base + 'new.jpg',
      base + 'origin_new.jpg',
      { address: base + 'origin_new.jpg', key: 'checkImage-new.jpg' },
    ],
    [
      base + 'origin_new.jpg',
      base + 'origin_new.jpg',
      { address: base + 'origin_new.jpg', key: 'checkImage-new.jpg' },
    ],
    ['http://other.example/file/get/hit.jpg', 'http://other.example/file/get/hit.jpg', undefined],
    ['http://srv.example/file/get/new.jpg', 'http://srv.example/file/get/new.jpg', undefined],
    ['/_files/_doc/a.jpg', '/_files/_doc/a.jpg', undefined],
    ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA', undefined],
    [base, base, undefined],
  ])('%s shows %s', (address, src, download) => {
    expect(planViewerPicture(address, base, cached)).toEqual(download ? { src, download } : { src });
  });

  test('the cache key is made safe', () => {
    const plan = planViewerPicture(base + '..%2Fa.jpg', base, () => null);
    expect(plan.download?.key).toBe('checkImage-file._a.jpg');
  });
});

// From 150 the first tap gives 750, still under 800, so the next tap widens again; 750 + 600 =
// 1350 is cut to 800 and turns the mode round.
test.each([
  [375, 'widening', 375, 800, 'narrowing'],
  [800, 'narrowing', 375, 375, 'widening'],
  [150, 'widening', 150, 750, 'widening'],
  [750, 'widening', 150, 800, 'narrowing'],
] as const)('zoom from %s (%s) on a %s wide screen gives %s (%s)', (shown, mode, screen, width, next) => {
  expect(zoomStep(shown, mode, screen)).toEqual({ width, mode: next });
});

describe('zoomScroll', () => {
  // A 375 wide square picture centred in a 375 x 667 screen, zoomed to 800 (laid out from the top left).
  const fitted = { left: 0, top: 146, width: 375, height: 375 };
  const zoomed = { left: 0, top: 0, width: 800, height: 800 };
  // The finger's place in the fitted box becomes a fraction of the zoomed one. At x 281.25 that is
  // 281.25 / 375 = 0.75, so 0.75 * 800 - 281.25 = 318.75. Negative results are expected, since the
  // clamping is left to the scroller.
  test.each([
    ['the right edge stays at the right edge', { x: 375, y: 333.5 }, { left: 425, top: 66.5 }],
    ['the left edge needs no scroll', { x: 0, y: 146 }, { left: 0, top: -146 }],
    ['a point three quarters along', { x: 281.25, y: 239.75 }, { left: 318.75, top: -39.75 }],
    ['a finger beside the picture counts as its nearest edge', { x: 100, y: 20 }, { left: 113.33, top: -20 }],
  ])('%s', (_name, finger, scroll) => {
    const by = zoomScroll(finger, fitted, zoomed);
    expect(by.left).toBeCloseTo(scroll.left, 1);
    expect(by.top).toBeCloseTo(scroll.top, 1);
  });

  test('zooming back out brings the scrolled picture point under the finger again', () => {
    // Scrolled 300 to the right: the picture box starts at -300 on the screen.
    const by = zoomScroll({ x: 200, y: 300 }, { left: -300, top: 0, width: 800, height: 800 }, fitted);
    // The finger is 200 + 300 = 500 pixels into the 800 wide picture, which is 234.375 in the
    // fitted one, so the scroll is 34.375.
    expect(by.left).toBeCloseTo((500 / 800) * 375 - 200, 5);
  });

  // A zero size counts as fraction 0; dividing by it would give NaN here or infinity elsewhere.
  test('a picture without a size scrolls to its start', () => {
    expect(zoomScroll({ x: 50, y: 50 }, { left: 0, top: 0, width: 0, height: 0 }, zoomed)).toEqual({
      left: -50,
      top: -50,
    });
  });
});
