/*
 * Checks the two steps that settle how large a photo is decoded: reading the stored size from the
 * header, then fitting it to a width. No picture is decoded here.
 */
import { describe, expect, test } from 'vitest';
import { fitWidth } from './compress';
import { storedSize } from './storedSize';

const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 255,
  ...body,
];
const SOI = [0xff, 0xd8];
const APP1 = segment(0xe1, Array(300).fill(7));
/**
 * Marker 0xc4 lies between 0xc0 and 0xcf but starts no frame. Taken for one, this body would read
 * as height 0x0102 = 258 and width 0x0304 = 772.
 */
const DHT = segment(0xc4, [0, 1, 2, 3, 4, 5, 6, 7]);
// Precision, height 3000, width 4000, one component.
const frame = (marker: number) => segment(marker, [8, 0x0b, 0xb8, 0x0f, 0xa0, 1, 1, 0x11, 0]);

describe('stored size from the header', () => {
  test.each([
    ['baseline after EXIF', [SOI, APP1, frame(0xc0)], { width: 4000, height: 3000 }],
    ['progressive after a Huffman table', [SOI, DHT, frame(0xc2)], { width: 4000, height: 3000 }],
    ['cut before its frame header', [SOI, APP1], undefined],
    ['cut inside its frame header', [SOI, frame(0xc0).slice(0, 7)], undefined],
    ['a PNG', [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]], undefined],
  ])('%s', (_name, parts, size) => {
    expect(storedSize(new Uint8Array(parts.flat()))).toEqual(size);
  });
});

describe('fitting a width', () => {
  // The height is scaled and rounded: 3000 * 600 / 4000 = 450. The strip of height 1 comes to
  // 0.15, which is held at 1.
  test.each([
    [{ width: 4000, height: 3000 }, 600, { width: 600, height: 450 }],
    [{ width: 3000, height: 4000 }, 600, { width: 600, height: 800 }],
    [{ width: 300, height: 200 }, 600, { width: 300, height: 200 }],
    [{ width: 300, height: 200 }, 0, { width: 300, height: 200 }],
    [{ width: 4000, height: 1 }, 600, { width: 600, height: 1 }],
  ])('%o at most %d wide', (size, bound, fit) => {
    expect(fitWidth(size, bound)).toEqual(fit);
  });
});
