/*
 * Checks the PNG encoder and the seeded demo pictures by decoding them with a small reader written
 * here, so that the encoder is not measured by its own code. The tests go from raw pixels through
 * encodePng, to a whole demoPicture, to the covers a fresh server sends out. The reader leans on
 * vitest's expect, so a malformed picture fails the test that decodes it.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { ARTICLE_TYPES } from '../../common/articleRules';
import { demoPicture, encodePng } from '../demoPictures';
import { login, startServer } from './support';

/** Reads an 8-bit RGB PNG back: checks its signature and every chunk's CRC, and undoes the row filters. */
function decodePng(png: Buffer): { width: number; height: number; rgb: Uint8Array } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    // The checksum covers the chunk's type and body but not its length field, hence the start at
    // at + 4.
    expect(png.readUInt32BE(at + 8 + length)).toBe(crc(png.subarray(at + 4, at + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // After the two sizes come bit depth 8, colour type 2 for RGB, and zeros for compression,
      // filter method and no interlacing. The row arithmetic below holds only for this layout.
      expect([...body.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    // The bodies of all IDAT chunks form one zlib stream, so they are joined before inflating.
    if (type === 'IDAT') data.push(body);
    // Length, type and CRC take 4 bytes each, which makes 12 around the body.
    at += 12 + length;
  }
  expect(types[0]).toBe('IHDR');
  expect(types.at(-1)).toBe('IEND');
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 3;
  const rgb = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter number, so a raw row is one byte longer than its pixels: at
    // width 37, 112 bytes against 111.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      // The left, upper and upper-left bytes come from the decoded output, so rows must be undone
      // from the top and left. Outside the picture they count as 0.
      const a = i >= 3 ? rgb[y * stride + i - 3] : 0;
      const b = y > 0 ? rgb[(y - 1) * stride + i] : 0;
      const c = y > 0 && i >= 3 ? rgb[(y - 1) * stride + i - 3] : 0;
      // Paeth picks the neighbour nearest to a + b - c, with ties going to a, then b. For a = 10,
      // b = 20, c = 15 the target is 15, so c is taken.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtered bytes wrap at 256: 200 + 100 gives 44.
      rgb[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + predicted) & 0xff;
    }
  }
  return { width, height, rgb };
}

function crc(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // The shift makes the result unsigned, as readUInt32BE returns it; the XOR alone could be
  // negative.
  return (c ^ 0xffffffff) >>> 0;
}

describe('demo pictures', () => {
  test('the encoder writes pixels that read back the same, noise and gradients alike', () => {
    const width = 37;
    const height = 11;
    // A fixed seed gives the same noise on every run, so a failure can be repeated.
    let seed = 7;
    const noise = Uint8Array.from({ length: width * height * 3 }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed & 0xff;
    });
    // The largest value, at index 1220, is 120 + 135 = 255, so nothing wraps.
    const gradient = Uint8Array.from(
      { length: width * height * 3 },
      (_, i) => (i % 3) * 60 + Math.floor(i / 9),
    );
    for (const rgb of [noise, gradient])
      expect(decodePng(encodePng(width, height, rgb))).toEqual({ width, height, rgb });
    // A 2 by 2 picture needs 12 bytes, so 5 must be rejected.
    expect(() => encodePng(2, 2, new Uint8Array(5))).toThrow();
  });

  test('a demo picture is a small picture of its size with a motif on it, not one colour', () => {
    const png = demoPicture(0, 240, 180);
    const { width, height, rgb } = decodePng(png);
    expect([width, height]).toEqual([240, 180]);
    expect(png.length).toBeLessThan(20_000);
    const colours = new Set<number>();
    for (let i = 0; i < rgb.length; i += 3) colours.add((rgb[i] << 16) | (rgb[i + 1] << 8) | rgb[i + 2]);
    expect(colours.size).toBeGreaterThan(100);
    // The middle shows the white heart.
    const middle = (90 * 240 + 120) * 3 - 240 * 3 * 20;
    expect(Math.min(rgb[middle], rgb[middle + 1], rgb[middle + 2])).toBeGreaterThan(230);
    expect(demoPicture(1, 240, 180)).not.toEqual(png);
  });

  test('a fresh database seeds covers as real pictures, 2:1 for advertisements and 4:3 for the lists', async () => {
    const { app } = await startServer({ demoAvatars: true });
    const { cookies } = await login(app);
    const sizeOf = async (cover: string) => {
      const reply = await app.inject({ url: `/file/get/${cover}`, cookies });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/png');
      const { width, height } = decodePng(reply.rawPayload);
      return width / height;
    };
    const library = (
      await app.inject({ url: `/article/listForLibrary?type=${ARTICLE_TYPES.library}&pageIndex=1`, cookies })
    ).json();
    const covers = (library.result.items as { cover: string | null }[]).map((a) => a.cover).filter(Boolean);
    // Without this an empty list would let the loop below pass unchecked.
    expect(covers.length).toBeGreaterThan(2);
    for (const cover of covers) expect(await sizeOf(cover as string)).toBeCloseTo(4 / 3);
    const ads = (await app.inject({ url: '/article/listForAdvertisement', cookies })).json();
    const adCovers = (ads.result.items as { cover: string | null }[]).map((a) => a.cover).filter(Boolean);
    expect(adCovers.length).toBeGreaterThan(0);
    for (const cover of adCovers) expect(await sizeOf(cover as string)).toBeCloseTo(2);
  });
});
