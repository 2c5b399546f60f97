/*
 * Assembles small JPEGs from marker segments and checks that withoutExif cuts out the EXIF ones,
 * wherever they stand, and keeps the other bytes. Input it cannot walk segment by segment must
 * come back unchanged.
 */
import { describe, expect, test } from 'vitest';
import { withoutExif } from './exif';

/**
 * The two length bytes, high byte first, count themselves but not the marker: a body of 3 bytes
 * gives 0, 5.
 */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 255,
  ...body,
];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const SOI = [0xff, 0xd8];
const JFIF = segment(0xe0, [...ascii('JFIF'), 0, 1, 2]);
const EXIF = segment(0xe1, [...ascii('Exif'), 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 0]);
/**
 * XMP shares marker 0xe1 with EXIF, so only the identifier at the start of the body tells them
 * apart.
 */
const XMP = segment(0xe1, [...ascii('http://ns.adobe.com/xap/1.0/'), 0, 1]);
const ICC = segment(0xe2, [...ascii('ICC_PROFILE'), 0, 9]);
// Image data after the scan header holds bytes that look like markers; they must stay.
const SCAN = [...segment(0xda, [1, 2, 3]), 0xff, 0xe1, 0, 4, 9, 9, 0xff, 0xd9];

describe('taking the EXIF segment out of a JPEG', () => {
  test.each([
    ['EXIF after JFIF', [SOI, JFIF, EXIF, ICC, SCAN], [SOI, JFIF, ICC, SCAN]],
    ['EXIF first, XMP kept', [SOI, EXIF, XMP, SCAN], [SOI, XMP, SCAN]],
    ['two EXIF segments', [SOI, EXIF, JFIF, EXIF, SCAN], [SOI, JFIF, SCAN]],
    ['no EXIF at all', [SOI, JFIF, SCAN], [SOI, JFIF, SCAN]],
  ])('%s', (_, parts, expected) => {
    expect([...withoutExif(new Uint8Array(parts.flat()))]).toEqual(expected.flat());
  });

  // The cut JPEG declares 0x4000 = 16384 bytes and ends after four.
  test.each([
    ['a PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['a JPEG cut inside a segment', [...SOI, 0xff, 0xe1, 0x40, 0x00, ...ascii('Exif')]],
    ['a JPEG with garbage between segments', [...SOI, ...EXIF, 0x12, ...SCAN]],
  ])('%s comes back unchanged', (_, bytes) => {
    expect([...withoutExif(new Uint8Array(bytes))]).toEqual(bytes);
  });
});
